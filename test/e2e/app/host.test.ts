/**
 * The Chromium host with the real controller, in this process, over two small stand-in screens:
 * hidden windows that keep painting, the reveal, bounds, popups, notifications, the drawn menu and
 * message box, closes from the page, and saving files.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startApplication } from '../../../app/main/app';
import type { Controller } from '../../../app/main/controller';
import { createChromiumDesktop, type ChromiumDesktop } from '../../../app/platform/chromium/host';
import { launchBrowser } from '../../../app/platform/chromium/launch';
import type { DesktopWindow } from '../../../app/platform/desktop';
import { freePort } from '../helpers/app-harness';
import { pixelColour } from '../helpers/png-pixel';
import { BROWSER_PATH, ROOT } from '../helpers/screen-harness';

/**
 * One display of 1600 by 1000 with 40 pixels taken from the bottom, so windows are placed in 1600
 * by 960. The centred position asserted below follows from it: (1600 - 980) / 2 = 310 and (960 -
 * 640) / 2 = 160. Changing the screen means changing those numbers too.
 */
const SCREEN_INFO = '{0,0 1600x1000 workAreaBottom=40}';

/** A stand-in screen: notes what it found at its first script, counts frames, reports ready on demand. */
const SCREEN = `<!doctype html><meta charset="utf-8"><title>stand-in</title>
<body style="margin:0;background:#eef4ff"><p>stand-in</p>
<script>
  window.bridgeAtFirstScript = typeof window.wendrix;
  window.versionAtFirstScript = window.wendrix && window.wendrix.version;
  window.frames_ = 0;
  (function tick() { window.frames_++; requestAnimationFrame(tick); })();
  window.received = [];
  window.wendrix.onSettingsChanged((value) => window.received.push(value));
</script>`;

/**
 * Serves two ends: it paces the polling in until, and at a fixed length it gives something
 * unwanted time to happen before a test asserts that it did not.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The host over the stand-in screens in `appFolder`, headless, with a tool's port. */
function hostOptions(folder: string, appFolder: string, port: number) {
  // The screens come from the temporary folder but the preload is the built one under dist, so the
  // app must be built before these tests run. Callers spread this object to add downloadsFolder or
  // launched.
  return {
    browserPath: BROWSER_PATH,
    headless: true,
    screenInfo: SCREEN_INFO,
    remoteDebuggingPort: port,
    appFolder,
    preloadPath: join(ROOT, 'dist', 'app', 'preload.js'),
    argv: [],
    userDataRoot: folder,
  };
}

/** The real controller on `desktop`, with a finished first-run setup: the planner is what opens. */
function startPlanner(desktop: ChromiumDesktop, dataFolder: string): Promise<Controller> {
  return startApplication({ desktop, store: { readSettings: () => ({ firstRunSetupComplete: true }) }, version: '9.8.7', dataFolder });
}

/**
 * Asks again about every 20 ms until check gives a truthy value, and returns that value. 0, '',
 * false and null all mean "not yet", so a check whose good answer may be falsy has to be written
 * as a comparison. An exception from check ends the wait at once, which is why the connection
 * attempts catch their own and give null.
 */
async function until<T>(check: () => T | Promise<T>, what: string, timeoutMs = 5000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    // The clock is looked at only after an unsuccessful check, so check runs at least once even
    // with a tiny timeout. A check that never settles is not cut short by it.
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(20);
  }
}

