/**
 * The controller's half of the start command, loaded once the browser is starting: the controller
 * and its features on the desktop the start command made, and the process's end with the browser.
 */
import type { Desktop } from '../platform/desktop';
import { startApplication } from './app';
import { registerFeatures } from './features';
import { createSettingsStore } from './settings/settings-store';

/** The desktop the start command made, with the browser process behind it. */
export interface StartedDesktop extends Desktop {
  readonly exited: Promise<number | null>;
  readonly everAttached: boolean;
  browserOutput(): string;
}

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

export async function startController(desktop: StartedDesktop, dataFolder: string): Promise<void> {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    desktop.quit();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  void desktop.exited.then((code) => {
    if (!stopping && !desktop.everAttached) {
      // The browser ended before it ever showed a window: say why, as far as it said.
      const output = desktop.browserOutput();
      process.stderr.write(`The browser ended before the app could open its window (exit code ${code}).${output ? `\n${output}` : ''}\n`);
      process.exit(1);
    }
    process.exit(stopping ? 0 : (code ?? 0));
  });

  const store = createSettingsStore(dataFolder);
  try {
    await startApplication({
      desktop,
      store,
      version: __APP_VERSION__,
      dataFolder,
      register: (controller) => registerFeatures(controller, store),
    });
  } catch (error) {
    desktop.quit();
    fail((error as Error).message);
  }
}
