/**
 * A long hold of a lead-time stepper in the running app (headless, started as a user starts it):
 * the planner renderer's memory (PSS) before, every 10 s of a 60 s hold, the most it reached, and
 * 10 s after the release. A hold steps every 85 ms, from 20 weeks up to 520 and on against the
 * limit, so the table is rewritten some 500 times.
 *
 * The goal: the renderer at most 1.5 times its size before the hold at any moment of it (the
 * schedule itself grows from 541 to 781 rows on the way, about a fifth more memory), and back
 * within 1.3 times after it.
 */
import { startApp } from '../test/e2e/helpers/app-harness';
import { dataFolder, removeDataFolders } from '../test/e2e/helpers/app-data';
import { processTree } from './process-tree';
import { sleep } from './watcher';

const HOLD_MS = 60_000;
const SAMPLE_MS = 10_000;
const GOAL_DURING = 1.5;
const GOAL_AFTER = 1.3;

if (process.platform !== 'linux') {
  console.log('skipped: the process tree is read from /proc, which only Linux has');
  process.exit(0);
}

const app = await startApp({
  dataDir: dataFolder({ firstRunCompleted: true, activeWeeks: 20, lastStartDate: '2026-12-25', scheduleMode: 'forward' }),
  screenInfo: '{0,0 1600x1000 workAreaBottom=40}',
});
/** The planner's renderer: the largest renderer of the app's tree. */
const rendererMb = () => {
  const renderers = processTree(app.process.pid!).filter((p) => p.name.includes('renderer'));
  return Math.max(...renderers.map((p) => p.pssKb)) / 1024;
};
try {
  const page = await app.page('index');
  await page.waitForFunction(() => document.querySelectorAll('#scheduleBody tr').length > 500, undefined, { timeout: 15000 });
  await sleep(5000);
  const before = rendererMb();
  const up = (await page.locator('#leadWeeksUp').boundingBox())!;
  await page.mouse.move(up.x + up.width / 2, up.y + up.height / 2);
  await page.mouse.down();
  const samples: number[] = [];
  let most = before;
  for (let held = 0; held < HOLD_MS; held += 1000) {
    await sleep(1000);
    const now = rendererMb();
    most = Math.max(most, now);
    if ((held + 1000) % SAMPLE_MS === 0) samples.push(now);
  }
  await page.mouse.up();
  const weeks = await page.evaluate(() => (document.getElementById('leadWeeks') as HTMLInputElement).value);
  await sleep(10_000);
  const after = rendererMb();
  const fmt = (mb: number) => `${mb.toFixed(0)} MB`;
  console.log(`planner renderer (PSS) through a ${HOLD_MS / 1000} s hold of the lead-time stepper (ended at ${weeks} weeks)`);
  console.log(`  before            ${fmt(before)}`);
  console.log(`  every 10 s        ${samples.map(fmt).join(', ')}`);
  console.log(`  most              ${fmt(most)}   ${(most / before).toFixed(2)}× (goal ≤ ${GOAL_DURING}×)`);
  console.log(`  10 s after        ${fmt(after)}   ${(after / before).toFixed(2)}× (goal ≤ ${GOAL_AFTER}×)`);
  const met = most / before <= GOAL_DURING && after / before <= GOAL_AFTER;
  console.log(met ? 'goal met' : 'goal missed');
  process.exitCode = met ? 0 : 1;
} finally {
  await app.stop();
  removeDataFolders();
}
