/**
 * The planner's answer when the controller asks it to prepare for closing (the kit's close answer),
 * and the lock that keeps its shortcuts quiet meanwhile.
 */
import { answerCloseRequest } from '../kit/close-answer';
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
  const closing = await answerCloseRequest({
    regions: lockableRegions(),
    flush: flushPendingScheduleState,
    acknowledge: (saved) => window.wendrix.acknowledgePlannerClose(requestId, saved),
    notify: showToast,
    notices: {
      saving: MESSAGES.savingBeforeClose,
      saveFailed: MESSAGES.unableToSaveBeforeClose,
      notClosed: MESSAGES.windowCouldNotClose,
      acknowledgeFailed: MESSAGES.unableToFinishClose,
    },
  });
  // On a true reply the window is closing: the page stays locked.
  if (!closing) lockedForClose = wasLocked;
}
