// The README's pictures of what the windowing layer draws over a window: the Style menu, opened
// by a click on the Style button, and the close box, drawn over the planner in both themes.
//   (called by scripts/screenshots.mjs)
import { join } from 'node:path';
import { delay, withRunningApp } from './running-app.mjs';

const VIEWPORT = { width: 980, height: 640 };

/** The unsaved-close box as the controller asks for it when the window's size cannot be saved. */
const CLOSE_BOX = {
  type: 'warning',
  title: 'Changes could not be confirmed',
  message: 'Wendrix could not save the current window settings. Check available disk space and profile-folder permissions before retrying.',
  detail:
    'Keep the window open to wait or retry. Closing without saving may discard recent changes in this window and any open Settings dialog. Your last successfully saved settings will be retained.',
  buttons: ['Keep open', 'Close without saving'],
  defaultId: 0,
  cancelId: 0,
};

export async function takeLayerScreenshots(outDir, browserPath, settingsFor) {
  const files = [];
  for (const theme of ['light', 'dark']) {
    await withRunningApp(settingsFor(theme), browserPath, async (page) => {
      await page.setViewportSize(VIEWPORT);
      await page.waitForFunction((wanted) => document.documentElement.dataset.renderReady === '1' && document.documentElement.dataset.theme === wanted, theme, { timeout: 15000 });
      await page.evaluate(() => document.fonts.ready);
      await delay(400);
      // A click, as the user's: the menu opens where it was pressed.
      const style = await page.locator('#styleButton').boundingBox();
      await page.mouse.click(style.x + style.width / 2, style.y + style.height / 2);
      await delay(300);
      const menuFile = join(outDir, `style-menu-${theme}.png`);
      await page.screenshot({ path: menuFile, clip: { x: 0, y: 0, width: 620, height: 200 } });
      files.push(menuFile);
      await page.keyboard.press('Escape');
      await delay(200);
      // The box drawn by the layer itself, through the port the host uses for it.
      void page.evaluate((spec) => globalThis.__wendrixPort.messageBox(spec), CLOSE_BOX).catch(() => {});
      await delay(400);
      const boxFile = join(outDir, `close-box-${theme}.png`);
      await page.screenshot({ path: boxFile });
      files.push(boxFile);
    });
  }
  return files;
}
