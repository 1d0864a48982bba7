/**
 * The controller's start, in order: data folder for the host, application name, bridge, then the
 * planner window once the desktop is ready; quit when the last window closes (not on macOS).
 */
import { APP_NAME } from '../bridge/contract';
import type { Desktop } from '../platform/desktop';
import { createController, type Controller, type ControllerOptions } from './controller';

export interface ApplicationOptions extends ControllerOptions {
  dataFolder: string;
  /** Registers the bridge operations of the other features on the controller. */
  register?: (controller: Controller) => void;
}

export async function startApplication(options: ApplicationOptions): Promise<Controller> {
  const desktop: Desktop = options.desktop;
  desktop.setDataFolder(options.dataFolder);
  const controller = createController(options);
  options.register?.(controller);
  desktop.setAppName(APP_NAME);
  desktop.setBridgeHandler(controller.bridge.dispatch);
  desktop.onAllWindowsClosed(() => {
    if (desktop.platform !== 'darwin') desktop.quit();
  });
  desktop.onActivate(() => {
    if (desktop.getAllWindows().every((window) => window.isDestroyed())) controller.createWindow();
  });
  await desktop.whenReady();
  controller.createWindow();
  return controller;
}
