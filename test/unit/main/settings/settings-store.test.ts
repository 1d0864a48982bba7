/*
 * Checks the settings store against real files in a temporary folder: what it reads, what it
 * writes, and when it makes a backup or sets a damaged file aside. Before each test a new store is
 * bound to a data folder that does not exist yet; a test then lays out files there, calls the
 * store and compares the bytes, names and modes left on disk. Most expectations about damaged
 * files sit in one table that runs a read and then a merge over each layout. The last group runs
 * the store in a child process, because a faulty read there could block for ever.
 */
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createSettingsStore, MAX_SETTINGS_FILE_BYTES, SETTINGS_NOT_OBJECT_ERROR, type SettingsStore } from '../../../../app/main/settings/settings-store';
import { bytesOf, fixture, names, place, tempFolder, temporaryFiles } from './disk';

let disk: ReturnType<typeof tempFolder>;
let folder: string;
let store: SettingsStore;
beforeEach(() => {
  disk = tempFolder();
  // Only the path is built. Tests that expect the store to create the folder, or to leave it
  // uncreated, depend on that.
  folder = join(disk.folder, 'data');
  store = createSettingsStore(folder);
});
afterEach(() => disk.dispose());

/**
 * These helpers are functions because folder is assigned anew before each test; a constant would
 * be computed while it is still undefined.
 */
const main = () => join(folder, 'settings.json');
const backup = () => join(folder, 'settings.json.bak');
/**
 * Matches only the full name of a set-aside file, so backups and temporary files are not counted.
 */
