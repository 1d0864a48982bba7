/**
 * The bridge operations of each feature, besides the controller's shell. Start-up calls this;
 * each feature adds its own line.
 */
import { registerGuardedClose } from './close-guard';
import type { Controller } from './controller';
import { registerDatePicker } from './date-picker';
import type { SettingsStore } from './settings/settings-store';
import { registerSettingsOperations } from './settings/settings-update';
<<<<<<< HEAD
import { registerWidgetSettingsWindow } from './widget-settings-window';
=======
import { registerWidgetMode } from './widget/widget-mode';
>>>>>>> main

/** Registers every feature's bridge operations on the controller. */
export function registerFeatures(controller: Controller, store: SettingsStore): void {
  registerSettingsOperations(controller, store);
  registerDatePicker(controller);
<<<<<<< HEAD
  // The settings window's close is to be guarded by the close handshake once it is wired here.
  registerWidgetSettingsWindow(controller);
=======
  registerGuardedClose(controller, store);
  registerWidgetMode(controller, store);
>>>>>>> main
}
