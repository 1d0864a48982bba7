/**
 * The three things the start-up and memory benches start, each in a data folder of its own (a
 * fresh one, or one that the same side started from before) and watched the same way: the app as a user starts it (`npm start`), the app from its own start file
 * (dist/main.cjs), and a bare headless browser showing a blank local page. The start-up bench also
 * starts the bare browser on a blank page that keeps the planner's readiness rule (three painted
 * frames and 30 ms more before it counts as shown): what the rule alone costs a page with nothing
 * to draw; and on a static copy of the planner's page as drawn, with the same rule (page-copy.ts):
 * what the page costs with no script, no controller and no round trip.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appEnvironment } from '../scripts/setup.mjs';
import { freePort } from '../test/e2e/helpers/app-harness';
import { BROWSER_PATH, ROOT } from '../test/e2e/helpers/screen-harness';
import { now, pageTarget, pageTimes, poll, remove, stop, Watcher } from './watcher';

export const SCREEN_INFO = '{0,0 1600x1000 workAreaBottom=40}';
export const SIDES = ['npm start', 'start file', 'bare browser'] as const;
export const READY_RULE_SIDE = 'bare browser, ready rule';
export const PAGE_COPY_SIDE = 'bare browser, planner page copy';
export type Side = (typeof SIDES)[number] | typeof READY_RULE_SIDE | typeof PAGE_COPY_SIDE;

const WINDOWS = process.platform === 'win32';
const NPM = WINDOWS ? 'npm.cmd' : 'npm';
/**
 * Every side starts with the environment of a user's desktop: without the extra certificate
 * bundle for Node that this machine sets, which each Node process reads whole before its first
 * line (some 30 ms). npm would otherwise ask the registry now and then whether it is out of date.
 */
const NPM_ENV = { ...appEnvironment(), npm_config_update_notifier: 'false' };

export interface Launched {
  readonly child: ChildProcess;
  /** Spawn until the page was shown and painted, as the watcher saw it. */
  readonly shownMs: number;
  /** Spawn until the page's own first paint, by the page's clock, and until its document started loading. */
  readonly firstPaintMs: number;
  readonly documentMs: number;
  /** The page's own start-up marks, from its document's start. */
  readonly marks: Record<string, number>;
  /** Ends it with everything it started, and removes its folder when the launch made it. */
  close(): Promise<void>;
}

let pageFolder: string | undefined;
/** The planner's readiness rule: three frames, 30 ms, then the mark the watcher waits for. */
export const READY_RULE_SCRIPT =
  "<script>let frames = 0; const frame = () => (++frames < 3 ? requestAnimationFrame(frame) : setTimeout(() => performance.mark('ready'), 30)); requestAnimationFrame(frame);</script>";
const BLANK = '<!doctype html><meta charset="utf-8"><title>blank</title><body style="background:#eef4ff">.';
/** The files the bare browser opens, by side. */
const PAGE_FILES: Partial<Record<Side, string>> = {
  'bare browser': 'blank.html',
  [READY_RULE_SIDE]: 'blank-ready.html',
  [PAGE_COPY_SIDE]: 'planner-copy.html',
};

function pages(): string {
  if (!pageFolder) {
    const folder = mkdtempSync(join(tmpdir(), 'wendrix-bench-page-'));
    writeFileSync(join(folder, PAGE_FILES['bare browser']!), `${BLANK}</body>`);
    writeFileSync(join(folder, PAGE_FILES[READY_RULE_SIDE]!), `${BLANK}${READY_RULE_SCRIPT}</body>`);
    pageFolder = folder;
    process.once('exit', () => remove(folder));
  }
  return pageFolder;
}

/** Gives the page-copy side its page (see page-copy.ts); before that side is launched. */
export function setPlannerPageCopy(html: string): void {
  writeFileSync(join(pages(), PAGE_FILES[PAGE_COPY_SIDE]!), html);
}

