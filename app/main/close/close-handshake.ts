/**
 * The close handshake of a guarded window: stop the close, ask the content to flush its saves,
 * wait for an acknowledgement that carries the request's id, and only then let the close go ahead.
 * When the save cannot be confirmed the user chooses between keeping the window open and closing
 * without saving; that choice is the only way such a window closes unconfirmed.
 */
import type { NotificationName } from '../../bridge/contract';
import type { CloseEvent, DesktopWindow } from '../../platform/desktop';
import { PRIMARY_CLOSE_TIMEOUT_MS, type CloseState } from './close-state';
import { isLive, type Controller } from '../controller';

export const UNSAVED_CLOSE_TITLE = 'Changes could not be confirmed';
export const UNSAVED_CLOSE_MESSAGE = 'Wendrix cannot confirm that this window’s changes were saved.';
export const FAILED_SAVE_MESSAGE =
  'Wendrix could not save the current changes. Check available disk space and profile-folder permissions before retrying.';
export const FAILED_WINDOW_SETTINGS_MESSAGE =
  'Wendrix could not save the current window settings. Check available disk space and profile-folder permissions before retrying.';
export const UNSAVED_CLOSE_DETAIL =
  'Keep the window open to wait or retry. Closing without saving may discard recent changes in this window and any open Settings dialog. Your last successfully saved settings will be retained.';
export const KEEP_OPEN = 'Keep open';
export const CLOSE_WITHOUT_SAVING = 'Close without saving';
export const CLOSE_FAILED_TITLE = 'Close could not be completed';
export const CLOSE_FAILED_MESSAGE = 'The window remains open. Wendrix could not display the close confirmation.';

export type CloseRequestChannel = Extract<NotificationName, 'plannerCloseRequest' | 'settingsCloseRequest'>;

/** Cancels the acknowledgement time-out and stops waiting. */
export function clearCloseRequest(controller: Controller, closeState: CloseState): void {
  if (closeState.timer !== null) controller.clock.clearTimeout(closeState.timer);
  closeState.timer = null;
  closeState.waiting = false;
}

/**
 * Runs on every close request of a guarded window. True when the close may go ahead; otherwise the
 * close is stopped and, unless a handshake or dialog is already under way, one starts.
 */
export function requestGuardedClose(
  controller: Controller,
  window: DesktopWindow,
  event: Pick<CloseEvent, 'preventDefault'>,
  closeState: CloseState,
  channel: CloseRequestChannel,
): boolean {
  if (closeState.approved) return true;
  event.preventDefault();
  if (closeState.waiting || closeState.prompting) return false;
  if (closeState.rendererGone || closeState.unresponsive) {
    // A crashed or hanging content cannot answer: asking it would only add the time-out.
    void offerUnsavedClose(controller, window, closeState);
    return false;
  }
  closeState.waiting = true;
  closeState.requestId += 1;
  const requestId = closeState.requestId;
  closeState.timer = controller.clock.setTimeout(() => {
    closeState.timer = null;
    if (isLive(window) && closeState.waiting && closeState.requestId === requestId) {
      void offerUnsavedClose(controller, window, closeState);
    }
  }, PRIMARY_CLOSE_TIMEOUT_MS);
  try {
    if (window.content.isDestroyed()) throw new Error('The window has no content');
    window.content.send(channel, requestId);
  } catch {
    void offerUnsavedClose(controller, window, closeState);
  }
  return false;
}

/**
 * The content's answer to a close request. True when the close went ahead; false for an answer
 * that matches no waiting request, for a failed save (the dialog follows, unanswered here), and
 * when the rest of the window's close handling stopped the close after all.
 */
export function acknowledgeGuardedClose(
  controller: Controller,
  window: DesktopWindow,
  closeState: CloseState | undefined,
  requestId: unknown,
  saved: unknown,
): boolean {
  if (!closeState || !closeState.waiting) return false;
  if (!Number.isSafeInteger(requestId) || requestId !== closeState.requestId) return false;
  clearCloseRequest(controller, closeState);
  if (saved !== true) {
    void offerUnsavedClose(controller, window, closeState, FAILED_SAVE_MESSAGE);
    return false;
  }
  closeState.approved = true;
  window.close();
  return closeState.approved;
}

