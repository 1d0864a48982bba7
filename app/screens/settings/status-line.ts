/** The settings window's one line of short messages: some clear themselves, the rest stay until replaced. */

export const STATUS = {
  applied: 'Settings applied.',
  saveFailed: 'Settings were not saved. Close retries; your edits are kept.',
  openingSetup: 'Opening setup wizard...',
  setupFailed: 'Could not open setup wizard.',
  savingBeforeClose: 'Saving settings before closing...',
  closeFlushFailed: 'Settings were not saved. Your changes are kept; try Close again.',
  couldNotClose: 'Settings could not close. Your changes are kept.',
} as const;

/** text → how long it shows; the others stay until another message replaces them. */
const DURATIONS_MS: Partial<Record<string, number>> = { [STATUS.applied]: 1800 };

export function createStatusLine(element: HTMLElement): (text: string) => void {
  let shown = 0;
  return (text) => {
    const token = ++shown;
    element.textContent = text;
    const duration = DURATIONS_MS[text];
    if (duration === undefined) return;
    setTimeout(() => {
      if (token === shown) element.textContent = '';
    }, duration);
  };
}
