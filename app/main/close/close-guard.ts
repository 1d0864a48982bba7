/**
 * The guarded close of the planner window and of the settings window: every close of either one,
 * from the app's title bar, the window's own close button, the keyboard or a quit, runs the
 * handshake of close-handshake.ts. The planner closes an open settings window first and stores
 * the full window's size as it goes.
 */
import type { CloseEvent, DesktopWindow, WindowContent } from '../../platform/desktop';
import { createCloseState, type CloseState } from './close-state';
import {
  acknowledgeGuardedClose,
  FAILED_WINDOW_SETTINGS_MESSAGE,
  offerUnsavedClose,
  requestGuardedClose,
  watchCloseRecovery,
} from './close-handshake';
import { isLive, type Controller } from '../controller';
import type { SettingsStore } from '../settings/settings-store';

/** What the planner's close needs of the store: the merge that stores its size. */
export type CloseGuardStore = Pick<SettingsStore, 'mergeSettings'>;

function closeStateOf(controller: Controller, window: DesktopWindow): CloseState {
  let closeState = controller.state.closeStates.get(window);
  if (!closeState) {
    closeState = createCloseState();
    controller.state.closeStates.set(window, closeState);
  }
  return closeState;
}

/** The close handling of the planner window, run on every close request it gets. */
function handlePlannerClose(
  controller: Controller,
  store: CloseGuardStore,
  window: DesktopWindow,
  event: Pick<CloseEvent, 'preventDefault'>,
): void {
  const { state } = controller;
  const closeState = closeStateOf(controller, window);
  if (closeState.prompting) {
    event.preventDefault();
    return;
  }
  const settings = state.auxiliary.settings;
  if (!closeState.skipBoundsSave && isLive(settings) && settings !== window) {
    // The settings window's own handshake comes first; the planner's close resumes once it has closed.
    event.preventDefault();
    if (closeState.waitingForSettings === settings) return;
    closeState.waitingForSettings = settings;
    settings.close();
    return;
  }
  if (!requestGuardedClose(controller, window, event, closeState, 'plannerCloseRequest')) return;
  if (state.isWidgetModeWindow || closeState.skipBoundsSave) return;
  const { width, height } = window.getBounds();
  try {
    store.mergeSettings({ rememberWindowSize: true, windowBounds: { width: Math.round(width), height: Math.round(height) } });
  } catch {
    event.preventDefault();
    closeState.approved = false;
    void offerUnsavedClose(controller, window, closeState, FAILED_WINDOW_SETTINGS_MESSAGE);
  }
}

/** A settings window has closed: a planner close that waited for it goes on. */
function resumePlannerClose(controller: Controller, settings: DesktopWindow): void {
  const planner = controller.state.mainWindow;
  if (!isLive(planner)) return;
  const plannerState = controller.state.closeStates.get(planner);
  if (!plannerState || plannerState.waitingForSettings !== settings) return;
  plannerState.waitingForSettings = null;
  planner.close();
}

/**
 * Guards the settings window's close; call once, right after creating the window. A close that
 * passes hides the planner under the reveal guard; bringing it back once the settings window has
 * closed is the settings window's own business.
 */
export function guardSettingsWindowClose(controller: Controller, window: DesktopWindow): CloseState {
  const closeState = createCloseState();
  controller.state.closeStates.set(window, closeState);
  watchCloseRecovery(controller, window, closeState);
  window.on('close', (event) => {
    if (!requestGuardedClose(controller, window, event, closeState, 'settingsCloseRequest')) return;
    controller.hidePrimaryUntilRendered();
  });
  window.on('closed', () => {
    if (controller.state.closeStates.get(window) === closeState) controller.state.closeStates.delete(window);
    resumePlannerClose(controller, window);
  });
  return closeState;
}

/**
 * Lets the planner's next close through without asking its content and without storing its size
 * (a first-run setup cancelled before it ever completed writes nothing).
 */
export function approvePlannerCloseWithoutSaving(controller: Controller): void {
  const planner = controller.state.mainWindow;
  if (!isLive(planner)) return;
  const closeState = closeStateOf(controller, planner);
  closeState.approved = true;
  closeState.skipBoundsSave = true;
}

/**
 * Closes the guarded windows through their handshakes, for a quit asked by the system: resolves
 * once they have closed, or after `graceMs` whatever they still wait for.
 */
export function closeGuardedWindowsForQuit(controller: Controller, graceMs: number): Promise<void> {
  const { state, clock } = controller;
  const guarded = [state.mainWindow, state.auxiliary.settings].filter(isLive);
  if (guarded.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    let left = guarded.length;
    let timer: unknown = null;
    const finish = () => {
      if (timer === null) return;
      clock.clearTimeout(timer);
      timer = null;
      resolve();
    };
    timer = clock.setTimeout(finish, graceMs);
    for (const window of guarded) {
      window.on('closed', () => {
        left -= 1;
        if (left === 0) finish();
      });
    }
    // The planner's close runs the settings window's first.
    guarded[0].close();
  });
}

/** Wires the planner window's guarded close and the two close acknowledgements. */
export function registerGuardedClose(controller: Controller, store: CloseGuardStore): void {
  const { hooks, bridge, state, desktop } = controller;
  hooks.onPlannerWindowCreated = (window) => watchCloseRecovery(controller, window, closeStateOf(controller, window));
  hooks.onPlannerCloseRequested = (window, event) => handlePlannerClose(controller, store, window, event);

  // Only the guarded window itself may answer for its close.
  const senderIs = (content: WindowContent, expected: DesktopWindow | null): expected is DesktopWindow =>
    isLive(expected) && desktop.fromContent(content) === expected;

  bridge.handleRequest('acknowledgePlannerClose', (sender, requestId, saved) => {
    const planner = state.mainWindow;
    if (!senderIs(sender.content, planner)) return false;
    return acknowledgeGuardedClose(controller, planner, state.closeStates.get(planner), requestId, saved);
  });
  bridge.handleRequest('acknowledgeSettingsClose', (sender, requestId, saved) => {
    const settings = state.auxiliary.settings;
    if (!senderIs(sender.content, settings)) return false;
    return acknowledgeGuardedClose(controller, settings, state.closeStates.get(settings), requestId, saved);
  });
}
