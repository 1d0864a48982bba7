/**
 * The widget docked by a real drag of its title bar (pointer pressed, moved, released on an X
 * display of the test's own, with openbox or without a window manager): 320 ms after the last
 * move it goes to the edge of the work area it was left near.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDataDir, type RunningApp } from '../helpers/app-harness';
import { browserPid, startAppOnDesktop, startXDesktop, windowManagerWanted, xDesktopMissing, type XDesktop } from '../helpers/x-desktop';
import { blankPointIn, shownWindowTitled } from '../helpers/x-windows';

const withManager = windowManagerWanted();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe(`docking the widget ${withManager ? 'with a window manager' : 'without a window manager'}`, { skip: xDesktopMissing() ?? false }, () => {
  let desktop: XDesktop;
  let app: RunningApp;
  let widget: Page;
  let widgetId: string;
  let dataDir: string;

  /** Drags the title bar so that the window's top-left corner lands at `to`; the time of the release. */
  async function dragTo(to: { x: number; y: number }): Promise<number> {
    const geometry = await desktop.geometry(widgetId);
    const grip = await blankPointIn(widget, '#titleBar');
    const from = { x: geometry.x + grip.x, y: geometry.y + grip.y };
    await desktop.drag(from, { x: from.x + to.x - geometry.x, y: from.y + to.y - geometry.y });
    return Date.now();
  }

  /** Waits for the window to satisfy `docked`; how long after `since` it did, or null within `ms`. */
  async function dockedAfter(since: number, docked: (g: { x: number; y: number; width: number; height: number }) => boolean, ms = 1500): Promise<number | null> {
    while (Date.now() - since < ms) {
      if (docked(await desktop.geometry(widgetId))) return Date.now() - since;
      await sleep(10);
    }
    return null;
  }

  before(async () => {
    desktop = await startXDesktop({ windowManager: withManager });
    dataDir = tempDataDir();
    writeFileSync(join(dataDir, 'settings.json'), JSON.stringify({ firstRunSetupComplete: true, widgetMode: true, widgetSize: 'medium' }));
    app = await startAppOnDesktop(desktop, { dataDir });
    widget = await app.page();
    widgetId = (await shownWindowTitled(desktop, browserPid(app), 'Wendrix Dori Vivoded')).id;
    // Out of the way of every edge first, and settled there.
    await dragTo({ x: 400, y: 300 });
    await sleep(700);
  });

  after(async () => {
    await app?.stop();
    await desktop?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('docks at the left edge of the work area within 400 ms of a release 20 px from it', async (t) => {
    const before = await desktop.geometry(widgetId);
    assert.ok(before.x > 100, `the widget starts away from the edge (${before.x})`);
    const released = await dragTo({ x: 20, y: 300 });
    const after = await dockedAfter(released, (g) => g.x === 0);
    const where = await desktop.geometry(widgetId);
    assert.ok(after !== null, `the widget stays at ${where.x}, ${where.y}`);
    assert.ok(after <= 400, `docked ${after} ms after the release`);
    t.diagnostic(`docked ${after} ms after the release`);
    assert.ok(Math.abs(where.y - 300) <= 3, `the height it was left at stays (${where.y})`);
  });

  it('hears of a move made by someone else at once: docked within 400 ms of it', async (t) => {
    // A keyboard move, a script, the manager's own Alt+drag: the window is moved without the app.
    await desktop.moveWindow(widgetId, 600, 200);
    await sleep(700);
    await desktop.moveWindow(widgetId, 615, 25);
    const moved = Date.now();
    const after = await dockedAfter(moved, (g) => g.y === 0);
    const where = await desktop.geometry(widgetId);
    assert.ok(after !== null && after <= 400, `the widget at ${where.x}, ${where.y}${after === null ? '' : ` after ${after} ms`}`);
    t.diagnostic(`docked ${after} ms after the move`);
  });

  it('docks to the work area as it is now: a taskbar added while the app runs stays free', async (t) => {
    // A 40 px panel along the bottom, as a desktop announces it (one area for each virtual desktop).
    const desktops = withManager ? Math.max(1, (await desktop.cardinals('root', '_NET_NUMBER_OF_DESKTOPS'))[0] ?? 1) : 1;
    const area = Array.from({ length: desktops }, () => `0,0,${desktop.width},${desktop.height - 40}`).join(',');
    await desktop.setRootProperty('_NET_WORKAREA', '32c', area);
    await sleep(100);
    const { height } = await desktop.geometry(widgetId);
    const bottom = desktop.height - 40;
    const released = await dragTo({ x: 500, y: bottom - height - 20 });
    const after = await dockedAfter(released, (g) => g.y + g.height === bottom);
    const where = await desktop.geometry(widgetId);
    assert.ok(after !== null && after <= 400, `the widget's bottom at ${where.y + where.height}${after === null ? '' : ` after ${after} ms`}, the work area's at ${bottom}`);
    t.diagnostic(`docked to the new work area ${after} ms after the release`);
  });
});
