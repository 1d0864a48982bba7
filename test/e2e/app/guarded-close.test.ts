/**
 * The guarded close in the running app (dist/main.cjs headless): a folder that refuses writes brings
 * the dialog and "Keep open" leaves a working window; a full close stores the window size for the
 * next start; a stop asked by the system saves a pending edit first; a killed renderer brings the
 * dialog at once.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../helpers/app-harness';
import { dataFolder, lockDataFolder, makeWritable, plannerOf, readSettings, removeDataFolders, toasts } from '../helpers/app-data';
import { waitFor } from '../helpers/screen-harness';
import { browserChildOf } from '../helpers/x-desktop';

after(removeDataFolders);

const SAVED = { firstRunSetupComplete: true, lastStartDate: '2026-01-05', activeWeeks: 20, defaultWeeks: 20 };
const FAILED_SAVE =
  'Wendrix could not save the current changes. Check available disk space and profile-folder permissions before retrying.';
const CANNOT_CONFIRM = 'Wendrix cannot confirm that this window’s changes were saved.';

interface DrawnBox {
  role: string;
  name: string;
  description: string;
  buttons: string[];
  focused: string | null;
}

/**
 * The message box the layer draws in the page, as assistive technology sees it (the accessibility
 * tree also reaches into the layer's closed shadow root, which page scripts cannot).
 */
async function drawnBox(page: Page): Promise<DrawnBox | null> {
  const session = await page.context().newCDPSession(page);
  try {
    // A page whose process is gone does not answer at all.
    const tree = await Promise.race([
      session.send('Accessibility.getFullAXTree').catch(() => null),
      new Promise<null>((resolve) => setTimeout(resolve, 1000, null)),
    ]);
    if (!tree) return null;
    const { nodes } = tree;
    const dialog = nodes.find((node) => !node.ignored && ['alertdialog', 'dialog'].includes(String(node.role?.value)));
    if (!dialog) return null;
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const inDialog = (node: (typeof nodes)[number]) => {
      for (let at: typeof node | undefined = node; at; at = at.parentId ? byId.get(at.parentId) : undefined) {
        if (at === dialog) return true;
      }
      return false;
    };
    const buttons = nodes.filter((node) => node.role?.value === 'button' && inDialog(node));
    const focusedOf = (node: (typeof nodes)[number]) => node.properties?.some((p) => p.name === 'focused' && p.value.value === true);
    return {
      role: String(dialog.role?.value),
      name: String(dialog.name?.value ?? ''),
      description: String(dialog.description?.value ?? ''),
      buttons: buttons.map((button) => String(button.name?.value ?? '')),
      focused: String(buttons.find(focusedOf)?.name?.value ?? '') || null,
    };
  } finally {
    await session.detach().catch(() => {});
  }
}

async function boxShown(page: Page, timeoutMs = 5000): Promise<DrawnBox> {
  let box: DrawnBox | null = null;
  await waitFor(async () => !!(box = await drawnBox(page)), 'the close dialog', timeoutMs);
  return box!;
}

/** The value of an expression in the page, through the protocol (see `pressKey`); null when it fails. */
async function evaluateOver(page: Page, expression: string): Promise<unknown> {
  const session = await page.context().newCDPSession(page);
  try {
    return (await session.send('Runtime.evaluate', { expression, returnByValue: true })).result.value;
  } catch {
    return null;
  } finally {
    await session.detach().catch(() => {});
  }
}

/** A key press through the protocol: Playwright takes a page whose process crashed as gone for good. */
async function pressKey(page: Page, key: 'Tab' | 'Enter'): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const code = key === 'Tab' ? 9 : 13;
  const text = key === 'Enter' ? '\r' : undefined;
  try {
    await session.send('Input.dispatchKeyEvent', { type: 'keyDown', key, code: key, windowsVirtualKeyCode: code, text });
    // The press may have closed the window.
    await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key, windowsVirtualKeyCode: code }).catch(() => {});
  } finally {
    await session.detach().catch(() => {});
  }
}

const quit = (app: RunningApp, what = 'the app to quit') => waitFor(() => app.process.exitCode !== null, what, 10000);