/** The local page a bare side opens. */
function bareSidePage(side: Side): string {
  return pathToFileURL(join(pages(), PAGE_FILES[side]!)).href;
}

const isBare = (side: Side) => PAGE_FILES[side] !== undefined;
/** The sides whose page marks when it counts as shown. */
const keepsReadyRule = (side: Side) => side === READY_RULE_SIDE || side === PAGE_COPY_SIDE;

function spawnSide(side: Side, folder: string, port: number): ChildProcess {
  if (isBare(side)) {
    const args = [
      '--headless=new',
      `--user-data-dir=${folder}`,
      `--remote-debugging-port=${port}`,
      `--screen-info=${SCREEN_INFO}`,
      '--no-first-run',
      '--no-default-browser-check',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      bareSidePage(side),
    ];
    return spawn(BROWSER_PATH, args, { stdio: 'ignore', detached: true });
  }
  // A finished first-run setup: the planner itself is what opens. A folder used before keeps the
  // record the app saved there.
  const record = join(folder, 'settings.json');
  if (!existsSync(record)) writeFileSync(record, JSON.stringify({ firstRunSetupComplete: true }));
  const switches = ['--headless', `--user-data-dir=${folder}`, `--remote-debugging-port=${port}`, `--browser=${BROWSER_PATH}`, `--screen-info=${SCREEN_INFO}`];
  if (side === 'npm start') return spawn(NPM, ['start', '--', ...switches], { cwd: ROOT, stdio: 'ignore', detached: true, env: NPM_ENV, shell: WINDOWS });
  return spawn(process.execPath, [join(ROOT, 'dist', 'main.cjs'), ...switches], { stdio: 'ignore', detached: true, env: appEnvironment() });
}

/** A new, empty data folder for a side, which the caller removes. */
export function newFolder(side: Side): string {
  return mkdtempSync(join(tmpdir(), isBare(side) ? 'wendrix-bench-bare-' : 'wendrix-bench-app-'));
}

/**
 * Starts one side and returns once its page is shown: the planner revealed, or the blank page
 * painted. In `folder` when given (left in place), else in a fresh one.
 */
export async function launch(side: Side, folder?: string): Promise<Launched> {
  const dataFolder = folder ?? newFolder(side);
  const port = await freePort();
  const spawnedAt = now();
  const child = spawnSide(side, dataFolder, port);
  const close = async () => {
    await stop(child);
    if (folder === undefined) remove(dataFolder);
  };
  try {
    const watcher = await Watcher.open(port, child);
    let shownMs: number;
    let times: Awaited<ReturnType<typeof pageTimes>>;
    if (isBare(side)) {
      const targetId = await pageTarget(watcher, new RegExp(`/${PAGE_FILES[side]!.replaceAll('.', '\\.')}$`));
      times = await pageTimes(watcher, targetId, keepsReadyRule(side) ? 'ready' : undefined);
      shownMs = now() - spawnedAt;
    } else {
      const targetId = await pageTarget(watcher, /\/index\.html$/);
      const { windowId } = await watcher.send('Browser.getWindowForTarget', { targetId });
      // Revealed: moved onto the display, which the app does only after the readiness report.
      await poll(async () => (await watcher.send('Browser.getWindowBounds', { windowId })).bounds.left > -5000);
      shownMs = now() - spawnedAt;
      times = await pageTimes(watcher, targetId);
    }
    watcher.close();
    return { child, shownMs, firstPaintMs: times.paintAt - spawnedAt, documentMs: times.documentAt - spawnedAt, marks: times.marks, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** How long npm itself takes to run a script: `npm run env`, from spawn to exit. */
export function npmOwnStartMs(): number {
  const startedAt = now();
  const result = spawnSync(NPM, ['run', 'env'], { cwd: ROOT, stdio: 'ignore', env: NPM_ENV, shell: WINDOWS });
  if (result.status !== 0) throw new Error(`npm run env exited with ${result.status}`);
  return now() - startedAt;
}