/**
 * The unsaved-close dialog, modal to the window: "Keep open" (the default, and the answer when the
 * dialog is dismissed) or "Close without saving", which destroys the window without its close
 * handling, and the planner's open settings window with it. Resolves true when it closed.
 */
export async function offerUnsavedClose(
  controller: Controller,
  window: DesktopWindow,
  closeState: CloseState,
  message: string = UNSAVED_CLOSE_MESSAGE,
): Promise<boolean> {
  if (!isLive(window) || closeState.approved || closeState.prompting) return false;
  clearCloseRequest(controller, closeState);
  closeState.requestId += 1;
  const dialogId = closeState.requestId;
  closeState.prompting = true;
  const { desktop, state } = controller;
  try {
    // The question comes to the front, over any window that covers its own.
    if (window.isVisible()) window.focus();
    const answer = await desktop.showMessageBox(window, {
      type: 'warning',
      title: UNSAVED_CLOSE_TITLE,
      message,
      detail: UNSAVED_CLOSE_DETAIL,
      buttons: [KEEP_OPEN, CLOSE_WITHOUT_SAVING],
      defaultId: 0,
      cancelId: 0,
    });
    if (!isLive(window) || closeState.requestId !== dialogId) return false;
    if (answer !== 1) {
      // Kept open after a crash: the screen comes back (from the last saved settings), for a window
      // without its screen has no controls left, not even its close button.
      if (closeState.rendererGone) reloadScreen(controller, window);
      return false;
    }
    closeState.approved = true;
    closeState.skipBoundsSave = true;
    // Chosen: what the window had not saved is let go, and not written at the app's end either.
    state.unsavedEdits.delete(window.content);
    const settings = state.auxiliary.settings;
    if (window === state.mainWindow && isLive(settings) && settings !== window) {
      const settingsState = state.closeStates.get(settings);
      if (settingsState) {
        clearCloseRequest(controller, settingsState);
        settingsState.approved = true;
      }
      state.unsavedEdits.delete(settings.content);
      settings.destroy();
    }
    // Destroying skips the close handlers: no size is saved and the content is asked nothing.
    window.destroy();
    return true;
  } catch {
    if (isLive(window)) desktop.showErrorBox(CLOSE_FAILED_TITLE, CLOSE_FAILED_MESSAGE);
    return false;
  } finally {
    closeState.prompting = false;
  }
}

/** Loads after a crash that fail at once (the browser aborts the first now and then) are tried again. */
const RELOAD_ATTEMPTS = 3;

function reloadScreen(controller: Controller, window: DesktopWindow, attempt = 1): void {
  const screen = window === controller.state.mainWindow ? 'index' : 'widget-settings';
  void window.content.loadScreen(screen).catch(() => {
    // Still gone after the last try: the next close offers the dialog again.
    if (attempt < RELOAD_ATTEMPTS && isLive(window)) reloadScreen(controller, window, attempt + 1);
  });
}

/**
 * Watches a guarded window's content from its creation: a crash or a killed content brings the
 * dialog at once, idle or not; a finished load means a live content again.
 */
export function watchCloseRecovery(controller: Controller, window: DesktopWindow, closeState: CloseState): void {
  window.content.on('render-process-gone', () => {
    if (closeState.approved) return;
    closeState.rendererGone = true;
    void offerUnsavedClose(controller, window, closeState);
  });
  window.content.on('did-finish-load', () => {
    closeState.rendererGone = false;
    closeState.unresponsive = false;
  });
  window.on('unresponsive', () => {
    closeState.unresponsive = true;
  });
  window.on('responsive', () => {
    closeState.unresponsive = false;
  });
  window.on('closed', () => clearCloseRequest(controller, closeState));
}
