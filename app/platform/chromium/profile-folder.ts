/**
 * The browser profile inside the data folder. A browser refuses a second process on a profile in
 * use and hands its window to the first one instead, which would tie a second start of the app to
 * the first; so a second start takes a profile of its own. A data folder that takes no writes
 * must not stop the app either: its profile then goes to the system's temporary space.
 */
import { closeSync, mkdirSync, mkdtempSync, openSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether a running browser holds the profile (its lock names a live process on this machine). */
export function isProfileInUse(folder: string, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32') {
    // The browser keeps its lockfile open without sharing; anyone else's open fails.
    let fd: number | undefined;
    try {
      fd = openSync(join(folder, 'lockfile'), 'r+');
      return false;
    } catch (error) {
      return ['EBUSY', 'EPERM', 'EACCES'].includes((error as NodeJS.ErrnoException).code ?? '');
    } finally {
      if (fd !== undefined) closeSync(fd);
    }
  }
  let target: string;
  try {
    // "<host>-<pid>"
    target = readlinkSync(join(folder, 'SingletonLock'));
  } catch {
    return false;
  }
  const cut = target.lastIndexOf('-');
  const host = target.slice(0, cut);
  const pid = Number(target.slice(cut + 1));
  if (cut < 0 || !Number.isInteger(pid) || pid <= 0) return false;
  return host === hostname() && isAlive(pid);
}

/**
 * `<dataFolder>/browser-profile`, or the first of `browser-profile-2`, `-3`, … that no running
 * browser holds.
 */
export function chooseProfileFolder(dataFolder: string, inUse: (folder: string) => boolean = isProfileInUse): string {
  const base = join(dataFolder, 'browser-profile');
  if (!inUse(base)) return base;
  for (let n = 2; ; n += 1) {
    const folder = `${base}-${n}`;
    if (!inUse(folder)) return folder;
  }
}

export interface ProfileFolder {
  folder: string;
  /** A folder of the system's temporary space, made for this start only. */
  temporary: boolean;
}

/**
 * Creates the folder and writes a file in it, which fails where the browser's own writes would
 * (a full disk still creates folders and empty files). A folder made for nothing is removed again.
 */
function makeWritable(folder: string): void {
  const created = mkdirSync(folder, { recursive: true });
  const probe = join(folder, `.write-check-${process.pid}`);
  try {
    writeFileSync(probe, 'ok');
    rmSync(probe);
  } catch (error) {
    try {
      rmSync(created ?? probe, { recursive: true, force: true });
    } catch {
      // Left as the failed write left it.
    }
    throw error;
  }
}

/**
 * The profile folder, ready for the browser: the one `chooseProfileFolder` names, or, where that
 * cannot be created or written (a read-only data folder, a full disk), a new private folder in
 * `temporaryRoot`. The settings stay in the data folder either way, read as they are; only what
 * the browser keeps (the screens' shared local storage among it) lasts no longer than this start.
 */
export function prepareProfileFolder(
  dataFolder: string,
  { inUse = isProfileInUse, temporaryRoot = tmpdir() }: { inUse?: (folder: string) => boolean; temporaryRoot?: string } = {},
): ProfileFolder {
  const folder = chooseProfileFolder(dataFolder, inUse);
  try {
    makeWritable(folder);
    return { folder, temporary: false };
  } catch {
    return { folder: mkdtempSync(join(temporaryRoot, 'wendrix-dori-vivoded-profile-')), temporary: true };
  }
}
