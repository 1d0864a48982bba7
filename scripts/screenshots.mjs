// Takes the README's screenshots of the planner, full window (980 × 640), light and dark, the
// Style menu and the close box the windowing layer draws (scripts/layer-screenshots.mjs), and
// those of the About and help windows (scripts/screenshots-about-help.mjs) and of the setup
// windows (scripts/setup-screenshots.mjs), today's week and the date picker
// (scripts/week-screenshots.mjs), and the widget in its three sizes
// (scripts/widget-screenshots.mjs):
//   node scripts/screenshots.mjs
// It runs the built app (dist/main.cjs, built first when missing) headless with a data folder of
// its own whose settings fix the start date, so the pictures come out the same every time. When
// the app cannot be started here, it opens the built planner screen with a stand-in bridge instead
// and says so.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { buildAll } from './build.mjs';
import { takeSettingsScreenshots } from './settings-screenshots.mjs';
import { root } from './setup.mjs';
import { delay, withRunningApp } from './running-app.mjs';
import { takeWidgetScreenshots } from './widget-screenshots.mjs';
import { takeWorkingTimeScreenshots } from './working-time-screenshots.mjs';
import { takeAboutHelpScreenshots } from './screenshots-about-help.mjs';
import { takeWeekScreenshots } from './week-screenshots.mjs';
import { takeLayerScreenshots } from './layer-screenshots.mjs';
import { takeSetupScreenshots, takeSetupStepScreenshots } from './setup-screenshots.mjs';

const outDir = join(root, 'docs', 'screenshots');
const browserPath = process.env.WENDRIX_TEST_BROWSER || '/usr/bin/chromium';
const VIEWPORT = { width: 980, height: 640 };
const THEMES = ['light', 'dark'];

/** What the pictures show: a Monday start, the default lead time, forward. */
function settingsFor(theme) {
  return {
    firstRunSetupComplete: true,
    lastStartDate: '2026-01-05',
    activeWeeks: 20,
    defaultWeeks: 20,
    scheduleMode: 'forward',
    theme,
    widgetMode: false,
  };
}

/** The planner must have drawn its schedule and settled its fonts before the picture. */
async function waitForPlanner(page, theme) {
  await page.waitForFunction(
    (wanted) =>
      document.documentElement.dataset.renderReady === '1' &&
      document.documentElement.dataset.theme === wanted &&
      document.querySelectorAll('#scheduleBody tr').length > 0,
    theme,
    { timeout: 15000 },
  );
  await page.evaluate(() => document.fonts.ready);
  await delay(400);
}

async function fromRealApp(theme, file, prepare = async () => {}) {
  await withRunningApp(settingsFor(theme), browserPath, async (page) => {
    await page.setViewportSize(VIEWPORT);
    await waitForPlanner(page, theme);
    await prepare(page);
    await page.screenshot({ path: file });
  });
}

/** The built screen in plain headless Chromium, its bridge answering with the fixed settings. */
async function fromBuiltScreen(theme, file) {
  const browser = await chromium.launch({ executablePath: browserPath, headless: true });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.addInitScript((settings) => {
      const request = (name) => () => Promise.resolve(name === 'getSettings' ? settings : name === 'getWindowBounds' || name === 'showStyleMenu' ? null : true);
      const bridge = new Proxy(
        { appName: 'Wendrix Dori Vivoded', version: '1.0.0', author: '', getVersion: () => '1.0.0', getDatePickerArgs: () => ({}) },
        { get: (target, name) => (name in target ? target[name] : String(name).startsWith('on') ? () => {} : request(String(name))) },
      );
      Object.defineProperty(window, 'wendrix', { value: bridge });
    }, settingsFor(theme));
    await page.goto(pathToFileURL(join(root, 'dist', 'app', 'index.html')).href);
    await waitForPlanner(page, theme);
    await page.screenshot({ path: file });
  } finally {
    await browser.close();
  }
}

if (!existsSync(join(root, 'dist', 'app', 'index.html')) || !existsSync(join(root, 'dist', 'main.cjs'))) await buildAll();
mkdirSync(outDir, { recursive: true });
for (const theme of THEMES) {
  const file = join(outDir, `planner-${theme}.png`);
  try {
    await fromRealApp(theme, file);
    console.log(`${file}: from the app`);
  } catch (error) {
    console.log(`The app could not be used (${error instanceof Error ? error.message.split('\n')[0] : error}); using the built screen.`);
    await fromBuiltScreen(theme, file);
    console.log(`${file}: from the built screen`);
  }
}

// The calendar export's menu, open over the planner.
const calendarShot = join(outDir, 'planner-calendar-export.png');
await fromRealApp('light', calendarShot, async (page) => {
  await page.click('#calendarExportButton');
  await page.hover('#calendarExportMenu [role="menuitem"] >> nth=1');
  await delay(200);
});
console.log(`${calendarShot}: from the app`);

for (const file of await takeLayerScreenshots(outDir, browserPath, settingsFor)) console.log(`${file}: from the app`);

await takeSettingsScreenshots(outDir, browserPath);
for (const file of await takeAboutHelpScreenshots(outDir)) console.log(`${file}: from the built screen`);
for (const file of await takeWeekScreenshots(outDir)) console.log(`${file}: from the built screen, on a fixed clock`);

// The setup windows' pictures: the layouts first, then (built into the app) the wizard showing them.
await takeSetupScreenshots();
await buildAll();
await takeSetupStepScreenshots();

for (const file of await takeWidgetScreenshots(outDir, browserPath)) console.log(`${file}: from the app`);
for (const file of await takeWorkingTimeScreenshots(outDir, browserPath)) console.log(`${file}: from the app`);
