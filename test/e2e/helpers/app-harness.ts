/**
 * Runs the whole built app (dist/main.cjs) headless, as a user would start it with
 * `--headless --user-data-dir=… --remote-debugging-port=…`, and attaches Playwright to it over that port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { BROWSER_PATH, ROOT } from './screen-harness';
import { appEnvironment } from '../../../scripts/setup.mjs';

export async function freePort(): Promise<number> {
  return await new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface RunningApp {
  process: ChildProcess;
  port: number;
  dataDir: string;
  browser: Browser;
  output: () => string;
  /** The page whose address ends with the screen file, once it exists. */
  page(screen?: string, timeoutMs?: number): Promise<Page>;
  /** Ends the app and waits for its process to exit. */
  stop(): Promise<void>;
}

export interface StartAppOptions {
  dataDir?: string;
  screenInfo?: string;
  extraArgs?: string[];
  /** The file Node runs: the built start file unless given (the start command, scripts/start.mjs). */
  startFile?: string;
  /** A program run instead of Node with the start file (an installed starter, /usr/bin/…). */
  command?: string;
  /** false: no --user-data-dir, so the app finds its data folder where it does on its own. */
  userDataDirSwitch?: boolean;
  /** Added to the app's environment (for example a PATH that finds a stand-in link opener first). */
  env?: NodeJS.ProcessEnv;
  /** Its own process group, as in a terminal of its own: a signal to `-pid` reaches all it started there. */
  ownProcessGroup?: boolean;
  /** Run with a real window on the X display of these variables (see x-desktop.ts), not headless. */
  headedEnv?: NodeJS.ProcessEnv;
}

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'wendrix-app-'));
}

export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  const dataDir = options.dataDir ?? tempDataDir();
  const port = await freePort();
  const args = [
    ...(options.command ? [] : [options.startFile ?? join(ROOT, 'dist', 'main.cjs')]),
    ...(options.headedEnv ? [] : ['--headless']),
    ...(options.userDataDirSwitch === false ? [] : [`--user-data-dir=${dataDir}`]),
    `--remote-debugging-port=${port}`,
    `--browser=${BROWSER_PATH}`,
    ...(options.screenInfo ? [`--screen-info=${options.screenInfo}`] : []),
    ...(options.extraArgs ?? []),
  ];
  const child = spawn(options.command ?? process.execPath, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...appEnvironment(options.headedEnv ?? process.env), ...options.env },
    detached: !!options.ownProcessGroup,
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  let browser: Browser | undefined;
  const deadline = Date.now() + 15000;
  while (!browser) {
    if (child.exitCode !== null) throw new Error(`The app exited early (${child.exitCode}):\n${output}`);
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 });
    } catch (error) {
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`Could not attach to the app: ${String(error)}\n${output}`, { cause: error });
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const attached = browser;

  async function page(screen = 'index', timeoutMs = 10000): Promise<Page> {
    const end = Date.now() + timeoutMs;
    const pattern = new RegExp(`/${screen}\\.html(?:[?#].*)?$`);
    for (;;) {
      for (const context of attached.contexts()) {
        for (const candidate of context.pages()) {
          if (!pattern.test(candidate.url())) continue;
          // A screen that loaded before the app could give it its bridge is loaded again: only the
          // document with the bridge is the screen's, and a script run in the first would be cut off.
          const bridged = await candidate
            .waitForFunction(() => typeof (window as any).wendrix === 'object', undefined, { timeout: Math.max(1, end - Date.now()) })
            .then(() => true, () => false);
          if (bridged) return candidate;
        }
      }
      if (Date.now() > end) throw new Error(`No ${screen}.html page with its bridge appeared.\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  return {
    process: child,
    port,
    dataDir,
    browser: attached,
    output: () => output,
    page,
    async stop() {
      // Leave the browser to the app: closing the attached client must not close the app's windows.
      if (child.exitCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
