/** The planner's one notice: shown for 2200 ms; a new message replaces the shown one, no queue. */
import { dom } from './dom';
import { TOAST_VISIBLE_MS } from './state';

/**
 * Handle of the hide that is still due; undefined when none is waiting.
 */
let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function showToast(message: string): void {
  dom.toast.textContent = message;
  dom.toast.classList.add('visible');
  // Drops the earlier message's hide. Otherwise a message shown 1500 ms after another would vanish
  // after only 700 ms, when the first timer fired. Repeating the same text also restarts the full
  // time.
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    // Only the class goes; the text stays in the element until the next call overwrites it.
    dom.toast.classList.remove('visible');
  }, TOAST_VISIBLE_MS);
}

export const MESSAGES = {
  reverseActive: 'Reverse mode active.',
  forwardActive: 'Forward mode active.',
  themeNotSaved: 'Theme changed for this session; settings could not be saved.',
  scheduleNotSaved: 'Schedule changed for this session; settings could not be saved.',
  dateNotSaved: 'Date changed for this session; settings could not be saved.',
  settingsUnavailable: 'Unable to open settings. Your schedule remains open.',
  savingBeforeClose: 'Saving schedule before closing...',
  unableToSaveBeforeClose: 'Unable to save before closing. Your schedule remains open.',
  windowCouldNotClose: 'Window could not close. Your schedule remains open.',
  unableToFinishClose: 'Unable to finish closing. Your schedule remains open.',
} as const;
