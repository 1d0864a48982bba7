/** The title bar's settings button: saves what is pending first, then opens the settings window. */
import { flushPendingScheduleState } from './persistence';
import { MESSAGES, showToast } from './toast';

export async function openWidgetSettingsFromSmallMode(): Promise<boolean> {
  // The settings window reads the settings file; it must see the latest schedule.
  if (!(await flushPendingScheduleState())) return false;
  try {
    await window.wendrix.openSettingsWindow();
    return true;
  } catch {
    showToast(MESSAGES.settingsUnavailable);
    return false;
  }
}
