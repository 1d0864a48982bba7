/**
 * The bridge operations of each feature, besides the controller's shell. Start-up calls this;
 * each feature adds its own line.
 */
import { registerAboutHelpWindows } from './about-help-windows';
import { registerGuardedClose } from './close/close-guard';
import type { Controller } from './controller';
import { registerDatePicker } from './date-picker/date-picker';
import { registerFirstRunSetup } from './first-run-setup';
import { registerHolidays } from './holidays';
import type { SettingsStore } from './settings/settings-store';
import { registerSettingsOperations } from './settings/settings-update';
import { registerWidgetMode } from './widget/widget-mode';
import { registerUnsavedEdits } from './unsaved-edits';
import { registerWidgetSettingsWindow } from './widget-settings-window';

/** Registers every feature's bridge operations on the controller. */
export function registerFeatures(controller: Controller, store: SettingsStore): void {
  registerSettingsOperations(controller, store);
  registerDatePicker(controller);
  registerGuardedClose(controller, store);
  registerWidgetMode(controller, store);
  registerWidgetSettingsWindow(controller);
  registerAboutHelpWindows(controller);
  registerFirstRunSetup(controller, store);
  registerHolidays(controller);
  registerUnsavedEdits(controller);
}
