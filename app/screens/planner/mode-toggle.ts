/** A click on the mode badge: flips the direction, saves it and recalculates. */
import { calculate } from './calculate';
import { persistActiveScheduleState } from './persistence';
import { getStartDateIso, setScheduleMode } from './schedule-inputs';
import { clearSelection } from './selection';
import { state } from './state';
import { MESSAGES, showToast } from './toast';

export function toggleScheduleModeFromBadge(event?: Event): void {
  event?.stopPropagation();
  clearSelection();
  const mode = setScheduleMode(state.scheduleMode === 'reverse' ? 'forward' : 'reverse');
  persistActiveScheduleState();
  // The direction is saved at once as well: a badge click is a deliberate switch, and the
  // debounced save reports its own failure.
  window.wendrix
    .updateSettings({ scheduleMode: mode, activeWeeks: state.currentWeeksOut, lastStartDate: getStartDateIso() })
    .catch(() => {});
  calculate();
  showToast(mode === 'reverse' ? MESSAGES.reverseActive : MESSAGES.forwardActive);
}