// The tests in this group share one host, controller and planner window and depend on running in
// the written order. The planner is revealed by the second test and used as a visible window from
// then on, and the last test quits the app, so a new test belongs before that one.
describe('the Chromium host', () => {
  // Screens, downloads, controller data and browser profile all go under this one folder, so the
  // after hook can remove them in one call.
  const folder = mkdtempSync(join(tmpdir(), 'wendrix-host-'));
  const appFolder = join(folder, 'app');
  // Only a path: the before hook creates the app folder but not this one, so making it is left to
  // the host.
  const downloads = join(folder, 'downloads');
  let desktop: ChromiumDesktop;
  let controller: Controller;
  // A second client, connected over the debugging port beside the host's own connection. It looks
  // at the pages and sends input from outside, so the assertions need not rely on what the host
  // says about itself.
  let tool: Browser;
  let planner: DesktopWindow;
  let plannerPage: Page;

  // Finds a page by the end of its URL, polling because the tool may learn of a page a little
  // after the host does. With two pages on the same screen it returns the first one found.
  const pageOf = (screen: string) =>
    until(() => tool.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith(`/${screen}.html`)), `${screen}.html`);

  /** The menu or box is in the planner's page, taking keys (it focuses itself as it is drawn). */
  const layerDrawn = () =>
    until(() => plannerPage.evaluate(() => document.querySelectorAll('wendrix-host-layer').length === 1), 'the drawn layer');

  // Asks the browser where its window really is, while getBounds() gives the host's own view. The
  // finally detaches the session because this function is called in polling loops, where sessions
  // would otherwise pile up.
  async function browserBounds(page: Page) {
    const session = await page.context().newCDPSession(page);
    try {
      // Sent without a target id, so it answers for the page this session is attached to.
      const { windowId } = await session.send('Browser.getWindowForTarget');
      return (await session.send('Browser.getWindowBounds', { windowId })).bounds;
    } finally {
      await session.detach();
    }
  }

  // The screens must be on disk before the controller opens the planner, and the port must be
  // chosen before the host is made, because the browser and the tool have to use the same number.
  before(async () => {
    mkdirSync(appFolder);
    writeFileSync(join(appFolder, 'index.html'), SCREEN);
    writeFileSync(join(appFolder, 'about.html'), SCREEN);
    const port = await freePort();
    desktop = createChromiumDesktop({ ...hostOptions(folder, appFolder, port), downloadsFolder: downloads });
    controller = await startPlanner(desktop, join(folder, 'data'));
    planner = controller.state.mainWindow!;
    // Connecting is refused until the browser listens on the port; turning the rejection into null
    // makes until try again.
    tool = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null), 'the debugging port');
    plannerPage = await pageOf('index');
  });

  // The optional calls cover a before hook that failed partway and left these unset. The browser's
  // exit is awaited before the folder is removed, because its profile is in there, and the retries
  // allow for files released late. After a full run the app has already quit, so quit() then comes
  // a second time.
  after(async () => {
    await tool?.close().catch(() => {});
    desktop?.quit();
    await desktop?.exited;
    rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('gives the screen its bridge and its version before the screen’s first script', async () => {
    // Both values were stored by the inline script as it ran, so a bridge that came later would
    // still show up here as 'undefined'.
    assert.equal(await plannerPage.evaluate(() => (window as any).bridgeAtFirstScript), 'object');
    assert.equal(await plannerPage.evaluate(() => (window as any).versionAtFirstScript), '9.8.7');
  });

  it('keeps a new window off every display, painting, until its ready report; then shows it centred', async () => {
    assert.equal(planner.isVisible(), false);
    // The display starts at 0, so any left edge at or below -5000 counts as parked; the exact
    // parking place is not pinned down.
    assert.ok((await browserBounds(plannerPage)).left! <= -5000, 'parked off the displays');
    // A page the browser takes for hidden gets no frames at all; a loaded machine only slows them.
    const frames = () => plannerPage.evaluate(() => (window as any).frames_ as number);
    // The screen has been counting since it loaded, so only the growth matters: from 12, the wait
    // ends at 20. The name hides the imported before hook inside this test.
    const before = await frames();
    await until(async () => (await frames()) - before >= 8, '8 frames painted while hidden');

    // The window must already count as visible when the report's answer arrives, so the next line
    // checks it without waiting. The browser's own window may follow later and is polled for
    // further down.
    assert.equal(await plannerPage.evaluate(() => window.wendrix.reportPlannerReady()), true);
    assert.equal(planner.isVisible(), true);
    // The page itself must get the full 980 by 640, so the title area the browser draws above it
    // may not be taken out of that height.
    assert.deepEqual(await plannerPage.evaluate(() => [innerWidth, innerHeight]), [980, 640]);
    const bounds = planner.getBounds();
    // Centred in the work area 1600 × 960.
    assert.deepEqual(bounds, { x: 310, y: 160, width: 980, height: 640 });
    // Returning null while the left edge is still in the parking range keeps until waiting; the
    // bounds object ends the wait and is then compared.
    const outer = await until(async () => {
      const b = await browserBounds(plannerPage);
      return b.left! > -5000 ? b : null;
    }, 'the window on the display');
    assert.equal(outer.width, 980);
    assert.equal(outer.left, 310);
  });

  it('hides by parking off the displays and shows again where it was', async () => {
    // As with the reveal, the host's visible flag changes at once while the browser's window
    // follows, so the flag is asserted directly and the position is polled.
    controller.hidePrimaryUntilRendered();
    assert.equal(planner.isVisible(), false);
    // This wait must come before the reveal. Without it the check for "back on the display" could
    // see the old position, before the parking took effect, and pass with nothing having moved.
    await until(async () => (await browserBounds(plannerPage)).left! <= -5000, 'the window parked');
    controller.revealPrimaryWindowAfterRender(planner);
    assert.equal(planner.isVisible(), true);
    const outer = await until(async () => {
      const b = await browserBounds(plannerPage);
      return b.left! > -5000 ? b : null;
    }, 'the window back');
    assert.equal(outer.left, 310);
  });

  it('places the window as asked, and reports a move made outside the app', async () => {
    // Gives a position without a size. The planner is not put back at 310 afterwards, so later
    // tests cannot count on the centred place.
    planner.setBounds({ x: 120, y: 80 });
    await until(async () => (await browserBounds(plannerPage)).left === 120, 'the window moved');
    let moves = 0;
    // Subscribed only once the browser has the window at 120, so the move made below through the
    // tool's session is the one being listened for.
    const off = planner.on('moved', () => (moves += 1));
    const session = await plannerPage.context().newCDPSession(plannerPage);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // Bounds left out of this command stay as they are, so only the left edge changes.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left: 400 } });
    await session.detach();
    // Asks for at least one event, not exactly one, so the test does not depend on how many
    // reports a single move produces.
    await until(() => moves > 0, 'a moved event');
    off();
    assert.equal(planner.getBounds().x, 400);
  });

  it('pushes a notification to the window it is sent to', async () => {
    // The value travels from the host through the bridge to the screen's onSettingsChanged
    // callback, which appends it to window.received. Reading index 0 assumes that no
    // settingsChanged was sent to the planner earlier; until it arrives the entry is undefined and
    // the polling goes on.
    planner.content.send('settingsChanged', { theme: 'dark' });
    assert.deepEqual(await until(() => plannerPage.evaluate(() => (window as any).received[0]), 'the notification'), { theme: 'dark' });
  });

  it('draws a popup menu in the window: Enter takes the focused item (the first enabled one, or as moved with the arrows), Escape none', async () => {
    // The first item is disabled, so the focus starts on 'small': Enter alone gives 'small', and
    // one ArrowDown before it gives 'large'.
    const items = [
      { id: 'standard', label: 'Standard', enabled: false },
      { id: 'small', label: 'Small' },
      { id: 'large', label: 'Large' },
    ];
    // Not awaited here, because the promise settles only after a key is pressed. Each key must
    // wait for layerDrawn, or it would go to the page before the menu can take it.
    const chosen = desktop.popupMenu(planner, items);
    await layerDrawn();
    await plannerPage.keyboard.press('Enter');
    assert.equal(await chosen, 'small');
    const moved = desktop.popupMenu(planner, items);
    await layerDrawn();
    await plannerPage.keyboard.press('ArrowDown');
    await plannerPage.keyboard.press('Enter');
    assert.equal(await moved, 'large');
    const dismissed = desktop.popupMenu(planner, items);
    await layerDrawn();
    await plannerPage.keyboard.press('Escape');
    assert.equal(await dismissed, null);
    // Checked without polling: the layer has to be gone by the time the answer arrives. layerDrawn
    // relies on this too, since a layer left over from one menu would be mistaken for the next
    // one.
    assert.equal(await plannerPage.evaluate(() => document.querySelectorAll('wendrix-host-layer').length), 0);
  });

  it('draws a message box in the window: Enter takes the default button, Escape the cancel one', async () => {
    // defaultId and cancelId are positions in buttons and differ here, so mixing them up would
    // show: Enter must give 1 ('Close') and Escape 0 ('Keep open').
    const options = { type: 'warning' as const, title: 'Unsaved changes', message: 'Close anyway?', buttons: ['Keep open', 'Close'], defaultId: 1, cancelId: 0 };
    const answer = desktop.showMessageBox(planner, options);
    await layerDrawn();
    await plannerPage.keyboard.press('Enter');
    assert.equal(await answer, 1);
    const cancelled = desktop.showMessageBox(planner, options);
    await layerDrawn();
    await plannerPage.keyboard.press('Escape');
    assert.equal(await cancelled, 0);
  });

  it('saves files to the downloads folder under a free name', async () => {
    // Both saves ask for the same name. The second must go beside the first, with the number
    // placed before the extension, and the differing bytes show which content ended up under which
    // name.
    const first = await desktop.saveFile(planner, 'schedule.xlsx', new Uint8Array([1, 2, 3]));
    const second = await desktop.saveFile(planner, 'schedule.xlsx', new Uint8Array([4]));
    assert.equal(first, join(downloads, 'schedule.xlsx'));
    assert.equal(second, join(downloads, 'schedule (1).xlsx'));
    assert.deepEqual([...readFileSync(second!)], [4]);
  });

  it('lets a screen write the clipboard, and save a file it offers as a download, staying where it is', async () => {
    // If the browser withheld clipboard access, either call would reject inside the page and fail
    // the evaluation. Reading the text back shows that it was written with its tab intact.
    assert.equal(
      await plannerPage.evaluate(async () => {
        await navigator.clipboard.writeText('Date\tWeeks out');
        return navigator.clipboard.readText();
      }),
      'Date\tWeeks out',
    );
    // The host saves what the screen offers itself: the browser starts no download (so shows no
    // download UI of its own), and the file lands in the downloads folder under a free name.
    let browserDownloads = 0;
    // Must be listening before the first offer, or a download started by that offer would go
    // uncounted.
    plannerPage.on('download', () => browserDownloads++);
    // The function runs inside the page and cannot see the test's variables, so name and bytes are
    // passed as plain values and the Uint8Array is built over there.
    const offer = (name: string, bytes: number[]) =>
      plannerPage.evaluate(
        ([name, bytes]) => {
          const link = document.createElement('a');
          link.href = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }));
          link.download = name;
          document.body.append(link);
          link.click();
          link.remove();
        },
        [name, bytes] as const,
      );
    // The folder part of the name must be dropped, so that the file stays inside downloads. Both
    // offers then come down to the same name, and the second becomes 'lead-time-schedule
    // (1).xlsx'. The bytes 0 and 255 would show damage if the content were carried as text.
    await offer('../lead-time-schedule.xlsx', [0x50, 0x4b, 0, 255]);
    await offer('lead-time-schedule.xlsx', [1]);
    // This name is used only once the plain one is taken, so waiting for it covers the first save
    // as well.
    await until(() => existsSync(join(downloads, 'lead-time-schedule (1).xlsx')), 'the second file saved');
    assert.deepEqual([...readFileSync(join(downloads, 'lead-time-schedule.xlsx'))], [0x50, 0x4b, 0, 255]);
    assert.deepEqual([...readFileSync(join(downloads, 'lead-time-schedule (1).xlsx'))], [1]);
    // Nothing signals that a download did not start, so the event gets 300 ms to turn up before
    // the count is checked.
    await sleep(300);
    assert.equal(browserDownloads, 0, 'the browser started a download of its own');
    // Clicking the link must not have navigated the planner to the blob's address.
    assert.match(plannerPage.url(), /\/index\.html$/);
  });

  // Runs with the planner already shown and shares one second window, which its last test closes.
  // The tests after this group therefore find the planner as the only window again.
  describe('a second window', () => {
    let about: DesktopWindow;
    let aboutPage: Page;

    before(async () => {
      // Created without being shown, so the first test can check the size and the bridge of a
      // window still hidden.
      about = desktop.createWindow({ width: 500, height: 400, backgroundColor: '#eef4ff', title: 'About', frame: false, parent: planner, show: false });
      await about.content.loadScreen('about');
      aboutPage = await pageOf('about');
    });

    it('opens as a popup of the app with its bridge before its first script, hidden at its own size', async () => {
      assert.equal(await aboutPage.evaluate(() => (window as any).bridgeAtFirstScript), 'object');
      assert.equal(about.isVisible(), false);
      assert.deepEqual(await aboutPage.evaluate(() => [innerWidth, innerHeight]), [500, 400]);
      // Compares identity: looking a window up by its content must give back the very object
      // createWindow returned, not an equal wrapper.
      assert.equal(desktop.fromContent(about.content), about);
      assert.equal(about.getParent(), planner);
      // The browser draws a title area above the first window's page and none above a popup's:
      // measuring the popup must leave the planner's page as it was.
      await sleep(300);
      assert.deepEqual(await plannerPage.evaluate(() => [innerWidth, innerHeight]), [980, 640]);
    });

    it('moves the focus to the window the user presses or types in, and tells the window that lost it', async () => {
      // Done before the listeners are attached, so the planner starts out focused and its own
      // focus event is not in the list.
      planner.focus();
      const seen: string[] = [];
      const offs = [
        planner.on('focus', () => seen.push('planner focus')),
        planner.on('blur', () => seen.push('planner blur')),
        about.on('focus', () => seen.push('about focus')),
        about.on('blur', () => seen.push('about blur')),
      ];
      try {
        about.show();
        about.focus();
        assert.equal(desktop.getFocusedWindow(), about);
        // Headless, the browser itself reports no focus change for any of these.
        await plannerPage.mouse.click(5, 5);
        await until(() => desktop.getFocusedWindow() === planner, 'the focus in the planner');
        // Shift on its own types nothing, yet it counts as the user pressing a key in that window.
        await aboutPage.keyboard.press('Shift');
        await until(() => desktop.getFocusedWindow() === about, 'the focus in the second window');
        // The window losing the focus is told before the one gaining it. The first pair comes from
        // about.focus(), the second from the click in the planner, the third from the Shift key.
        assert.deepEqual(seen, ['planner blur', 'about focus', 'about blur', 'planner focus', 'planner blur', 'about focus']);
        // Hiding the focused window must blur it without handing the focus to the planner, so
        // exactly one event follows the six above and no window is focused.
        about.hide();
        assert.deepEqual(seen.slice(6), ['about blur']);
        assert.equal(desktop.getFocusedWindow(), null);
      } finally {
        // Removed even when an assertion fails, because the planner lives on into later tests.
        for (const off of offs) off();
      }
    });

    it('tells when its page stops answering, and when it answers again', async () => {
      const seen: string[] = [];
      const offs = [about.on('unresponsive', () => seen.push('unresponsive')), about.on('responsive', () => seen.push('responsive'))];
      // Busy for 10 s: the host asks every 2 s and waits 3 s for an answer, so some question is
      // left waiting more than 3 s even when a loaded machine delays the asking by seconds (5 s
      // busy left no margin at all).
      await aboutPage.evaluate(() => {
        // The timer lets the evaluation return first; a loop run directly inside it would hold up
        // the test itself for the 10 seconds.
        setTimeout(() => {
          const end = Date.now() + 10000;
          // Spinning keeps the page's main thread occupied, so it cannot answer the host's
          // questions until the time is up.
          while (Date.now() < end);
        }, 0);
      });
      // The recovery is the second of the two events, so waiting for it covers both. The 30
      // seconds have to hold the 10 busy ones plus any delay on a loaded machine.
      await until(() => seen.includes('responsive'), 'the page answering again', 30000);
      for (const off of offs) off();
      // Several questions may go unanswered during the 10 seconds, but the change of state must be
      // reported just once each way.
      assert.deepEqual(seen, ['unresponsive', 'responsive']);
    });

    it('closes a window that a screen opens by itself', async () => {
      const pages = () => tool.contexts().flatMap((c) => c.pages()).length;
      const count = pages();
      // Opened after the evaluation has returned, and kept in the page: the tool's evaluation could
      // otherwise wait on a new window that is held paused until the host closes it, and never
      // come back.
      await aboutPage.evaluate(() => {
        const scope = globalThis as any;
        setTimeout(() => (scope.opened = scope.__wendrixPort.openWindow('about.html', '_blank', 'popup')), 0);
      });
      // Gives '' while the timer has not run or the window is still open, which keeps until
      // polling. A refusal also ends the wait, so the assertion then fails with that text instead
      // of a bare timeout.
      const state = () =>
        aboutPage.evaluate(() => {
          const opened = (globalThis as any).opened as Window | null | undefined;
          return opened === undefined ? '' : opened === null ? 'refused by the browser' : opened.closed ? 'closed' : '';
        });
      assert.equal(await until(state, 'the opened window closed', 10000), 'closed');
      // The page's closed flag and the tool's list of pages are updated separately, so the count
      // gets a wait of its own.
      await until(() => pages() === count, 'no page left of it');
      // The planner and the second window: the one the screen opened must not appear among the
      // app's windows.
      assert.equal(desktop.getAllWindows().length, 2);
    });

    it('lets the app veto a close the screen asks for, and closes once it does not', async () => {
      let asked = 0;
      // The name holds the function that removes the listener, so calling veto() further down
      // lifts the veto. While the listener is attached, a close from the page must raise the event
      // and leave the window alive.
      const veto = about.on('close', (event) => {
        asked += 1;
        event.preventDefault();
      });
      await aboutPage.evaluate(() => window.close());
      await until(() => asked === 1, 'the close event');
      assert.equal(about.isDestroyed(), false);
      veto();
      // Subscribed before the second window.close(), so the event cannot pass unheard.
      const closed = new Promise<void>((resolve) => about.on('closed', () => resolve()));
      await aboutPage.evaluate(() => window.close());
      await closed;
      assert.equal(about.isDestroyed(), true);
      assert.deepEqual(desktop.getAllWindows(), [planner]);
    });
  });

  it('paints the window\'s background behind a screen that has none, and repaints it when it changes', async () => {
    // The screen sets no background of its own, so whatever colour shows at its centre has to come
    // from the window.
    writeFileSync(join(appFolder, 'help.html'), '<!doctype html><meta charset="utf-8"><title>bare</title><body style="margin:0"></body>');
    const bare = desktop.createWindow({ width: 300, height: 200, backgroundColor: '#336699', title: 'Bare', frame: false, show: false });
    try {
      await bare.content.loadScreen('help');
      const page = await pageOf('help');
      // Captures the single pixel at the middle of the 300 by 200 window, where the empty page
      // draws nothing.
      const colour = () => page.screenshot({ clip: { x: 150, y: 100, width: 1, height: 1 } }).then(pixelColour);
      assert.equal(await colour(), '#336699');
      bare.setBackgroundColor('#1f2937');
      // Setting the colour does not wait for the page to repaint, so the new one is polled for.
      await until(async () => (await colour()) === '#1f2937', 'the new background');
    } finally {
      // A window left open here would stop the planner from being the last one, and the next test
      // expects closing it to quit the app.
      bare.destroy();
    }
  });

  it('closes the last window through the bridge, and the app quits with the browser', async () => {
    // The page may go away before its answer gets back, which rejects the evaluation; the proof is
    // in the browser's exit instead.
    await plannerPage.evaluate(() => window.wendrix.closeWindow()).catch(() => {});
    // The race turns an app that never quits into a readable failure after 8 seconds, where a
    // plain await would hang.
    assert.equal(await Promise.race([desktop.exited.then(() => 'exited'), sleep(8000).then(() => 'still running')]), 'exited');
    assert.equal(controller.state.mainWindow, null);
  });
});

