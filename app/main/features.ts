/**
 * What the controller is made of besides its shell: the settings store over the data folder, and
 * the bridge operations of each feature. Start-up calls these two; each feature adds its own line.
 */
import type { Controller, ControllerSettingsStore } from './controller';

/** The one settings store of this run, over the data folder. */
export function createAppStore(_dataFolder: string): ControllerSettingsStore {
  // Replaced by the settings store over `<dataFolder>/settings.json`.
  return { readSettings: () => ({}) };
}

/** Registers every feature's bridge operations on the controller. */
export function registerFeatures(_controller: Controller, _store: ControllerSettingsStore): void {}
