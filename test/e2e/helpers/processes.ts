/** The processes a process started, read from /proc (Linux). */
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

export interface ChildProcessInfo {
  pid: number;
  /** The program it runs. */
  program: string;
  args: string[];
}

export function childrenOf(parentPid: number): ChildProcessInfo[] {
  const found: ChildProcessInfo[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name (second field) may hold spaces and brackets; the parent follows the state after it.
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) !== parentPid) continue;
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').filter(Boolean);
      found.push({ pid: Number(entry), program: readlinkSync(`/proc/${entry}/exe`), args });
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}
