/**
 * The first-run setup, controller side: when it opens, its two windows (step 1, the wizard; step 2,
 * the widget timeline placement), the choices step 1 hands to step 2 (the pending setup state), the
 * completion that writes the settings and brings the planner up in the chosen layout, and what an
 * abandoned setup does (on a first run the application quits, having written nothing).
 */
import type { FirstRunSetupOptions } from '../bridge/contract';
import type { DesktopWindow } from '../platform/desktop';
import { setupWeeksOf } from '../core/setup-choices';
import { toScheduleMode, toTheme, toTimelinePosition, toWidgetSize, type AppSettings } from '../core/types';
import { approvePlannerCloseWithoutSaving } from './close/close-guard';
import { isLive, type Controller } from './controller';
import type { SettingsStore } from './settings/settings-store';
import { takeSettingsSnapshot } from './settings/settings-snapshot';
import { setupWindowBoundsIn, type SetupWindowBounds } from './setup-window-bounds';
import { getSolidWidgetBackgroundForTheme, getWindowBackgroundForTheme } from './window-colors';

export const SETUP_WIZARD_TITLE = 'Wendrix First Run Setup';
export const WIDGET_TIMELINE_SETUP_TITLE = 'Wendrix Widget Timeline Setup';
/** Step 1 is raised again this long after creation, in case another window took the top. */
export const SETUP_RAISE_DELAYS_MS: readonly number[] = [250, 650];
/** How long the planner gets to apply the new settings before it is revealed. */
export const SETUP_REVEAL_DELAY_MS = 260;
const APP_ICON = 'assets/icon.ico';

export interface FirstRunSetupFeature {
  shouldShowFirstRunSetup(settings?: AppSettings): boolean;
  getSetupWindowBounds(parent?: DesktopWindow | null): SetupWindowBounds;
  createSetupWizardWindow(parent?: DesktopWindow | null): DesktopWindow;
  createWidgetTimelineSetupWindow(parent?: DesktopWindow | null): DesktopWindow;
  openFirstRunSetup(options?: FirstRunSetupOptions): boolean;
  openWidgetTimelineSetup(choices: unknown): boolean;
  getPendingSetupState(): AppSettings;
  applyFirstRunSetup(incoming: unknown): Promise<AppSettings>;
  closeFirstRunWizardWindows(): void;
  finishCancelledSetup(): void;
}

function asRecord(value: unknown): AppSettings {
  return value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as AppSettings) } : {};
}

function has(record: AppSettings, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined;
}

/** The settings a completion writes, each normalised, from the pending state with the incoming record over it. */
export function completedSetupSettings(record: AppSettings, version: string): AppSettings {
  const weeks = setupWeeksOf(record);
  const widgetMode = record.widgetMode === true;
  return {
    defaultWeeks: weeks,
    activeWeeks: weeks,
    rememberWindowSize: true,
    widgetMode,
    widgetSize: widgetMode ? toWidgetSize(record.widgetSize) : 'medium',
    showTimelineWindow: true,
    timelineWindowPosition: toTimelinePosition(record.timelineWindowPosition),
    theme: toTheme(record.theme),
    scheduleMode: toScheduleMode(record.scheduleMode),
    firstRunSetupComplete: true,
    firstRunSetupVersion: version,
  };
}

