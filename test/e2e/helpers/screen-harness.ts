/**
 * Opens one built screen (dist/app/<screen>.html) in headless Chromium with a fake bridge: the
 * screen sees a real `window.wendrix` built by the app's own screen-side code, and every request
 * lands in the test's handlers (or a default reply) and is recorded.
 */
import { buildSync } from 'esbuild';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { BridgeNotifications, RequestName } from '../../../app/bridge/contract';

export const ROOT = join(import.meta.dirname, '..', '..', '..');
export const BROWSER_PATH = process.env.WENDRIX_TEST_BROWSER || '/usr/bin/chromium';

export const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-renderer-backgrounding',
  '--disable-background-timer-throttling',
];

export type RequestHandlers = Partial<Record<RequestName, (...args: any[]) => unknown>>;

export interface ScreenOptions {
  /** Replies for requests; a request without a handler replies with its default (true, {} or null). */
  handlers?: RequestHandlers;
  /** Answers for the synchronous queries. */
  version?: string;
  datePickerArgs?: Record<string, unknown>;
  viewport?: { width: number; height: number };
  /** Install Playwright's fake clock before the screen loads. */
  clock?: boolean | { time?: number | Date | string };
  /** A folder for a persistent profile: local storage then lasts across openScreen calls. */
  profileDir?: string;
  /** Runs in the page before the screen's own scripts (after the bridge exists). */
  initScript?: string;
  colorScheme?: 'light' | 'dark';
}

export interface ScreenCall {
  name: string;
  args: unknown[];
}

export interface OpenScreen {
  page: Page;
  context: BrowserContext;
  calls: ScreenCall[];
  callsOf(name: RequestName): unknown[][];
  notify<K extends keyof BridgeNotifications>(name: K, payload: BridgeNotifications[K]): Promise<void>;
  close(): Promise<void>;
}

/** Bundles TypeScript written against the project's modules into one script a page can run. */
export function bundleForPage(contents: string, define: Record<string, string> = {}): string {
  const result = buildSync({
    stdin: { contents, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'chrome110',
    define,
  });
  return result.outputFiles[0].text;
}

let bridgeSource: string | undefined;
function screenBridgeSource(): string {
  bridgeSource ??= bundleForPage(`import { createScreenBridge } from './app/bridge/screen';
    globalThis.__wendrixCreateScreenBridge = createScreenBridge;`);
  return bridgeSource;
}

const DEFAULT_REPLIES: Partial<Record<RequestName, unknown>> = {
  getSettings: {},
  getWindowBounds: null,
  showStyleMenu: null,
  getPendingSetupState: {},
};

let sharedBrowser: Promise<Browser> | undefined;
function launchBrowser(): Promise<Browser> {
  sharedBrowser ??= chromium.launch({ executablePath: BROWSER_PATH, headless: true, args: BROWSER_ARGS });
  return sharedBrowser;
}

/** Closes the browser shared by openScreen calls without a profile (call in an `after` hook). */
export async function closeSharedBrowser(): Promise<void> {
  if (!sharedBrowser) return;
  const browser = await sharedBrowser;
  sharedBrowser = undefined;
  await browser.close();
}

export function screenUrl(screen: string): string {
  return pathToFileURL(join(ROOT, 'dist', 'app', `${screen}.html`)).href;
}

export async function openScreen(screen: string, options: ScreenOptions = {}): Promise<OpenScreen> {
  const viewport = options.viewport ?? { width: 980, height: 640 };
  let context: BrowserContext;
  if (options.profileDir) {
    context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: BROWSER_PATH,
      headless: true,
      args: BROWSER_ARGS,
      viewport,
      colorScheme: options.colorScheme,
    });
  } else {
    const browser = await launchBrowser();
    context = await browser.newContext({ viewport, colorScheme: options.colorScheme });
  }
  const page = context.pages()[0] ?? (await context.newPage());
  const calls: ScreenCall[] = [];

  await page.exposeBinding('__fakeBridgeRequest', async (_source, name: RequestName, args: unknown[]) => {
    calls.push({ name, args });
    const handler = options.handlers?.[name];
    if (handler) return await handler(...args);
    return name in DEFAULT_REPLIES ? DEFAULT_REPLIES[name] : true;
  });
  if (options.clock) {
    const time = typeof options.clock === 'object' ? options.clock.time : undefined;
    await page.clock.install(time === undefined ? {} : { time });
  }
  const queries = { getVersion: options.version ?? '1.0.0', getDatePickerArgs: options.datePickerArgs ?? {} };
  await page.addInitScript(
    `${screenBridgeSource()}
    (() => {
      const queries = ${JSON.stringify(queries)};
      const listeners = {};
      const transport = {
        query: (name) => { if (!(name in queries)) throw new Error('no such query'); return queries[name]; },
        request: (name, args) => window.__fakeBridgeRequest(name, args),
        subscribe: (name, listener) => { (listeners[name] ??= []).push(listener); },
      };
      Object.defineProperty(window, '__fakeBridgeNotify', {
        value: (name, payload) => { for (const l of listeners[name] ?? []) l(payload); },
      });
      Object.defineProperty(window, 'wendrix', {
        value: globalThis.__wendrixCreateScreenBridge(transport, 'Test Author'),
        writable: false, configurable: false,
      });
    })();
    ${options.initScript ?? ''}`,
  );
  await page.goto(screenUrl(screen));

  return {
    page,
    context,
    calls,
    callsOf: (name) => calls.filter((call) => call.name === name).map((call) => call.args),
    notify: async (name, payload) => {
      await page.evaluate(([n, p]) => (window as any).__fakeBridgeNotify(n, p), [name, payload] as const);
    },
    close: async () => {
      await context.close();
    },
  };
}

/** Polls `condition` until it holds; fails naming `what` after `timeoutMs`. */
export async function waitFor(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export function tempProfile(): string {
  return mkdtempSync(join(tmpdir(), 'wendrix-screen-'));
}
