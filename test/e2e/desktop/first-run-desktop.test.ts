/**
 * The first start on an X display of the test's own (with openbox, or without a window manager):
 * the setup wizard as the user meets it, the planner still hidden behind it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { tempDataDir, type RunningApp } from '../helpers/app-harness';
import { browserPid, eventually, startAppOnDesktop, startXDesktop, windowManagerWanted, xDesktopMissing, type XDesktop, type XWindow } from '../helpers/x-desktop';
import { blankPointIn, shownWindowTitled } from '../helpers/x-windows';

const withManager = windowManagerWanted();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe(`the first start on an X desktop ${withManager ? 'with a window manager' : 'without a window manager'}`, { skip: xDesktopMissing() ?? false }, () => {
  let desktop: XDesktop;
  let app: RunningApp;
  let wizardPage: Page;
  let wizard: XWindow;
  let dataDir: string;

  before(async () => {
    desktop = await startXDesktop({ windowManager: withManager });
    dataDir = tempDataDir();
    app = await startAppOnDesktop(desktop, { dataDir });
    wizardPage = await app.page('setup-wizard');
    wizard = await shownWindowTitled(desktop, browserPid(app), 'Wendrix First Run Setup');
    await sleep(500);
  });

  after(async () => {
    await app?.stop();
    await desktop?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows nothing of the hidden planner anywhere on the display while the wizard is up', async () => {
    const pid = browserPid(app);
    const others = (await desktop.windowsOf(pid)).filter((candidate) => candidate.id !== wizard.id);
    assert.ok(others.length > 0, 'the hidden planner is one of the browser\'s windows on the display');
    for (const other of others) {
      const area = await desktop.visibleArea(other.id);
      assert.equal(area, 0, `${other.title} (${other.id}) covers ${area} px of the display`);
    }
    // And as the user sees it: the display's top-left corner, where a manager keeps what it
    // clamps back, is the bare desktop.
    const shot = await desktop.screenshot();
    const bare = shot.pixel(desktop.width - 2, desktop.height - 2);
    for (const [x, y] of [[0, 0], [20, 10], [60, 40], [97, 61]]) assert.equal(shot.pixel(x, y), bare, `the display at ${x}, ${y}`);
  });

  it('moves the wizard by its header', async () => {
    const before = await desktop.geometry(wizard.id);
    const grip = await blankPointIn(wizardPage, '.setup-header');
    const from = { x: before.x + grip.x, y: before.y + grip.y };
    await desktop.drag(from, { x: from.x + 90, y: from.y - 45 });
    await sleep(300);
    const moved = await desktop.geometry(wizard.id);
    assert.ok(Math.abs(moved.x - before.x - 90) <= 3 && Math.abs(moved.y - before.y + 45) <= 3, `from ${before.x}, ${before.y} to ${moved.x}, ${moved.y}`);
  });

  it('shows the whole planner once the wizard is skipped', async () => {
    await desktop.key(wizard.id, 'Escape');
    const planner = await shownWindowTitled(desktop, browserPid(app), 'Wendrix Dori Vivoded');
    // In its place, it is shown at once: no part of it stays hidden.
    await eventually(
      async () => ((await desktop.visibleArea(planner.id)) === 980 * 640 ? true : undefined),
      async () => `the planner shows ${await desktop.visibleArea(planner.id)} px`,
      1000,
    );
  });
});
