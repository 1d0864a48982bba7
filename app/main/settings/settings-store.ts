/**
 * The settings file: one JSON record in `settings.json` in the data folder, replaced atomically on
 * every real change, with the previous valid save kept in `settings.json.bak` and a damaged file set
 * aside instead of overwritten. Every operation is synchronous and reads the disk afresh: there is
 * no cache, so each caller sees the file as it is at that moment.
 *
 * Outside tools import this module on its own (`wendrix-dori-vivoded/settings-store`), so it
 * depends on nothing but Node.
 */
import { randomBytes } from 'node:crypto';
import { closeSync, constants, fstatSync, fsyncSync, mkdirSync, openSync, readdirSync, readSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The persisted record: a plain mapping of keys to JSON values. */
export type SettingsRecord = Record<string, unknown>;

export const SETTINGS_FILE_NAME = 'settings.json';
export const BACKUP_SUFFIX = '.bak';
export const SETTINGS_NOT_OBJECT_ERROR = 'Settings must be an object';
/** Read and write for the owner, nothing for anyone else. */
const OWNER_ONLY = 0o600;
/** Opening must not wait: a FIFO opened for reading waits for a writer, a terminal may become ours. */
const READ_WITHOUT_WAITING = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOCTTY ?? 0);
/** Far above any settings record; a file larger than this is no settings file and is never read whole. */
export const MAX_SETTINGS_FILE_BYTES = 1024 * 1024;
const CORRUPT_NAME = /^settings\.json\.corrupt-\d+-\d+\.json$/;

export interface SettingsStore {
  /** The full path of `settings.json`. */
  getSettingsPath(): string;
  /** The main file's record, else the backup's, else an empty record. Never throws. */
  readSettings(): SettingsRecord;
  /** Stores a whole record; skips the write when the file already holds the same record. */
  writeSettings(record: unknown): void;
  /** Replaces one file atomically with the given contents. */
  atomicWriteFile(file: string, contents: string | Uint8Array): void;
  /** Lays `partial` over the stored record key by key, writes it and returns it. */
  mergeSettings(partial: unknown): SettingsRecord;
}

/** A JSON value counts as a record when it is an object: not null, not an array. */
export function isSettingsRecord(value: unknown): value is SettingsRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * How deep a record's values may nest (the record itself is level 1). The app's own settings
 * nest two levels; a file deeper than this is damaged, since each deeper level costs every later
 * copy and comparison of the record a level of the call stack.
 */
export const MAX_SETTINGS_DEPTH = 32;

/**
 * Whether the value's objects and arrays nest at most `limit` levels; counted without recursion,
 * so any depth is measured.
 *
 * @example nestsWithin({ a: [{ b: 1 }] }, 3) // true
 */
export function nestsWithin(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [current, level] = stack.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (level > limit) return false;
    for (const child of Object.values(current)) if (typeof child === 'object' && child !== null) stack.push([child, level + 1]);
  }
  return true;
}

function parseRecord(text: string): SettingsRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    return isSettingsRecord(value) && nestsWithin(value, MAX_SETTINGS_DEPTH) ? value : null;
  } catch {
    return null;
  }
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/**
 * What stands at a path: nothing, a regular file's bytes, or something no settings file is (a FIFO,
 * a device, a socket, a file larger than `MAX_SETTINGS_FILE_BYTES`).
 */
export type FileContent = { kind: 'missing' } | { kind: 'bytes'; bytes: Buffer } | { kind: 'not a file' };

/**
 * Reads a file only when it is a regular file of at most `MAX_SETTINGS_FILE_BYTES`: a FIFO would
 * block the controller until someone writes to it, a device such as /dev/zero never ends, and a
 * huge file would fill the memory. A folder raises the system's own error; any other failure to
 * open is raised too. Every read of the data folder's settings goes through here.
 */
export function readRegularFile(file: string): FileContent {
  let fd: number;
  try {
    fd = openSync(file, READ_WITHOUT_WAITING);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return { kind: 'missing' };
    throw error;
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile() && !stats.isDirectory()) return { kind: 'not a file' };
    if (stats.size > MAX_SETTINGS_FILE_BYTES) return { kind: 'not a file' };
    // Read to the bound, not to the end: the file may grow meanwhile. A folder throws here.
    const chunks: Buffer[] = [];
    let length = 0;
    for (;;) {
      const chunk = Buffer.alloc(Math.max(stats.size + 1 - length, 64 * 1024));
      const read = readSync(fd, chunk, 0, chunk.length, null);
      if (read === 0) break;
      chunks.push(chunk.subarray(0, read));
      length += read;
      if (length > MAX_SETTINGS_FILE_BYTES) return { kind: 'not a file' };
    }
    return { kind: 'bytes', bytes: Buffer.concat(chunks, length) };
  } finally {
    closeSync(fd);
  }
}

/**
 * Flushes a folder's entry list, so a rename that has returned also survives a power cut. Windows
 * cannot open a folder for flushing, and some file systems refuse it: best effort only.
 */
function syncFolder(folder: string): void {
  if (process.platform === 'win32') return;
  let fd: number | null = null;
  try {
    fd = openSync(folder, 'r');
    fsyncSync(fd);
  } catch {
    // The file itself is already flushed and in place; only its durability across a power cut is at stake.
  } finally {
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {}
    }
  }
}

