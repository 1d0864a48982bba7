/**
 * A lead-time step as the user meets it, at 520 weeks (781 rows) in headless Chromium: a click on
 * the stepper timed by the browser's own Event Timing, from the input event to the next paint,
 * with the rows updated in place against the same click with a body of freshly built rows in the
 * same page; then a 3 s hold of the stepper, whose every step must reach the screen.
 *
 * Goals: p95 ≤ 50 ms, at most 0.4× the fresh body's p95, and no step of the hold left unpainted.
 */
import { closeSharedBrowser } from '../test/e2e/helpers/screen-harness';
import { openPlanner } from '../test/e2e/table/planner-probe';

const CLICKS = 30;
const WARMUP = 4;
const PAUSE_MS = 400;
const HOLD_MS = 3000;
const GOAL_P95_MS = 50;
const GOAL_RATIO = 0.4;

const screen = await openPlanner({
  settings: { lastStartDate: '2026-01-05', activeWeeks: 520, scheduleMode: 'forward', firstRunCompleted: true },
  viewport: { width: 1280, height: 860 },
});
const { page } = screen;

// Page code as text: the bench runs under tsx, whose helpers do not exist in the page.
await page.evaluate(`(() => {
  window.__inputDelays = [];
  // Event Timing reports only events of 16 ms and more; a press without an entry took less.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'pointerdown') window.__inputDelays.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16 });
  window.__shown = [];
  const field = document.getElementById('leadWeeks');
  const watch = () => { const v = field.value; if (window.__shown[window.__shown.length - 1] !== v) window.__shown.push(v); requestAnimationFrame(watch); };
  requestAnimationFrame(watch);
})()`);

const up = (await page.locator('#leadWeeksUp').boundingBox())!;
const down = (await page.locator('#leadWeeksDown').boundingBox())!;
const centre = (box: { x: number; y: number; width: number; height: number }) => [box.x + box.width / 2, box.y + box.height / 2] as const;

async function clicks(mode: 'in-place' | 'replace', count: number): Promise<number[]> {
  await page.evaluate((m) => {
    (window as any).__planner.tableRows.mode = m;
    (window as any).__inputDelays = [];
  }, mode);
  for (let i = 0; i < count; i++) {
    // 520 → 519 → 520: every row's texts change and one row comes or goes at the front.
    const weeks = await page.evaluate(() => (window as any).__planner.state.currentWeeksOut);
    await page.mouse.click(...centre(weeks === 520 ? down : up));
    await page.waitForTimeout(PAUSE_MS);
  }
  const timed = (await page.evaluate(() => (window as any).__inputDelays)) as number[];
  await page.evaluate(() => ((window as any).__planner.tableRows.mode = 'in-place'));
  // The presses the browser did not report were quicker than its threshold.
  return [...timed, ...new Array(Math.max(0, count - timed.length)).fill(16)];
}

function summary(values: number[]): { median: number; p95: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5), p95: at(0.95) };
}

try {
  await clicks('in-place', WARMUP);
  await clicks('replace', WARMUP);
  const inPlace: number[] = [];
  const replaced: number[] = [];
  // Alternate in blocks so both see the same page state and machine load.
  for (let block = 0; block < 3; block++) {
    inPlace.push(...(await clicks('in-place', CLICKS / 3)));
    replaced.push(...(await clicks('replace', CLICKS / 3)));
  }
  const ours = summary(inPlace);
  const theirs = summary(replaced);
  const ratio = ours.p95 / theirs.p95;

  // The hold: from 520 down, every value the field takes must be on screen in some frame.
  await page.evaluate(() => ((window as any).__shown = []));
  await page.mouse.move(...centre(down));
  await page.mouse.down();
  await page.waitForTimeout(HOLD_MS);
  await page.mouse.up();
  await page.waitForTimeout(300);
  const shown = ((await page.evaluate(() => (window as any).__shown)) as string[]).map(Number);
  const first = shown[0];
  const last = shown[shown.length - 1];
  const missed = first - last + 1 - new Set(shown).size;

  console.log(`lead-time step at 520 weeks, input event to next paint (Event Timing), ${CLICKS} clicks each`);
  console.log(`  rows updated in place   median ${ours.median.toFixed(0)} ms   p95 ${ours.p95.toFixed(0)} ms`);
  console.log(`  body replaced           median ${theirs.median.toFixed(0)} ms   p95 ${theirs.p95.toFixed(0)} ms`);
  console.log(`  p95 goal ≤ ${GOAL_P95_MS} ms: ${ours.p95 <= GOAL_P95_MS ? 'met' : 'NOT MET'}`);
  console.log(`  ratio of p95s ${ratio.toFixed(2)}× (goal ≤ ${GOAL_RATIO}×): ${ratio <= GOAL_RATIO ? 'met' : 'NOT MET'}`);
  console.log(`  a ${HOLD_MS / 1000} s hold: ${first} → ${last}, ${first - last} steps, ${missed} not painted: ${missed === 0 ? 'met' : 'NOT MET'}`);
  if (ours.p95 > GOAL_P95_MS || ratio > GOAL_RATIO || missed !== 0) process.exitCode = 1;
} finally {
  await screen.close();
  await closeSharedBrowser();
}
