/**
 * The app's frameless windows moved and resized the way a user does it: the real pointer pressed
 * on a title bar or header (or a window's corner), moved, released, on an X display of the test's
 * own, with openbox or (WENDRIX_TEST_WM=none) without a window manager.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDataDir, type RunningApp } from '../helpers/app-harness';
import { browserPid, eventually, startAppOnDesktop, startXDesktop, windowManagerWanted, xDesktopMissing, type Point, type XDesktop } from '../helpers/x-desktop';
import { blankPointIn, shownWindowTitled } from '../helpers/x-windows';

const withManager = windowManagerWanted();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Where xDesktopMissing gives a reason, that reason skips the whole suite; null or undefined
// becomes false and the tests run. They share one planner window and run in order, so each
// measures from the geometry it reads at its own start, not from fixed coordinates.
describe(`dragging the app's windows ${withManager ? 'with a window manager' : 'without a window manager'}`, { skip: xDesktopMissing() ?? false }, () => {
  let desktop: XDesktop;
  let app: RunningApp;
  let planner: Page;
  let plannerId: string;
  let dataDir: string;

  /** Where a point of the page is on the display. */
  const onDisplay = async (windowId: string, point: Point): Promise<Point> => {
    // The sum is right only because the window has no frame: the page's top-left corner is also
    // the window's. With the window at 200, 100, the page point 30, 12 is at 230, 112 on the
    // display.
    const geometry = await desktop.geometry(windowId);
    return { x: geometry.x + point.x, y: geometry.y + point.y };
  };
  /** The window's geometry once it stopped changing. */
  const settled = async (windowId: string) => {
    // Position and size are compared together as one string, and two equal readings 150 ms apart
    // count as still. There is no deadline here: a window that kept changing would keep this loop
    // going.
    let last = JSON.stringify(await desktop.geometry(windowId));
    for (;;) {
      await sleep(150);
      const now = JSON.stringify(await desktop.geometry(windowId));
      if (now === last) return JSON.parse(now) as { x: number; y: number; width: number; height: number };
      last = now;
    }
  };
  // Allows 3 px either way, so an expected 137 accepts 134 to 140. The sign counts: 150 where -150
  // is expected is off by 300 and fails.
  const near = (actual: number, expected: number, what: string) => assert.ok(Math.abs(actual - expected) <= 3, `${what}: ${actual}, expected ${expected}`);

  before(async () => {
    desktop = await startXDesktop({ windowManager: withManager });
    dataDir = tempDataDir();
    writeFileSync(join(dataDir, 'settings.json'), JSON.stringify({ firstRunSetupComplete: true }));
    app = await startAppOnDesktop(desktop, { dataDir });
    planner = await app.page();
    plannerId = (await shownWindowTitled(desktop, browserPid(app), 'Wendrix Dori Vivoded')).id;
    // A late placement by the desktop would otherwise be counted into the first drag's distance.
    await settled(plannerId);
  });

  after(async () => {
    // The optional calls matter when `before` failed halfway and left one of these unset. The app
    // stops before the display it is drawn on, and its data folder goes last, once it no longer
    // uses it.
    await app?.stop();
    await desktop?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('moves the planner by the distance its title bar is dragged, and not by a drag that starts on a button', async (t) => {
    const before = await desktop.geometry(plannerId);
    const from = await onDisplay(plannerId, await blankPointIn(planner, '#titleBar'));
    await desktop.drag(from, { x: from.x + 137, y: from.y + 83 });
    const moved = await settled(plannerId);
    near(moved.x - before.x, 137, 'moved across');
    near(moved.y - before.y, 83, 'moved down');
    t.diagnostic(`dragged 137, 83: moved ${moved.x - before.x}, ${moved.y - before.y}`);
    assert.deepEqual([moved.width, moved.height], [before.width, before.height], 'a move keeps the size');
    // The page knows where it is now: its own idea of its place follows the drag.
    await eventually(async () => ((await planner.evaluate(() => screenX)) === moved.x ? true : undefined), () => 'the page never saw the move');

    // A press on a control of the title bar is the control's: dragged off it, nothing moves.
    const button = await planner.locator('#themeButton').boundingBox();
    // boundingBox is measured in the page, so the button's middle goes through onDisplay too,
    // rounded to whole pixels for the pointer.
    const onButton = await onDisplay(plannerId, { x: Math.round(button!.x + button!.width / 2), y: Math.round(button!.y + button!.height / 2) });
    await desktop.drag(onButton, { x: onButton.x - 120, y: onButton.y + 300 });
    // Compared exactly, without the tolerance of `near`: even a shift of 1 px fails.
    assert.deepEqual(await settled(plannerId), moved);
  });

  it('resizes the full window by its bottom-right corner, never below its smallest size', async () => {
    const before = await settled(plannerId);
    // Two pixels inside the window, so that the press still lands on it: a window at x 100 and 980
    // wide covers 100 to 1079, and the press is at 1078.
    const corner = { x: before.x + before.width - 2, y: before.y + before.height - 2 };
    await desktop.drag(corner, { x: corner.x + 120, y: corner.y + 70 });
    const grown = await settled(plannerId);
    assert.deepEqual([grown.x, grown.y], [before.x, before.y], 'the top-left corner stays');
    near(grown.width, before.width + 120, 'width');
    near(grown.height, before.height + 70, 'height');
    // The page learns its new width after the X window has it, so this is polled rather than read
    // once.
    await eventually(
      async () => ((await planner.evaluate(() => innerWidth)) === grown.width ? true : undefined),
      () => 'the page was not laid out for its new size',
    );

    const newCorner = { x: grown.x + grown.width - 2, y: grown.y + grown.height - 2 };
    // The corner has moved with the first resize, so the grip is worked out again. Both drags
    // together ask for 280 × 230 less than the starting size, which gets down to the minimum from
    // any start up to 1260 × 870.
    await desktop.drag(newCorner, { x: newCorner.x - 400, y: newCorner.y - 300 });
    const shrunk = await settled(plannerId);
    // The place is checked along with the size, since a resize that went on past the minimum could
    // push the top-left corner along.
    assert.deepEqual([shrunk.x, shrunk.y, shrunk.width, shrunk.height], [before.x, before.y, 980, 640], 'held at 980 × 640');
  });

  it('moves the settings window by its header', async () => {
    const gear = await planner.locator('#settingsButton').boundingBox();
    await desktop.click(await onDisplay(plannerId, { x: Math.round(gear!.x + gear!.width / 2), y: Math.round(gear!.y + gear!.height / 2) }));
    const settingsPage = await app.page('widget-settings');
    // The page gives points inside the window, and the X window gives its place on the display;
    // the drag needs both.
    const settings = await shownWindowTitled(desktop, browserPid(app), 'Wendrix Dori Vivoded - Settings');
    const before = await settled(settings.id);
    const from = await onDisplay(settings.id, await blankPointIn(settingsPage, '.settings-header'));
    await desktop.drag(from, { x: from.x - 150, y: from.y + 60 });
    const moved = await settled(settings.id);
    near(moved.x - before.x, -150, 'moved across');
    near(moved.y - before.y, 60, 'moved down');
    assert.deepEqual([moved.width, moved.height], [before.width, before.height]);
  });
});