// The browser is started separately here, with the screen as its first page, and is handed to the
// host through launched once that page has already run. The host must then bring the screen up
// again with its bridge.
describe('a browser started on the first screen', () => {
  const folder = mkdtempSync(join(tmpdir(), 'wendrix-host-first-'));
  const appFolder = join(folder, 'app');
  const dataFolder = join(folder, 'data');

  after(() => rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));

  it('loads the screen again, with its bridge, when the screen was there before the host could attach', async () => {
    mkdirSync(appFolder);
    // The title tells from outside whether the screen's first script found the bridge.
    writeFileSync(join(appFolder, 'index.html'), SCREEN.replace('<script>', '<script>document.title = typeof window.wendrix;'));
    const port = await freePort();
    const launched = launchBrowser({
      browserPath: BROWSER_PATH,
      dataFolder,
      headless: true,
      screenInfo: SCREEN_INFO,
      remoteDebuggingPort: port,
      firstScreenUrl: pathToFileURL(join(appFolder, 'index.html')).href,
    });
    // Nothing reads the browser's pipe yet, as when the controller is slow to load: the screen
    // loads without a bridge meanwhile.
    await until(async () => {
      // This list is plain HTTP on the debugging port, so it can be read without attaching to the
      // page. A failed request while the browser is starting becomes an empty list, and the title
      // 'undefined' shows that the screen's script ran without a bridge.
      const targets = (await fetch(`http://127.0.0.1:${port}/json/list`).then((r) => r.json()).catch(() => [])) as Array<{ url: string; title: string }>;
      return targets.some((t) => t.url.endsWith('/index.html') && t.title === 'undefined');
    }, 'the screen loaded without its bridge', 15000);

    const desktop = createChromiumDesktop({ ...hostOptions(folder, appFolder, port), launched });
    // Declared outside the try so that finally can close it, and left undefined if the connection
    // was never made.
    let tool: Browser | undefined;
    try {
      const controller = await startPlanner(desktop, dataFolder);
      tool = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null), 'the debugging port');
      const page = await until(
        async () => {
          // The URL is the same before and after the reload, so the page is recognised by its
          // title: 'object' appears only once the script has run with the bridge. Reading a title
          // may fail during the reload, which counts as no match.
          for (const candidate of tool!.contexts().flatMap((c) => c.pages())) {
            if ((await candidate.title().catch(() => '')) === 'object') return candidate;
          }
          return null;
        },
        'the screen with its bridge',
      );
      assert.equal(await page.evaluate(() => (window as any).versionAtFirstScript), '9.8.7');
      assert.equal(await page.evaluate(() => window.wendrix.reportPlannerReady()), true);
      assert.equal(controller.state.mainWindow?.isVisible(), true);
    } finally {
      await tool?.close().catch(() => {});
      desktop.quit();
      await desktop.exited;
    }
  });
});

