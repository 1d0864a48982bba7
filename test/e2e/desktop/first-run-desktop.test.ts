/**
 * The first start on an X display of the test's own (with openbox, or without a window manager):
 * the setup wizard as the user meets it, the planner still hidden behind it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { tempDataDir, type RunningApp } from '../helpers/app-harness';
import { browserPid, startAppOnDesktop, startXDesktop, windowManagerWanted, xDesktopMissing, type XDesktop, type XWindow } from '../helpers/x-desktop';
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

  it('moves the wizard by its header', async () => {
    const before = await desktop.geometry(wizard.id);
    const grip = await blankPointIn(wizardPage, '.setup-header');
    const from = { x: before.x + grip.x, y: before.y + grip.y };
    await desktop.drag(from, { x: from.x + 90, y: from.y - 45 });
    await sleep(300);
    const moved = await desktop.geometry(wizard.id);
    assert.ok(Math.abs(moved.x - before.x - 90) <= 3 && Math.abs(moved.y - before.y + 45) <= 3, `from ${before.x}, ${before.y} to ${moved.x}, ${moved.y}`);
  });
});
