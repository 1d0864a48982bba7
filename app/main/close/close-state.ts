/**
 * The per-window state of the guarded close: one record for the planner window and one for the
 * settings window, created with the window and dropped once it has closed.
 */
import type { DesktopWindow } from '../../platform/desktop';

/** The time the content has to acknowledge a close request, for both guarded windows. */
export const PRIMARY_CLOSE_TIMEOUT_MS = 10000;

export interface CloseState {
  /** The close may go ahead; the next close request passes. */
  approved: boolean;
  /** A close request was sent to the content and its acknowledgement is awaited. */
  waiting: boolean;
  /** The unsaved-close dialog is showing. */
  prompting: boolean;
  /** Grows by one for every close request sent and every dialog, so older answers no longer match. */
  requestId: number;
  /** The acknowledgement time-out. */
  timer: unknown;
  /** The planner window's size is not saved at this close. */
  skipBoundsSave: boolean;
  /** The window's content crashed or was killed. */
  rendererGone: boolean;
  /** The window reports that its content is not responding. */
  unresponsive: boolean;
  /** Planner only: the settings window whose close the planner's close waits for. */
  waitingForSettings: DesktopWindow | null;
}

export function createCloseState(): CloseState {
  return {
    approved: false,
    waiting: false,
    prompting: false,
    requestId: 0,
    timer: null,
    skipBoundsSave: false,
    rendererGone: false,
    unresponsive: false,
    waitingForSettings: null,
  };
}
