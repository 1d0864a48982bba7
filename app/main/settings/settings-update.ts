/**
 * The settings update: how a screen changes the settings record. The incoming values are cleaned,
 * compared with the stored record and, when something differs, merged into the file; then the
 * windows follow the keys the update carried and every other window gets the new record.
 */
import type { WindowContent, DesktopWindow } from '../../platform/desktop';
import type { AppSettings } from '../../core/types';
import { isLive, type Controller } from '../controller';
import { getSolidWidgetBackgroundForTheme, getWindowBackgroundForTheme } from '../window-colors';
import { cleanSettingsUpdate, hasOwn as has, isSettingsChange } from './settings-schema';
import type { SettingsStore } from './settings-store';

/** What the update needs of the store: a fresh read and the merge. */
export type SettingsUpdateStore = Pick<SettingsStore, 'readSettings' | 'mergeSettings'>;

/** A window call on a window that may be going away; the file is already written by then. */
function onWindow(window: DesktopWindow | null | undefined, action: (window: DesktopWindow) => void): void {
  if (!isLive(window)) return;
  try {
    action(window);
  } catch {
    // A window closing under us keeps no colour or geometry worth fixing.
  }
}

/**
 * Native backgrounds follow the new theme, so a repaint never flashes the old colour. The planner
 * takes the colour of the form it has after this update (a `widgetMode` in the same update
 * decides it). Help and the setup windows keep theirs.
 */
function applyThemeToWindows(controller: Controller, cleaned: AppSettings): void {
  if (!has(cleaned, 'theme')) return;
  const { state } = controller;
  const theme = cleaned.theme;
  const plannerWillBeWidget = has(cleaned, 'widgetMode') && isLive(state.mainWindow) ? cleaned.widgetMode === true : state.isWidgetModeWindow;
  onWindow(state.mainWindow, (window) =>
    window.setBackgroundColor(plannerWillBeWidget ? getSolidWidgetBackgroundForTheme(theme) : getWindowBackgroundForTheme(theme)),
  );
  for (const kind of ['settings', 'about', 'datePicker'] as const) {
    onWindow(state.auxiliary[kind], (window) => window.setBackgroundColor(getWindowBackgroundForTheme(theme)));
  }
}

/**
 * The planner window's geometry follows the widget keys the update carried. The geometry itself
 * belongs to the widget feature, reached through the controller's hooks; without them the window
 * keeps its geometry.
 */
function applyPlannerGeometry(controller: Controller, cleaned: AppSettings): void {
  const { state, hooks } = controller;
  const window = state.mainWindow;
  if (!isLive(window)) return;
  if (has(cleaned, 'widgetMode')) {
    const wasWidget = state.isWidgetModeWindow;
    state.isWidgetModeWindow = cleaned.widgetMode === true;
    if (state.isWidgetModeWindow) onWindow(window, (w) => hooks.applyWidgetWindowBounds?.(w));
    // Only a widget is brought back: every save of the full window carries `widgetMode` false,
    // and the full window keeps the size the user gave it. The window stays visible while it
    // resizes: the user asked for the full window.
    else if (wasWidget) onWindow(window, (w) => hooks.restoreFullWindowBounds?.(w, false, true));
    return;
  }
  if (!state.isWidgetModeWindow) return;
  if (has(cleaned, 'widgetSize') || has(cleaned, 'widgetDeveloperResize') || has(cleaned, 'showTimelineWindow')) {
    onWindow(window, (w) => hooks.applyWidgetWindowBounds?.(w));
  }
  // Turning "Remember the widget's place" on keeps the place the widget has now: the snap stores it.
  if (has(cleaned, 'showTimelineWindow') || has(cleaned, 'timelineWindowPosition') || cleaned.rememberWidgetPlace === true) {
    onWindow(window, (w) => hooks.snapWidgetToScreenEdges?.(w));
  } else {
    // A recolour can drop the widget in the window order; it stays above everything.
    onWindow(window, (w) => w.setAlwaysOnTop(true, 'floating'));
  }
}

/**
 * Applies one settings update from `sender` and returns the record after it. An update that
 * changes nothing writes nothing, moves no window and tells no one. A failed write fails the
 * update before any window changes.
 */
export function updateSettings(
  controller: Controller,
  store: SettingsUpdateStore,
  sender: WindowContent | null,
  incoming: unknown,
): AppSettings {
  const stored = store.readSettings();
  const cleaned = cleanSettingsUpdate(incoming, stored);
  if (!isSettingsChange(cleaned, stored)) return stored;
  const merged = store.mergeSettings(cleaned);
  applyThemeToWindows(controller, cleaned);
  applyPlannerGeometry(controller, cleaned);
  controller.broadcastSettings(sender, merged);
  return merged;
}

/** The bridge request that changes the settings record (the controller answers its reads). */
export function registerSettingsOperations(controller: Controller, store: SettingsUpdateStore): void {
  controller.bridge.handleRequest('updateSettings', (sender, partial) => updateSettings(controller, store, sender.content, partial));
}