const corruptFiles = () => names(folder).filter((name) => /^settings\.json\.corrupt-\d+-\d+\.json$/.test(name));
const json = (name: string) => JSON.parse(fixture(name).toString('utf8'));
/**
 * The mask drops the file-type bits: a regular file with mode 0o100600 gives 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('reading and the next merge, by what lies on disk', () => {
  const VALID = json('valid.json');
  const BACKUP = json('backup.json');
  const change = { scheduleMode: 'forward', lastStartDate: '2026-03-02' };
  // One layout on disk with the results expected from a read and from the merge that follows it.
  interface Case {
    name: string;
    /**
     * Fixture names; a name left out means that the file does not exist.
     */
    files: { main?: string; bak?: string };
    reads: Record<string, unknown>;
    /** After the merge: what the main file holds, and whether the damaged main was set aside. */
    merged: Record<string, unknown>;
    /**
     * 'old main' goes with a valid main file, whose bytes become the backup. A damaged main never
     * replaces the backup, since that would destroy the last good copy.
     */
    backupAfter: 'none' | 'unchanged' | 'old main';
    setAside: boolean;
  }
  // The rows follow one rule: a valid main wins, otherwise a valid backup, otherwise an empty
  // record. With a main that is not JSON and a valid backup, the read gives the backup's record,
  // the merge adds the change to it, the backup stays as it was and the damaged main is set aside.
  // A missing main leaves nothing to set aside.
  const cases: Case[] = [
    { name: 'no files', files: {}, reads: {}, merged: change, backupAfter: 'none', setAside: false },
    { name: 'a valid file', files: { main: 'valid.json' }, reads: VALID, merged: { ...VALID, ...change }, backupAfter: 'old main', setAside: false },
    { name: 'a valid file and a backup', files: { main: 'valid.json', bak: 'backup.json' }, reads: VALID, merged: { ...VALID, ...change }, backupAfter: 'old main', setAside: false },
    { name: 'main missing, backup valid', files: { bak: 'backup.json' }, reads: BACKUP, merged: { ...BACKUP, ...change }, backupAfter: 'unchanged', setAside: false },
    { name: 'main not JSON, no backup', files: { main: 'not-json.json' }, reads: {}, merged: change, backupAfter: 'none', setAside: true },
    { name: 'main not JSON, backup valid', files: { main: 'not-json.json', bak: 'backup.json' }, reads: BACKUP, merged: { ...BACKUP, ...change }, backupAfter: 'unchanged', setAside: true },
    { name: 'main an array', files: { main: 'array.json', bak: 'backup.json' }, reads: BACKUP, merged: { ...BACKUP, ...change }, backupAfter: 'unchanged', setAside: true },
    { name: 'main null, no backup', files: { main: 'null.json' }, reads: {}, merged: change, backupAfter: 'none', setAside: true },
    { name: 'main a JSON text', files: { main: 'text.json', bak: 'backup.json' }, reads: BACKUP, merged: { ...BACKUP, ...change }, backupAfter: 'unchanged', setAside: true },
    { name: 'main with a byte-order mark', files: { main: 'bom.json', bak: 'backup.json' }, reads: BACKUP, merged: { ...BACKUP, ...change }, backupAfter: 'unchanged', setAside: true },
    { name: 'both damaged', files: { main: 'not-json.json', bak: 'array.json' }, reads: {}, merged: change, backupAfter: 'unchanged', setAside: true },
    // Nested 1,000 levels: every later copy of such a record would cost the stack as much.
    { name: 'main nested deeper than a record may', files: { main: 'too-deep.json', bak: 'backup.json' }, reads: BACKUP, merged: { ...BACKUP, ...change }, backupAfter: 'unchanged', setAside: true },
    { name: 'main nested to the limit', files: { main: 'at-depth-limit.json' }, reads: json('at-depth-limit.json'), merged: { ...json('at-depth-limit.json'), ...change }, backupAfter: 'old main', setAside: false },
    { name: 'main valid, backup damaged', files: { main: 'valid.json', bak: 'not-json.json' }, reads: VALID, merged: { ...VALID, ...change }, backupAfter: 'old main', setAside: false },
  ];
  for (const c of cases) {
    it(`reads and merges over ${c.name}`, () => {
      place(folder, { 'settings.json': c.files.main, 'settings.json.bak': c.files.bak });
      // Taken before any call to the store, so the same bytes serve to check the read, the new
      // backup and the set-aside file.
      const mainBefore = bytesOf(main());
      const backupBefore = bytesOf(backup());

      assert.deepEqual(store.readSettings(), c.reads);
      // Reading repairs nothing.
      assert.deepEqual(bytesOf(main()), mainBefore);
      assert.deepEqual(bytesOf(backup()), backupBefore);

      assert.deepEqual(store.mergeSettings(change), c.merged);
      // Compares the text and not the parsed record, which also fixes the indentation and the key
      // order that deepEqual would ignore.
      assert.equal(readFileSync(main(), 'utf8'), JSON.stringify(c.merged, null, 2));
      if (c.backupAfter === 'none') assert.equal(bytesOf(backup()), null);
      if (c.backupAfter === 'unchanged') assert.deepEqual(bytesOf(backup()), backupBefore);
      if (c.backupAfter === 'old main') assert.deepEqual(bytesOf(backup()), mainBefore);
      const aside = corruptFiles();
      assert.equal(aside.length, c.setAside ? 1 : 0);
      if (c.setAside) assert.deepEqual(bytesOf(join(folder, aside[0])), mainBefore, 'the damaged bytes, unchanged');
      assert.deepEqual(temporaryFiles(folder), []);
    });
  }
});

