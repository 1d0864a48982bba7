/**
 * The widget's window geometry in the controller: its fixed size, the docked edge kept across a
 * size change, the snap to the work area's edges after a drag, the one delayed drift check, and
 * free resizing in developer resize mode.
 *
 * The system's own moves and resizes must not start new work: `isApplyingSnap` and
 * `isLockingWidgetBounds` cover the moments it moves or resizes the window, the 420 ms suppression
 * window covers late events of a snap, and `snapGeneration` lets a user's move cancel a pending
 * debounce or settle check. Every timer runs on the controller's clock.
 */
import type { DesktopWindow, Rectangle } from '../../platform/desktop';
import type { AppSettings } from '../../core/types';
import { isLive, type Controller } from '../controller';
import { getWidgetBoundsForSetting, getWidgetSizeSetting } from './widget-size';
import { getSolidWidgetBackgroundForTheme } from '../window-colors';
import {
  getBoundsKey,
  getWidgetDockEdgesForBounds,
  getWidgetResizeBoundsPreservingSnap,
  isSameBoundsLoose,
  planSnapDriftCorrection,
  planWidgetSnap,
  type DockEdges,
} from './snap-geometry';
import { cleanWidgetPlace, widgetPlaceOf } from './widget-place';

export const SIZE_LOCK_MS = 100;
export const SNAP_MOVE_DEBOUNCE_MS = 320;
export const SNAP_SETTLE_MS = 160;
export const SETTLED_SNAP_CHECK_MS = 520;
export const SNAP_SUPPRESSION_MS = 420;
export const DEVELOPER_RESIZE_MIN = { width: 360, height: 70 } as const;
export const DEVELOPER_RESIZE_MAX = { width: 1600, height: 1000 } as const;

/** What the geometry writes with; it reads through the controller, afresh at every use. */
export interface WidgetGeometryStore {
  mergeSettings(partial: unknown): AppSettings;
}

export interface WidgetGeometryState {
  snapMoveTimer: unknown;
  settledSnapTimers: unknown[];
  snapGeneration: number;
  isApplyingSnap: boolean;
  isLockingWidgetBounds: boolean;
  lastWidgetSnapBoundsKey: string;
  snapSuppressedUntil: number;
}

export interface WidgetGeometry {
  readonly state: WidgetGeometryState;
  getDeveloperResizeSetting(): boolean;
  getSnapScreenArea(bounds: Rectangle): Rectangle | null;
  applyWidgetWindowBounds(window: DesktopWindow): void;
  enforceWidgetWindowBounds(window: DesktopWindow): void;
  scheduleWidgetSnap(window: DesktopWindow): void;
  snapWidgetToScreenEdges(window: DesktopWindow): void;
  setWidgetSnapBounds(window: DesktopWindow, wanted: Partial<Rectangle>): boolean;
  getWidgetTargetBoundsForSnap(wanted: Partial<Rectangle>): Rectangle;
  scheduleSettledWidgetSnap(window: DesktopWindow, edges: DockEdges): void;
  correctWidgetSnapDrift(window: DesktopWindow, edges: DockEdges): boolean;
  persistCurrentWidgetBounds(window: DesktopWindow): void;
  /** A move event of the planner window while it is a widget. */
  onWidgetMoved(window: DesktopWindow): void;
  /** A resize event (`done`: the resize ended) of the planner window while it is a widget. */
  onWidgetResized(window: DesktopWindow, done: boolean): void;
}

function rounded(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
}

