/**
 * What the controller is made of besides its shell: the settings store over the data folder, and
 * the bridge operations of each feature. Start-up calls these two; each feature adds its own line.
 */
import type { Controller } from './controller';
import { registerDatePicker } from './date-picker';
import { createSettingsStore, type SettingsStore } from './settings/settings-store';
import { registerSettingsOperations } from './settings/settings-update';

/** The one settings store of this run, over `<dataFolder>/settings.json`. */
export function createAppStore(dataFolder: string): SettingsStore {
  return createSettingsStore(dataFolder);
}

/** Registers every feature's bridge operations on the controller. */
export function registerFeatures(controller: Controller, store: SettingsStore): void {
  registerSettingsOperations(controller, store);
  registerDatePicker(controller);
}
