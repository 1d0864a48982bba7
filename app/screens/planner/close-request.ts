/**
 * The planner's answer when the controller asks it to prepare for closing: lock the page, flush
 * the pending save and acknowledge whether it was saved. The window closes only on a true reply.
 */
import { dom } from './dom';
import { flushPendingScheduleState } from './persistence';
import { MESSAGES, showToast } from './toast';

/** Everything but the notice, which must stay announced while the page is locked. */
function lockableRegions(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#app > *')].filter((element) => element !== dom.toast);
}

let lockedForClose = false;

/** While a close request runs the page takes no input, keyboard shortcuts included. */
export function isLockedForClose(): boolean {
  return lockedForClose;
}

export async function handlePlannerCloseRequest(requestId: number): Promise<void> {
  const wasLocked = lockedForClose;
  lockedForClose = true;
  const regions = lockableRegions();
  const earlier = regions.map((element) => element.inert);
  for (const element of regions) element.inert = true;
  dom.body.classList.add('busy');
  dom.body.setAttribute('aria-busy', 'true');
  showToast(MESSAGES.savingBeforeClose);

  let saved: boolean;
  try {
    saved = (await flushPendingScheduleState()) === true;
  } catch {
    showToast(MESSAGES.unableToSaveBeforeClose);
    saved = false;
  }

  let reply = false;
  try {
    reply = (await window.wendrix.acknowledgePlannerClose(requestId, saved)) === true;
    if (saved && !reply) showToast(MESSAGES.windowCouldNotClose);
  } catch {
    showToast(MESSAGES.unableToFinishClose);
  }

  // On a true reply the window is closing: the page stays locked.
  if (!reply) {
    lockedForClose = wasLocked;
    regions.forEach((element, i) => (element.inert = earlier[i]));
    dom.body.classList.remove('busy');
    dom.body.removeAttribute('aria-busy');
  }
}
