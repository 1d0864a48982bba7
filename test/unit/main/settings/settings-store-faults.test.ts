// Real disk faults under the settings store: the error must reach the caller, settings.json must keep
// its previous bytes and no temporary file may stay behind. The faults that need root (an immutable
// folder or file, a full file system) skip with a reason where they cannot be made.
import { after, afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { closeSync, ftruncateSync, mkdirSync, openSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { createSettingsStore } from '../../../../app/main/settings/settings-store';
import { bytesOf, chattr, disposeAllTempFolders, fixture, makeImmutable, mountTinyFileSystem, names, faultSkip, place, tempFolder, temporaryFiles, unmount } from './disk';

let disk: ReturnType<typeof tempFolder>;
beforeEach(() => {
  disk = tempFolder();
});
afterEach(() => disk.dispose());
after(disposeAllTempFolders);

/**
 * The unit for both the room left on a small file system and the size of the payloads, so the two
 * can be compared directly: a record with 6 pages of notes cannot fit where 2 pages are free.
 */
const PAGE = 4096;

/** Fills a file system until it refuses more, then frees `pages` pages; false when it never filled. */
function fillLeaving(folder: string, pages: number): boolean {
  const fd = openSync(join(folder, 'filler'), 'w');
  const chunk = Buffer.alloc(PAGE, 1);
  let size = 0;
  try {
    // The loop ends after 10,000 pages, about 41 MB, so a folder on a large disk gives false
    // instead of being filled to the end.
    for (let i = 0; i < 10_000; i++) {
      try {
        // A write may store only part of the chunk when space runs out, so the returned count is
        // added rather than PAGE.
        size += writeSync(fd, chunk);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
        // Cutting the tail gives room back while the rest of the filler stays occupied: with
        // 57,344 bytes written and 2 pages wanted, the file shrinks to 49,152. Math.max keeps the
        // length from going negative when fewer than `pages` pages were written.
        ftruncateSync(fd, Math.max(0, size - pages * PAGE));
        return true;
      }
    }
    return false;
  } finally {
    closeSync(fd);
  }
}

/**
 * One row of the table below. make runs inside the test and leaves the folder ready with the fault
 * in place; the undo it may return is called once the checks are over, whether they pass or fail.
 */
interface Fault {
  name: string;
  /** Lays out the folder and makes the fault; a text says why it could not be made. */
  make(root: string): { folder: string; undo?(): void } | string;
  /**
   * A string must match exactly; a pattern is for faults where more than one code is accepted.
   */
  code: string | RegExp;
  /** The backup afterwards: as it was, or the bytes the main file still holds. */
  backup: 'as it was' | 'equals main';
  /** Checks on the error itself. */
  error?(error: NodeJS.ErrnoException, folder: string): void;
}

const change = { theme: 'light', lastStartDate: '2026-06-01' };

const faults: Fault[] = [
  {
    name: 'a file stands where the data folder belongs',
    // The store gets a path below a plain file, so its folder cannot be created and no settings
    // file can exist before or after the merge.
    make(root) {
      writeFileSync(join(root, 'data'), 'not a folder');
      return { folder: join(root, 'data', 'inner') };
    },
    code: /^(ENOTDIR|EEXIST)$/,
    backup: 'as it was',
  },
  {
    name: 'the parent of the data folder is immutable',
    make(root) {
      // The parent has to be created before it becomes immutable. The data folder is left out, so
      // creating it is the step that fails.
      const parent = join(root, 'parent');
      mkdirSync(parent);
      if (!makeImmutable(parent)) return faultSkip('chattr +i');
      return { folder: join(parent, 'data'), undo: () => chattr(parent, '-i') };
    },
    code: 'EPERM',
    backup: 'as it was',
  },
  {
    name: 'settings.json cannot be read (a folder stands there)',
    make(root) {
      const folder = join(root, 'data');
      mkdirSync(join(folder, 'settings.json'), { recursive: true });
      // A backup is at hand, yet the merge must still raise EISDIR: an unreadable main file is not
      // treated like a missing or damaged one, which would let the merge build on the backup.
      place(folder, { 'settings.json.bak': 'backup.json' });
      return { folder };
    },
    code: 'EISDIR',
    backup: 'as it was',
  },
  {
    name: 'the backup cannot be moved into place (a folder stands there)',
    make(root) {
      const folder = join(root, 'data');
      place(folder, { 'settings.json': 'valid.json' });
      // Renaming a file onto a folder fails with a code that depends on the platform, hence the
      // pattern below.
      mkdirSync(join(folder, 'settings.json.bak'));
      return { folder };
    },
    code: /^(EISDIR|ENOTEMPTY|EEXIST|EPERM)$/,
    backup: 'as it was',
  },
  {
    name: 'the backup cannot be created (immutable folder)',
    make(root) {
      const folder = join(root, 'data');
      // Both files must be in place before the flag is set, because an immutable folder accepts no
      // new entries.
      place(folder, { 'settings.json': 'valid.json', 'settings.json.bak': 'backup.json' });
      if (!makeImmutable(folder)) return faultSkip('chattr +i');
      return { folder, undo: () => chattr(folder, '-i') };
    },
    code: 'EPERM',
    backup: 'as it was',
  },
  {
    name: 'a damaged file cannot be set aside (immutable folder)',
    make(root) {
      const folder = join(root, 'data');
      // The main file is not valid JSON here, so the merge has to move it away before writing, and
      // the immutable folder refuses that.
      place(folder, { 'settings.json': 'not-json.json', 'settings.json.bak': 'backup.json' });
      if (!makeImmutable(folder)) return faultSkip('chattr +i');
      return { folder, undo: () => chattr(folder, '-i') };
    },
    code: 'EPERM',
    backup: 'as it was',
  },
  {
    name: 'the new file cannot be renamed onto settings.json (immutable file)',
    make(root) {
      const folder = join(root, 'data');
      place(folder, { 'settings.json': 'valid.json' });
      const main = join(folder, 'settings.json');
      // Only the file is immutable, not its folder. The backup and the temporary file can
      // therefore still be created, and the failure comes at the last step, which is why the
      // backup is expected to equal the main file.
      if (!chattr(main, '+i')) return faultSkip('chattr +i');
      return { folder, undo: () => chattr(main, '-i') };
    },
    code: 'EPERM',
    backup: 'equals main',
    // Shows that the final rename failed and not an earlier step: for a rename, error.path is the
    // source, here the temporary file named after settings.json, the process id, 13 digits and a
    // hex part. The path is escaped first because its dots would otherwise match any character.
    error(error, folder) {
      assert.equal(error.syscall, 'rename');
      const main = join(folder, 'settings.json');
      assert.match(String(error.path), new RegExp(`^${main.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.${process.pid}\\.\\d{13}\\.[0-9a-f]+\\.tmp$`));
    },
  },
  {
    name: 'the disk fills up while the new file is written',
    make(root) {
      const folder = mountTinyFileSystem(root);
      if (!folder) return faultSkip('mount -t tmpfs');
      place(folder, { 'settings.json': 'valid.json' });
      // Room for the backup of the small old file, not for the large new one.
      if (!fillLeaving(folder, 2)) return 'the 64 KiB file system never filled up';
      return { folder, undo: () => unmount(folder) };
    },
    code: 'ENOSPC',
    backup: 'equals main',
  },
];

describe('a failing disk under the settings store', () => {
  for (const fault of faults) {
    it(`raises the error and keeps settings.json when ${fault.name}`, (t) => {
      // The fault is made here and not while the tests are registered, since disk is only set by
      // beforeEach.
      const made = fault.make(disk.folder);
      if (typeof made === 'string') {
        t.skip(made);
        return;
      }
      const { folder, undo } = made;
      // From here on undo must run even when an assertion fails. A flag or mount left behind would
      // still be there when afterEach disposes of the folder.
      try {
        const store = createSettingsStore(folder);
        const main = join(folder, 'settings.json');
        const mainBefore = bytesOf(main);
        const backupBefore = bytesOf(`${main}.bak`);
        // In some rows the folder does not exist yet, and safeNames then gives an empty list to
        // compare with.
        const namesBefore = safeNames(folder);
        // The notes alone take 24,576 bytes, three times the 2 pages left free in the full-disk
        // row.
        const large = { ...change, notes: 'x'.repeat(6 * PAGE) };
        let caught: NodeJS.ErrnoException | null = null;
        try {
          store.mergeSettings(large);
        } catch (error) {
          caught = error as NodeJS.ErrnoException;
        }
        assert.ok(caught, 'the merge failed');
        if (typeof fault.code === 'string') assert.equal(caught.code, fault.code);
        else assert.match(String(caught.code), fault.code);
        fault.error?.(caught, folder);

        assert.deepEqual(bytesOf(main), mainBefore, 'settings.json keeps its previous bytes');
        if (fault.backup === 'as it was') assert.deepEqual(bytesOf(`${main}.bak`), backupBefore);
        else assert.deepEqual(bytesOf(`${main}.bak`), mainBefore, 'a backup written in the failed call equals settings.json');
        assert.deepEqual(safeNames(folder).filter((name) => name.endsWith('.tmp')), [], 'no temporary file remains');
        // The backup is left out of this comparison because the 'equals main' rows may gain one.
        // Any other new name, such as a set-aside copy, still fails the test; the filler is in
        // both lists because make wrote it earlier.
        const withoutBackup = (list: string[]) => list.filter((name) => name !== 'settings.json.bak');
        assert.deepEqual(withoutBackup(safeNames(folder)), withoutBackup(namesBefore), 'no other file was added');
        // Reading still answers, from whatever valid file there is.
        const read = store.readSettings();
        assert.equal(typeof read, 'object');
      } finally {
        undo?.();
      }
    });
  }

  it('keeps every earlier save readable after the fault is gone', (t) => {
    const folder = join(disk.folder, 'data');
    place(folder, { 'settings.json': 'valid.json' });
    const store = createSettingsStore(folder);
    if (!makeImmutable(folder)) {
      t.skip(faultSkip('chattr +i'));
      return;
    }
    try {
      assert.throws(() => store.mergeSettings(change), { code: 'EPERM' });
      assert.deepEqual(store.readSettings(), JSON.parse(fixture('valid.json').toString('utf8')));
    } finally {
      // The flag is cleared in finally, before the second merge, which is expected to succeed in
      // the same folder with the same store.
      chattr(folder, '-i');
    }
    store.mergeSettings(change);
    // The exact list shows that the failed attempt left nothing behind and that the later save
    // made the usual backup.
    assert.deepEqual(names(folder), ['settings.json', 'settings.json.bak']);
    assert.deepEqual(temporaryFiles(folder), []);
  });
});

/**
 * Treats a folder that cannot be listed as empty, so a data folder that was never created compares
 * equal before and after the failed merge.
 */
function safeNames(folder: string): string[] {
  try {
    return names(folder);
  } catch {
    return [];
  }
}

describe('a damaged settings file on a full disk', () => {
  const archives = (folder: string) => names(folder).filter((name) => /^settings\.json\.corrupt-\d+-\d+\.json$/.test(name));
  // The closing brace is missing, so this is not valid JSON. With 12,317 bytes it needs 4 pages:
  // exactly the room left in the second run, while the new record needs more than 6.
  const damaged = Buffer.from(`{"theme": "dark", "notes": "${'y'.repeat(3 * PAGE)}"`);
  const large = { ...change, notes: 'x'.repeat(6 * PAGE) };

  // Room left after the damaged file: none at all, or enough for its archive but not for the new file.
  for (const room of [0, 4] as const) {
    it(`leaves ${room ? 'one whole archive' : 'no archive'} however often the save fails (${room} pages free)`, (t) => {
      const folder = mountTinyFileSystem(disk.folder);
      if (!folder) {
        t.skip(faultSkip('mount -t tmpfs'));
        return;
      }
      try {
        place(folder, { 'settings.json': damaged });
        if (!fillLeaving(folder, room)) {
          t.skip('the 64 KiB file system never filled up');
          return;
        }
        const store = createSettingsStore(folder);
        // Repeating the failing save shows that archives do not pile up: with 4 pages free the
        // first attempt can store one, and the next two must not add another.
        for (let save = 0; save < 3; save++) assert.throws(() => store.mergeSettings(large), { code: 'ENOSPC' });
        assert.deepEqual(bytesOf(join(folder, 'settings.json')), damaged, 'settings.json keeps the damaged bytes');
        const kept = archives(folder);
        assert.equal(kept.length, room ? 1 : 0);
        for (const name of kept) assert.deepEqual(bytesOf(join(folder, name)), damaged, 'an archive holds every damaged byte');
        assert.deepEqual(temporaryFiles(folder), []);

        // Once there is room again, the save succeeds and the damaged bytes are still archived once.
        writeFileSync(join(folder, 'filler'), '');
        store.mergeSettings(large);
        // One archive is expected in both runs: with 4 pages free it dates from the failed saves
        // and is not made again, with none free it is made by this save.
        assert.equal(archives(folder).length, 1);
        assert.deepEqual(bytesOf(join(folder, archives(folder)[0])), damaged);
      } finally {
        unmount(folder);
      }
    });
  }
});
