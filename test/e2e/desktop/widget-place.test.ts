/**
 * "Remember the widget's place" on a real X display: the widget docked by a drag of its title bar
 * comes back at the same edges after the app is started again; with the setting off it opens
 * where it always did; a place on a display that is gone ends on the primary display.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { tempDataDir, type RunningApp } from '../helpers/app-harness';
import { browserPid, startAppOnDesktop, startXDesktop, windowManagerWanted, xDesktopMissing, type XDesktop } from '../helpers/x-desktop';
import { blankPointIn, shownWindowTitled } from '../helpers/x-windows';

const withManager = windowManagerWanted();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
type Geometry = { x: number; y: number; width: number; height: number };

describe(`remembering the widget's place ${withManager ? 'with a window manager' : 'without a window manager'}`, { skip: xDesktopMissing() ?? false }, () => {
  let desktop: XDesktop;
  const dataDirs: string[] = [];
  let running: RunningApp | null = null;

  before(async () => {
    desktop = await startXDesktop({ windowManager: withManager });
  });

  after(async () => {
    await running?.stop();
    await desktop?.stop();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  });

  function dataDirWith(settings: Record<string, unknown>): string {
    const dir = tempDataDir();
    dataDirs.push(dir);
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ firstRunSetupComplete: true, widgetMode: true, widgetSize: 'medium', ...settings }));
    return dir;
  }

  /** Starts the app and waits for the widget to be shown and settled where it opened. */
  async function start(dataDir: string): Promise<{ widget: Page; id: string; settled: Geometry }> {
    running = await startAppOnDesktop(desktop, { dataDir });
    const widget = await running.page();
    const id = (await shownWindowTitled(desktop, browserPid(running), 'Wendrix Dori Vivoded')).id;
    let last = await desktop.geometry(id);
    // Settled: the same place for 700 ms (the first snap comes 100 ms after the size is applied).
    for (let same = 0; same < 7; ) {
      await sleep(100);
      const now = await desktop.geometry(id);
      same = now.x === last.x && now.y === last.y ? same + 1 : 0;
      last = now;
    }
    return { widget, id, settled: last };
  }

  async function stop(): Promise<void> {
    await running?.stop();
    running = null;
  }

  /** Drags the title bar so that the window's top-left corner lands at `to`, and lets it dock. */
  async function dragTo(widget: Page, id: string, to: { x: number; y: number }): Promise<Geometry> {
    const geometry = await desktop.geometry(id);
    const grip = await blankPointIn(widget, '#titleBar');
    const from = { x: geometry.x + grip.x, y: geometry.y + grip.y };
    await desktop.drag(from, { x: from.x + to.x - geometry.x, y: from.y + to.y - geometry.y });
    await sleep(1200);
    return await desktop.geometry(id);
  }

  const dockedRightBottom = (g: Geometry) => g.x + g.width === desktop.width && g.y + g.height === desktop.height;

  it('brings a widget docked right and bottom back there after a restart', async () => {
    const dataDir = dataDirWith({ rememberWidgetPlace: true });
    const first = await start(dataDir);
    const docked = await dragTo(first.widget, first.id, { x: desktop.width - 704 - 20, y: desktop.height - 210 - 20 });
    assert.ok(dockedRightBottom(docked), `docked at ${docked.x}, ${docked.y}`);
    await stop();
    assert.deepEqual(JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')).widgetPlace.edges, ['right', 'bottom']);

    const again = await start(dataDir);
    assert.ok(dockedRightBottom(again.settled), `back at ${again.settled.x}, ${again.settled.y}`);
    await stop();
  });

  it('opens where it always did while the setting is off', async () => {
    const dataDir = dataDirWith({});
    const first = await start(dataDir);
    const opened = first.settled;
    const docked = await dragTo(first.widget, first.id, { x: desktop.width - 704 - 20, y: desktop.height - 210 - 20 });
    assert.ok(dockedRightBottom(docked));
    await stop();
    assert.equal(JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')).widgetPlace, undefined);
    const again = await start(dataDir);
    assert.deepEqual([again.settled.x, again.settled.y], [opened.x, opened.y]);
    await stop();
  });

  it('puts a widget whose display is gone on the primary display, at the same edges', async () => {
    // Stored on a display to the right of this one, which this desktop does not have.
    const gone = { x: desktop.width, y: 0, width: 1280, height: 1024 };
    const dataDir = dataDirWith({ rememberWidgetPlace: true, widgetPlace: { edges: ['right', 'bottom'], display: gone, x: desktop.width + 576, y: 814 } });
    const { settled } = await start(dataDir);
    assert.ok(dockedRightBottom(settled), `at ${settled.x}, ${settled.y}`);
    await stop();
  });
});
