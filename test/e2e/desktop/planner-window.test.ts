/**
 * The whole app, headed on an X display of its own (with openbox, or without a window manager
 * when WENDRIX_TEST_WM=none), looked at from outside: what the user sees on the screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type Protocol from 'devtools-protocol';
import type { Page } from 'playwright-core';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDataDir, type RunningApp } from '../helpers/app-harness';
import { pixelColour } from '../helpers/png-pixel';
import { browserPid, eventually, startAppOnDesktop, startXDesktop, windowManagerWanted, xDesktopMissing, type XDesktop, type XWindow } from '../helpers/x-desktop';

const withManager = windowManagerWanted();

describe(`the planner on an X desktop ${withManager ? 'with a window manager' : 'without a window manager'}`, { skip: xDesktopMissing() ?? false }, () => {
  let desktop: XDesktop;
  let app: RunningApp;
  let page: Page;
  let window: XWindow;
  let dataDir: string;

  const pagePixel = (x: number, y: number) => page.screenshot({ clip: { x, y, width: 1, height: 1 } }).then(pixelColour);

  before(async () => {
    desktop = await startXDesktop({ windowManager: withManager });
    // A finished first-run setup: the planner is what opens.
    dataDir = tempDataDir();
    writeFileSync(join(dataDir, 'settings.json'), JSON.stringify({ firstRunSetupComplete: true }));
    app = await startAppOnDesktop(desktop, { dataDir });
    page = await app.page();
    const pid = browserPid(app);
    // Shown once it is on the display (a window still hidden waits off every display).
    window = await eventually(
      async () => {
        for (const candidate of await desktop.windowsOf(pid)) if ((await desktop.geometry(candidate.id)).x >= 0) return candidate;
        return undefined;
      },
      () => `no app window on the display:\n${app.output()}`,
    );
  });

  after(async () => {
    await app?.stop();
    await desktop?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows the page at exactly the size the app asks for, with no bar drawn over its top', async () => {
    // The page hears of its window's place a little after the X server has it.
    const geometry = await eventually(
      async () => {
        const onScreen = await desktop.geometry(window.id);
        const seen = await page.evaluate(() => ({ x: screenX, y: screenY }));
        return seen.x === onScreen.x && seen.y === onScreen.y ? onScreen : undefined;
      },
      () => 'the page never saw where its window is',
    );
    assert.deepEqual(await page.evaluate(() => ({ width: innerWidth, height: innerHeight })), { width: 980, height: 640 });
    assert.deepEqual({ width: geometry.width, height: geometry.height }, { width: 980, height: 640 });
    // What the display shows at the window's top rows is the page's own title bar, pixel for pixel,
    // once the browser has drawn the window it was told is on the display now (without a window
    // manager to keep what a window showed, the X server has nothing to show until then).
    const points = [[300, 2], [300, 20], [600, 44]] as const;
    const wanted = await Promise.all(points.map(([x, y]) => pagePixel(x, y)));
    let seen: string[] = [];
    await eventually(
      async () => {
        const shot = await desktop.screenshot();
        seen = points.map(([x, y]) => shot.pixel(geometry.x + x, geometry.y + y));
        return seen.every((colour, i) => colour === wanted[i]) ? true : undefined;
      },
      () => `the display at the page's ${points.map(([x, y]) => `${x}, ${y}`).join('; ')}: ${seen.join(' ')}, the page ${wanted.join(' ')}`,
      3000,
    );
  });

  it('shows one title bar, the app\'s own: nothing of the window manager\'s around the page', async () => {
    if (withManager) {
      await eventually(
        async () => ((await desktop.cardinals(window.id, '_NET_FRAME_EXTENTS')).every((n) => n === 0) ? true : undefined),
        async () => `the manager frames the planner: ${await desktop.property(window.id, '_NET_FRAME_EXTENTS')}`,
      );
    }
    const geometry = await desktop.geometry(window.id);
    const shot = await desktop.screenshot();
    const bare = shot.pixel(2, desktop.height - 2);
    for (const above of [2, 10, 18]) assert.equal(shot.pixel(geometry.x + 300, geometry.y - above), bare, `the desktop ${above} px above the page`);
    assert.equal(shot.pixel(geometry.x - 3, geometry.y + 300), bare, 'the desktop left of the page');
  });

  /**
   * Does what `act` does and waits until the windows it opened (the targets that `opens` picks
   * among those the browser lists from then on) have come and gone again, and the planner is
   * alone on the display.
   */
  async function closesWhatItOpens(act: () => Promise<void>, opens: (info: Protocol.Target.TargetInfo) => boolean, says: { none: string; stays: string }): Promise<void> {
    const pages = await app.browser.newBrowserCDPSession();
    const known = new Set<string>();
    const opened: string[] = [];
    const destroyed: string[] = [];
    let acting = false;
    const listed = ({ targetInfo }: { targetInfo: Protocol.Target.TargetInfo }) => {
      const id = targetInfo.targetId;
      if (!acting) known.add(id);
      else if (!known.has(id) && !opened.includes(id) && opens(targetInfo)) opened.push(id);
    };
    pages.on('Target.targetCreated', listed);
    pages.on('Target.targetInfoChanged', listed);
    pages.on('Target.targetDestroyed', ({ targetId }) => destroyed.push(targetId));
    // The targets there already are listed before this resolves.
    await pages.send('Target.setDiscoverTargets', { discover: true });
    acting = true;
    await act();
    await eventually(async () => (opened.length > 0 ? true : undefined), () => says.none);
    await eventually(async () => (opened.every((id) => destroyed.includes(id)) ? true : undefined), () => says.stays);
    const pid = browserPid(app);
    const only = async () => (await desktop.windowsOf(pid)).map((candidate) => candidate.id);
    await eventually(async () => ((await only()).join() === window.id ? true : undefined), async () => `windows on the display: ${(await only()).join(', ')}`);
    await pages.detach();
  }

  // Before the refused windows below: without a window manager, the browser opens no menu in a
  // window it no longer counts as active once a window of its own has come and gone.
  it('closes the developer tools that the context menu\'s "Inspect" opens', async () => {
    await closesWhatItOpens(
      async () => {
        // The browser's menu for the page, opened on the heading (a table row's menu is the app's
        // own): its last item is "Inspect", whose middle is some 19 px above the menu's lower edge,
        // clicked as a user clicks it.
        const before = await desktop.shownWindows();
        const { x, y } = await desktop.geometry(window.id);
        await desktop.click({ x: x + 120, y: y + 140 }, 3);
        const menu = await eventually(
          async () => (await desktop.shownWindows()).find((id) => !before.includes(id)),
          async () => `no menu on the display: windows ${(await desktop.shownWindows()).join(' ')}, as before`,
        );
        const box = await desktop.geometry(menu);
        await desktop.click({ x: box.x + 60, y: box.y + box.height - 19 });
      },
      (info) => info.url.startsWith('devtools://'),
      { none: '"Inspect" opened no developer tools at all', stays: 'the developer tools stay open' },
    );
  });

  it('refuses a window opened with the browser\'s own shortcut before it shows anything', async () => {
    await closesWhatItOpens(() => desktop.key(window.id, 'ctrl+n'), (info) => info.type === 'page', { none: 'Ctrl+N made no window', stays: 'the new window stays' });
  });

  it('refuses the private window of Ctrl+Shift+N before it loads anything', async () => {
    await closesWhatItOpens(() => desktop.key(window.id, 'ctrl+shift+n'), (info) => info.type === 'page', {
      none: 'Ctrl+Shift+N made no window',
      stays: 'the private window stays',
    });
  });

  for (const keys of ['F12', 'ctrl+shift+i', 'ctrl+shift+j', 'ctrl+shift+c']) {
    it(`opens no developer tools with ${keys}`, async () => {
      const pid = browserPid(app);
      const only = async () => (await desktop.windowsOf(pid)).map((candidate) => candidate.id);
      await desktop.key(window.id, keys);
      // Long enough for the tools' window to be made and mapped.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      assert.equal((await only()).join(), window.id, 'only the planner on the display');
      const targets = await app.browser.newBrowserCDPSession();
      const { targetInfos } = await targets.send('Target.getTargets');
      await targets.detach();
      assert.deepEqual(targetInfos.filter((info) => info.url.startsWith('devtools://')).map((info) => info.url), []);
    });
  }
});
