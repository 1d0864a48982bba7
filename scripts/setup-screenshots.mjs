// The setup windows' pictures, taken from the running app (called by scripts/screenshots.mjs):
// - app/assets/setup-screenshots/: the planner in each layout (the full window and the three
//   widget sizes) and the widget with its timeline above, light and dark, scaled for the cards
//   that show them. They are build inputs: the wizard shows what the user will get.
// - docs/screenshots/setup-*.png: both setup steps in both themes, for the README.
// Each picture comes from the built app started headless on a data folder of its own.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { encodePalettePng } from './png-palette.mjs';
import { delay, freePort } from './running-app.mjs';
import { appEnvironment, root } from './setup.mjs';

const browserPath = process.env.WENDRIX_TEST_BROWSER || '/usr/bin/chromium';
const SCREEN_INFO = '{0,0 1600x1000 workAreaBottom=40}';
const assetsDir = join(root, 'app', 'assets', 'setup-screenshots');
const docsDir = join(root, 'docs', 'screenshots');
const THEMES = ['light', 'dark'];

/** file name (without theme and extension) → the layout it shows and the width it is kept at */
const LAYOUT_SHOTS = {
  standard: { settings: { widgetMode: false }, width: 640 },
  'widget-small': { settings: { widgetMode: true, widgetSize: 'small' }, width: 560 },
  'widget-medium': { settings: { widgetMode: true, widgetSize: 'medium' }, width: 560 },
  'widget-large': { settings: { widgetMode: true, widgetSize: 'large' }, width: 560 },
  'timeline-above': { settings: { widgetMode: true, widgetSize: 'medium', timelineWindowPosition: 'above' }, width: 560 },
};

/** A Monday start and a lead time whose schedule fills every part of the planner. */
const PLANNER_INPUTS = { firstRunSetupComplete: true, lastStartDate: '2026-01-05', activeWeeks: 20, defaultWeeks: 20, scheduleMode: 'forward' };

/** Starts the built app on a data folder holding `settings` (none: a first start) and hands `use` a page finder. */
async function withApp(settings, use) {
  const dataDir = mkdtempSync(join(tmpdir(), 'wendrix-setup-shots-'));
  if (settings) writeFileSync(join(dataDir, 'settings.json'), JSON.stringify(settings, null, 2));
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [join(root, 'dist', 'main.cjs'), '--headless', `--user-data-dir=${dataDir}`, `--remote-debugging-port=${port}`, `--browser=${browserPath}`, `--screen-info=${SCREEN_INFO}`],
    { stdio: ['ignore', 'pipe', 'pipe'], env: appEnvironment() },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const deadline = Date.now() + 20000;
    let browser;
    while (!browser) {
      if (child.exitCode !== null) throw new Error(`the app exited (${child.exitCode}): ${output.trim()}`);
      try {
        browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 });
      } catch (error) {
        if (Date.now() > deadline) throw error;
        await delay(100);
      }
    }
    const page = async (screen) => {
      const pattern = new RegExp(`/${screen}\\.html(?:[?#].*)?$`);
      for (;;) {
        const found = browser.contexts().flatMap((context) => context.pages()).find((p) => pattern.test(p.url()));
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`no ${screen} window appeared`);
        await delay(100);
      }
    };
    return await use(page);
  } finally {
    if (child.exitCode === null) child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Waits until the window is on a display: the app moves a hidden window off every display. */
async function waitUntilShown(page) {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const deadline = Date.now() + 15000;
    while ((await session.send('Browser.getWindowBounds', { windowId })).bounds.left < -5000) {
      if (Date.now() > deadline) throw new Error('the window was never shown');
      await delay(100);
    }
  } finally {
    await session.detach();
  }
}

async function settle(page) {
  await page.evaluate(() => document.fonts.ready);
  await delay(500);
}

/** The planner as the layout shows it, revealed and settled. */
async function plannerPicture(theme, layout) {
  return await withApp({ ...PLANNER_INPUTS, theme, ...layout }, async (find) => {
    const page = await find('index');
    await waitUntilShown(page);
    await page.waitForFunction(
      (wanted) => document.documentElement.dataset.renderReady === '1' && document.documentElement.dataset.theme === wanted,
      theme,
      { timeout: 15000 },
    );
    return await stillPicture(page);
  });
}

