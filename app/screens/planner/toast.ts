/** The planner's one notice: shown for 2200 ms; a new message replaces the shown one, no queue. */
import { dom } from './dom';
import { TOAST_VISIBLE_MS } from './state';

/**
 * The pending hide, shared by successive calls so that a new message can cancel the previous one's
 * timer; undefined while no hide is due.
 */
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Restarts the full display time on every call, even for the same text. With a first message at 0
 * ms and a second at 1500 ms, the notice hides at 3700 ms.
 */
export function showToast(message: string): void {
  dom.toast.textContent = message;
  dom.toast.classList.add('visible');
  // Without this the first message's timer would still fire at 2200 ms and hide the second after
  // only 700 ms.
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    // Only the class goes; the old text stays in the element until the next message overwrites it.
    dom.toast.classList.remove('visible');
  }, TOAST_VISIBLE_MS);
}

/** Every notice of the planner window, so each text is written once. */
export const MESSAGES = {
  reverseActive: 'Reverse mode active.',
  forwardActive: 'Forward mode active.',
  themeNotSaved: 'Theme changed for this session; settings could not be saved.',
  standardActive: 'Standard mode active.',
  displayNotApplied: 'Display changed for this session; settings could not be applied.',
  settingsUnavailable: 'Unable to open settings. Your schedule remains open.',
  scheduleNotSaved: 'Schedule changed for this session; settings could not be saved.',
  dateNotSaved: 'Date changed for this session; settings could not be saved.',
  pastedNotADay: 'The pasted text is not a day; the start date is unchanged.',
  savingBeforeClose: 'Saving schedule before closing...',
  unableToSaveBeforeClose: 'Unable to save before closing. Your schedule remains open.',
  windowCouldNotClose: 'Window could not close. Your schedule remains open.',
  unableToFinishClose: 'Unable to finish closing. Your schedule remains open.',
  calculateBeforePrint: 'Calculate first, then print.',
  printDialogFailed: 'Unable to open print dialog.',
  selectedRowCopied: 'Selected row copied.',
  selectedRowCopyFailed: 'Unable to copy selected row.',
  calculateBeforeCopy: 'Calculate first, then copy.',
  scheduleCopied: 'Schedule copied to clipboard.',
  scheduleCopyFailed: 'Unable to copy schedule. Try again or use Export Excel.',
  noWeekStarting: 'No week starting date found.',
  weekStartingCopiedPrefix: 'Week starting copied: ',
  weekStartingCopyFailed: 'Unable to copy week starting date.',
  calculateBeforeExport: 'Calculate first, then export.',
  excelExported: 'Excel .xlsx file exported.',
  calendarExported: 'Calendar .ics file exported.',
  calendarPastYear9999: 'Not exported: a calendar file cannot hold dates after the year 9999.',
  openingDonation: 'Opening PayPal donation page.',
  donationLinkFailed: 'Unable to open PayPal link.',
} as const;

/** "Small active.", "Large active.": the notice of a widget size chosen in the Style menu. */
export function sizeActiveMessage(label: string): string {
  // The label must arrive already capitalised: `changeStyle` passes `getWidgetSizeLabel`, which
  // turns `small` into `Small`. The full window takes `MESSAGES.standardActive` instead.
  return `${label} active.`;
}
