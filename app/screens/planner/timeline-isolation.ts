/**
 * Keeps a gesture meant for the timeline away from the start date field: for one second after a
 * timeline interaction, a change of the field's text is not taken as a new date.
 */
import { dom } from './dom';
import { DATE_COMMIT_GUARD_MS, state } from './state';

/** Runs at the start of every timeline interaction (press, chip key, wheel step, arrow). */
export function isolateTimelineInteraction(): void {
  state.suppressDateCommitUntil = Date.now() + DATE_COMMIT_GUARD_MS;
  if (document.activeElement === dom.startDate) dom.startDate.blur();
}

export function isDateCommitSuppressed(): boolean {
  return Date.now() < state.suppressDateCommitUntil;
}
