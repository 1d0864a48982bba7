/**
 * Memory and idle processor time of the whole process tree (Linux, /proc): the app started with
 * `npm start` (npm, the app's Node process, its browser and every helper of it), the app from its
 * own start file, and a bare headless browser showing a blank page. The memory is the summed PSS
 * 5 s after the planner (the blank page) appeared; the processor time is what the tree used in the
 * 30 s after that, with nothing happening.
 *
 * The goal: the `npm start` tree at most 1.3 times the bare browser's memory. The idle time is
 * printed with where it goes.
 */
import { byName, cpuBetween, processTree, type TreeProcess } from './process-tree';
import { launch, SIDES, type Side } from './sides';
import { median } from './stats';
import { leftovers, remove, sleep } from './watcher';

const ROUNDS = Number(process.argv[2]) || 3;
const SETTLE_MS = 5000;
const IDLE_MS = 30000;
const GOAL = 1.3;

if (process.platform !== 'linux') {
  console.log('skipped: the process tree is read from /proc, which only Linux has');
  process.exit(0);
}

interface Sample {
  tree: TreeProcess[];
  idle: Array<{ name: string; seconds: number }>;
}

async function sample(side: Side): Promise<Sample> {
  const launched = await launch(side);
  try {
    await sleep(SETTLE_MS);
    const tree = processTree(launched.child.pid!);
    await sleep(IDLE_MS);
    return { tree, idle: cpuBetween(tree, processTree(launched.child.pid!)) };
  } finally {
    await launched.close();
  }
}

const samples = new Map<Side, Sample[]>(SIDES.map((side) => [side, []]));
for (let i = 0; i < ROUNDS; i += 1) {
  const order = [...SIDES.slice(i % SIDES.length), ...SIDES.slice(0, i % SIDES.length)];
  for (const side of order) samples.get(side)!.push(await sample(side));
}
await sleep(500);
for (const left of leftovers.splice(0)) remove(left);

const megabytes = (kb: number) => kb / 1024;
const pssOf = (s: Sample) => megabytes(s.tree.reduce((sum, p) => sum + p.pssKb, 0));
const privateOf = (s: Sample) => megabytes(s.tree.reduce((sum, p) => sum + p.privateKb, 0));
const idleOf = (s: Sample) => s.idle.reduce((sum, p) => sum + p.seconds, 0);
/** The round whose memory is the median, to show where that memory and time went. */
const typical = (side: Side) => {
  const list = samples.get(side)!;
  const middle = median(list.map(pssOf));
  return list.reduce((best, s) => (Math.abs(pssOf(s) - middle) < Math.abs(pssOf(best) - middle) ? s : best));
};

const bare = median(samples.get('bare browser')!.map(pssOf));
console.log(`rounds: ${ROUNDS} of each, in turn (medians); memory ${SETTLE_MS / 1000} s after the page appeared, idle time over the ${IDLE_MS / 1000} s after that`);
const barePrivate = median(samples.get('bare browser')!.map(privateOf));
console.log(`${''.padEnd(16)}${'tree PSS'.padStart(10)}${'ratio'.padStart(8)}${'private'.padStart(10)}${'ratio'.padStart(8)}${'idle CPU'.padStart(11)}`);
for (const side of SIDES) {
  const list = samples.get(side)!;
  const pss = median(list.map(pssOf));
  const own = median(list.map(privateOf));
  const cells = [`${pss.toFixed(0)} MB`.padStart(10), `${(pss / bare).toFixed(2)}×`.padStart(8), `${own.toFixed(0)} MB`.padStart(10), `${(own / barePrivate).toFixed(2)}×`.padStart(8)];
  console.log(`${side.padEnd(16)}${cells.join('')}${`${median(list.map(idleOf)).toFixed(2)} s`.padStart(11)}`);
}
console.log(`PSS by round: ${SIDES.map((side) => `${side} ${samples.get(side)!.map((s) => pssOf(s).toFixed(0)).join('/')}`).join(', ')} MB`);
for (const side of SIDES) {
  const s = typical(side);
  const idle = new Map(byName(s.idle, (p) => p.seconds).map((g) => [g.name, g.total]));
  console.log(`${side}, by process (PSS, idle CPU):`);
  for (const group of byName(s.tree, (p) => p.pssKb)) {
    const count = group.count > 1 ? ` ×${group.count}` : '';
    console.log(`  ${`${group.name}${count}`.padEnd(44)}${`${megabytes(group.total).toFixed(1)} MB`.padStart(10)}${`${(idle.get(group.name) ?? 0).toFixed(2)} s`.padStart(9)}`);
  }
}
const ratio = median(samples.get('npm start')!.map(pssOf)) / bare;
console.log(ratio <= GOAL ? `goal met: ${ratio.toFixed(2)}× ≤ ${GOAL}× (npm start)` : `goal missed: ${ratio.toFixed(2)}× > ${GOAL}× (npm start)`);
process.exitCode = ratio <= GOAL ? 0 : 1;
