// The README's pictures of working time: the planner counting working weeks over Bavaria's public
// holidays and two closures, light and dark, and the settings window's "Working time" section;
// scripts/screenshots.mjs calls this, and `node scripts/working-time-screenshots.mjs` alone makes
// just these. The built app runs headless with a data folder of its own.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from './build.mjs';
import { delay, withRunningApp } from './running-app.mjs';
import { root } from './setup.mjs';

const VIEWPORT = { width: 980, height: 640 };

function settingsFor(theme) {
  return {
    firstRunSetupComplete: true,
    lastStartDate: '2027-01-15',
    activeWeeks: 14,
    defaultWeeks: 14,
    scheduleMode: 'forward',
    theme,
    widgetMode: false,
    leadUnit: 'working-weeks',
    holidayRegion: 'DE-BY',
    closures: [
      { name: 'Supplier New Year', first: '2027-02-08', last: '2027-02-19' },
      { name: 'Stocktake', first: '2027-04-26', last: '2027-04-30' },
    ],
  };
}

export async function takeWorkingTimeScreenshots(outDir, browserPath) {
  const files = [];
  for (const theme of ['light', 'dark']) {
    await withRunningApp(settingsFor(theme), browserPath, async (page) => {
      await page.setViewportSize(VIEWPORT);
      // The holidays come from the controller after the first drawing.
      await page.waitForFunction(() => document.querySelectorAll('#scheduleBody tr.closed-week').length >= 3, null, { timeout: 15000 });
      await page.evaluate(() => document.fonts.ready);
      // After the planner's own re-centring on the target: then the first closed week is shown.
      await delay(1200);
      await page.locator('tr.closed-week').first().evaluate((row) => row.scrollIntoView({ block: 'center' }));
      await delay(500);
      const planner = join(outDir, `working-time-planner-${theme}.png`);
      await page.screenshot({ path: planner });
      files.push(planner);
      if (theme !== 'light') return;
      await page.click('#settingsButton');
      let settings;
      for (let i = 0; i < 100 && !settings; i++) {
        settings = page.context().pages().find((p) => p.url().endsWith('/widget-settings.html'));
        if (!settings) await delay(100);
      }
      if (!settings) throw new Error('no settings window appeared');
      await settings.waitForFunction(() => document.getElementById('holidayState')?.value === 'Bayern (BY)', null, { timeout: 15000 });
      await settings.locator('#workingTimeSection').evaluate((section) => section.scrollIntoView({ block: 'end' }));
      await delay(300);
      const file = join(outDir, 'working-time-settings-light.png');
      await settings.screenshot({ path: file });
      files.push(file);
    });
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!existsSync(join(root, 'dist', 'main.cjs'))) await buildAll();
  const outDir = join(root, 'docs', 'screenshots');
  mkdirSync(outDir, { recursive: true });
  for (const file of await takeWorkingTimeScreenshots(outDir, process.env.WENDRIX_TEST_BROWSER || '/usr/bin/chromium')) console.log(`${file}: from the app`);
}