describe('writing', () => {
  it('writes two-space JSON without a final newline, owner-only, and creates the folder', { skip: process.platform === 'win32' }, () => {
    store.writeSettings({ theme: 'dark', windowBounds: { width: 1000, height: 700 } });
    assert.equal(readFileSync(main(), 'utf8'), '{\n  "theme": "dark",\n  "windowBounds": {\n    "width": 1000,\n    "height": 700\n  }\n}');
    assert.equal(modeOf(main()), 0o600);
    // The second write is needed to get a backup at all: the first one found no file whose bytes
    // could be kept.
    store.writeSettings({ theme: 'light' });
    assert.equal(modeOf(backup()), 0o600);
    assert.deepEqual(names(folder), ['settings.json', 'settings.json.bak']);
  });

  it('sets a damaged file aside owner-only', { skip: process.platform === 'win32' }, () => {
    place(folder, { 'settings.json': 'not-json.json' });
    store.writeSettings({ theme: 'dark' });
    assert.equal(modeOf(join(folder, corruptFiles()[0])), 0o600);
    // The name ends in 13 digits and the id of the process that set the file aside.
    assert.match(corruptFiles()[0], new RegExp(`^settings\\.json\\.corrupt-\\d{13}-${process.pid}\\.json$`));
  });

  it('touches no file when the record equals the stored one, not even the backup', () => {
    place(folder, { 'settings.json': 'valid.json' });
    // A save puts a new file in place by renaming, so even one with identical bytes would show up
    // as another inode or modification time.
    const before = statSync(main());
    store.writeSettings(json('valid.json'));
    // A merge whose values are all stored already must be as quiet as writing the whole record
    // again.
    store.mergeSettings({ theme: 'dark', activeWeeks: 30 });
    const after = statSync(main());
    assert.equal(after.ino, before.ino);
    assert.equal(after.mtimeMs, before.mtimeMs);
    assert.deepEqual(names(folder), ['settings.json']);
  });

  it('counts the same keys in another order as a change', () => {
    place(folder, { 'settings.json': 'valid.json' });
    store.writeSettings(json('reordered.json'));
    // The backup proves that a write took place, because equal records make none.
    assert.deepEqual(bytesOf(backup()), fixture('valid.json'));
    // Key lists are compared as arrays, since deepEqual on the records themselves would not notice
    // the order.
    assert.deepEqual(Object.keys(store.readSettings()), Object.keys(json('reordered.json')));
  });

  // The text entry holds the JSON of a valid record, yet it is refused: the store takes an object
  // and does not parse strings.
  const notObjects: Array<[string, unknown]> = [
    ['null', null],
    ['an array', [{ theme: 'dark' }]],
    ['a number', 5],
    ['a text', '{"theme":"dark"}'],
    ['undefined', undefined],
  ];
  for (const [name, value] of notObjects) {
    it(`refuses ${name} and touches no file`, () => {
      assert.throws(() => store.writeSettings(value), { message: SETTINGS_NOT_OBJECT_ERROR });
      // The value is checked before anything on disk is touched. The second half repeats the call
      // over an existing file, where a backup or a set-aside copy would show in the list of names.
      assert.equal(existsSync(folder), false, 'the folder was not even created');
      place(folder, { 'settings.json': 'valid.json' });
      assert.throws(() => store.writeSettings(value), { message: SETTINGS_NOT_OBJECT_ERROR });
      assert.deepEqual(names(folder), ['settings.json']);
    });
  }
});

describe('merging', () => {
  it('replaces nested values whole, keeps unknown keys and the stored key order, and appends new keys', () => {
    place(folder, { 'settings.json': 'valid.json' });
    // lastStartDate comes first in the change but last in the result, because stored keys keep
    // their places and only new ones are appended. windowBounds loses any other stored field, as
    // nested records are not merged.
    const merged = store.mergeSettings({ lastStartDate: '2026-01-05', windowBounds: { width: 990 }, theme: 'light' });
    assert.deepEqual(merged.windowBounds, { width: 990 });
    assert.deepEqual(Object.keys(merged), ['defaultWeeks', 'activeWeeks', 'theme', 'windowBounds', 'widgetPinned', 'lastStartDate']);
    assert.equal(merged.widgetPinned, true);
    assert.deepEqual(store.readSettings(), merged);
  });

  it('keeps a key named like the prototype as a plain key', () => {
    // JSON.parse creates an own key called __proto__, whereas an object literal would set the
    // prototype. If the merge copied it by plain assignment, the key would vanish and theme would
    // be inherited as 'dark'.
    store.mergeSettings(JSON.parse('{"__proto__": {"theme": "dark"}, "x": 1}'));
    const record = store.readSettings();
    assert.equal(record.theme, undefined);
    assert.deepEqual(Object.keys(record), ['__proto__', 'x']);
  });

  it('reads the file afresh every time: no cache', () => {
    store.mergeSettings({ theme: 'dark' });
    // Changes the file behind the store's back. A cached record would still say 'dark', and the
    // merge below would write that old theme back.
    writeFileSync(main(), '{"theme":"light","activeWeeks":3}');
    assert.deepEqual(store.readSettings(), { theme: 'light', activeWeeks: 3 });
    assert.deepEqual(store.mergeSettings({ activeWeeks: 4 }), { theme: 'light', activeWeeks: 4 });
  });

  it('returns the path of settings.json in the folder', () => {
    assert.equal(store.getSettingsPath(), main());
  });
});

