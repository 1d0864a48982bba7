/**
 * A process and everything it started, read from /proc (Linux): each one's proportional memory
 * (PSS: its pages, a shared page split among the processes sharing it, from smaps_rollup), its
 * private memory and the processor time it has used, with a short name saying what it is.
 * PSS moves with what else runs on the machine: a browser's code pages shared with other browsers
 * weigh less in each.
 */
import { readdirSync, readFileSync } from 'node:fs';

/** Clock ticks per second of /proc/PID/stat's times; 100 on every Linux the bench runs on. */
const TICKS_PER_SECOND = 100;

export interface TreeProcess {
  pid: number;
  /** What it is: the program, and for a browser helper its type (renderer, gpu-process, …). */
  name: string;
  pssKb: number;
  /** Memory no other process shares (private clean and dirty): steady whatever else runs on the machine. */
  privateKb: number;
  /** User and system time so far, in seconds. */
  cpuSeconds: number;
}

function read(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** [parent, user + system ticks] from /proc/PID/stat, whose second field may hold spaces. */
function stat(pid: number): { parent: number; ticks: number } | null {
  const text = read(`/proc/${pid}/stat`);
  if (!text) return null;
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  // After the name: state, parent, …; user and system time are the 14th and 15th fields overall.
  return { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
}

function describe(pid: number): string {
  // A browser writes its switches over its own command line, joined by spaces.
  const args = (read(`/proc/${pid}/cmdline`) ?? '').split(/[\0 ]/).filter(Boolean);
  const program = (read(`/proc/${pid}/comm`) ?? '?').trim();
  const type = args.find((arg) => arg.startsWith('--type='))?.slice('--type='.length);
  const subtype = args.find((arg) => arg.startsWith('--utility-sub-type='))?.slice('--utility-sub-type='.length);
  if (type) return `${program} ${type}${subtype ? ` (${subtype.split('.').pop()})` : ''}`;
  const script = args.slice(1).find((arg) => !arg.startsWith('-'));
  return script && program.startsWith('node') ? `${program} ${script.split('/').slice(-2).join('/')}` : program;
}

/** The process and all its descendants as they are now. */
export function processTree(root: number): TreeProcess[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    const info = stat(pid);
    if (!info) continue;
    if (!children.has(info.parent)) children.set(info.parent, []);
    children.get(info.parent)!.push(pid);
  }
  const tree: TreeProcess[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    const info = stat(pid);
    const rollup = read(`/proc/${pid}/smaps_rollup`);
    if (!info || rollup === null) continue;
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
    tree.push({ pid, name: describe(pid), pssKb: kb('Pss'), privateKb: kb('Private_Clean') + kb('Private_Dirty'), cpuSeconds: info.ticks / TICKS_PER_SECOND });
    queue.push(...(children.get(pid) ?? []));
  }
  return tree;
}

/** Processor time each process of the tree used between two readings (a new one counts whole). */
export function cpuBetween(before: TreeProcess[], after: TreeProcess[]): Array<{ name: string; seconds: number }> {
  const earlier = new Map(before.map((p) => [p.pid, p.cpuSeconds]));
  return after.map((p) => ({ name: p.name, seconds: p.cpuSeconds - (earlier.get(p.pid) ?? 0) }));
}

/** Sums the values by name: "renderer ×3  12.0" reads better than three lines. */
export function byName<T extends { name: string }>(items: T[], value: (item: T) => number): Array<{ name: string; count: number; total: number }> {
  const groups = new Map<string, { name: string; count: number; total: number }>();
  for (const item of items) {
    const group = groups.get(item.name) ?? { name: item.name, count: 0, total: 0 };
    group.count += 1;
    group.total += value(item);
    groups.set(item.name, group);
  }
  return [...groups.values()].sort((a, b) => b.total - a.total);
}