export function registerFirstRunSetup(
  controller: Controller,
  store: Pick<SettingsStore, 'mergeSettings' | 'getSettingsPath' | 'atomicWriteFile'>,
): FirstRunSetupFeature {
  const { desktop, state, bridge, clock, hooks, version } = controller;
  // Taken before the planner window exists, so before the planner's own start-up saves.
  const filesAtStart = takeSettingsSnapshot(store);
  let pending: AppSettings | null = null;
  /** On while step 1 closes to make way for step 2: that close is no cancellation. */
  let stepChangeActive = false;

  const isSetupWindow = (window: DesktopWindow | null) =>
    !!window && (window === state.auxiliary.setupWizard || window === state.auxiliary.widgetTimelineSetup);

  /** The planner window, never one of the setup windows (which can be the focused window). */
  function plannerWindow(): DesktopWindow | null {
    const window = controller.getPrimaryWindow();
    return isLive(window) && !isSetupWindow(window) ? window : null;
  }

  function shouldShowFirstRunSetup(settings?: AppSettings): boolean {
    return (settings ?? controller.readSettings()).firstRunSetupComplete !== true;
  }

  function getSetupWindowBounds(parent?: DesktopWindow | null): SetupWindowBounds {
    const reference = isLive(parent) ? parent : plannerWindow();
    const display = reference ? desktop.getDisplayMatching(reference.getBounds()) : desktop.getPrimaryDisplay();
    return setupWindowBoundsIn(display.workArea);
  }

  /** Both steps share size, place and most properties; they differ in what the Parts name. */
  function createSetupWindow(parent: DesktopWindow | null, title: string, theme: unknown, skipTaskbar: boolean): DesktopWindow {
    const { bounds, minWidth, minHeight } = getSetupWindowBounds(parent);
    return desktop.createWindow({
      ...bounds,
      minWidth,
      minHeight,
      resizable: true,
      minimizable: false,
      maximizable: false,
      alwaysOnTop: true,
      skipTaskbar,
      frame: false,
      ...(parent ? { parent, modal: true } : {}),
      backgroundColor: getWindowBackgroundForTheme(theme),
      title,
      icon: APP_ICON,
      show: false,
    });
  }

  /** When a setup window closes while it is still the current one, the setup may have been abandoned. */
  function watchClosed(window: DesktopWindow, kind: 'setupWizard' | 'widgetTimelineSetup'): void {
    window.on('closed', () => {
      if (state.auxiliary[kind] !== window) return;
      state.auxiliary[kind] = null;
      finishCancelledSetup();
    });
  }

  function createSetupWizardWindow(parent: DesktopWindow | null = null): DesktopWindow {
    const open = state.auxiliary.setupWizard;
    if (isLive(open)) {
      if (open.isMinimized()) open.restore();
      controller.raiseUtilityWindow(open);
      return open;
    }
    const owner = isLive(parent) ? parent : null;
    const window = createSetupWindow(owner, SETUP_WIZARD_TITLE, controller.readSettings().theme, false);
    state.auxiliary.setupWizard = window;
    const planner = plannerWindow();
    if (planner) {
      planner.setOpacity(0);
      if (planner.isVisible()) planner.hide();
    }
    const raise = () => {
      if (state.auxiliary.setupWizard === window) controller.raiseUtilityWindow(window);
    };
    window.on('ready-to-show', raise);
    window.content.on('did-finish-load', raise);
    for (const delay of SETUP_RAISE_DELAYS_MS) clock.setTimeout(raise, delay);
    watchClosed(window, 'setupWizard');
    void window.content.loadScreen('setup-wizard').catch(() => {
      // A wizard that cannot load stays closable; its close is the cancellation.
    });
    return window;
  }

  function createWidgetTimelineSetupWindow(parent: DesktopWindow | null = null): DesktopWindow {
    const open = state.auxiliary.widgetTimelineSetup;
    if (isLive(open)) {
      controller.raiseUtilityWindow(open);
      return open;
    }
    const owner = isLive(parent) ? parent : null;
    const theme = pending && has(pending, 'theme') ? pending.theme : controller.readSettings().theme;
    const window = createSetupWindow(owner, WIDGET_TIMELINE_SETUP_TITLE, theme, true);
    state.auxiliary.widgetTimelineSetup = window;
    const raise = () => {
      if (state.auxiliary.widgetTimelineSetup === window) controller.raiseUtilityWindow(window);
    };
    window.on('ready-to-show', raise);
    window.content.on('did-finish-load', raise);
    watchClosed(window, 'widgetTimelineSetup');
    void window.content.loadScreen('setup-widget-timeline').catch(() => {
      // As for step 1: the window stays closable.
    });
    return window;
  }

  function openFirstRunSetup(options?: FirstRunSetupOptions): boolean {
    const opts = asRecord(options);
    if (opts.resumePending === true) {
      const incoming = asRecord(opts.pendingSettings);
      const next = { ...(pending ?? {}) };
      if (has(incoming, 'theme')) next.theme = toTheme(incoming.theme);
      if (has(incoming, 'timelineWindowPosition')) next.timelineWindowPosition = toTimelinePosition(incoming.timelineWindowPosition);
      pending = next;
    } else {
      pending = null;
    }
    createSetupWizardWindow(plannerWindow());
    return true;
  }

  function openWidgetTimelineSetup(choices: unknown): boolean {
    pending = asRecord(choices);
    controller.hidePrimaryUntilRendered();
    const wizard = state.auxiliary.setupWizard;
    if (isLive(wizard)) {
      stepChangeActive = true;
      state.auxiliary.setupWizard = null;
      wizard.on('closed', () => {
        stepChangeActive = false;
        createWidgetTimelineSetupWindow(null);
      });
      wizard.close();
    } else {
      stepChangeActive = false;
      createWidgetTimelineSetupWindow(null);
    }
    return true;
  }

  function closeFirstRunWizardWindows(): void {
    for (const kind of ['setupWizard', 'widgetTimelineSetup'] as const) {
      const window = state.auxiliary[kind];
      // Forgotten first, so its close is not read as the user abandoning the setup.
      state.auxiliary[kind] = null;
      if (isLive(window)) window.close();
    }
  }

  function finishCancelledSetup(): void {
    if (stepChangeActive || isLive(state.auxiliary.setupWizard) || isLive(state.auxiliary.widgetTimelineSetup)) return;
    pending = null;
    const planner = plannerWindow();
    if (!planner) return;
    if (shouldShowFirstRunSetup()) {
      // Nothing chosen and no window size may be written: the close is approved without its save,
    // and what the planner saved of its start-up state meanwhile is taken back.
      approvePlannerCloseWithoutSaving(controller);
      planner.close();
      filesAtStart.restore();
      desktop.quit();
      return;
    }
    state.primaryRevealGuardActive = false;
    planner.setOpacity(1);
    planner.show();
    planner.focus();
  }

  async function applyFirstRunSetup(incoming: unknown): Promise<AppSettings> {
    const settings = completedSetupSettings({ ...(pending ?? {}), ...asRecord(incoming) }, version);
    // A failed write fails the completion before any window changes; the pending state stays for a retry.
    const record = store.mergeSettings(settings);

    const planner = controller.hidePrimaryUntilRendered();
    const widget = settings.widgetMode === true;
    if (isLive(planner)) {
      planner.setBackgroundColor(widget ? getSolidWidgetBackgroundForTheme(settings.theme) : getWindowBackgroundForTheme(settings.theme));
    }
    state.isWidgetModeWindow = widget;
    if (isLive(planner)) {
      if (widget) hooks.applyWidgetWindowBounds?.(planner);
      else hooks.restoreFullWindowBounds?.(planner, true, false);
    }

    closeFirstRunWizardWindows();
    pending = null;

    controller.broadcastSettings(null, record);
    if (isLive(planner) && !planner.content.isDestroyed()) planner.content.send('settingsChanged', record);
    await new Promise<void>((resolve) => clock.setTimeout(resolve, SETUP_REVEAL_DELAY_MS));
    controller.revealPrimaryWindowAfterRender(isLive(planner) ? planner : plannerWindow(), { focus: true });
    return record;
  }

  const getPendingSetupState = (): AppSettings => ({ ...(pending ?? {}) });

  hooks.openFirstRunSetup = () => {
    // A planner that reports ready again while step 2 is open (its content reloaded) brings step 2
    // forward rather than a second setup beside it.
    const placement = state.auxiliary.widgetTimelineSetup;
    if (isLive(placement)) controller.raiseUtilityWindow(placement);
    else createSetupWizardWindow(null);
  };
  bridge.handleRequest('getPendingSetupState', getPendingSetupState);
  bridge.handleRequest('openFirstRunSetup', (_sender, options) => openFirstRunSetup(options));
  bridge.handleRequest('openWidgetTimelineSetup', (_sender, choices) => openWidgetTimelineSetup(choices));
  bridge.handleRequest('completeFirstRunSetup', (_sender, partial) => applyFirstRunSetup(partial));

  return {
    shouldShowFirstRunSetup,
    getSetupWindowBounds,
    createSetupWizardWindow,
    createWidgetTimelineSetupWindow,
    openFirstRunSetup,
    openWidgetTimelineSetup,
    getPendingSetupState,
    applyFirstRunSetup,
    closeFirstRunWizardWindows,
    finishCancelledSetup,
  };
}
