// Outside tools open the settings file through the package's own entry point, in plain Node.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { runPlainNode } from '../../plain-node';
import { join } from 'node:path';
import { tempFolder } from './disk';

/**
 * Neither `nested` nor `data` exists in this folder yet, so the first read in the script meets no
 * file and has to answer an empty record, and the first save has to create both levels.
 */
const disk = tempFolder();
after(() => disk.dispose());

describe('the settings-store entry point of the package', () => {
  it('imports in plain Node from the project folder and reads and writes a data folder', () => {
    const folder = join(disk.folder, 'nested', 'data');
    const script = `
      const { createSettingsStore } = await import('wendrix-dori-vivoded/settings-store');
      const { readdirSync, readFileSync } = await import('node:fs');
      const store = createSettingsStore(${JSON.stringify(folder)});
      const empty = store.readSettings();
      store.mergeSettings({ theme: 'dark' });
      const merged = store.mergeSettings({ activeWeeks: 30 });
      let refused = '';
      try { store.writeSettings([]); } catch (error) { refused = error.message; }
      console.log(JSON.stringify({
        empty,
        merged,
        read: store.readSettings(),
        backup: JSON.parse(readFileSync(store.getSettingsPath() + '.bak', 'utf8')),
        files: readdirSync(${JSON.stringify(folder)}).sort(),
        refused,
      }));`;
    // Two merges are two saves, so the backup holds the record as it stood before the second: the
    // theme without `activeWeeks`. `read` and `files` are taken after the array was refused, so
    // they also show that the refusal left the record alone and no temporary file behind.
    assert.deepEqual(runPlainNode(script), {
      empty: {},
      merged: { theme: 'dark', activeWeeks: 30 },
      read: { theme: 'dark', activeWeeks: 30 },
      backup: { theme: 'dark' },
      files: ['settings.json', 'settings.json.bak'],
      refused: 'Settings must be an object',
    });
  });
});
