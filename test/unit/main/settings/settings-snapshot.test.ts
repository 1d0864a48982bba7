// The start-up snapshot of settings.json and its backup reads them as the store does: a FIFO or a
// link to a device that never ends must neither block the start nor fill the memory.
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { lstatSync, readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { bytesOf, fixture, place, tempFolder } from './disk';

const APP = join(import.meta.dirname, '..', '..', '..', '..', 'app', 'main');

let disk: ReturnType<typeof tempFolder>;
let folder: string;
beforeEach(() => {
  disk = tempFolder();
  folder = join(disk.folder, 'data');
});
afterEach(() => disk.dispose());

/** Takes the snapshot, lets the store save twice over it, then restores: in a child, which a read that waits for ever must not hang. */
function snapshotSaveRestore(): void {
  const script = `
    import { createSettingsStore } from ${JSON.stringify(join(APP, 'settings', 'settings-store.ts'))};
    import { takeSettingsSnapshot } from ${JSON.stringify(join(APP, 'settings', 'settings-snapshot.ts'))};
    const store = createSettingsStore(${JSON.stringify(folder)});
    const snapshot = takeSettingsSnapshot(store);
    store.mergeSettings({ activeWeeks: 33 });
    store.mergeSettings({ activeWeeks: 34 });
    snapshot.restore();`;
  const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 10_000 });
  assert.equal(child.signal, null, 'the snapshot answered instead of waiting or reading for ever');
  assert.equal(child.status, 0, child.stderr);
}

describe('the start-up snapshot over a settings name that is not a regular file', { skip: process.platform === 'win32' && 'no FIFOs or device links here' }, () => {
  const makers: Array<[string, (path: string) => void]> = [
    ['a FIFO', (path) => assert.equal(spawnSync('mkfifo', [path]).status, 0, 'mkfifo')],
    ['a link to /dev/zero', (path) => symlinkSync('/dev/zero', path)],
  ];
  for (const [kind, make] of makers) {
    it(`keeps the start going and puts the valid file back (${kind} as settings.json)`, () => {
      place(folder, { 'settings.json.bak': 'backup.json' });
      make(join(folder, 'settings.json'));
      snapshotSaveRestore();
      assert.deepEqual(bytesOf(join(folder, 'settings.json.bak')), fixture('backup.json'));
      // What the store wrote over the set-aside name is gone again, as on a start without one.
      assert.throws(() => lstatSync(join(folder, 'settings.json')), { code: 'ENOENT' });
    });

    it(`keeps the start going and puts the valid file back (${kind} as settings.json.bak)`, () => {
      place(folder, { 'settings.json': 'valid.json' });
      make(join(folder, 'settings.json.bak'));
      snapshotSaveRestore();
      assert.equal(readFileSync(join(folder, 'settings.json'), 'utf8'), fixture('valid.json').toString('utf8'));
    });
  }
});
