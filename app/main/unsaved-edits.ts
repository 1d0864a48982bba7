/**
 * Edits a screen has made and not yet seen saved. A screen saves a moment after the last change
 * (a held stepper changes the lead time every 85 ms), but reports each edit at once; when the
 * browser ends before the save (a logout signals the browser and the controller together, or the
 * browser alone is stopped or killed), the controller writes what was reported itself, and on a
 * stop asked by the system the full window's size with it, as its close would have.
 */
import type { Controller } from './controller';
import { cleanSettingsUpdate } from './settings/settings-schema';
import type { SettingsStore } from './settings/settings-store';

/** A window's size, as the settings file keeps it. */
export interface WindowSize {
  width: number;
  height: number;
}

export function registerUnsavedEdits(controller: Controller): void {
  const { state } = controller;
  controller.bridge.handleRequest('reportUnsavedSettings', (sender, partial) => {
    if (partial === null) state.unsavedEdits.delete(sender.content);
    else state.unsavedEdits.set(sender.content, cleanSettingsUpdate(partial));
    return true;
  });
}

/**
 * The full window's size as its close would store it, taken when a stop is asked; `get` gives it
 * once the browser has ended, unless the window's own close got through (and stored it, or was
 * told not to). Null for the widget, which stores no size.
 */
export function plannerSizeAtStop(controller: Controller): { get(): WindowSize | null } {
  const window = controller.state.mainWindow;
  if (!window || window.isDestroyed() || controller.state.isWidgetModeWindow) return { get: () => null };
  const { width, height } = window.getBounds();
  const size = { width: Math.round(width), height: Math.round(height) };
  return { get: () => (controller.state.closeStates.get(window)?.approved ? null : size) };
}

/**
 * Writes the edits still reported unsaved (and `windowSize`, when given) into the file. A first
 * run never completed keeps the file as it was; a failure to write leaves it as it is.
 */
export function writeUnsavedEdits(controller: Controller, store: Pick<SettingsStore, 'readSettings' | 'mergeSettings'>, windowSize: WindowSize | null): void {
  const edits = [...controller.state.unsavedEdits.values()];
  controller.state.unsavedEdits.clear();
  if (edits.length === 0 && !windowSize) return;
  try {
    if (store.readSettings().firstRunSetupComplete !== true) return;
    const merged = Object.assign({}, ...edits) as Record<string, unknown>;
    if (windowSize) Object.assign(merged, { rememberWindowSize: true, windowBounds: windowSize });
    // The store writes nothing when the record is the same already.
    store.mergeSettings(merged);
  } catch {
    // The disk refuses: what the file holds stays.
  }
}
