/**
 * The settings window's answer when the controller asks it to prepare for closing: lock the page,
 * save what is pending and acknowledge whether it was saved. The window closes only on a true reply.
 */
import { STATUS } from './status-line';

export interface CloseAnswerOptions {
  /** Everything that takes input; the status line stays outside, so its notices stay announced. */
  regions: readonly HTMLElement[];
  flushSettings(): Promise<boolean>;
  status(text: string): void;
}

export async function answerSettingsCloseRequest(requestId: number, options: CloseAnswerOptions): Promise<boolean> {
  const { regions, status } = options;
  const earlier = regions.map((element) => element.inert);
  for (const element of regions) element.inert = true;
  document.body.classList.add('busy');
  document.body.setAttribute('aria-busy', 'true');
  status(STATUS.savingBeforeClose);

  let saved: boolean;
  try {
    saved = (await options.flushSettings()) === true;
  } catch {
    status(STATUS.closeFlushFailed);
    saved = false;
  }

  let reply = false;
  try {
    reply = (await window.wendrix.acknowledgeSettingsClose(requestId, saved)) === true;
    if (saved && !reply) status(STATUS.couldNotClose);
  } catch {
    status(STATUS.couldNotClose);
  }

  // On a true reply the window is closing: the page stays locked.
  if (!reply) {
    regions.forEach((element, i) => (element.inert = earlier[i]));
    document.body.classList.remove('busy');
    document.body.removeAttribute('aria-busy');
  }
  return reply;
}
