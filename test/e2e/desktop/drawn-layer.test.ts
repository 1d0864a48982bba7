/**
 * The layer's drawn menu and message boxes in the whole app on a real X display (with openbox, or
 * without a window manager when WENDRIX_TEST_WM=none), as the user sees them: read from pictures
 * of the display, driven with the real pointer and keyboard (xdotool). Their shadow root is closed
 * and the pages' content policy is strict, so only the pixels tell whether they got their look.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { LAYER_COLOURS } from '../../../app/platform/chromium/layer-style';
import { dataFolder, lockDataFolder, makeWritable, removeDataFolders } from '../helpers/app-data';
import type { RunningApp } from '../helpers/app-harness';
import { pixelColour } from '../helpers/png-pixel';
import { browserPid, eventually, startAppOnDesktop, startXDesktop, windowManagerWanted, xDesktopMissing, type Screenshot, type XDesktop, type XWindow } from '../helpers/x-desktop';

const withManager = windowManagerWanted();
type Theme = keyof typeof LAYER_COLOURS;

after(removeDataFolders);

function xdotool(desktop: XDesktop, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => execFile('xdotool', args, { env: desktop.env, timeout: 5000 }, (error) => (error ? reject(error) : resolve())));
}

const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

/** The colour of `under` seen through the veil of the theme. */
function veiled(under: string, theme: Theme): number[] {
  const [r, g, b, alpha] = LAYER_COLOURS[theme].veil;
  return rgb(under).map((channel, i) => Math.round(channel * (1 - alpha) + [r, g, b][i] * alpha));
}

const near = (a: number[], b: number[], tolerance = 3) => a.every((value, i) => Math.abs(value - b[i]) <= tolerance);

/**
 * The rectangle outlined by the layer's edge colour around `inside` (a point inside it, near its
 * top-left corner, its left and top edges within `reach` but clear of the rounded corners): its border pixels' columns and rows,
 * found along lines of at least 12 pixels so that a stray pixel of text cannot pass for the edge.
 */
function outlinedBox(shot: Screenshot, theme: Theme, inside: { x: number; y: number }, reach: { width: number; height: number }) {
  const edge = LAYER_COLOURS[theme].edge;
  const isEdge = (x: number, y: number) => x >= 0 && y >= 0 && x < shot.width && y < shot.height && shot.pixel(x, y) === edge;
  const column = (x: number, y: number) => Array.from({ length: 12 }, (_, i) => y + i).every((row) => isEdge(x, row));
  const row = (x: number, y: number) => Array.from({ length: 12 }, (_, i) => x + i).every((col) => isEdge(col, y));
  const find = (from: number, step: number, count: number, test: (n: number) => boolean) => {
    for (let n = from, i = 0; i < count; n += step, i++) if (test(n)) return n;
    return NaN;
  };
  const left = find(inside.x, -1, reach.width, (x) => column(x, inside.y));
  // Clear of the rounded corners.
  const top = find(inside.y, -1, reach.height, (y) => row(left + 10, y));
  const right = find(left + 12, 1, shot.width, (x) => column(x, top + 10));
  const bottom = find(top + 12, 1, shot.height, (y) => row(left + 10, y));
  return { left, top, right, bottom };
}

type Place = { x: number; y: number; width: number; height: number };

/** The message box outlined about the middle of the window, or undefined when none is drawn. */
function boxInWindow(shot: Screenshot, theme: Theme, place: Place) {
  const found = outlinedBox(shot, theme, { x: place.x + Math.round(place.width / 2) - 150, y: place.y + Math.round(place.height / 2) }, { width: place.width / 2, height: place.height / 2 });
  return Object.values(found).every(Number.isFinite) ? found : undefined;
}

/** The box's middle is the window's (within a pixel or two of rounding). */
function assertCentred(box: { left: number; top: number; right: number; bottom: number }, place: Place): void {
  const centre = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
  assert.ok(Math.abs(centre.x - (place.x + place.width / 2)) <= 2, `box centred across: ${centre.x} in ${place.x}+${place.width}`);
  assert.ok(Math.abs(centre.y - (place.y + place.height / 2)) <= 2, `box centred down: ${centre.y} in ${place.y}+${place.height}`);
  assert.ok(box.right - box.left >= 300, `the box is ${box.right - box.left} px wide`);
}

/** The planner's window once it is on the display (a hidden one waits off every display). */
async function plannerWindow(desktop: XDesktop, app: RunningApp): Promise<XWindow> {
  const pid = browserPid(app);
  return eventually(
    async () => {
      for (const candidate of await desktop.windowsOf(pid)) if ((await desktop.geometry(candidate.id)).x >= 0) return candidate;
      return undefined;
    },
    () => `no planner window on the display:\n${app.output()}`,
  );
}