/** A picture once two in a row are the same: a widget settles its layout after it is shown. */
async function stillPicture(page) {
  await settle(page);
  let previous = await page.screenshot();
  for (let tries = 0; tries < 20; tries++) {
    await delay(300);
    const next = await page.screenshot();
    if (next.equals(previous)) return next;
    previous = next;
  }
  throw new Error('the window did not settle');
}

/** Scales pictures down in a plain browser page (smooth, in halving steps) and gives palette PNG bytes. */
async function createScaler() {
  const browser = await chromium.launch({ executablePath: browserPath, headless: true });
  const page = await browser.newPage();
  return {
    async scale(png, width) {
      const { w, h, pixels } = await page.evaluate(
        async ({ source, wanted }) => {
          const image = new Image();
          image.src = `data:image/png;base64,${source}`;
          await image.decode();
          let canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          canvas.getContext('2d').drawImage(image, 0, 0);
          while (canvas.width > wanted) {
            const next = document.createElement('canvas');
            next.width = Math.max(wanted, Math.round(canvas.width / 2));
            next.height = Math.round((canvas.height * next.width) / canvas.width);
            const context = next.getContext('2d');
            context.imageSmoothingQuality = 'high';
            context.drawImage(canvas, 0, 0, next.width, next.height);
            canvas = next;
          }
          const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
          let text = '';
          for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
          return { w: canvas.width, h: canvas.height, pixels: btoa(text) };
        },
        { source: png.toString('base64'), wanted: width },
      );
      return encodePalettePng(w, h, Buffer.from(pixels, 'base64'));
    },
    close: () => browser.close(),
  };
}

/** Both setup steps of a first start in the theme, as the user sees them. */
async function setupStepPictures(theme) {
  return await withApp({ theme }, async (find) => {
    const wizard = await find('setup-wizard');
    await waitUntilShown(wizard);
    await wizard.waitForFunction(() => document.documentElement.dataset.busy === '0', null, { timeout: 15000 });
    const step1 = await stillPicture(wizard);
    await wizard.click('.layout-card[data-value="medium"]');
    // Pressed from a timer in the page: the window closes as step 2 opens, which would fail a click still waiting on it.
    await wizard.evaluate(() => setTimeout(() => document.getElementById('continueButton').click(), 0));
    const placement = await find('setup-widget-timeline');
    await waitUntilShown(placement);
    await placement.waitForFunction(() => document.documentElement.dataset.busy === '0', null, { timeout: 15000 });
    return { step1, step2: await stillPicture(placement) };
  });
}

export async function takeSetupScreenshots() {
  mkdirSync(assetsDir, { recursive: true });
  mkdirSync(docsDir, { recursive: true });
  const scaler = await createScaler();
  try {
    for (const theme of THEMES) {
      const suffix = theme === 'dark' ? '-dark' : '';
      for (const [name, { settings, width }] of Object.entries(LAYOUT_SHOTS)) {
        const file = join(assetsDir, `${name}${suffix}.png`);
        writeFileSync(file, await scaler.scale(await plannerPicture(theme, settings), width));
        console.log(`${file}: ${Math.round(statSync(file).size / 1024)} KB`);
      }
    }
  } finally {
    await scaler.close();
  }
}

/** Run once the layout pictures are in the build: the wizard shows them. */
export async function takeSetupStepScreenshots() {
  mkdirSync(docsDir, { recursive: true });
  const scaler = await createScaler();
  try {
    for (const theme of THEMES) {
      const { step1, step2 } = await setupStepPictures(theme);
      for (const [name, png] of [['setup-step1', step1], ['setup-step2', step2]]) {
        const file = join(docsDir, `${name}-${theme}.png`);
        writeFileSync(file, await scaler.scale(png, Infinity));
        console.log(`${file}: ${Math.round(statSync(file).size / 1024)} KB`);
      }
    }
  } finally {
    await scaler.close();
  }
}
