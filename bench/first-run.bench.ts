/**
 * The first start: from the app's start file on a fresh data folder until the setup wizard is on
 * the display, against the same start with the setup done, until the planner is revealed. The
 * wizard opens at the planner's readiness report, so the difference is what opening it costs.
 *
 * The goal: the wizard shown at most 400 ms after the planner would have been, medians over
 * several runs taken in turn.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appEnvironment } from '../scripts/setup.mjs';
import { freePort } from '../test/e2e/helpers/app-harness';
import { BROWSER_PATH, ROOT } from '../test/e2e/helpers/screen-harness';
import { SCREEN_INFO } from './sides';
import { median } from './stats';
import { now, pageTarget, poll, remove, stop, Watcher } from './watcher';

const RUNS = Number(process.argv[2]) || 9;
const GOAL_MS = 400;

type Side = 'first start, wizard shown' | 'setup done, planner shown';
const SIDES: readonly Side[] = ['first start, wizard shown', 'setup done, planner shown'];

async function measure(side: Side): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'wendrix-bench-first-run-'));
  if (side === 'setup done, planner shown') writeFileSync(join(folder, 'settings.json'), JSON.stringify({ firstRunSetupComplete: true }));
  const port = await freePort();
  const switches = ['--headless', `--user-data-dir=${folder}`, `--remote-debugging-port=${port}`, `--browser=${BROWSER_PATH}`, `--screen-info=${SCREEN_INFO}`];
  const startedAt = now();
  const child = spawn(process.execPath, [join(ROOT, 'dist', 'main.cjs'), ...switches], { stdio: 'ignore', detached: true, env: appEnvironment() });
  try {
    const watcher = await Watcher.open(port, child);
    const screen = side === 'first start, wizard shown' ? /\/setup-wizard\.html$/ : /\/index\.html$/;
    const targetId = await pageTarget(watcher, screen);
    const { windowId } = await watcher.send('Browser.getWindowForTarget', { targetId });
    // Shown: on the display, where the app moves a window only when it reveals it.
    await poll(async () => (await watcher.send('Browser.getWindowBounds', { windowId })).bounds.left > -5000);
    const shownMs = now() - startedAt;
    watcher.close();
    return shownMs;
  } finally {
    await stop(child);
    remove(folder);
  }
}

const runs = new Map<Side, number[]>(SIDES.map((side) => [side, []]));
// One of each first, not counted: the first launch after a build reads everything from disk.
for (const side of SIDES) await measure(side);
for (let i = 0; i < RUNS; i += 1) {
  const order = i % 2 === 0 ? SIDES : [...SIDES].reverse();
  for (const side of order) runs.get(side)!.push(await measure(side));
}

const wizard = median(runs.get('first start, wizard shown')!);
const planner = median(runs.get('setup done, planner shown')!);
console.log(`runs: ${RUNS} of each, in turn (medians), from the start file`);
for (const side of SIDES) console.log(`  ${side.padEnd(30)}${median(runs.get(side)!).toFixed(0).padStart(6)} ms`);
const extra = wizard - planner;
console.log(`the wizard after the planner's reveal: ${extra.toFixed(0)} ms (goal: at most ${GOAL_MS} ms) ${extra <= GOAL_MS ? 'met' : 'NOT MET'}`);
if (extra > GOAL_MS) process.exitCode = 1;