describe('atomicWriteFile', () => {
  it('replaces any file whole and leaves no temporary file', () => {
    // atomicWriteFile does not create the folder, unlike writeSettings; the next test relies on
    // the same rule.
    mkdirSync(folder);
    const target = join(folder, 'notes.txt');
    // The old text is longer than the new one, so writing over it without cutting it off would
    // leave a visible tail.
    writeFileSync(target, 'old and longer text');
    store.atomicWriteFile(target, 'new');
    assert.equal(readFileSync(target, 'utf8'), 'new');
    // 0xff is never valid in UTF-8, so these bytes would not survive a detour through a string.
    store.atomicWriteFile(target, Buffer.from([0xff, 0x00, 0x7b]));
    assert.deepEqual(bytesOf(target), Buffer.from([0xff, 0x00, 0x7b]));
    assert.deepEqual(names(folder), ['notes.txt']);
  });

  it('fails without a folder to write in, and leaves nothing behind', () => {
    assert.throws(() => store.atomicWriteFile(join(folder, 'missing', 'x.json'), '{}'), { code: 'ENOENT' });
    assert.equal(existsSync(folder), false);
  });
});

// The skip option is false on other platforms and becomes the reason text on Windows.
describe('a settings name that is not a regular file', { skip: process.platform === 'win32' && 'no FIFOs or device links here' }, () => {
  const STORE = join(import.meta.dirname, '..', '..', '..', '..', 'app', 'main', 'settings', 'settings-store.ts');
  /** Reads, then merges, in a child process: a read that waits for ever must not hang this suite. */
  function readThenMerge(): { read: unknown; merged: unknown } {
    // JSON.stringify turns both paths into string literals, so backslashes or quotes in them
    // cannot break the script.
    const script = `
      import { createSettingsStore } from ${JSON.stringify(STORE)};
      const store = createSettingsStore(${JSON.stringify(folder)});
      const read = store.readSettings();
      const merged = store.mergeSettings({ theme: 'light' });
      process.stdout.write(JSON.stringify({ read, merged }));`;
    // The child loads TypeScript through tsx. After 10 seconds spawnSync kills it, which sets
    // child.signal, so the first assertion below reports a hang and the second one an ordinary
    // failure together with its error output.
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 10_000 });
    assert.equal(child.signal, null, 'the store answered instead of waiting for ever');
    assert.equal(child.status, 0, child.stderr);
    return JSON.parse(child.stdout);
  }

  // Each entry puts something unusual where settings.json belongs; regular tells whether that is
  // still an ordinary file. The large one is 16 bytes over the limit, as the braces and the theme
  // come on top of the spaces.
  const kinds: Array<[string, () => void, { regular: boolean }]> = [
    ['a FIFO', () => assert.equal(spawnSync('mkfifo', [main()]).status, 0, 'mkfifo'), { regular: false }],
    ['a link to a device that never ends', () => symlinkSync('/dev/zero', main()), { regular: false }],
    // Valid JSON, too large for any settings record: neither read whole nor copied.
    ['a file larger than any settings file', () => writeFileSync(main(), `{"theme":"dark"${' '.repeat(MAX_SETTINGS_FILE_BYTES)}}`), { regular: true }],
  ];
  for (const [name, make, { regular }] of kinds) {
    it(`reads the backup over ${name} and sets it aside at the next write`, () => {
      place(folder, { 'settings.json.bak': 'backup.json' });
      // Runs after place, because the data folder has to exist first.
      make();
      const BACKUP = json('backup.json');
      assert.deepEqual(readThenMerge(), { read: BACKUP, merged: { ...BACKUP, theme: 'light' } });
      // lstat looks at the name itself. Had the store written through the link, the name would
      // still be a link and not a file.
      assert.ok(lstatSync(main()).isFile());
      assert.deepEqual(JSON.parse(readFileSync(main(), 'utf8')), { ...BACKUP, theme: 'light' });
      assert.deepEqual(bytesOf(backup()), fixture('backup.json'), 'the backup still holds the last valid save');
      const aside = corruptFiles();
      assert.equal(aside.length, 1);
      // The kind is checked instead of the content, since reading the FIFO or the endless device
      // here would block this process as well.
      assert.equal(lstatSync(join(folder, aside[0])).isFile(), regular, 'moved aside as it was, never copied');
    });
  }
});
