/**
 * The application controller: its one state, the planner window's creation and reveal, and the
 * bridge operations it answers itself. Everything it does to the desktop goes through the
 * windowing interface, so the same code runs on the Chromium host and on the fake desktop.
 */
import { APP_NAME } from '../bridge/contract';
import type { Desktop, DesktopWindow, WindowContent, WindowOptions } from '../platform/desktop';
import type { AppSettings } from '../core/types';
import { APP_ICON } from './app-icon';
import { buildAppPages } from './app-pages';
import { createCloseState, type CloseState } from './close/close-state';
import { createBridgeRegistry, type BridgeRegistry } from './bridge-registry';
import { BLOCKED_EXTERNAL_URL_ERROR, isAllowedExternalUrl } from './external-links';
import { getSavedWindowOptions, MIN_BOUNDS } from './saved-window-options';
import { getWidgetBoundsForSetting } from './widget/widget-size';
import { cleanWidgetPlace, restoreWidgetPlace } from './widget/widget-place';
import { getSolidWidgetBackgroundForTheme, getWindowBackgroundForTheme } from './window-colors';

export const REVEAL_RELEASE_MS = 350;
/**
 * How long after the planner's first paint the window is shown anyway when no readiness report
 * was answered: a report that failed on its way must not leave the planner hidden for ever. The
 * planner reports well within a second of its first paint.
 */
export const REVEAL_FALLBACK_MS = 5000;
export const UTILITY_RAISE_AGAIN_MS = 80;

/** What the controller needs of the settings store. */
export interface ControllerSettingsStore {
  readSettings(): AppSettings;
}

export interface ControllerClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: ControllerClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type AuxiliaryWindowKind = 'about' | 'help' | 'settings' | 'setupWizard' | 'widgetTimelineSetup' | 'datePicker';

export type { CloseState };

export interface ControllerState {
  mainWindow: DesktopWindow | null;
  isWidgetModeWindow: boolean;
  primaryRevealGuardActive: boolean;
  primaryRevealReleaseActive: boolean;
  auxiliary: Record<AuxiliaryWindowKind, DesktopWindow | null>;
  closeStates: Map<DesktopWindow, CloseState>;
  /** Each screen's edit not yet saved, as it reported it; see unsaved-edits.ts. */
  unsavedEdits: Map<WindowContent, AppSettings>;
}

/**
 * Points where later features plug in. Each is optional: without it the controller does the plain
 * thing (no widget snapping, a close that simply closes, no first-run wizard).
 */
export interface ControllerHooks {
  /** Applies the widget geometry to the planner window (size lock, docked edge). */
  applyWidgetWindowBounds?(window: DesktopWindow): void;
  /** Brings the planner window back to the full-window geometry (`conceal`: transparent while resizing). */
  restoreFullWindowBounds?(window: DesktopWindow, conceal: boolean, reveal: boolean): void;
  /** Docks the widget to the nearest edges of its work area. */
  snapWidgetToScreenEdges?(window: DesktopWindow): void;
  /** A planner-window move in widget mode; the widget snapper decides what to do. */
  onWidgetMoved?(window: DesktopWindow): void;
  /** A planner-window resize in widget mode (`done`: the resize ended). */
  onWidgetResized?(window: DesktopWindow, done: boolean): void;
  /** A vetoable close request of the planner window (the guarded close stops it with `preventDefault`). */
  onPlannerCloseRequested?(window: DesktopWindow, event: { preventDefault(): void }): void;
  /** The planner window was just created and its events wired: the guarded close watches its content. */
  onPlannerWindowCreated?(window: DesktopWindow): void;
  /** Opens the first-run setup wizard without a parent. */
  openFirstRunSetup?(): void;
}

export interface ControllerOptions {
  desktop: Desktop;
  store: ControllerSettingsStore;
  version: string;
  clock?: ControllerClock;
  hooks?: ControllerHooks;
}

