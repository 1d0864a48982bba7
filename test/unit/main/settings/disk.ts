/**
 * Folders for the settings tests: a fresh temporary data folder per case, the fixture files, and
 * real disk faults (an immutable folder or file, a tiny file system that fills up). Faults need
 * root on Linux; each helper reports whether the fault took effect, so a test can say it skipped.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const FIXTURES = join(import.meta.dirname, '..', '..', '..', 'fixtures', 'settings');

export function fixture(name: string): Buffer {
  return readFileSync(join(FIXTURES, name));
}

const undisposed = new Set<string>();

function removeFolder(folder: string): void {
  undisposed.delete(folder);
  spawnSync('chattr', ['-R', '-i', folder], { stdio: 'ignore' });
  spawnSync('umount', ['-l', join(folder, 'tiny')], { stdio: 'ignore' });
  rmSync(folder, { recursive: true, force: true });
}

/** A fresh, empty folder; `dispose` removes it, undoing any fault left on it first. */
export function tempFolder(): { folder: string; dispose(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'wendrix-settings-'));
  undisposed.add(folder);
  return { folder, dispose: () => removeFolder(folder) };
}

/** Removes every folder not yet removed: the runner skips `afterEach` after a test that skipped itself. */
export function disposeAllTempFolders(): void {
  for (const folder of [...undisposed]) removeFolder(folder);
}

/** Places files in the folder: a text names a fixture file, a buffer is the content itself. */
export function place(folder: string, files: Record<string, string | Buffer | undefined>): void {
  mkdirSync(folder, { recursive: true });
  for (const [name, source] of Object.entries(files)) {
    if (source === undefined) continue;
    if (typeof source === 'string') copyFileSync(join(FIXTURES, source), join(folder, name));
    else writeFileSync(join(folder, name), source);
  }
}

export function bytesOf(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

export function names(folder: string): string[] {
  return readdirSync(folder).sort();
}

export function temporaryFiles(folder: string): string[] {
  return names(folder).filter((name) => name.endsWith('.tmp'));
}

export const IS_ROOT = process.getuid?.() === 0;

/** `chattr +i` (or `-i`); true when the command ran and succeeded. */
export function chattr(path: string, flag: '+i' | '-i'): boolean {
  if (process.platform !== 'linux' || !IS_ROOT) return false;
  const result = spawnSync('chattr', [flag, path], { stdio: 'ignore' });
  return result.status === 0;
}

/** Makes a folder immutable and proves it: a file can no longer be created in it. */
export function makeImmutable(folder: string): boolean {
  if (!chattr(folder, '+i')) return false;
  try {
    writeFileSync(join(folder, '.probe'), '');
  } catch {
    return true;
  }
  rmSync(join(folder, '.probe'), { force: true });
  chattr(folder, '-i');
  return false;
}

/** Mounts a 64 KiB file system at `<folder>/tiny`; its path, or null when mounting is not possible. */
export function mountTinyFileSystem(folder: string): string | null {
  if (process.platform !== 'linux' || !IS_ROOT) return null;
  const point = join(folder, 'tiny');
  mkdirSync(point, { recursive: true });
  const result = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', point], { stdio: 'ignore' });
  return result.status === 0 ? point : null;
}

export function unmount(point: string): void {
  spawnSync('umount', [point], { stdio: 'ignore' });
}

/** Why a fault could not be made here, for the skip message. */
export function faultSkip(tool: 'chattr +i' | 'mount -t tmpfs'): string {
  if (process.platform !== 'linux' || !IS_ROOT) return `needs root on Linux to make the disk fail (${tool}); run as root to include it`;
  return `${tool} did not take effect here (no support in this file system or container)`;
}
