/**
 * The real start-up: reads the switches, finds the browser, starts the Chromium host and the
 * controller, and ends the process with the browser.
 *
 * Switches: `--user-data-dir=ABSOLUTE_PATH`, `--browser=PATH`, `--headless`, `--screen-info=…`
 * (displays of a headless browser) and `--remote-debugging-port=N` (tools attach on 127.0.0.1).
 */
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { browserInstallAdvice, findBrowser } from '../platform/chromium/find-browser';
import { parsePort } from '../platform/chromium/browser-args';
import { createChromiumDesktop } from '../platform/chromium/host';
import { startApplication } from './app';
import { defaultUserDataRoot, hasSwitch, readSwitch, resolveDataFolder } from './data-folder';
import { createAppStore, registerFeatures } from './features';

const NO_DISPLAY_MESSAGE =
  'No display was found, so the app has nowhere to open its window.\n' +
  'Start it from a desktop session, or add --headless to check that it starts without one.';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const userDataRoot = defaultUserDataRoot(process.platform, process.env, homedir());
  let dataFolder: string;
  try {
    dataFolder = resolveDataFolder(argv, userDataRoot);
  } catch (error) {
    fail((error as Error).message);
  }

  const headless = hasSwitch(argv, 'headless');
  if (process.platform === 'linux' && !headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    fail(NO_DISPLAY_MESSAGE);
  }
  const explicitBrowser = readSwitch(argv, 'browser') || undefined;
  const browserPath = findBrowser({ explicit: explicitBrowser });
  if (!browserPath) {
    fail(explicitBrowser ? `The browser given with --browser was not found: ${explicitBrowser}` : browserInstallAdvice(process.platform));
  }
  try {
    mkdirSync(dataFolder, { recursive: true });
  } catch (error) {
    fail(`The data folder could not be created: ${dataFolder} (${(error as Error).message})`);
  }

  const distFolder = dirname(fileURLToPath(import.meta.url));
  const appFolder = join(distFolder, 'app');
  const desktop = createChromiumDesktop({
    browserPath,
    headless,
    screenInfo: readSwitch(argv, 'screen-info') || undefined,
    remoteDebuggingPort: parsePort(readSwitch(argv, 'remote-debugging-port')),
    appFolder,
    preloadPath: join(appFolder, 'preload.js'),
    argv,
    userDataRoot,
  });
  // The browser is the slowest part of the start: let it boot while the controller is set up.
  desktop.setDataFolder(dataFolder);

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

  const store = createAppStore(dataFolder);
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

void main();