export interface Controller {
  readonly state: ControllerState;
  readonly desktop: Desktop;
  readonly bridge: BridgeRegistry;
  readonly store: ControllerSettingsStore;
  readonly clock: ControllerClock;
  readonly hooks: ControllerHooks;
  readonly appPages: ReadonlySet<string>;
  /** The application's version text. */
  readonly version: string;
  /** The settings record as stored; an empty record when it cannot be read. */
  readSettings(): AppSettings;
  createWindow(): DesktopWindow;
  getPrimaryWindow(): DesktopWindow | null;
  hidePrimaryUntilRendered(): DesktopWindow | null;
  revealPrimaryWindowAfterRender(window: DesktopWindow | null | undefined, options?: { focus?: boolean }): boolean;
  raiseUtilityWindow(window: DesktopWindow | null | undefined): void;
  /** Sends `record` (the stored record when not given) to every window but the sender's. */
  broadcastSettings(excludedSender?: WindowContent | null, record?: AppSettings): AppSettings;
  broadcastWindowBounds(window: DesktopWindow | null | undefined): void;
}

export function isLive(window: DesktopWindow | null | undefined): window is DesktopWindow {
  return !!window && !window.isDestroyed();
}

function isPlannerScreen(content: WindowContent): boolean {
  try {
    return /\/index\.html(?:[?#].*)?$/i.test(content.getURL());
  } catch {
    return false;
  }
}

/** Planner windows whose readiness was answered; the others are shown by the reveal fallback. */
const answeredReadiness = new WeakSet<DesktopWindow>();
/** The pending reveal fallback of each planner window, from its first paint until it is shown. */
const revealFallbacks = new WeakMap<DesktopWindow, unknown>();

function cancelRevealFallback(clock: ControllerClock, window: DesktopWindow): void {
  const timer = revealFallbacks.get(window);
  if (timer === undefined) return;
  revealFallbacks.delete(window);
  clock.clearTimeout(timer);
}

export function createController(options: ControllerOptions): Controller {
  const { desktop, store, version } = options;
  const clock = options.clock ?? systemClock;
  const hooks = options.hooks ?? {};
  const appPages = buildAppPages(desktop.paths.appFolder);
  const bridge = createBridgeRegistry(desktop, appPages);
  const state: ControllerState = {
    mainWindow: null,
    isWidgetModeWindow: false,
    primaryRevealGuardActive: false,
    primaryRevealReleaseActive: false,
    auxiliary: { about: null, help: null, settings: null, setupWizard: null, widgetTimelineSetup: null, datePicker: null },
    closeStates: new Map(),
    unsavedEdits: new Map(),
  };
  let releaseTimer: unknown = null;

  const readSettings = (): AppSettings => {
    try {
      return store.readSettings();
    } catch {
      return {};
    }
  };

  function getPrimaryWindow(): DesktopWindow | null {
    if (isLive(state.mainWindow)) return state.mainWindow;
    const windows = desktop.getAllWindows().filter(isLive);
    const planner = windows.find((window) => !window.content.isDestroyed() && isPlannerScreen(window.content));
    if (planner) return planner;
    const focused = desktop.getFocusedWindow();
    return isLive(focused) ? focused : null;
  }

  function hidePrimaryUntilRendered(): DesktopWindow | null {
    state.primaryRevealGuardActive = true;
    state.primaryRevealReleaseActive = false;
    const window = getPrimaryWindow();
    if (!window) return null;
    try {
      window.setOpacity(0);
      if (window.isVisible()) window.hide();
    } catch {
      // The window may be going away; the guard stays armed either way.
    }
    return window;
  }

  function releaseRevealSoon(): void {
    if (releaseTimer !== null) clock.clearTimeout(releaseTimer);
    releaseTimer = clock.setTimeout(() => {
      releaseTimer = null;
      state.primaryRevealReleaseActive = false;
    }, REVEAL_RELEASE_MS);
  }

  function revealPrimaryWindowAfterRender(window: DesktopWindow | null | undefined, opts: { focus?: boolean } = {}): boolean {
    if (!isLive(window)) return false;
    cancelRevealFallback(clock, window);
    if (state.isWidgetModeWindow) hooks.applyWidgetWindowBounds?.(window);
    if (!window.isVisible()) {
      window.setOpacity(0);
      state.primaryRevealReleaseActive = true;
      state.primaryRevealGuardActive = false;
      window.show();
    }
    state.primaryRevealReleaseActive = true;
    state.primaryRevealGuardActive = false;
    window.setOpacity(1);
    releaseRevealSoon();
    if (opts.focus !== false) window.focus();
    return true;
  }

  function raiseUtilityWindow(window: DesktopWindow | null | undefined): void {
    if (!isLive(window)) return;
    const putOnTop = (target: DesktopWindow) => {
      target.setAlwaysOnTop(true, 'normal');
      target.setAlwaysOnTop(true, 'floating');
    };
    putOnTop(window);
    window.show();
    window.focus();
    window.moveTop();
    clock.setTimeout(() => {
      if (!isLive(window)) return;
      putOnTop(window);
      window.moveTop();
    }, UTILITY_RAISE_AGAIN_MS);
  }

  function broadcastSettings(excludedSender?: WindowContent | null, record: AppSettings = readSettings()): AppSettings {
    for (const window of desktop.getAllWindows()) {
      if (!isLive(window) || window.content.isDestroyed()) continue;
      if (excludedSender && window.content === excludedSender) continue;
      window.content.send('settingsChanged', record);
    }
    return record;
  }

  function broadcastWindowBounds(window: DesktopWindow | null | undefined): void {
    if (!isLive(window) || window.content.isDestroyed()) return;
    window.content.send('windowBoundsChanged', window.getBounds());
  }

  /** The show guard: a show while the guard is armed (and not released) is undone. */
  function guardShow(window: DesktopWindow): void {
    if (!state.primaryRevealGuardActive || state.primaryRevealReleaseActive) return;
    window.setOpacity(0);
    clock.setTimeout(() => {
      if (isLive(window) && state.primaryRevealGuardActive && !state.primaryRevealReleaseActive) window.hide();
    }, 0);
  }

  /** Where a widget starts when the user asked it to keep its place; nothing: where the host puts it. */
  function rememberedWidgetPosition(settings: AppSettings, size: { width: number; height: number }): { x?: number; y?: number } {
    const place = settings.rememberWidgetPlace === true ? cleanWidgetPlace(settings.widgetPlace) : null;
    if (!place) return {};
    try {
      return restoreWidgetPlace(place, size, desktop.getAllDisplays(), desktop.getPrimaryDisplay());
    } catch {
      return {};
    }
  }

  function createWindow(): DesktopWindow {
    const settings = readSettings();
    const startInWidgetMode = !!settings.widgetMode;
    state.isWidgetModeWindow = startInWidgetMode;
    const size = startInWidgetMode ? getWidgetBoundsForSetting(settings) : getSavedWindowOptions(settings);
    const windowOptions: WindowOptions = {
      ...(startInWidgetMode ? rememberedWidgetPosition(settings, size) : {}),
      width: size.width,
      height: size.height,
      minWidth: startInWidgetMode ? size.width : MIN_BOUNDS.width,
      minHeight: startInWidgetMode ? size.height : MIN_BOUNDS.height,
      maxWidth: startInWidgetMode ? size.width : 0,
      maxHeight: startInWidgetMode ? size.height : 0,
      resizable: true,
      alwaysOnTop: startInWidgetMode,
      backgroundColor: startInWidgetMode
        ? getSolidWidgetBackgroundForTheme(settings.theme)
        : getWindowBackgroundForTheme(settings.theme),
      title: APP_NAME,
      icon: APP_ICON,
      frame: false,
      hasShadow: !startInWidgetMode,
      show: false,
    };
    const window = desktop.createWindow(windowOptions);
    state.mainWindow = window;
    state.closeStates.set(window, createCloseState());

    let readySeen = false;
    window.on('ready-to-show', () => {
      if (readySeen) return;
      readySeen = true;
      if (startInWidgetMode) hooks.applyWidgetWindowBounds?.(window);
      if (answeredReadiness.has(window)) return;
      const fallback = clock.setTimeout(() => {
        revealFallbacks.delete(window);
        if (!isLive(window)) return;
        try {
          answerPlannerReady(controller, window);
        } catch {
          // The window is going away; there is nothing left to show.
        }
      }, REVEAL_FALLBACK_MS);
      revealFallbacks.set(window, fallback);
    });
    window.on('move', () => {
      if (state.isWidgetModeWindow) hooks.onWidgetMoved?.(window);
    });
    window.on('moved', () => {
      if (state.isWidgetModeWindow) hooks.onWidgetMoved?.(window);
    });
    window.on('resize', () => {
      broadcastWindowBounds(window);
      if (state.isWidgetModeWindow) hooks.onWidgetResized?.(window, false);
    });
    window.on('resized', () => {
      broadcastWindowBounds(window);
      if (state.isWidgetModeWindow) hooks.onWidgetResized?.(window, true);
    });
    window.on('show', () => guardShow(window));
    window.on('close', (event) => hooks.onPlannerCloseRequested?.(window, event));
    window.on('closed', () => {
      cancelRevealFallback(clock, window);
      state.closeStates.delete(window);
      if (state.mainWindow === window) state.mainWindow = null;
      state.primaryRevealGuardActive = false;
      state.primaryRevealReleaseActive = false;
      for (const kind of ['datePicker', 'setupWizard', 'widgetTimelineSetup'] as const) {
        const child = state.auxiliary[kind];
        state.auxiliary[kind] = null;
        if (isLive(child)) child.close();
      }
    });

    hooks.onPlannerWindowCreated?.(window);

    void window.content.loadScreen('index').catch(() => {
      // A screen that fails to load never reports ready; the window stays hidden and closable.
    });
    return window;
  }

  const controller: Controller = {
    state,
    desktop,
    bridge,
    store,
    clock,
    hooks,
    appPages,
    version,
    readSettings,
    createWindow,
    getPrimaryWindow,
    hidePrimaryUntilRendered,
    revealPrimaryWindowAfterRender,
    raiseUtilityWindow,
    broadcastSettings,
    broadcastWindowBounds,
  };
  registerShellOperations(controller, version);
  return controller;
}

function senderWindow(controller: Controller, content: WindowContent): DesktopWindow | null {
  const window = controller.desktop.fromContent(content);
  return isLive(window) ? window : null;
}

/**
 * What the planner's readiness report does: open the first-run setup while it is pending (the
 * planner stays hidden under it), else reveal the planner.
 */
function answerPlannerReady(controller: Controller, window: DesktopWindow | null): boolean {
  const settings = controller.readSettings();
  let answer: boolean;
  if (settings.firstRunSetupComplete !== true && controller.hooks.openFirstRunSetup) {
    if (isLive(window)) {
      window.setOpacity(0);
      window.hide();
    }
    controller.hooks.openFirstRunSetup();
    answer = true;
  } else {
    answer = controller.revealPrimaryWindowAfterRender(window, { focus: true });
  }
  if (window) {
    answeredReadiness.add(window);
    cancelRevealFallback(controller.clock, window);
  }
  return answer;
}

/** The bridge operations of the shell: version, readiness, window controls, links, bounds, settings read. */
function registerShellOperations(controller: Controller, version: string): void {
  const { bridge, desktop } = controller;

  bridge.handleQuery('getVersion', () => version);

  bridge.handleRequest('reportPlannerReady', (sender) =>
    answerPlannerReady(controller, senderWindow(controller, sender.content) ?? controller.getPrimaryWindow()),
  );

  bridge.handleRequest('minimizeWindow', () => {
    const window = controller.getPrimaryWindow() ?? desktop.getFocusedWindow();
    if (isLive(window)) window.minimize();
    return true;
  });

  bridge.handleRequest('toggleMaximizeWindow', (sender) => {
    const window = senderWindow(controller, sender.content);
    if (!window) return false;
    if (window.isMaximized()) window.unmaximize();
    else window.maximize();
    return window.isMaximized();
  });

  bridge.handleRequest('closeWindow', (sender) => {
    const window = senderWindow(controller, sender.content);
    if (window) window.close();
    return true;
  });

  bridge.handleRequest('revealPlannerWindow', () => {
    const window = controller.getPrimaryWindow();
    if (!isLive(window)) return false;
    if (!window.isVisible()) window.show();
    window.setOpacity(1);
    window.focus();
    return true;
  });

  bridge.handleRequest('getWindowBounds', () => {
    const window = controller.getPrimaryWindow();
    return isLive(window) ? window.getBounds() : null;
  });

  bridge.handleRequest('openExternalLink', async (_sender, url) => {
    if (!isAllowedExternalUrl(url)) throw new Error(BLOCKED_EXTERNAL_URL_ERROR);
    await desktop.openExternal(url);
    return true;
  });

  bridge.handleRequest('getSettings', () => controller.store.readSettings());
}
