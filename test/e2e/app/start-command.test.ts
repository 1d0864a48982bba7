/**
 * The start command (scripts/start.mjs, what `npm start` runs) on a machine that is set up: it
 * passes the start switches on and runs the app in its own process, with the browser as its only
 * child and no bundler left behind.
 */
import assert from 'node:assert/strict';
import { readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startApp, tempDataDir, type RunningApp } from '../helpers/app-harness';
import { childrenOf } from '../helpers/processes';
import { ROOT } from '../helpers/screen-harness';

describe('the start command', { skip: process.platform !== 'linux' && 'the process checks read /proc' }, () => {
  let app: RunningApp;
  const dataDir = tempDataDir();

  before(async () => {
    writeFileSync(join(dataDir, 'settings.json'), JSON.stringify({ firstRunSetupComplete: true }));
    app = await startApp({ dataDir, startFile: join(ROOT, 'scripts', 'start.mjs'), screenInfo: '{0,0 1200x900 workAreaBottom=40}' });
  });
  after(async () => {
    await app?.stop();
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('opens the planner with the switches it was given', async () => {
    const planner = await app.page('index');
    const display = await planner.evaluate(() => ({ width: screen.width, height: screen.height, availHeight: screen.availHeight }));
    assert.deepEqual(display, { width: 1200, height: 900, availHeight: 860 });
    assert.ok(readFileSync(join(dataDir, 'browser-profile', 'Local State'), 'utf8').length > 0, 'the profile is in the data folder');
  });

  it('runs the app in its own process: the browser is its only child', async () => {
    await app.page('index');
    const children = childrenOf(app.process.pid!);
    assert.ok(children.length > 0, 'the browser was started by the start command itself');
    for (const child of children) {
      assert.notEqual(child.program, readlinkSync('/proc/self/exe'), `a second Node process: ${JSON.stringify(children)}`);
      assert.doesNotMatch(child.program, /esbuild/, 'the bundler is not running');
    }
  });
});
