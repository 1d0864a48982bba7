/**
 * The real start-up: reads the switches, finds and starts the browser, then loads the controller
 * (a second built file) while the browser boots, and ends the process with the browser.
 *
 * Switches: `--user-data-dir=ABSOLUTE_PATH`, `--browser=PATH`, `--headless`, `--screen-info=…`
 * (displays of a headless browser) and `--remote-debugging-port=N` (tools attach on 127.0.0.1).
 *
 * This file stays small and imports only what starting the browser needs: every millisecond spent
 * loading code before the spawn is a millisecond added to the start.
 */
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { browserInstallAdvice, findBrowser } from '../platform/chromium/find-browser';
import { parsePort } from '../platform/chromium/browser-args';
import { launchBrowser, type LaunchedBrowser } from '../platform/chromium/launch';
import { defaultUserDataRoot, hasSwitch, readSwitch, resolveDataFolder } from './data-folder';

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

  const screenInfo = readSwitch(argv, 'screen-info') || undefined;
  const remoteDebuggingPort = parsePort(readSwitch(argv, 'remote-debugging-port'));
  const appFolder = join(dirname(fileURLToPath(import.meta.url)), 'app');
  // The controller's first window is always the planner, so the browser opens on it.
  const firstScreenUrl = pathToFileURL(join(appFolder, 'index.html')).href;
  let launched: LaunchedBrowser;
  try {
    launched = launchBrowser({ browserPath, dataFolder, headless, screenInfo, remoteDebuggingPort, firstScreenUrl });
  } catch (error) {
    fail((error as Error).message);
  }
  // Beside this file in dist/, built from the Chromium host and the controller's start; a path
  // the bundler leaves alone, so that code stays a file of its own, loaded while the browser boots.
  const controllerFile = './controller.js';
  const { createChromiumDesktop, startController } = (await import(controllerFile)) as typeof import('../platform/chromium/host') &
    typeof import('./start-controller');
  const desktop = createChromiumDesktop({
    browserPath,
    headless,
    screenInfo,
    remoteDebuggingPort,
    appFolder,
    preloadPath: join(appFolder, 'preload.js'),
    argv,
    userDataRoot,
    launched,
  });
  await startController(desktop, dataFolder);
}

void main();
