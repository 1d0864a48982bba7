// The lead-time step measurement shared by the step benches: steps timed from the press to the
// painted frame, rows updated in place against a body replaced by fresh rows and against the
// earlier drawing that skipped rows out of view, in the same page.
import { closeSharedBrowser, type RequestHandlers } from '../test/e2e/helpers/screen-harness';
import { openPlanner } from '../test/e2e/table/planner-probe';

const RUNS = 60;
const WARMUP = 6;
const SETTLE_MS = 260;

export interface LeadStepBench {
  /** What the first line says was measured: "lead-time step at 520 weeks". */
  title: string;
  settings: Record<string, unknown>;
  handlers?: RequestHandlers;
  /** The lead the steps go down from and back up to. */
  lead: number;
}

/** Times steps of the planner's lead time, prints the figures and sets the exit code on a missed goal. */
export async function runLeadStepBench(bench: LeadStepBench): Promise<void> {
const screen = await openPlanner({
  settings: bench.settings,
  handlers: bench.handlers,
  viewport: { width: 1280, height: 860 },
});
const { page } = screen;

// Page code as text: the bench runs under tsx, whose helpers do not exist in the page.
const STEP_TIMES = `async ({ mode, runs, settle, lead }) => {
  const planner = window.__planner;
  planner.tableRows.mode = mode;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const times = [];
  for (let i = 0; i < runs; i++) {
    // 520 → 519 → 520: every row's texts change and one row comes or goes at the front.
    const delta = planner.state.currentWeeksOut === lead ? -1 : 1;
    const t0 = performance.now();
    planner.adjustLeadWeeks(delta);
    await frame(); // the frame that refits and draws the strip
    await frame(); // the next one: the step has been painted
    times.push(performance.now() - t0);
    // Let the re-centrings at 40, 80 and 140 ms finish before the next step.
    await pause(settle);
  }
  planner.tableRows.mode = 'in-place';
  return times;
}`;

/**
 * The rows as they were drawn before every row was kept in the accessibility tree: rows out of
 * view skipped their rendering, and a step wrote every row's texts at once.
 */
async function useSkippedRows(on: boolean): Promise<void> {
  await page.evaluate((skip) => {
    const planner = (window as any).__planner;
    planner.tableRows.deferFarRows = !skip;
    const sheet = [...document.styleSheets].find((s) => [...s.cssRules].some((r) => (r as CSSStyleRule).selectorText === '#scheduleBody tr'))!;
    const at = [...sheet.cssRules].findIndex((r) => (r as CSSStyleRule).selectorText === '#scheduleBody tr.bench-skipped, #scheduleBody tr');
    if (at >= 0) sheet.deleteRule(at);
    if (skip) sheet.insertRule('#scheduleBody tr.bench-skipped, #scheduleBody tr { content-visibility: auto; }', sheet.cssRules.length);
  }, on);
  await page.waitForTimeout(300);
}

async function stepTimes(mode: 'in-place' | 'replace', runs: number): Promise<number[]> {
  const run = await page.evaluateHandle(`(${STEP_TIMES})`);
  return (await run.evaluate((fn: any, args) => fn(args), { mode, runs, settle: SETTLE_MS, lead: bench.lead })) as number[];
}

function summary(values: number[]): { median: number; p95: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5), p95: at(0.95) };
}

try {
  const rows = await page.evaluate(() => document.querySelectorAll('#scheduleBody tr').length);
  await stepTimes('in-place', WARMUP);
  await stepTimes('replace', WARMUP);
  const inPlace: number[] = [];
  const replaced: number[] = [];
  const skipped: number[] = [];
  // Alternate in blocks so all see the same page state and machine load.
  for (let block = 0; block < 4; block++) {
    inPlace.push(...(await stepTimes('in-place', RUNS / 4)));
    replaced.push(...(await stepTimes('replace', RUNS / 4)));
    await useSkippedRows(true);
    skipped.push(...(await stepTimes('in-place', RUNS / 4)));
    await useSkippedRows(false);
  }
  const ours = summary(inPlace);
  const theirs = summary(replaced);
  const ratio = ours.p95 / theirs.p95;
  console.log(`${bench.title} (${rows} rows), step to painted frame, ${RUNS} steps each`);
  console.log(`  rows updated in place   median ${ours.median.toFixed(1)} ms   p95 ${ours.p95.toFixed(1)} ms`);
  console.log(`  body replaced           median ${theirs.median.toFixed(1)} ms   p95 ${theirs.p95.toFixed(1)} ms`);
  console.log(`  p95 goal ≤ 85 ms: ${ours.p95 <= 85 ? 'met' : 'NOT MET'}`);
  console.log(`  ratio of p95s ${ratio.toFixed(2)}× (goal ≤ 0.4×): ${ratio <= 0.4 ? 'met' : 'NOT MET'}`);
  console.log(`  ratio of medians ${(ours.median / theirs.median).toFixed(2)}×`);
  // Every row in the accessibility tree must not cost the step its speed.
  const before = summary(skipped);
  const kept = ours.median <= before.median * 1.1;
  console.log(`  rows skipped out of view (the earlier drawing)   median ${before.median.toFixed(1)} ms   p95 ${before.p95.toFixed(1)} ms`);
  console.log(`  every row laid out, against skipped rows: median ${(ours.median / before.median).toFixed(2)}× (goal: no slower): ${kept ? 'met' : 'NOT MET'}`);
  if (ours.p95 > 85 || ratio > 0.4 || !kept) process.exitCode = 1;
} finally {
  await screen.close();
  await closeSharedBrowser();
}
}
