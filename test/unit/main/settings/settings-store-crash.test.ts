// A process killed outright while it saves must leave a settings file that reads as a record, and
// must not lose a save that had already returned.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { buildSync } from 'esbuild';
import { tempFolder } from './disk';

const KILLS = 20;
const STORE_SOURCE = join(import.meta.dirname, '..', '..', '..', '..', 'app', 'main', 'settings', 'settings-store.ts');

// Each save changes the record and its length, so a half-written file would show.
const CHILD = `
import { writeSync } from 'node:fs';
import { createSettingsStore } from './store.mjs';
const store = createSettingsStore(process.argv[2]);
let counter = Number(store.readSettings().counter) || 0;
for (;;) {
  counter += 1;
  store.mergeSettings({ counter, padding: 'x'.repeat((counter * 7919) % 400_000) });
  writeSync(1, counter + '\\n');
}
`;

let disk: ReturnType<typeof tempFolder>;
before(() => {
  disk = tempFolder();
  // Bundling the store into one plain module lets each child start without a TypeScript loader;
  // the outfile name must match the './store.mjs' import in the child's source.
  buildSync({ entryPoints: [STORE_SOURCE], outfile: join(disk.folder, 'store.mjs'), bundle: true, platform: 'node', format: 'esm', logLevel: 'silent' });
  writeFileSync(join(disk.folder, 'child.mjs'), CHILD);
});
after(() => disk.dispose());

/** Runs the saving loop until it has saved at least once, kills it after `wait` ms; the last save it reported. */
async function runAndKill(folder: string, wait: number): Promise<number> {
  const child = spawn(process.execPath, [join(disk.folder, 'child.mjs'), folder], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NODE_OPTIONS: '' },
  });
  let output = '';
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  // Registered before the kill so the event cannot be missed. 'close' comes after the output
  // streams have ended, so `output` then holds every line the child got out.
  const closed = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  // The first newline proves one finished save. A child that ends before that rejects with its
  // error output; after the kill the same handler fires again, but the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (output.includes('\n')) resolve();
    });
    child.on('close', () => reject(new Error(`the saving loop stopped by itself: ${errors}`)));
  });
  await delay(wait);
  child.kill('SIGKILL');
  await closed;
  const reported = output.split('\n').filter((line) => /^\d+$/.test(line));
  return Number(reported.at(-1));
}

describe('a process killed while it saves', () => {
  it(`leaves settings.json a record holding every returned save, over ${KILLS} kills at random moments`, { timeout: 60_000 }, async () => {
    const folder = join(disk.folder, 'data');
    const main = join(folder, 'settings.json');
    let saves = 0;
    for (let kill = 0; kill < KILLS; kill++) {
      // The folder is kept between kills, so each child carries on from the counter the previous
      // one left.
      const lastReturned = await runAndKill(folder, Math.random() * 30);
      const text = readFileSync(main, 'utf8');
      let record;
      try {
        record = JSON.parse(text);
      } catch {
        assert.fail(`after kill ${kill + 1}: settings.json does not parse (${text.length} characters)`);
      }
      assert.ok(typeof record === 'object' && record !== null && !Array.isArray(record), `after kill ${kill + 1}: not a record`);
      // The file may be ahead of the report: a kill between the save and its printed line leaves,
      // say, 42 on disk with 41 reported. Only a lower number means a lost save.
      assert.ok(record.counter >= lastReturned, `after kill ${kill + 1}: save ${lastReturned} had returned, the file holds ${record.counter}`);
      // The padding length follows from the counter, so both must stem from the same save: counter
      // 60 gives 475,140 % 400,000 = 75,140 characters.
      assert.equal(record.padding.length, (record.counter * 7919) % 400_000);
      // A kill right after the very first save can come before any backup exists, so its absence
      // is accepted.
      if (existsSync(`${main}.bak`)) assert.equal(typeof JSON.parse(readFileSync(`${main}.bak`, 'utf8')).counter, 'number');
      saves = record.counter;
    }
    // Each run adds at least one save to the same counter, so a total below the number of kills
    // would mean the count had started over.
    assert.ok(saves >= KILLS, 'every run saved at least once');
  });
});