// Has a host of its own, because the test kills the processes behind its pages and leaves the
// planner unfit for other tests.
describe('a window whose page stops answering or goes away', { timeout: 60000 }, () => {
  const folder = mkdtempSync(join(tmpdir(), 'wendrix-host-gone-'));
  const appFolder = join(folder, 'app');
  let desktop: ChromiumDesktop;
  let tool: Browser;
  let planner: DesktopWindow;
  let plannerPage: Page;

  before(async () => {
    mkdirSync(appFolder);
    writeFileSync(join(appFolder, 'index.html'), SCREEN);
    const port = await freePort();
    desktop = createChromiumDesktop(hostOptions(folder, appFolder, port));
    planner = (await startPlanner(desktop, join(folder, 'data'))).state.mainWindow!;
    tool = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null), 'the debugging port');
    plannerPage = await until(() => tool.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/index.html')), 'index.html');
  });

  after(async () => {
    await tool?.close().catch(() => {});
    desktop?.quit();
    await desktop?.exited;
    rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('reports a page whose process was killed once, and draws a message box on a blank page in its place', async () => {
    const gone: string[] = [];
    planner.content.on('render-process-gone', ({ reason }) => gone.push(reason));
    const session = await tool.newBrowserCDPSession();
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    // These are operating-system process ids. Limiting the kill to renderers takes the planner's
    // page down while leaving the browser, and the host's connection to it, running.
    for (const info of processInfo) if (info.type === 'renderer') process.kill(info.id, 'SIGKILL');
    await until(() => gone.length > 0, 'the crash report');
    // Leaves time for a second report, so the comparison below proves there was one and not merely
    // at least one.
    await sleep(300);
    assert.deepEqual(gone, ['crashed']);

    const options = { type: 'warning' as const, title: 'Gone', message: 'The page is gone.', buttons: ['Keep open', 'Close'], defaultId: 0, cancelId: 0 };
    const answer = desktop.showMessageBox(planner, options);
    // Through the protocol: Playwright takes a page whose process crashed as gone for good.
    const keys = await plannerPage.context().newCDPSession(plannerPage);
    // Reads the address and the layer count in one expression, so both describe the same page. An
    // evaluation that fails while the page is being replaced gives undefined and is simply tried
    // again.
    const boxes = async () =>
      (await keys.send('Runtime.evaluate', { expression: `location.href + ' ' + document.querySelectorAll('wendrix-host-layer').length`, returnByValue: true }).catch(() => null))?.result.value;
    await until(async () => (await boxes()) === 'about:blank 1', 'the box on a blank page');
    // Both defaultId and cancelId are 0, so an answer of 1 can come only from the focus having
    // moved: Tab goes from button 0 to button 1, and Enter takes it.
    await keys.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Tab', code: 'Tab', windowsVirtualKeyCode: 9 });
    await keys.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' });
    assert.equal(await answer, 1, 'Tab moved the focus from the default button to the next one');
  });
});
