/**
 * Widget mode in the whole app, headless, as a user meets it: the Style menu and Escape, the
 * window's sizes and place, a restart in the widget, the edges of the displays that
 * `--screen-info` describes, and the frames painted during a switch.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp, tempDataDir, type RunningApp } from '../helpers/app-harness';

const ONE_DISPLAY = '{0,0 1600x1000 workAreaBottom=40}';
const TWO_DISPLAYS = '{0,0 1600x1000 workAreaBottom=40}{1600,0 1280x1024 workAreaTop=30}';
const SAVED = { firstRunSetupComplete: true, lastStartDate: '2026-01-05', activeWeeks: 20, defaultWeeks: 20, scheduleMode: 'forward', theme: 'light' };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(check: () => Promise<T>, what: string, timeoutMs = 10000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T;
  for (;;) {
    last = await check();
    if (last) return last;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}; last seen ${JSON.stringify(last)}`);
    await sleep(40);
  }
}

/**
 * Where the window is: the position of its page on the screen, as the windowing layer reports it
 * (a browser frame above the page, if any, is not part of it), and the page's own size.
 */
const place = (page: Page) =>
  page.evaluate(async () => {
    const bounds = await window.wendrix.getWindowBounds();
    return [bounds?.x ?? NaN, bounds?.y ?? NaN, innerWidth, innerHeight];
  });
const shown = (page: Page) =>
  page.evaluate(() => ({
    widget: document.documentElement.dataset.widget,
    size: document.documentElement.dataset.displaySize,
    switching: document.documentElement.dataset.switching,
  }));

async function untilShown(page: Page, expected: Awaited<ReturnType<typeof shown>>): Promise<void> {
  await until(async () => JSON.stringify(await shown(page)) === JSON.stringify(expected), `the display ${JSON.stringify(expected)}`);
}

async function untilPlace(page: Page, expected: number[], what: string): Promise<void> {
  await until(async () => JSON.stringify(await place(page)) === JSON.stringify(expected), `${what} at ${expected.join(', ')}`).catch(async (error) => {
    throw new Error(`${(error as Error).message}; now ${JSON.stringify(await place(page))}`, { cause: error });
  });
}

/** Starts the app on `settings` over the saved ones, or on the data folder as it is (null). */
async function launch(settings: Record<string, unknown> | null, screenInfo = ONE_DISPLAY, dataDir = tempDataDir()): Promise<{ app: RunningApp; page: Page }> {
  if (settings) writeFileSync(join(dataDir, 'settings.json'), JSON.stringify({ ...SAVED, ...settings }));
  const app = await startApp({ dataDir, screenInfo });
  const page = await app.page();
  await until(() => page.evaluate(() => document.documentElement.dataset.renderReady === '1' && document.documentElement.dataset.switching === '0'), 'the planner');
  // Under load the browser may still be fitting the window around the page.
  await until(
    () => page.evaluate(async () => {
      const bounds = await window.wendrix.getWindowBounds();
      return bounds?.width === innerWidth && bounds?.height === innerHeight;
    }),
    'the window at its size',
  );
  await sleep(300);
  return { app, page };
}

/** Clicks the Style button and waits for the windowing layer's menu to be drawn. */
async function openStyleMenu(page: Page): Promise<void> {
  await page.locator('#styleButton').click();
  await page.waitForFunction(() => document.querySelector('wendrix-host-layer') !== null);
}

/** Opens the Style menu and picks an item with the keyboard: the menu focuses the first enabled one. */
async function chooseStyle(page: Page, steps: number): Promise<void> {
  await openStyleMenu(page);
  for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
}

const toast = (page: Page) => page.locator('#toast').textContent();

describe('widget mode as a user meets it', () => {
  it('Small, Medium, Large and Standard from the Style menu, Escape in the widget, and a restart as the widget', async () => {
    const dataDir = tempDataDir();
    let { app, page } = await launch({}, ONE_DISPLAY, dataDir);
    try {
      // The user makes the full window larger first.
      await resizeWindow(page, 300, 220);
      await until(async () => (await place(page))[2] === 1280, 'the larger full window');
      assert.deepEqual((await place(page)).slice(2), [1280, 860]);
      await page.locator('#scheduleBody tr.current').last().click();
      const selected = await page.locator('#scheduleBody tr.selected').textContent();
      assert.ok(selected);

      // From the full window the menu offers Large, Medium, Small after the disabled Standard.
      const [fullX, fullY] = await place(page);
      await chooseStyle(page, 2);
      // From the full window the top-left corner stays, as long as no edge is near.
      await untilPlace(page, [fullX, fullY, 704, 162], 'the small widget');
      await until(async () => (await toast(page)) === 'Small active.', 'the small notice');
      await untilShown(page, { widget: '1', size: 'small', switching: '0' });

      // Now Small is the disabled one: Standard, Large, Medium.
      await chooseStyle(page, 2);
      await until(async () => (await place(page))[3] === 210, 'the medium widget');
      assert.deepEqual((await place(page)).slice(2), [704, 210]);
      await chooseStyle(page, 1);
      await until(async () => (await place(page))[3] === 262, 'the large widget');
      assert.deepEqual((await place(page)).slice(2), [729, 262]);
      await until(async () => (await toast(page)) === 'Large active.', 'the large notice');

      await chooseStyle(page, 0);
      await untilPlace(page, [310, 160, 980, 640], 'the full window, centred on the work area');
      await until(async () => (await toast(page)) === 'Standard mode active.', 'the standard notice');
      assert.equal(await page.locator('#scheduleBody tr.selected').textContent(), selected, 'the selection is where it was');
      assert.equal(await page.locator('#timelineStrip .chip.current').count() > 0, true);

      // Escape in the widget, and Escape on its menu, which only closes the menu.
      await chooseStyle(page, 0);
      await until(async () => (await place(page))[3] === 262, 'the large widget');
      await openStyleMenu(page);
      await page.keyboard.press('Escape');
      await sleep(600);
      assert.equal((await place(page))[3], 262, 'Escape on the menu does not leave the widget');
      await page.keyboard.press('Escape');
      await untilPlace(page, [310, 160, 980, 640], 'the full window after Escape');
      await untilShown(page, { widget: '0', size: 'standard', switching: '0' });
      assert.equal(await page.locator('#startDate').inputValue(), '01/05/2026');
      assert.equal(await page.locator('#leadWeeks').inputValue(), '20');

      await chooseStyle(page, 1);
      await until(async () => (await place(page))[3] === 210, 'the medium widget');
      const stored = () => JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8'));
      await until(async () => stored().widgetMode === true && stored().widgetSize === 'medium', 'the widget saved');
      await app.stop();

      ({ app, page } = await launch(null, ONE_DISPLAY, dataDir));
      assert.deepEqual(await shown(page), { widget: '1', size: 'medium', switching: '0' });
      assert.deepEqual((await place(page)).slice(2), [704, 210]);
    } finally {
      await app.stop();
    }
  });
});

