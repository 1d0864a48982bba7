// The README's pictures of today's week marked in the planner and of the date picker with its
// entry and week numbers, light and dark. Called by scripts/screenshots.mjs; on its own:
// node scripts/week-screenshots.mjs
// Each built screen is opened in headless Chromium with a stand-in bridge and a clock fixed at
// Friday 25 December 2026 (week 52), so the pictures come out the same whatever day they are taken.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { root } from './setup.mjs';

const browserPath = process.env.WENDRIX_TEST_BROWSER || '/usr/bin/chromium';
const TODAY = new Date(2026, 11, 25, 10, 0);

/** A plan started the week before today, so today's week sits between the start and the target. */
function plannerSettings(theme) {
  return { firstRunSetupComplete: true, lastStartDate: '2026-12-18', activeWeeks: 3, defaultWeeks: 3, scheduleMode: 'forward', theme, widgetMode: false };
}

async function openScreen(browser, screen, viewport, bridgeValues) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.clock.install({ time: TODAY });
  await page.addInitScript((values) => {
    const request = (name) => () =>
      Promise.resolve(name === 'getSettings' ? values.settings : name === 'getWindowBounds' || name === 'showStyleMenu' ? null : true);
    const bridge = new Proxy(
      { appName: 'Wendrix Dori Vivoded', version: '1.0.0', author: '', getVersion: () => '1.0.0', getDatePickerArgs: () => values.pickerArgs },
      { get: (target, name) => (name in target ? target[name] : String(name).startsWith('on') ? () => {} : request(String(name))) },
    );
    Object.defineProperty(window, 'wendrix', { value: bridge });
  }, bridgeValues);
  await page.goto(pathToFileURL(join(root, 'dist', 'app', `${screen}.html`)).href);
  return { page, context };
}

export async function takeWeekScreenshots(outDir) {
  const browser = await chromium.launch({ executablePath: browserPath, headless: true });
  const written = [];
  try {
    for (const theme of ['light', 'dark']) {
      const planner = await openScreen(browser, 'index', { width: 980, height: 640 }, { settings: plannerSettings(theme), pickerArgs: {} });
      await planner.page.waitForFunction(
        (wanted) => document.documentElement.dataset.renderReady === '1' && document.documentElement.dataset.theme === wanted && !!document.querySelector('#scheduleBody tr.this-week'),
        theme,
        { timeout: 15000 },
      );
      await planner.page.evaluate(() => document.fonts.ready);
      await planner.page.clock.runFor(400);
      const plannerFile = join(outDir, `planner-this-week-${theme}.png`);
      await planner.page.screenshot({ path: plannerFile });
      await planner.context.close();
      written.push(plannerFile);

      const picker = await openScreen(browser, 'date-picker', { width: 312, height: 368 }, { settings: { theme }, pickerArgs: { value: '2027-06-01', theme } });
      await picker.page.locator('#dateEntry').fill('2027-W22-2');
      await picker.page.evaluate(() => document.fonts.ready);
      const pickerFile = join(outDir, `date-picker-${theme}.png`);
      await picker.page.screenshot({ path: pickerFile });
      await picker.context.close();
      written.push(pickerFile);
    }
  } finally {
    await browser.close();
  }
  return written;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const { buildAll } = await import('./build.mjs');
  await buildAll();
  for (const file of await takeWeekScreenshots(join(root, 'docs', 'screenshots'))) console.log(file);
}
