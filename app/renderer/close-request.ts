/**
 * The planner's answer when the controller asks it to prepare for closing: lock the page, flush
 * the pending save and acknowledge whether it was saved. The window closes only on a true reply.
 */
import { dom } from './dom';
import { flushPendingScheduleState } from './persistence';
import { MESSAGES, showToast } from './toast';

export async function handlePlannerCloseRequest(requestId: number): Promise<void> {
  const wasLocked = dom.body.inert;
  dom.body.inert = true;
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

  if (!reply) {
    dom.body.inert = wasLocked;
    dom.body.classList.remove('busy');
    dom.body.removeAttribute('aria-busy');
  }
}
