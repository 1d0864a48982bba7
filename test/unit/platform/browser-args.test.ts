/*
 * Checks how the Chromium start-up is prepared: the command line is built from options, a port and
 * a display description are parsed from text, a rectangle is matched to a display, and a free
 * profile folder is picked. The argument tests spread one shared `base` and change only the option
 * in question, so a difference in flags comes from that option. The display tests feed the
 * parser's result straight into the matching. Only the profile test touches the disk, in a
 * temporary folder it removes again.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, symlinkSync, mkdirSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { buildBrowserArgs, parsePort, parseScreenInfo } from '../../../app/platform/chromium/browser-args';
import { displayMatching } from '../../../app/platform/desktop';
import { chooseProfileFolder, isProfileInUse } from '../../../app/platform/chromium/profile-folder';

const base = { profileFolder: '/data/browser-profile', startUrl: 'file:///data/browser-profile/start.html', initialSize: { width: 980, height: 696 } };

describe('buildBrowserArgs', () => {
  it('keeps the sandbox on unless running as root', () => {
    const user = buildBrowserArgs({ ...base, isRoot: false });
    assert.ok(!user.includes('--no-sandbox') && !user.includes('--test-type'));
    // As root the sandbox is off, and the warning bar that comes with it is kept away.
    const root = buildBrowserArgs({ ...base, isRoot: true });
    assert.ok(root.includes('--no-sandbox') && root.includes('--test-type'));
  });

  it('passes display geometry only to a headless browser', () => {
    // The same description goes to both calls, so `headless` alone decides whether it reaches the
    // command line.
    const info = '{0,0 1600x1000 workAreaBottom=40}';
    const headless = buildBrowserArgs({ ...base, headless: true, screenInfo: info });
    assert.ok(headless.includes('--headless=new'));
    assert.ok(headless.includes(`--screen-info=${info}`));
    const headed = buildBrowserArgs({ ...base, headless: false, screenInfo: info });
    assert.ok(!headed.some((arg) => arg.startsWith('--headless') || arg.startsWith('--screen-info')));
  });

  it('opens the debugging port on loopback only, and only when asked', () => {
    const args = buildBrowserArgs({ ...base, remoteDebuggingPort: 9222 });
    assert.ok(args.includes('--remote-debugging-port=9222'));
    assert.ok(args.includes('--remote-debugging-address=127.0.0.1'));
    // `base` names no port, so no port flag may appear. The pipe, checked in the next test, does
    // not depend on it.
    assert.ok(!buildBrowserArgs(base).some((arg) => arg.startsWith('--remote-debugging-port')));
  });

  it('starts one app-style window on the blank page, hidden, with the profile in the data folder', () => {
    const args = buildBrowserArgs(base);
    // The position matters here, not just the presence: the start address has to be the last
    // argument.
    assert.equal(args.at(-1), `--app=${base.startUrl}`);
    assert.ok(args.includes('--remote-debugging-pipe'));
    assert.ok(args.includes('--user-data-dir=/data/browser-profile'));
    // The window is hidden by placing it far above and to the left of any usual display.
    assert.ok(args.includes('--window-position=-10000,-10000'));
    // Chromium slows timers and rendering in windows it takes to be covered or in the background,
    // and each of these flags turns off one form of that.
    for (const flag of ['--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows', '--disable-background-timer-throttling']) {
      assert.ok(args.includes(flag), flag);
    }
  });
});

describe('parsePort', () => {
  // 0 and 65535 are the ends of the valid range. `92a` must be refused whole, where a bare
  // `parseInt` would give 92.
  const cases: Array<[string | undefined, number | undefined]> = [
    ['9222', 9222],
    ['0', 0],
    ['65535', 65535],
    ['65536', undefined],
    ['-1', undefined],
    ['92a', undefined],
    ['', undefined],
    [undefined, undefined],
  ];
  for (const [text, port] of cases) it(`reads ${JSON.stringify(text)} as ${port}`, () => assert.equal(parsePort(text), port));
});

describe('parseScreenInfo and displayMatching', () => {
  // Insets shrink the work area, not the bounds. `workAreaBottom=40` turns the height 700 into
  // 660, while `workAreaLeft=10` moves x from 900 to 910 and cuts the width from 1280 to 1270. Ids
  // count the displays in order, and the scale is 1 when no ratio is given.
  const two = parseScreenInfo('{0,0 900x700 workAreaBottom=40}{900,0 1280x1024 workAreaLeft=10 devicePixelRatio=2}');

  it('reads each display with its work area', () => {
    assert.deepEqual(two, [
      { id: '0', bounds: { x: 0, y: 0, width: 900, height: 700 }, workArea: { x: 0, y: 0, width: 900, height: 660 }, scaleFactor: 1 },
      { id: '1', bounds: { x: 900, y: 0, width: 1280, height: 1024 }, workArea: { x: 910, y: 0, width: 1270, height: 1024 }, scaleFactor: 2 },
    ]);
  });

  // The displays meet at x = 900. A rectangle from 850 to 1150 has 50 pixels on the first and 250
  // on the second, so the larger share wins. With no overlap the distance decides: 3000 lies past
  // the second's right edge at 2180, and -500 lies left of the first.
  const cases: Array<[string, { x: number; y: number; width: number; height: number }, string]> = [
    ['inside the first', { x: 10, y: 10, width: 100, height: 100 }, '0'],
    ['mostly on the second', { x: 850, y: 10, width: 300, height: 100 }, '1'],
    ['off every display, nearest the second', { x: 3000, y: 100, width: 100, height: 100 }, '1'],
    ['off every display, nearest the first', { x: -500, y: 100, width: 100, height: 100 }, '0'],
  ];
  for (const [name, rect, id] of cases) it(`matches a rectangle ${name}`, () => assert.equal(displayMatching(two, rect).id, id));
});

describe('chooseProfileFolder', () => {
  it('takes the usual profile unless a running browser holds it', { skip: process.platform === 'win32' }, () => {
    const data = mkdtempSync(join(tmpdir(), 'wendrix-profile-'));
    try {
      const profile = join(data, 'browser-profile');
      mkdirSync(profile);
      assert.equal(chooseProfileFolder(data), profile);
      // A lock left by a process that is gone does not count.
      symlinkSync(`${hostname()}-999999999`, join(profile, 'SingletonLock'));
      // The lock is a symbolic link whose target is read as host name and process id. 999999999 is
      // above the highest id Linux gives out, so no running process can have it.
      assert.equal(isProfileInUse(profile), false);
      // The old link has to go first, because `symlinkSync` fails on a path that exists.
      rmSync(join(profile, 'SingletonLock'));
      // The test's own process id is sure to be running, so this lock counts as held.
      symlinkSync(`${hostname()}-${process.pid}`, join(profile, 'SingletonLock'));
      assert.equal(isProfileInUse(profile), true);
      assert.equal(chooseProfileFolder(data), `${profile}-2`);
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  });
});
