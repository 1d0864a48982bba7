/**
 * Start-up: from the start command to the planner window revealed after its readiness report,
 * against a bare headless browser painting a blank local page. The goal is taken on a user's usual
 * start: each side starts from a data folder that it started from before, as every start after the
 * first does (the very first one opens the setup wizard, not the planner). The first start of each
 * in a fresh folder is timed beside, for the browser profile and the caches that it creates. The
 * app is started as a user starts it, `npm start`, with npm's own start taken off (`npm run env`,
 * timed in the same rounds), and from its own start file (dist/main.cjs) beside it. Every side is watched the same
 * way: a minimal DevTools client on the debugging port that asks the browser, as soon as the port
 * opens, until the page is there and shown.
 *
 * Beside them, the bare browser on a blank page that keeps the planner's readiness rule (three
 * painted frames and 30 ms before its window may be shown): the part of the app's time that the
 * rule itself takes, with nothing to draw. And the bare browser on a static copy of the planner's
 * page as drawn at its readiness report, keeping the same rule: what parsing, laying out and
 * painting that page takes with no script, no controller and no round trip, the least the app's
 * start-up could come to.
 *
 * The goal: `npm start` less npm's own start at most 1.2 times the bare browser, medians over
 * several runs taken in turn.
 */
import { plannerPageCopy } from './page-copy';
import { launch, newFolder, npmOwnStartMs, PAGE_COPY_SIDE, READY_RULE_SIDE, setPlannerPageCopy, SIDES as APP_AND_BARE, type Launched, type Side } from './sides';
import { median } from './stats';
import { leftovers, remove, sleep } from './watcher';

const RUNS = Number(process.argv[2]) || 11;
const GOAL = 1.2;
const SIDES: readonly Side[] = [...APP_AND_BARE, READY_RULE_SIDE, PAGE_COPY_SIDE];

type Run = Omit<Launched, 'child' | 'close'>;

/** The sides timed on a first start too. */
const FIRST_START_SIDES: readonly Side[] = ['start file', 'bare browser'];

async function measure(side: Side, folder?: string): Promise<Run> {
  const launched = await launch(side, folder);
  await launched.close();
  return launched;
}

/** Taken in turn, the order turned every round: whichever runs after another starts while the other's processes are still ending. */
function inTurn<T>(sides: readonly T[], round: number): T[] {
  return [...sides.slice(round % sides.length), ...sides.slice(0, round % sides.length)];
}

setPlannerPageCopy(await plannerPageCopy());
const folders = new Map<Side, string>(SIDES.map((side) => [side, newFolder(side)]));
const runs = new Map<Side, Run[]>(SIDES.map((side) => [side, []]));
const firstStarts = new Map<Side, Run[]>(FIRST_START_SIDES.map((side) => [side, []]));
const npmOwn: number[] = [];
// One of each first, not counted: the first launch after a build reads everything from disk, and
// it is the first start in each side's folder.
for (const side of SIDES) await measure(side, folders.get(side));
npmOwnStartMs();
for (let i = 0; i < RUNS; i += 1) {
  for (const side of inTurn(SIDES, i)) runs.get(side)!.push(await measure(side, folders.get(side)));
  npmOwn.push(npmOwnStartMs());
}
for (let i = 0; i < RUNS; i += 1) {
  for (const side of inTurn(FIRST_START_SIDES, i)) firstStarts.get(side)!.push(await measure(side));
}
await sleep(500);
for (const folder of folders.values()) remove(folder);
for (const left of leftovers.splice(0)) remove(left);

const fmt = (ms: number) => `${ms.toFixed(0).padStart(5)} ms`;
const med = (side: Side, key: Exclude<keyof Run, 'marks'>) => median(runs.get(side)!.map((r) => r[key]));
const npmOwnMs = median(npmOwn);
const bareShown = med('bare browser', 'shownMs');
const fromNpm = med('npm start', 'shownMs') - npmOwnMs;
const fromFile = med('start file', 'shownMs');
const row = (label: string, ms: number, base = bareShown) => console.log(`${label.padEnd(46)}${fmt(ms)}${base > 0 ? `   ${(ms / base).toFixed(2)}×` : ''}`);
console.log(`runs: ${RUNS} of each, in turn (medians); ratios to the bare browser`);
console.log('shown and painted, as watched, each side starting from a folder it started from before:');
row('  bare browser, blank page', bareShown);
row('  app, npm start less npm\'s own start', fromNpm);
row('  app, its start file (dist/main.cjs)', fromFile);
row('  bare browser, blank page with the ready rule', med(READY_RULE_SIDE, 'shownMs'));
row("  bare browser, the planner's page copied", med(PAGE_COPY_SIDE, 'shownMs'));
console.log(`  (npm start as measured ${fmt(med('npm start', 'shownMs'))}; npm run env ${fmt(npmOwnMs)})`);
console.log("first paint, by the page's clock:");
for (const side of SIDES) row(`  ${side}`, med(side, 'firstPaintMs') - (side === 'npm start' ? npmOwnMs : 0), med('bare browser', 'firstPaintMs'));
console.log('where the time goes (start until the screen loads / the screen loading until shown):');
for (const side of SIDES) {
  const own = side === 'npm start' ? npmOwnMs : 0;
  console.log(`  ${side.padEnd(44)}${fmt(med(side, 'documentMs') - own)} / ${fmt(med(side, 'shownMs') - med(side, 'documentMs'))}`);
}
const app = runs.get('start file')!;
const markNames = [...new Set(app.flatMap((r) => Object.keys(r.marks)))].sort((a, b) => median(app.map((r) => r.marks[a] ?? 0)) - median(app.map((r) => r.marks[b] ?? 0)));
if (markNames.length > 0) {
  console.log("the planner's own marks, from its document's start (start file):");
  for (const name of markNames) console.log(`  ${name.padEnd(44)}${fmt(median(app.map((r) => r.marks[name] ?? Number.NaN)))}`);
}
const firstBare = median(firstStarts.get('bare browser')!.map((r) => r.shownMs));
console.log('a first start, in a fresh folder:');
for (const side of FIRST_START_SIDES) row(`  ${side}`, median(firstStarts.get(side)!.map((r) => r.shownMs)), firstBare);
for (const side of SIDES) console.log(`${`${side} runs (shown):`.padEnd(48)}${runs.get(side)!.map((r) => r.shownMs.toFixed(0)).join(', ')}`);
console.log(`${'npm run env runs:'.padEnd(48)}${npmOwn.map((ms) => ms.toFixed(0)).join(', ')}`);
const ratio = fromNpm / bareShown;
console.log(ratio <= GOAL ? `goal met: ${ratio.toFixed(2)}× ≤ ${GOAL}× (npm start)` : `goal missed: ${ratio.toFixed(2)}× > ${GOAL}× (npm start)`);
process.exitCode = ratio <= GOAL ? 0 : 1;