export function createWidgetGeometry(controller: Controller, store: WidgetGeometryStore): WidgetGeometry {
  const { clock, desktop } = controller;
  const state: WidgetGeometryState = {
    snapMoveTimer: null,
    settledSnapTimers: [],
    snapGeneration: 0,
    isApplyingSnap: false,
    isLockingWidgetBounds: false,
    lastWidgetSnapBoundsKey: '',
    snapSuppressedUntil: 0,
  };
  // One size lock at a time: a second application restarts it rather than being cut short by
  // the first one's end.
  let sizeLockTimer: unknown = null;

  const readSettings = (): AppSettings => controller.readSettings();
  const isWidget = (window: DesktopWindow) => isLive(window) && controller.state.isWidgetModeWindow;
  const suppressed = () => clock.now() < state.snapSuppressedUntil;
  const busy = () => state.isApplyingSnap || state.isLockingWidgetBounds || suppressed();

  function getDeveloperResizeSetting(): boolean {
    return readSettings().widgetDeveloperResize === true;
  }

  function getSnapScreenArea(bounds: Rectangle): Rectangle | null {
    try {
      const display = desktop.getDisplayMatching(bounds);
      if (!display) return null;
      return { ...(display.workArea ?? display.bounds) };
    } catch {
      return null;
    }
  }

  function cancelMoveDebounce(): void {
    if (state.snapMoveTimer !== null) clock.clearTimeout(state.snapMoveTimer);
    state.snapMoveTimer = null;
  }

  function cancelSettleCheck(): void {
    for (const timer of state.settledSnapTimers) clock.clearTimeout(timer);
    state.settledSnapTimers = [];
  }

  function lockSizeThen(window: DesktopWindow, after: () => void): void {
    state.isLockingWidgetBounds = true;
    if (sizeLockTimer !== null) clock.clearTimeout(sizeLockTimer);
    sizeLockTimer = clock.setTimeout(() => {
      sizeLockTimer = null;
      state.isLockingWidgetBounds = false;
      if (isLive(window)) after();
    }, SIZE_LOCK_MS);
  }

  function fixSize(window: DesktopWindow, size: { width: number; height: number }): void {
    window.setResizable(false);
    window.setMinimumSize(size.width, size.height);
    window.setMaximumSize(size.width, size.height);
  }

  function applyWidgetWindowBounds(window: DesktopWindow): void {
    if (!isLive(window)) return;
    const settings = readSettings();
    const target = getWidgetBoundsForSetting(settings);
    const current = window.getBounds();
    window.setBackgroundColor(getSolidWidgetBackgroundForTheme(settings.theme));
    lockSizeThen(window, () => {
      controller.broadcastWindowBounds(window);
      snapWidgetToScreenEdges(window);
    });
    state.lastWidgetSnapBoundsKey = '';
    if (settings.widgetDeveloperResize === true) {
      window.setResizable(true);
      window.setMinimumSize(DEVELOPER_RESIZE_MIN.width, DEVELOPER_RESIZE_MIN.height);
      window.setMaximumSize(DEVELOPER_RESIZE_MAX.width, DEVELOPER_RESIZE_MAX.height);
    } else {
      fixSize(window, target);
    }
    const desired = getWidgetResizeBoundsPreservingSnap(current, target, getSnapScreenArea(current));
    if (!isSameBoundsLoose(current, desired, 1, 1)) window.setBounds(desired);
    window.setHasShadow(false);
    window.setAlwaysOnTop(true, 'floating');
    window.setMovable(true);
  }

  function enforceWidgetWindowBounds(window: DesktopWindow): void {
    if (!isWidget(window) || state.isLockingWidgetBounds) return;
    const settings = readSettings();
    if (settings.widgetDeveloperResize === true) {
      controller.broadcastWindowBounds(window);
      return;
    }
    const target = getWidgetBoundsForSetting(settings);
    const current = window.getBounds();
    if (Math.abs(current.width - target.width) <= 1 && Math.abs(current.height - target.height) <= 1) return;
    lockSizeThen(window, () => snapWidgetToScreenEdges(window));
    fixSize(window, target);
    window.setBounds(getWidgetResizeBoundsPreservingSnap(current, target, getSnapScreenArea(current)));
  }

  function scheduleWidgetSnap(window: DesktopWindow): void {
    cancelMoveDebounce();
    cancelSettleCheck();
    const generation = ++state.snapGeneration;
    if (busy()) return;
    state.snapMoveTimer = clock.setTimeout(() => {
      state.snapMoveTimer = null;
      if (generation === state.snapGeneration && !suppressed()) snapWidgetToScreenEdges(window);
    }, SNAP_MOVE_DEBOUNCE_MS);
  }

  /** Ends a snap or drift correction that moved the window, 160 ms after the move. */
  function settleSnap(window: DesktopWindow, then?: () => void): void {
    clock.setTimeout(() => {
      state.isApplyingSnap = false;
      if (!isLive(window)) return;
      controller.broadcastWindowBounds(window);
      then?.();
    }, SNAP_SETTLE_MS);
  }

  /**
   * With "Remember the widget's place" on, stores where the widget has come to rest: its docked
   * edges and display, or its position. Written only when it differs from the stored place.
   */
  function storeWidgetPlace(window: DesktopWindow): void {
    if (!isWidget(window)) return;
    const settings = readSettings();
    if (settings.rememberWidgetPlace !== true) return;
    try {
      const bounds = window.getBounds();
      const display = desktop.getDisplayMatching(bounds);
      const place = widgetPlaceOf(bounds, display, getWidgetDockEdgesForBounds(bounds, display.workArea ?? display.bounds));
      if (JSON.stringify(cleanWidgetPlace(settings.widgetPlace)) !== JSON.stringify(place)) store.mergeSettings({ widgetPlace: place });
    } catch {
      // The place is kept at the next rest; this start is not disturbed.
    }
  }

  function snapWidgetToScreenEdges(window: DesktopWindow): void {
    if (!isWidget(window) || state.isApplyingSnap || state.isLockingWidgetBounds) return;
    const bounds = window.getBounds();
    const area = getSnapScreenArea(bounds);
    if (!area) return;
    const wanted = planWidgetSnap(bounds, area);
    // Every drag ends here: where the widget rests, or where the snap leaves it, is its place.
    if (!wanted) {
      storeWidgetPlace(window);
      return;
    }
    state.isApplyingSnap = true;
    if (!setWidgetSnapBounds(window, wanted)) {
      state.isApplyingSnap = false;
      storeWidgetPlace(window);
      return;
    }
    settleSnap(window, () => {
      const now = window.getBounds();
      const edges = getWidgetDockEdgesForBounds(now, getSnapScreenArea(now));
      storeWidgetPlace(window);
      if (edges.size > 0) scheduleSettledWidgetSnap(window, edges);
    });
  }

  function getWidgetTargetBoundsForSnap(wanted: Partial<Rectangle>): Rectangle {
    const x = rounded(wanted.x);
    const y = rounded(wanted.y);
    const settings = readSettings();
    if (settings.widgetDeveloperResize === true) {
      return { x, y, width: Math.max(1, rounded(wanted.width)), height: Math.max(1, rounded(wanted.height)) };
    }
    return { x, y, ...getWidgetBoundsForSetting(settings) };
  }

  function setWidgetSnapBounds(window: DesktopWindow, wanted: Partial<Rectangle>): boolean {
    if (!isLive(window)) return false;
    const target = getWidgetTargetBoundsForSnap(wanted);
    const current = window.getBounds();
    const targetKey = getBoundsKey(target);
    if (isSameBoundsLoose(current, target, 2, 2) && state.lastWidgetSnapBoundsKey === targetKey) return false;
    if (getDeveloperResizeSetting()) {
      if (Math.abs(current.x - target.x) <= 2 && Math.abs(current.y - target.y) <= 2) return false;
      // The user's own size stays; only the position is snapped.
      state.lastWidgetSnapBoundsKey = getBoundsKey({ ...current, x: target.x, y: target.y });
      state.snapSuppressedUntil = clock.now() + SNAP_SUPPRESSION_MS;
      window.setBounds({ x: target.x, y: target.y });
      return true;
    }
    fixSize(window, target);
    state.lastWidgetSnapBoundsKey = targetKey;
    state.snapSuppressedUntil = clock.now() + SNAP_SUPPRESSION_MS;
    window.setBounds(target);
    return true;
  }

  function scheduleSettledWidgetSnap(window: DesktopWindow, edges: DockEdges): void {
    cancelSettleCheck();
    const generation = state.snapGeneration;
    const timer = clock.setTimeout(() => {
      state.settledSnapTimers = state.settledSnapTimers.filter((t) => t !== timer);
      if (generation !== state.snapGeneration || !isLive(window) || busy()) return;
      correctWidgetSnapDrift(window, edges);
    }, SETTLED_SNAP_CHECK_MS);
    state.settledSnapTimers.push(timer);
  }

  function correctWidgetSnapDrift(window: DesktopWindow, edges: DockEdges): boolean {
    if (!isWidget(window) || busy()) return false;
    const bounds = window.getBounds();
    const area = getSnapScreenArea(bounds);
    if (!area) return false;
    const wanted = planSnapDriftCorrection(bounds, area, edges);
    if (!wanted) return false;
    state.isApplyingSnap = true;
    if (!setWidgetSnapBounds(window, wanted)) {
      state.isApplyingSnap = false;
      return false;
    }
    settleSnap(window, () => storeWidgetPlace(window));
    return true;
  }

  function persistCurrentWidgetBounds(window: DesktopWindow): void {
    if (!isLive(window)) return;
    const settings = readSettings();
    const size = getWidgetSizeSetting(settings);
    const stored = settings.widgetCustomBounds;
    const custom = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
    const { width, height } = window.getBounds();
    try {
      store.mergeSettings({ widgetCustomBounds: { ...custom, [size]: { width, height } } });
    } catch {
      // The size stays in the window for this session; the next resize tries again.
    }
    controller.broadcastWindowBounds(window);
  }

  function onWidgetMoved(window: DesktopWindow): void {
    if (state.isApplyingSnap || state.isLockingWidgetBounds) return;
    scheduleWidgetSnap(window);
  }

  function onWidgetResized(window: DesktopWindow, done: boolean): void {
    // The system's own resizes are not the user's size to keep.
    if (done && !state.isLockingWidgetBounds && !state.isApplyingSnap && getDeveloperResizeSetting()) persistCurrentWidgetBounds(window);
    enforceWidgetWindowBounds(window);
  }

  return {
    state,
    getDeveloperResizeSetting,
    getSnapScreenArea,
    applyWidgetWindowBounds,
    enforceWidgetWindowBounds,
    scheduleWidgetSnap,
    snapWidgetToScreenEdges,
    setWidgetSnapBounds,
    getWidgetTargetBoundsForSnap,
    scheduleSettledWidgetSnap,
    correctWidgetSnapDrift,
    persistCurrentWidgetBounds,
    onWidgetMoved,
    onWidgetResized,
  };
}
