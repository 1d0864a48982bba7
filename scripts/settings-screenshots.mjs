// The README's pictures of the settings window (760 × 625), light and dark; scripts/screenshots.mjs
// calls this after the planner's. The built screen is opened in headless Chromium with a stand-in
// bridge that answers with fixed settings, so the pictures come out the same every time.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { root } from './setup.mjs';

const VIEWPORT = { width: 760, height: 625 };

function settingsFor(theme) {
  return { defaultWeeks: 20, scheduleMode: 'forward', theme, widgetSize: 'medium', timelineWindowPosition: 'below' };
}

export async function takeSettingsScreenshots(outDir, browserPath) {
  const browser = await chromium.launch({ executablePath: browserPath, headless: true });
  try {
    for (const theme of ['light', 'dark']) {
      const context = await browser.newContext({ viewport: VIEWPORT });
      const page = await context.newPage();
      await page.addInitScript((settings) => {
        const reply = (name) => () => Promise.resolve(name === 'getSettings' ? settings : true);
        const bridge = new Proxy(
          { appName: 'Wendrix Dori Vivoded', version: '1.0.0', author: '', getVersion: () => '1.0.0', getDatePickerArgs: () => ({}) },
          { get: (target, name) => (name in target ? target[name] : String(name).startsWith('on') ? () => {} : reply(String(name))) },
        );
        Object.defineProperty(window, 'wendrix', { value: bridge });
      }, settingsFor(theme));
      await page.goto(pathToFileURL(join(root, 'dist', 'app', 'widget-settings.html')).href);
      await page.waitForFunction(
        (wanted) => document.documentElement.dataset.theme === wanted && document.getElementById('defaultWeeks').value === '20',
        theme,
      );
      await page.evaluate(() => document.fonts.ready);
      const file = join(outDir, `settings-${theme}.png`);
      await page.screenshot({ path: file });
      console.log(`${file}: from the built screen`);
      await context.close();
    }
  } finally {
    await browser.close();
  }
}
