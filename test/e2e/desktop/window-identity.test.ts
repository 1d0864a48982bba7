/**
 * What a taskbar and the window switcher show for the app's windows on an X desktop with a window
 * manager: the app's own window class and icon, not the browser's. Read from outside with xprop.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_WINDOW_CLASS, APP_WINDOW_INSTANCE } from '../../../app/platform/chromium/x11/window-identity';
import { ICON_SIZES } from '../../../scripts/make-icons.mjs';
import { tempDataDir, type RunningApp } from '../helpers/app-harness';
import { ROOT } from '../helpers/screen-harness';
import { browserPid, eventually, startAppOnDesktop, startXDesktop, windowManagerWanted, xDesktopMissing, type XDesktop } from '../helpers/x-desktop';

const python = ['/usr/bin/python3', 'python3'].find((command) => spawnSync(command, ['-c', 'import PIL'], { stdio: 'ignore' }).status === 0);
const skip = xDesktopMissing() ?? (windowManagerWanted() ? false : 'a class and an icon are for a window manager to show');

/** The icon's pictures as Pillow reads them from app/assets, as `_NET_WM_ICON` numbers (ARGB), by size. */
function expectedIcons(): Map<number, number[]> {
  const script = [
    'import sys',
    'from PIL import Image',
    'for name in sys.argv[1:]:',
    "    image = Image.open(name).convert('RGBA')",
    "    print(' '.join(str((a << 24) | (r << 16) | (g << 8) | b) for r, g, b, a in image.getdata()))",
  ].join('\n');
  const files = ICON_SIZES.map((size) => join(ROOT, 'app', 'assets', `icon-${size}.png`));
  const lines = spawnSync(python!, ['-c', script, ...files], { encoding: 'utf8', maxBuffer: 1 << 26 }).stdout.trim().split('\n');
  return new Map(ICON_SIZES.map((size, index) => [size, lines[index].split(' ').map(Number)]));
}

describe('the app\'s windows on an X desktop carry the app\'s class and icon', { skip }, () => {
  let desktop: XDesktop;
  let app: RunningApp;
  let page: Page;
  let dataDir: string;
  let pid: number;

  /** `_NET_WM_ICON` of a window as its pictures, by size. */
  async function iconsOf(windowId: string): Promise<Map<number, number[]>> {
    // xprop draws an icon unless told to print its numbers.
    const text = spawnSync('xprop', ['-len', '16000000', '-id', windowId, '-notype', '32c', '_NET_WM_ICON'], { env: desktop.env, encoding: 'utf8', maxBuffer: 1 << 26 }).stdout;
    const numbers = text.includes('=') ? text.slice(text.indexOf('=') + 1).split(',').map((part) => Number(part.trim()) >>> 0) : [];
    const images = new Map<number, number[]>();
    for (let at = 0; at + 2 <= numbers.length; ) {
      const [width, height] = [numbers[at], numbers[at + 1]];
      images.set(width, numbers.slice(at + 2, at + 2 + width * height));
      at += 2 + width * height;
    }
    return images;
  }

  /** Waits until the shown window of `screen` carries the app's class and every size of its icon. */
  async function checkWindow(screen: Page): Promise<void> {
    // While the layer looks for a window it borrows its title: the page's own comes back after.
    let title = '';
    const id = await eventually(
      async () => {
        title = await screen.title();
        for (const candidate of await desktop.windowsOf(pid)) if (candidate.title === title && (await desktop.geometry(candidate.id)).x >= 0) return candidate.id;
        return undefined;
      },
      async () => `no window "${title}" on the display: ${JSON.stringify(await desktop.windowsOf(pid))}`,
    );
    const expected = expectedIcons();
    await eventually(
      async () => ((await iconsOf(id)).size === expected.size ? true : undefined),
      async () => `the icon of "${title}" has the sizes ${[...(await iconsOf(id)).keys()].join(', ')}`,
    );
    const icons = await iconsOf(id);
    for (const [size, pixels] of expected) assert.deepEqual(icons.get(size), pixels, `the ${size}-pixel icon of "${title}"`);
    assert.equal(await desktop.property(id, 'WM_CLASS'), `"${APP_WINDOW_INSTANCE}", "${APP_WINDOW_CLASS}"`, `the class of "${title}"`);
  }

  before(async () => {
    desktop = await startXDesktop({ windowManager: true });
    dataDir = tempDataDir();
    writeFileSync(join(dataDir, 'settings.json'), JSON.stringify({ firstRunSetupComplete: true }));
    app = await startAppOnDesktop(desktop, { dataDir });
    page = await app.page();
    pid = browserPid(app);
  });

  after(async () => {
    await app?.stop();
    await desktop?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('the planner, its settings window and the widget', { skip: python ? false : 'Pillow is not installed (Debian: python3-pil)' }, async () => {
    await checkWindow(page);

    await page.locator('#settingsButton').click();
    const settings = await app.page('widget-settings');
    await checkWindow(settings);

    // The small widget, from the Style menu.
    await page.locator('#styleButton').click();
    await page.waitForFunction(() => document.querySelector('wendrix-host-layer') !== null);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.documentElement.dataset.widget === '1' && document.documentElement.dataset.switching === '0');
    await checkWindow(page);
  });
});