describe(`the drawn menu and boxes on an X desktop ${withManager ? 'with a window manager' : 'without a window manager'}`, { skip: xDesktopMissing() ?? false }, () => {
  let desktop: XDesktop;
  let app: RunningApp;
  let page: Page;
  let window: XWindow;
  let folder: string;
  /** The app's home, where its Downloads folder is. */
  let home: string;

  /** The centre of a control of the planner's screen (the screen's own page), on the display. */
  async function onDisplay(selector: string): Promise<{ x: number; y: number }> {
    const place = await desktop.geometry(window.id);
    const box = (await page.locator(selector).boundingBox())!;
    return { x: Math.round(place.x + box.x + box.width / 2), y: Math.round(place.y + box.y + box.height / 2) };
  }

  async function click(at: { x: number; y: number }): Promise<void> {
    await xdotool(desktop, ['mousemove', String(at.x), String(at.y)]);
    await new Promise((resolve) => setTimeout(resolve, 150));
    await xdotool(desktop, ['click', '1']);
  }

  const theme = async (): Promise<Theme> => ((await page.evaluate(() => document.documentElement.dataset.theme)) === 'dark' ? 'dark' : 'light');

  before(async () => {
    desktop = await startXDesktop({ windowManager: withManager });
    folder = dataFolder({ firstRunSetupComplete: true, theme: 'light', lastStartDate: '2026-03-02' });
    home = mkdtempSync(join(tmpdir(), 'wendrix-home-'));
    app = await startAppOnDesktop(desktop, { dataDir: folder, env: { HOME: home } });
    page = await app.page();
    page.on('dialog', () => {});
    window = await plannerWindow(desktop, app);
    await page.waitForTimeout(500);
  });

  after(async () => {
    makeWritable(folder);
    await app?.stop();
    await desktop?.stop();
    rmSync(home, { recursive: true, force: true });
  });

  it('saves an export with nothing of the browser\'s own over the window: its left edge shows the page during and after', async () => {
    const place = await desktop.geometry(window.id);
    // Where the browser's download bubble and icon would show: a strip along the window's left edge.
    const points = [4, 17, 30].flatMap((x) => Array.from({ length: 12 }, (_, i) => ({ x, y: 40 + i * 22 })));
    const pagePixels: string[] = [];
    for (const { x, y } of points) pagePixels.push(await page.screenshot({ clip: { x, y, width: 1, height: 1 } }).then(pixelColour));
    const file = join(home, 'Downloads', 'wendrix-dori-vivoded-forward-2026-03-02.xlsx');
    await click(await onDisplay('#exportButton'));
    for (let shot = 0; shot < 12; shot++) {
      const display = await desktop.screenshot();
      const differing = points.filter(({ x, y }, i) => display.pixel(place.x + x, place.y + y) !== pagePixels[i]);
      if (differing.length) display.savePng('/tmp/wendrix-export.png');
      assert.deepEqual(differing, [], `picture ${shot} after the export shows something else than the page at its left edge (in /tmp/wendrix-export.png)`);
      await page.waitForTimeout(200);
    }
    assert.ok(existsSync(file), 'the workbook is in the Downloads folder');
    assert.equal(readFileSync(file).subarray(0, 2).toString(), 'PK');
  });

  for (const wanted of ['light', 'dark'] as const) {
    it(`opens the Style menu at the pointer that clicked Style, its items at least 120 px wide (${wanted})`, async () => {
      if ((await theme()) !== wanted) {
        await click(await onDisplay('#themeButton'));
        await eventually(async () => ((await theme()) === wanted ? true : undefined), () => `the theme did not become ${wanted}`);
        await page.waitForTimeout(400);
      }
      const pointer = await onDisplay('#styleButton');
      await click(pointer);
      const place = await desktop.geometry(window.id);
      const menu = await eventually(
        async () => {
          const found = outlinedBox(await desktop.screenshot(), wanted, { x: pointer.x + 10, y: pointer.y + 12 }, { width: 40, height: 40 });
          return Object.values(found).every(Number.isFinite) ? found : undefined;
        },
        async () => {
          (await desktop.screenshot()).savePng(`/tmp/wendrix-style-menu-${wanted}.png`);
          return `no menu outlined at the pointer ${pointer.x}, ${pointer.y} (picture in /tmp/wendrix-style-menu-${wanted}.png)`;
        },
      );
      // The menu's corner is where the pointer pressed, within its border.
      assert.ok(Math.abs(menu.left - pointer.x) <= 2 && Math.abs(menu.top - pointer.y) <= 2, `menu at ${menu.left}, ${menu.top}, pointer at ${pointer.x}, ${pointer.y}`);
      assert.ok(menu.right - menu.left - 1 >= 120, `the items are ${menu.right - menu.left - 1} px wide`);
      // Four items of one line each, and the whole menu inside the window.
      assert.ok(menu.bottom - menu.top >= 4 * 20, `the menu is ${menu.bottom - menu.top} px high`);
      assert.ok(menu.right < place.x + place.width && menu.bottom < place.y + place.height, 'the menu lies inside the window');
      await xdotool(desktop, ['key', 'Escape']);
      await eventually(
        async () => (outlinedBox(await desktop.screenshot(), wanted, { x: pointer.x + 10, y: pointer.y + 12 }, { width: 40, height: 40 }).right ? undefined : true),
        () => 'Escape left the menu open',
      );
    });
  }

  it('draws the close box centred over a veil, and answers Tab, Enter and Escape from the keyboard', async (t) => {
    const wanted = await theme();
    const place = await desktop.geometry(window.id);
    const corner = { x: place.x + 5, y: place.y + place.height - 5 };
    const before = (await desktop.screenshot()).pixel(corner.x, corner.y);
    if (!(await lockDataFolder(t, page, folder))) return;
    // The planner's own × closes it; its size cannot be stored, so the box asks what to do.
    const boxShown = async () => {
      const shot = await desktop.screenshot();
      const found = boxInWindow(shot, wanted, place);
      return found && { ...found, veil: shot.pixel(corner.x, corner.y) };
    };
    for (const [keys, answer] of [
      [['Escape'], 'Escape keeps the window open'],
      [['Return'], 'Enter takes the default button, "Keep open"'],
    ] as const) {
      await click(await onDisplay('#closeButton'));
      const box = await eventually(boxShown, async () => {
        (await desktop.screenshot()).savePng('/tmp/wendrix-close-box.png');
        return 'no box outlined in the middle of the window (picture in /tmp/wendrix-close-box.png)';
      });
      assertCentred(box, place);
      assert.ok(near(rgb(box.veil), veiled(before, wanted)), `the page's corner under the veil is ${box.veil}, was ${before}`);
      for (const key of keys) await xdotool(desktop, ['key', key]);
      await eventually(async () => ((await boxShown()) ? undefined : true), () => `${answer}: the box is still there`);
      assert.equal(app.process.exitCode, null, answer);
    }
    // Tab moves to "Close without saving"; Enter takes it.
    await click(await onDisplay('#closeButton'));
    await eventually(boxShown, () => 'no box for the third close');
    await xdotool(desktop, ['key', 'Tab']);
    await xdotool(desktop, ['key', 'Return']);
    await eventually(async () => (app.process.exitCode !== null ? true : undefined), () => 'Tab, Enter did not close without saving', 10000);
  });
});

