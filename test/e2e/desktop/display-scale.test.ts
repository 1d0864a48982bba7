/**
 * The app's windows at a large display scale (`Xft.dpi`, as a desktop sets it for a dense screen),
 * on an X display of the test's own with openbox or without a window manager: the window sizes
 * are CSS pixels, and a window that would not fit its display's work area at that scale is made
 * to fit and placed inside it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { rmSync } from 'node:fs';
import { tempDataDir, type RunningApp } from '../helpers/app-harness';
import { browserPid, startAppOnDesktop, startXDesktop, windowManagerWanted, xDesktopMissing, type XDesktop } from '../helpers/x-desktop';
import { shownWindowTitled } from '../helpers/x-windows';

const withManager = windowManagerWanted();

for (const scale of [1.5, 2]) {
  describe(`the app's windows at ${scale}× ${withManager ? 'with a window manager' : 'without a window manager'}`, { skip: xDesktopMissing() ?? false }, () => {
    let desktop: XDesktop;
    let app: RunningApp;
    let dataDir: string;
    let workArea: { x: number; y: number; width: number; height: number };

    /** The window, on the display, lies wholly inside the work area. */
    async function assertInside(title: string): Promise<string> {
      const window = await shownWindowTitled(desktop, browserPid(app), title);
      const g = await desktop.geometry(window.id);
      const inside = g.x >= workArea.x && g.y >= workArea.y && g.x + g.width <= workArea.x + workArea.width && g.y + g.height <= workArea.y + workArea.height;
      assert.ok(inside, `${title} at ${g.x}, ${g.y}, ${g.width} × ${g.height}; the work area ${JSON.stringify(workArea)}`);
      return window.id;
    }

    before(async () => {
      desktop = await startXDesktop({ windowManager: withManager });
      // What a desktop's settings write for a dense screen: 96 dpi a CSS pixel.
      await desktop.setRootProperty('RESOURCE_MANAGER', '8s', `Xft.dpi:\t${96 * scale}\n`);
      const [x = 0, y = 0, width = desktop.width, height = desktop.height] = await desktop.cardinals('root', '_NET_WORKAREA');
      workArea = { x, y, width, height };
      dataDir = tempDataDir();
      app = await startAppOnDesktop(desktop, { dataDir });
    });

    after(async () => {
      await app?.stop();
      await desktop?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('keeps the wizard, the full window and the settings window inside the work area', async () => {
      const wizardPage = await app.page('setup-wizard');
      assert.equal(await wizardPage.evaluate(() => devicePixelRatio), scale, 'the browser took the display scale');
      const wizard = await assertInside('Wendrix First Run Setup');
      await desktop.key(wizard, 'Escape');
      const plannerId = await assertInside('Wendrix Dori Vivoded');
      const planner = await app.page();
      const gear = await planner.locator('#settingsButton').boundingBox();
      const at = await desktop.geometry(plannerId);
      await desktop.click({ x: Math.round(at.x + (gear!.x + gear!.width / 2) * scale), y: Math.round(at.y + (gear!.y + gear!.height / 2) * scale) });
      await app.page('widget-settings');
      await assertInside('Wendrix Dori Vivoded - Settings');
    });
  });
}