/** Makes the window larger by its own bounds, as a user's resize does. */
async function resizeWindow(page: Page, dw: number, dh: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left: 0, top: 0, width: bounds.width! + dw, height: bounds.height! + dh } });
  } finally {
    await session.detach();
  }
}

/** Moves the window the way a drag does, by its own bounds, to put its page at x, y. */
async function dragWindow(page: Page, x: number, y: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const { bounds: outer } = await session.send('Browser.getWindowBounds', { windowId });
    const [pageX, pageY] = await place(page);
    // A frame the browser draws above the page (as root, a warning bar) moves with it.
    const left = x - (pageX - (outer.left ?? 0));
    const top = y - (pageY - (outer.top ?? 0));
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left, top } });
  } finally {
    await session.detach();
  }
}

describe('edge snapping on the displays the browser was given', () => {
  // The main display's taskbar takes its bottom 40 px; the second one, to its right, has one at the top.
  const cases: Array<[string, [number, number], [number, number]]> = [
    ['released 30 px from the left edge: flush left', [30, 400], [0, 400]],
    ['released partly below the work area: above the taskbar', [500, 800], [500, 750]],
    ['released 16 px from the right edge: flush right', [880, 300], [896, 300]],
    ['released in the middle: stays', [600, 400], [600, 400]],
    ['released mostly on the second display near its top: under its taskbar', [1700, 10], [1700, 30]],
  ];
  it(`a medium widget moved by its window bounds ends where the edges say (${cases.length} moves)`, async () => {
    const { app, page } = await launch({ widgetMode: true, widgetSize: 'medium' }, TWO_DISPLAYS);
    try {
      assert.deepEqual(await place(page), [448, 375, 704, 210], 'opened centred on the main work area');
      for (const [name, [x, y], expected] of cases) {
        await dragWindow(page, x, y);
        await sleep(1200);
        await untilPlace(page, [...expected, 704, 210], name);
      }
    } finally {
      await app.stop();
    }
  });
});

describe('the frames painted during a switch', () => {
  /** Notes, at every display frame, the window's size and the layout the page would paint. */
  const WATCH_FRAMES = `(() => {
    window.__frames = [];
    const app = document.getElementById('app');
    const tick = () => {
      window.__frames.push({
        width: innerWidth,
        height: innerHeight,
        widget: document.documentElement.dataset.widget === '1',
        painted: getComputedStyle(app).visibility !== 'hidden',
      });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`;

  it('never shows the full layout in a widget-sized window nor the widget layout in a full-sized one', async () => {
    const { app, page } = await launch({});
    const screencastFrames: Array<{ width: number; height: number }> = [];
    const session = await page.context().newCDPSession(page);
    try {
      session.on('Page.screencastFrame', (frame) => {
        screencastFrames.push({ width: frame.metadata.deviceWidth, height: frame.metadata.deviceHeight });
        void session.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
      });
      await session.send('Page.startScreencast', { format: 'jpeg', quality: 10, everyNthFrame: 1 });
      await page.evaluate(WATCH_FRAMES);
      const switches = [
        () => chooseStyle(page, 2), // Small
        () => chooseStyle(page, 0), // Standard
        () => chooseStyle(page, 1), // Medium
        () => page.keyboard.press('Escape'),
      ];
      for (const run of switches) {
        await run();
        await sleep(1500);
      }
      await session.send('Page.stopScreencast');
      const frames = (await page.evaluate('window.__frames')) as Array<{ width: number; height: number; widget: boolean; painted: boolean }>;
      const fullSized = (f: { width: number; height: number }) => f.width >= 900 && f.height >= 560;
      const wrong = frames.filter((f) => f.painted && f.widget !== !fullSized(f));
      assert.deepEqual(wrong, [], 'no frame paints a layout that does not fit the window');
      assert.ok(frames.some((f) => f.widget && f.painted) && frames.some((f) => !f.widget && f.painted), 'both layouts were painted');
      const sizes = new Set(screencastFrames.map((f) => `${f.width}x${f.height}`));
      assert.ok(sizes.size >= 3, `the screencast saw the window at its sizes: ${[...sizes].join(', ')}`);
    } finally {
      await session.detach().catch(() => {});
      await app.stop();
    }
  });
});

