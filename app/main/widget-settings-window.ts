/**
 * The settings window, controller side: one fixed window over the planner, raised rather than
 * opened twice, and the planner brought back, re-rendered with the new record, once it has closed.
 */
import type { DesktopWindow } from '../platform/desktop';
import { APP_ICON } from './app-icon';
import { guardSettingsWindowClose } from './close/close-guard';
import { isLive, type Controller } from './controller';
import { getWindowBackgroundForTheme } from './window-colors';

export const SETTINGS_WINDOW_TITLE = 'Wendrix Dori Vivoded - Settings';
export const SETTINGS_WINDOW_WIDTH = 760;
export const SETTINGS_WINDOW_HEIGHT = 625;
/** After creation the window is raised again at these times: a host may put the planner over it. */
export const SETTINGS_RAISE_AGAIN_MS: readonly number[] = [250, 650];
export const SETTINGS_REVEAL_DELAY_MS = 650;

export interface WidgetSettingsWindowFeature {
  createWidgetSettingsWindow(parent?: DesktopWindow | null): DesktopWindow;
  revealPrimaryAfterSettingsRender(delayMs?: number): void;
}

/** Wires the settings window and its bridge request; every close of it runs the guarded close. */
export function registerWidgetSettingsWindow(controller: Controller): WidgetSettingsWindowFeature {
  const { desktop, state, clock, bridge } = controller;

  function revealPrimaryAfterSettingsRender(delayMs = SETTINGS_REVEAL_DELAY_MS): void {
    const planner = controller.hidePrimaryUntilRendered();
    if (!isLive(planner)) return;
    // The planner draws the record it is sent while hidden, and shows only once that has painted.
    if (!planner.content.isDestroyed()) planner.content.send('settingsChanged', controller.readSettings());
    clock.setTimeout(() => {
      if (!isLive(planner)) return;
      controller.revealPrimaryWindowAfterRender(planner, { focus: true });
      // A setup wizard opened from the settings window is modal to the planner: it stays above it.
      for (const kind of ['setupWizard', 'widgetTimelineSetup'] as const) controller.raiseUtilityWindow(state.auxiliary[kind]);
    }, delayMs);
  }

  function createWidgetSettingsWindow(parent?: DesktopWindow | null): DesktopWindow {
    const open = state.auxiliary.settings;
    if (isLive(open)) {
      if (open.isMinimized()) open.restore();
      controller.raiseUtilityWindow(open);
      return open;
    }

    const owner = isLive(parent) ? parent : (controller.getPrimaryWindow() ?? desktop.getFocusedWindow());
    const window = desktop.createWindow({
      width: SETTINGS_WINDOW_WIDTH,
      height: SETTINGS_WINDOW_HEIGHT,
      minWidth: SETTINGS_WINDOW_WIDTH,
      minHeight: SETTINGS_WINDOW_HEIGHT,
      maxWidth: SETTINGS_WINDOW_WIDTH,
      maxHeight: SETTINGS_WINDOW_HEIGHT,
      resizable: false,
      minimizable: false,
      maximizable: false,
      frame: false,
      alwaysOnTop: true,
      ...(isLive(owner) ? { parent: owner, modal: true } : {}),
      backgroundColor: getWindowBackgroundForTheme(controller.readSettings().theme),
      title: SETTINGS_WINDOW_TITLE,
      icon: APP_ICON,
      show: false,
    });
    state.auxiliary.settings = window;

    // A close the handshake lets through hides the planner until it has rendered again.
    guardSettingsWindowClose(controller, window);

    // Shown only once it has content: the timed raises wait for that too.
    let loaded = false;
    const raise = () => {
      if (loaded && isLive(window)) controller.raiseUtilityWindow(window);
    };
    const raiseLoaded = () => {
      loaded = true;
      raise();
    };
    window.on('ready-to-show', raiseLoaded);
    window.content.on('did-finish-load', raiseLoaded);
    for (const delay of SETTINGS_RAISE_AGAIN_MS) clock.setTimeout(raise, delay);

    window.on('closed', () => {
      if (state.auxiliary.settings !== window) return;
      state.auxiliary.settings = null;
      if (isLive(controller.state.mainWindow)) revealPrimaryAfterSettingsRender(SETTINGS_REVEAL_DELAY_MS);
    });

    void window.content.loadScreen('widget-settings').catch(() => {
      // A window whose screen cannot load is of no use; the next open starts afresh.
      if (isLive(window)) window.destroy();
    });
    return window;
  }

  bridge.handleRequest('openSettingsWindow', (sender) => {
    const from = desktop.fromContent(sender.content);
    createWidgetSettingsWindow(from === state.mainWindow ? from : null);
    return true;
  });

  return { createWidgetSettingsWindow, revealPrimaryAfterSettingsRender };
}
