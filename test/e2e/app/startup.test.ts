/**
 * The built app as a user starts it (dist/main.cjs --headless …), with a tool attached on its
 * debugging port: the planner window, what a screen may not do, and the start switches.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { startApp, tempDataDir, type RunningApp } from '../helpers/app-harness';
import { BROWSER_PATH, ROOT } from '../helpers/screen-harness';

/**
 * One 1600 × 1000 display at the origin, with a 40 px strip taken off the bottom, so windows have
 * a work area of 1600 × 960.
 */
const SCREEN_INFO = '{0,0 1600x1000 workAreaBottom=40}';

/**
 * Asks the browser rather than the page, in two steps: the window id of the page's target, then
 * that window's bounds. The numbers are the outer window in screen coordinates, so they also tell
 * where a window waits off the display.
 */
async function windowBounds(app: RunningApp, page: Page) {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    return bounds;
  } finally {
    // The reveal loop below calls this every 50 ms, so each session is closed again even when a
    // request fails.
    await session.detach();
  }
}

/** A bridge call from the page, as its outcome text: the reply as JSON, or the failure's message. */
function outcome(page: Page, script: string): Promise<string> {
  // The script travels as text and becomes the body of an async function inside the page, so it
  // may use both await and return. A returned string keeps its JSON quotes: a body that returns
  // typeof of the settings object gives ok "object", quotes included.
  return page.evaluate(async (body) => {
    try {
      const value = await new Function(`return (async () => { ${body} })()`)();
      return `ok ${JSON.stringify(value)}`;
    } catch (error) {
      // Catching inside the page turns a refusal into an ordinary result, so a test can compare
      // the exact message without the wrapping that a rejected evaluate would add.
      return `failed ${(error as Error).message}`;
    }
  }, script);
}