describe('the guarded close in the running app', { timeout: 120000 }, () => {
  it('with a folder that refuses writes: the failed-save dialog, "Keep open" leaves a working window, a later close saves', async (t) => {
    const folder = dataFolder(SAVED);
    const app = await startApp({ dataDir: folder });
    try {
      const page = await plannerOf(app);
      if (!(await lockDataFolder(t, page, folder))) return;
      await page.locator('#leadWeeks').fill('30');
      await page.locator('#closeButton').click();
      const box = await boxShown(page);
      assert.equal(box.role, 'alertdialog');
      assert.equal(box.name, 'Changes could not be confirmed');
      assert.match(box.description, new RegExp(FAILED_SAVE.replace(/[.?]/g, '\\$&')));
      assert.deepEqual([...box.buttons].sort(), ['Close', 'Close without saving', 'Keep open']);
      assert.equal(box.focused, 'Keep open', 'the default button has the focus');

      await page.keyboard.press('Enter');
      await waitFor(async () => (await drawnBox(page)) === null, 'the dialog to go');
      assert.equal(app.process.exitCode, null, 'the app stays open');
      assert.equal(await page.locator('#leadWeeks').inputValue(), '30', 'the edit is still there');
      assert.equal(await page.locator('#content').evaluate((el) => (el as HTMLElement).inert), false, 'the page takes input again');
      await page.locator('#leadWeeks').fill('31');
      assert.equal(await page.locator('#leadTileValue').textContent(), '31');
      assert.ok((await toasts(page)).includes('Saving schedule before closing...'));

      makeWritable(folder);
      await page.locator('#closeButton').click();
      await quit(app);
      const saved = readSettings(folder);
      assert.equal(saved.activeWeeks, 31);
      assert.equal(saved.rememberWindowSize, true);
    } finally {
      makeWritable(folder);
      await app.stop();
    }
  });

  it('a full close stores the window size, and the next start opens at it', async () => {
    const folder = dataFolder(SAVED);
    let app = await startApp({ dataDir: folder });
    try {
      const page = await plannerOf(app);
      // Revealed: the layer has placed the window where it shows it.
      await page.waitForFunction(() => screenX > -5000);
      const session = await page.context().newCDPSession(page);
      const { windowId } = await session.send('Browser.getWindowForTarget');
      const [frameWidth, frameHeight] = await page.evaluate(() => {
        (window as any).__bounds = [];
        window.wendrix.onWindowBoundsChanged((bounds) => (window as any).__bounds.push(bounds));
        return [outerWidth - innerWidth, outerHeight - innerHeight];
      });
      await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 1234 + frameWidth, height: 777 + frameHeight } });
      // The controller hears of the new size as it would of a user's resize.
      await page.waitForFunction(() => (window as any).__bounds.some((b: any) => b.width === 1234 && b.height === 777));
      await page.locator('#closeButton').click();
      await quit(app);
      assert.deepEqual(readSettings(folder).windowBounds, { width: 1234, height: 777 });
    } finally {
      await app.stop();
    }

    app = await startApp({ dataDir: folder });
    try {
      const page = await plannerOf(app);
      await page.waitForFunction(() => screenX > -5000);
      assert.deepEqual(await page.evaluate(() => [innerWidth, innerHeight]), [1234, 777]);
    } finally {
      await app.stop();
    }
  });

  const stops: Array<[string, (app: RunningApp) => void]> = [
    ['SIGTERM to the app', (app) => app.process.kill('SIGTERM')],
    // Ctrl+C in a terminal: every process the app started there gets it, unless it has a group of its own.
    ['SIGINT to its whole process group', (app) => process.kill(-app.process.pid!, 'SIGINT')],
  ];
  for (const [name, stop] of stops) {
    it(`an edit made 50 ms before a stop asked by the system is in the settings file once the app has exited (${name})`, async () => {
      const folder = dataFolder(SAVED);
      const app = await startApp({ dataDir: folder, ownProcessGroup: true });
      try {
        const page = await plannerOf(app);
        await page.locator('#leadWeeks').fill('37');
        await page.waitForTimeout(50);
        stop(app);
        await quit(app);
        assert.equal(app.process.exitCode, 0);
        assert.equal(readSettings(folder).activeWeeks, 37);
      } finally {
        await app.stop();
      }
    });
  }

  // A logout signals every process group of the session: the browser's (it has a group of its own)
  // ends at once, before the planner's save of an edit made just before comes due.
  const sessionEnds: Array<[string, NodeJS.Signals, number]> = [
    ['SIGTERM to both process groups 10 ms after', 'SIGTERM', 10],
    ['SIGTERM to both process groups 50 ms after', 'SIGTERM', 50],
    ['SIGHUP to both process groups 100 ms after', 'SIGHUP', 100],
  ];
  for (const [name, signal, delay] of sessionEnds) {
    it(`an edit and the window size are in the settings file after the session ends (${name})`, async () => {
      const folder = dataFolder(SAVED);
      const app = await startApp({ dataDir: folder, ownProcessGroup: true });
      try {
        const page = await plannerOf(app);
        const browser = browserChildOf(app.process.pid!);
        await page.locator('#leadWeeks').fill('37');
        await page.waitForTimeout(delay);
        process.kill(-browser, signal);
        process.kill(-app.process.pid!, signal);
        await quit(app);
        const saved = readSettings(folder);
        assert.equal(saved.activeWeeks, 37);
        assert.deepEqual(saved.windowBounds, { width: 980, height: 640 });
      } finally {
        await app.stop();
      }
    });
  }

  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    it(`an edit made 50 ms before the browser alone gets ${signal} is in the settings file`, async () => {
      const folder = dataFolder(SAVED);
      const app = await startApp({ dataDir: folder, ownProcessGroup: true });
      try {
        const page = await plannerOf(app);
        const browser = browserChildOf(app.process.pid!);
        await page.locator('#leadWeeks').fill('38');
        await page.waitForTimeout(50);
        process.kill(browser, signal);
        await quit(app);
        assert.equal(readSettings(folder).activeWeeks, 38);
      } finally {
        await app.stop();
      }
    });
  }

  it('a second stop quits at once, while the first still waits for the windows', async (t) => {
    const folder = dataFolder(SAVED);
    const app = await startApp({ dataDir: folder });
    try {
      const page = await plannerOf(app);
      if (!(await lockDataFolder(t, page, folder))) return;
      await page.locator('#leadWeeks').fill('38');
      app.process.kill('SIGTERM');
      // The save cannot be made: the close waits on the dialog.
      assert.match((await boxShown(page)).description, /could not save the current changes/);
      // A second press, not the first one delivered twice (which the app takes as one).
      await page.waitForTimeout(400);
      app.process.kill('SIGTERM');
      await quit(app);
      assert.equal(app.process.exitCode, 128 + 15, 'ended by the second signal, not by the first one’s bound');
    } finally {
      makeWritable(folder);
      await app.stop();
    }
  });

  it('a renderer killed from outside brings the dialog at once; "Keep open" brings the screen back, "Close without saving" ends the app', async () => {
    const folder = dataFolder(SAVED);
    const app = await startApp({ dataDir: folder });
    const killRenderers = async () => {
      const session = await app.browser.newBrowserCDPSession();
      const { processInfo } = await session.send('SystemInfo.getProcessInfo');
      const renderers = processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
      assert.ok(renderers.length > 0, 'the planner has a renderer process');
      for (const pid of renderers) process.kill(pid, 'SIGKILL');
      await session.detach().catch(() => {});
    };
    try {
      const page = await plannerOf(app);
      await page.waitForFunction(() => screenX > -5000);
      await killRenderers();
      // Well within the 10 s a close request would wait for an answer.
      const box = await boxShown(page, 4000);
      assert.equal(box.name, 'Changes could not be confirmed');
      assert.match(box.description, new RegExp(CANNOT_CONFIRM));
      assert.equal(box.focused, 'Keep open');
      await pressKey(page, 'Enter');
      // The planner comes back, as last saved. (Asked through the protocol: Playwright takes a page
      // whose process crashed as gone for good.)
      await waitFor(async () => (await evaluateOver(page, `document.documentElement.dataset.renderReady + ' ' + leadWeeks.value`)) === '1 20', 'the planner to load again').catch(async (error) => {
        const shown = await evaluateOver(page, `location.href + ', render ready: ' + document.documentElement.dataset.renderReady`);
        throw new Error(`${(error as Error).message}; the window shows ${shown}\n${app.output()}`, { cause: error });
      });

      await killRenderers();
      await boxShown(page, 4000);
      await pressKey(page, 'Tab');
      await pressKey(page, 'Enter');
      await quit(app);
      assert.equal(readSettings(folder).windowBounds, undefined, 'no size is stored');
    } finally {
      await app.stop();
    }
  });
});