describe(`the box after a crash of the planner's page, on an X desktop ${withManager ? 'with a window manager' : 'without a window manager'}`, { skip: xDesktopMissing() ?? false }, () => {
  it('is drawn on a blank page in its place and answers Escape, Enter, and Tab then Enter from the keyboard', async () => {
    const desktop = await startXDesktop({ windowManager: withManager });
    const app = await startAppOnDesktop(desktop, { dataDir: dataFolder({ firstRunSetupComplete: true, theme: 'dark' }) });
    try {
      const page = await app.page();
      const window = await plannerWindow(desktop, app);
      const place = await desktop.geometry(window.id);
      // The keys go where the user's would: to the window under the pointer, which has the focus.
      await xdotool(desktop, ['mousemove', String(place.x + 40), String(place.y + place.height - 40)]);
      await page.waitForTimeout(300);
      const processes = await app.browser.newBrowserCDPSession();
      const crash = async () => {
        const { processInfo } = await processes.send('SystemInfo.getProcessInfo');
        for (const info of processInfo) if (info.type === 'renderer') process.kill(info.id, 'SIGKILL');
        return eventually(
          async () => {
            const shot = await desktop.screenshot();
            return boxInWindow(shot, 'dark', place);
          },
          async () => {
            (await desktop.screenshot()).savePng('/tmp/wendrix-crash-box.png');
            return 'no box after the crash (picture in /tmp/wendrix-crash-box.png)';
          },
          30000,
        );
      };
      // The user reads the box before answering it; the window's focus moves to the new page meanwhile.
      const readIt = () => new Promise((resolve) => setTimeout(resolve, 500));
      for (const [keys, what] of [
        [['Escape'], 'Escape'],
        [['Return'], 'Enter'],
      ] as const) {
        assertCentred(await crash(), place);
        await readIt();
        for (const key of keys) await xdotool(desktop, ['key', key]);
        await eventually(async () => (boxInWindow(await desktop.screenshot(), 'dark', place) ? undefined : true), () => `${what} left the box up`);
        assert.equal(app.process.exitCode, null, `${what} keeps the window open`);
      }
      await crash();
      await readIt();
      await xdotool(desktop, ['key', 'Tab']);
      await xdotool(desktop, ['key', 'Return']);
      await eventually(async () => (app.process.exitCode !== null ? true : undefined), () => 'Tab, Enter did not close without saving', 10000);
    } finally {
      await app.stop();
      await desktop.stop();
    }
  });
});