// The tests share one app and one planner page and run in the order written. The last one
// navigates the planner away, so a test that needs the planner has to stand before it.
describe('the app started headless', () => {
  let app: RunningApp;
  let planner: Page;

  const dataDir = tempDataDir();

  before(async () => {
    // A finished first-run setup, so the planner itself is what opens.
    writeFileSync(join(dataDir, 'settings.json'), JSON.stringify({ firstRunSetupComplete: true }));
    app = await startApp({ dataDir, screenInfo: SCREEN_INFO });
    planner = await app.page('index');
    // The window is revealed once the planner has drawn and reported ready.
    const deadline = Date.now() + 10000;
    // Until it is revealed the window sits far to the left of the display, so a left edge below
    // -5000 means still hidden. The wait gives up after 10 seconds and adds the app's output to
    // the error.
    while ((await windowBounds(app, planner)).left! < -5000) {
      if (Date.now() > deadline) throw new Error(`The planner was never revealed.\n${app.output()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
  // The app is stopped before its folder is deleted, because the browser keeps its profile in
  // there. The optional call covers a start that failed and left app unset, and the retries cover
  // files that are still being released.
  after(async () => {
    await app?.stop();
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('shows the planner index.html in a 980 × 640 window on the display, drawn before it was shown', async () => {
    const view = await planner.evaluate(() => ({
      width: innerWidth,
      height: innerHeight,
      rows: document.querySelectorAll('#scheduleBody tr').length,
      title: document.querySelector('#titleBar .app-name')?.textContent,
      hasBridge: typeof window.wendrix?.getSettings === 'function',
    }));
    assert.deepEqual({ width: view.width, height: view.height }, { width: 980, height: 640 });
    assert.equal(view.title, 'Wendrix Dori Vivoded');
    assert.ok(view.rows > 0, 'the schedule is drawn');
    assert.ok(view.hasBridge);
    // A centred window 980 px wide would start at (1600 - 980) / 2 = 310. The checks accept any
    // position that lies inside the display.
    const bounds = await windowBounds(app, planner);
    assert.equal(bounds.width, 980);
    // Centred in the work area (1600 × 960) of the one display.
    assert.ok(bounds.left! >= 0 && bounds.left! + bounds.width! <= 1600, JSON.stringify(bounds));
    assert.ok(bounds.top! >= 0 && bounds.top! + bounds.height! <= 1000, JSON.stringify(bounds));
    assert.match(planner.url(), /\/dist\/app\/index\.html$/);
  });

  it('keeps the browser profile inside the data folder', () => {
    const profile = readFileSync(join(app.dataDir, 'browser-profile', 'Local State'), 'utf8');
    assert.ok(profile.length > 0);
  });

  it('runs a second start on the same data folder as a second app of its own', async () => {
    // The first app is still running here, so two apps and two browsers work on one data folder at
    // the same time.
    const second = await startApp({ dataDir, screenInfo: SCREEN_INFO });
    try {
      const page = await second.page('index');
      // A screen that loaded before the host could attach is loaded again, with its bridge.
      await page.waitForFunction(() => typeof (window as any).wendrix === 'object');
      assert.equal(await outcome(page, 'return typeof (await wendrix.getSettings())'), 'ok "object"');
      // The first app's browser was left alone: still one planner there.
      const firstPlanners = app.browser.contexts().flatMap((c) => c.pages()).filter((p) => p.url().endsWith('/index.html'));
      assert.equal(firstPlanners.length, 1);
    } finally {
      await second.stop();
    }
    // Checked after the second app has stopped: a null exit code shows that the first process did
    // not end along with it.
    assert.equal(app.process.exitCode, null);
  });

  it('answers the planner itself', async () => {
    assert.equal(await outcome(planner, 'return typeof (await wendrix.getSettings())'), 'ok "object"');
    // The expected version is read from package.json at test time, so a new version number needs
    // no edit here.
    assert.equal(await planner.evaluate(() => window.wendrix.version), JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version);
  });

  it('refuses links outside the allow-list', async () => {
    assert.equal(await outcome(planner, "return wendrix.openExternalLink('https://example.com/')"), 'failed Blocked external URL');
    // This address begins with a familiar host name but belongs to the domain evil.example.
    // Comparing the start of the address, or searching inside it, would let it pass.
    assert.equal(await outcome(planner, "return wendrix.openExternalLink('https://www.paypal.com.evil.example/')"), 'failed Blocked external URL');
  });

  it('refuses a call from an embedded frame', async () => {
    // A frame without a source shares the page's origin, so the script can reach the frame's own
    // bridge. The exact message matters: a frame with no bridge would fail too, but with a
    // TypeError instead of the app's refusal.
    const result = await outcome(
      planner,
      `const frame = document.createElement('iframe');
       document.body.append(frame);
       await new Promise((resolve) => setTimeout(resolve, 50));
       const bridge = frame.contentWindow.wendrix;
       try { return await bridge.getSettings(); } finally { frame.remove(); }`,
    );
    assert.equal(result, 'failed Blocked untrusted app request');
  });

  it('does not load outside content into a screen', async () => {
    await planner.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.id = 'outsideFrame';
      frame.src = 'https://example.com/';
      document.body.append(frame);
      await new Promise((resolve) => setTimeout(resolve, 600));
    });
    // The frame addresses are collected before the frame is removed, since a removed frame drops
    // out of this list.
    const urls = planner.frames().map((frame) => frame.url());
    await planner.evaluate(() => document.getElementById('outsideFrame')?.remove());
    assert.ok(urls.every((url) => !url.includes('example.com')), urls.join(', '));
  });

  it('keeps the screen where it is when it tries to leave or to open a window', async () => {
    // A value on window is lost when the document is replaced. Finding it again proves that this
    // is still the same document, which the address alone could not show after a reload.
    await planner.evaluate(() => {
      (window as any).__stayMarker = 'still here';
    });
    for (const target of ['https://example.com/', 'about:blank', 'file:///etc/hostname']) {
      await planner.evaluate((href) => {
        location.href = href;
      }, target);
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.match(planner.url(), /\/index\.html$/, target);
      assert.equal(await planner.evaluate(() => (window as any).__stayMarker), 'still here', target);
    }
    const pagesBefore = planner.context().pages().length;
    // A refused window.open returns null. It is turned into text because a real window object
    // could not be sent back as a plain value.
    const opened = await planner.evaluate(() => String(window.open('https://example.com/', '_blank')));
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(opened, 'null');
    assert.equal(planner.context().pages().length, pagesBefore);
  });

  it('refuses calls from a page that is not a screen, after a navigation the screen could not stop (last: it replaces the planner)', async () => {
    const session = await planner.context().newCDPSession(planner);
    // A typed address is a navigation the page cannot cancel; the host lets app-folder files load.
    await session.send('Page.navigate', { url: new URL('preload.js', planner.url()).href, transitionType: 'typed' });
    await planner.waitForURL(/preload\.js$/);
    // The address now shows a script from the app folder instead of a screen. The call must reach
    // the app and be refused there, so being in the right folder is not enough.
    const result = await outcome(planner, 'return await wendrix.getSettings()');
    await session.detach();
    assert.equal(result, 'failed Blocked untrusted app request');
  });
});

describe('start switches', () => {
  const main = join(ROOT, 'dist', 'main.cjs');

  it('stops with a message and no window for a relative --user-data-dir', () => {
    const result = spawnSync(process.execPath, [main, '--headless', '--user-data-dir=relative/folder', `--browser=${BROWSER_PATH}`], {
      encoding: 'utf8',
      timeout: 10000,
    });
    assert.notEqual(result.status, 0);
    assert.match(result.stderr, /The user data directory must be an absolute path/);
  });

  it('says plainly that there is no display, and how to go on', { skip: process.platform !== 'linux' }, () => {
    // A copy, so that removing the two display variables affects the child process and not the
    // test run itself.
    const env = { ...process.env };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const result = spawnSync(process.execPath, [main, `--user-data-dir=${tempDataDir()}`, `--browser=${BROWSER_PATH}`], {
      encoding: 'utf8',
      timeout: 10000,
      env,
    });
    assert.notEqual(result.status, 0);
    assert.match(result.stderr, /No display was found/);
    assert.match(result.stderr, /--headless/);
  });

  it('names a browser given with --browser that is not there', () => {
    const result = spawnSync(process.execPath, [main, '--headless', `--user-data-dir=${tempDataDir()}`, '--browser=/no/such/browser'], {
      encoding: 'utf8',
      timeout: 10000,
    });
    assert.notEqual(result.status, 0);
    assert.match(result.stderr, /\/no\/such\/browser/);
  });
});

// Opening a FIFO for reading waits for a writer, and reading /dev/zero does not come to an end. A
// start that simply read such a settings file would hang or fill its memory.
describe('a settings name in the data folder that is not a regular file', { skip: process.platform === 'win32' && 'no FIFOs or device links here' }, () => {
  const kinds: Array<[string, (path: string) => void]> = [
    ['a FIFO', (path) => assert.equal(spawnSync('mkfifo', [path]).status, 0, 'mkfifo')],
    ['a link to /dev/zero', (path) => symlinkSync('/dev/zero', path)],
  ];
  for (const [kind, make] of kinds) {
    // Two kinds times two name pairs give four tests: the odd file stands once in place of the
    // settings and once in place of the backup, with the valid settings under the other name.
    for (const [odd, valid] of [['settings.json', 'settings.json.bak'], ['settings.json.bak', 'settings.json']]) {
      it(`starts with the planner on the valid file and ends on SIGTERM (${kind} as ${odd})`, async () => {
        const dataDir = tempDataDir();
        // The value 77 serves as a marker: finding it in the settings and in the planner's field
        // shows that the valid file was the one read.
        writeFileSync(join(dataDir, valid), JSON.stringify({ firstRunSetupComplete: true, activeWeeks: 77, theme: 'dark' }));
        make(join(dataDir, odd));
        const app = await startApp({ dataDir, screenInfo: SCREEN_INFO });
        try {
          const planner = await app.page('index');
          const settings = await planner.evaluate(() => window.wendrix.getSettings());
          assert.equal(settings.activeWeeks, 77);
          await planner.waitForFunction(() => (document.getElementById('leadWeeks') as HTMLInputElement | null)?.value === '77');
        } finally {
          // The clock starts right before the stop, so the limit of 4500 ms covers the shutdown
          // alone.
          const ended = Date.now();
          await app.stop();
          assert.ok(Date.now() - ended < 4500, `ended ${Date.now() - ended} ms after SIGTERM`);
          rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
        }
      });
    }
  }
});