/**
 * Writes `contents` to a fresh temporary file next to `file`, flushes it to disk and renames it onto
 * `file`, so a reader sees either the old file or the new one, never a part. The temporary file is
 * gone afterwards whether the write succeeded or not.
 *
 * @example atomicWriteFile('/data/settings.json', '{}') // temp: /data/settings.json.4242.1767225600000.9f3a0c1b2d4e.tmp
 */
export function atomicWriteFile(file: string, contents: string | Uint8Array): void {
  const temp = `${file}.${process.pid}.${Date.now()}.${randomBytes(6).toString('hex')}.tmp`;
  let fd: number | null = null;
  let created = false;
  let failure: { error: unknown } | null = null;
  try {
    fd = openSync(temp, 'wx', OWNER_ONLY);
    created = true;
    writeFileSync(fd, contents, typeof contents === 'string' ? 'utf8' : undefined);
    fsyncSync(fd);
    const open = fd;
    fd = null;
    closeSync(open);
    renameSync(temp, file);
  } catch (error) {
    failure = { error };
  }
  if (fd !== null) {
    try {
      closeSync(fd);
    } catch {}
  }
  // A name that already existed belongs to someone else's write: only our own file is removed.
  if (created) {
    try {
      unlinkSync(temp);
    } catch (error) {
      // After the rename the temporary name is gone; that is the normal case.
      if (errorCode(error) !== 'ENOENT' && !failure) failure = { error };
    }
  }
  if (failure) throw failure.error;
  syncFolder(dirname(file));
}

/** The name a damaged `settings.json` is set aside under. */
export function corruptFileName(now: number = Date.now(), pid: number = process.pid): string {
  return `${SETTINGS_FILE_NAME}.corrupt-${now}-${pid}.json`;
}

/** The settings store over one data folder. */
export function createSettingsStore(folder: string): SettingsStore {
  const settingsPath = join(folder, SETTINGS_FILE_NAME);
  const backupPath = settingsPath + BACKUP_SUFFIX;

  function readSettings(): SettingsRecord {
    for (const file of [settingsPath, backupPath]) {
      let content: FileContent;
      try {
        content = readRegularFile(file);
      } catch {
        continue;
      }
      if (content.kind !== 'bytes') continue;
      const record = parseRecord(content.bytes.toString('utf8'));
      if (record) return record;
    }
    return {};
  }

  /** True when an earlier save already set these damaged bytes aside: every failed save would add another. */
  function isArchived(bytes: Buffer): boolean {
    for (const name of readdirSync(folder)) {
      if (!CORRUPT_NAME.test(name)) continue;
      const file = join(folder, name);
      try {
        if (statSync(file).size !== bytes.length) continue;
        const content = readRegularFile(file);
        if (content.kind === 'bytes' && content.bytes.equals(bytes)) return true;
      } catch {}
    }
    return false;
  }

  /**
   * Sets damaged bytes aside under a new name, whole or not at all: a write that fails halfway (a
   * full disk) removes what it wrote, so no empty or cut-off archive passes for a copy. Flushed,
   * because the main file is replaced next and these bytes are then the only copy.
   */
  function archiveDamagedBytes(bytes: Buffer): void {
    if (isArchived(bytes)) return;
    const archive = join(folder, corruptFileName());
    const fd = openSync(archive, 'wx', OWNER_ONLY);
    try {
      writeFileSync(fd, bytes);
      fsyncSync(fd);
    } catch (error) {
      closeSync(fd);
      unlinkSync(archive);
      throw error;
    }
    closeSync(fd);
  }

  /**
   * Moves something that is not a file (a FIFO, a device) away from the settings name without
   * opening it. The new name is claimed exclusively first, so no earlier archive is replaced.
   */
  function setAsideNonFile(): void {
    const archive = join(folder, corruptFileName());
    closeSync(openSync(archive, 'wx', OWNER_ONLY));
    try {
      renameSync(settingsPath, archive);
    } catch (error) {
      unlinkSync(archive);
      throw error;
    }
  }

  function writeSettings(record: unknown): void {
    if (!isSettingsRecord(record)) throw new Error(SETTINGS_NOT_OBJECT_ERROR);
    const text = JSON.stringify(record, null, 2);
    mkdirSync(folder, { recursive: true });
    const current = readRegularFile(settingsPath);
    if (current.kind === 'not a file') {
      setAsideNonFile();
    } else if (current.kind === 'bytes') {
      const stored = parseRecord(current.bytes.toString('utf8'));
      if (stored) {
        // Compact forms keep the key order, so the same keys in another order still count as a change.
        if (JSON.stringify(stored) === JSON.stringify(record)) return;
        // The raw bytes, so the backup is the previous save byte for byte.
        atomicWriteFile(backupPath, current.bytes);
      } else {
        // Kept for recovery by hand; the backup still holds the last valid save.
        archiveDamagedBytes(current.bytes);
      }
    }
    atomicWriteFile(settingsPath, text);
  }

  function mergeSettings(partial: unknown): SettingsRecord {
    const merged: SettingsRecord = { ...readSettings() };
    if (isSettingsRecord(partial)) {
      for (const key of Object.keys(partial)) {
        // Defined rather than assigned, so a key such as "__proto__" stays a plain key of the record.
        Object.defineProperty(merged, key, { value: partial[key], enumerable: true, writable: true, configurable: true });
      }
    }
    writeSettings(merged);
    return merged;
  }

  return {
    getSettingsPath: () => settingsPath,
    readSettings,
    writeSettings,
    atomicWriteFile,
    mergeSettings,
  };
}
