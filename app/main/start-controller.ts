/**
 * The controller's half of the start command, loaded once the browser is starting: the controller
 * and its features on the desktop the start command made, and the process's end with the browser.
 */
import { constants } from 'node:os';
import type { Desktop } from '../platform/desktop';
import { startApplication } from './app';
import { closeGuardedWindowsForQuit } from './close/close-guard';
import type { Controller } from './controller';
import { registerFeatures } from './features';
import { createSettingsStore } from './settings/settings-store';
import { plannerSizeAtStop, writeUnsavedEdits, type WindowSize } from './unsaved-edits';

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

/** How long a stop asked by the system waits for the windows' saves before the app quits anyway. */
export const STOP_SAVE_GRACE_MS = 4000;
/**
 * A signal this soon after the first is the same request: Ctrl+C reaches both the start command,
 * which passes it on, and this process, which shares its terminal.
 */
const SAME_STOP_MS = 300;

export async function startController(desktop: StartedDesktop, dataFolder: string): Promise<void> {
  let stopping = false;
  let stopAskedAt = 0;
  let controller: Controller | null = null;
  /** The full window's size when the stop was asked, stored should the browser end before its close. */
  let sizeAtStop: { get(): WindowSize | null } | null = null;
  const store = createSettingsStore(dataFolder);
  // The system or the terminal asks the app to stop (a logout, Ctrl+C): the windows close through
  // their handshakes, so a pending save is flushed, within a bound. A second request quits at once.
  const stop = (signal: NodeJS.Signals) => {
    const now = Date.now();
    if (stopping) {
      if (now - stopAskedAt < SAME_STOP_MS) return;
      // Ended by the signal, as the shell counts it. The browser ends by itself once its pipe to
      // this process closes.
      process.exit(128 + (constants.signals[signal] ?? 0));
    }
    stopping = true;
    stopAskedAt = now;
    if (!controller) return desktop.quit();
    sizeAtStop = plannerSizeAtStop(controller);
    void closeGuardedWindowsForQuit(controller, STOP_SAVE_GRACE_MS).then(() => desktop.quit());
  };
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, stop);
  void desktop.exited.then((code) => {
    // The browser is gone, with every screen: what they reported unsaved is written here.
    if (controller) writeUnsavedEdits(controller, store, sizeAtStop?.get() ?? null);
    if (!stopping && !desktop.everAttached) {
      // The browser ended before it ever showed a window: say why, as far as it said.
      const output = desktop.browserOutput();
      process.stderr.write(`The browser ended before the app could open its window (exit code ${code}).${output ? `\n${output}` : ''}\n`);
      process.exit(1);
    }
    process.exit(stopping ? 0 : (code ?? 0));
  });

  try {
    controller = await startApplication({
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
