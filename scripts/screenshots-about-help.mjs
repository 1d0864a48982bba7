// The README's pictures of the About and help windows, light and dark, at their window sizes.
// Called by scripts/screenshots.mjs; on its own: node scripts/screenshots-about-help.mjs
// Each built screen is opened in headless Chromium with a stand-in bridge that answers with the
// theme, the version and the author, which is all these two windows ask for.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { root } from './setup.mjs';

const browserPath = process.env.WENDRIX_TEST_BROWSER || '/usr/bin/chromium';
const SHOTS = [
  { screen: 'about', viewport: { width: 560, height: 520 } },
  { screen: 'help', viewport: { width: 760, height: 700 } },
];

export async function takeAboutHelpScreenshots(outDir) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const browser = await chromium.launch({ executablePath: browserPath, headless: true });
  const written = [];
  try {
    for (const { screen, viewport } of SHOTS) {
      for (const theme of ['light', 'dark']) {
        const context = await browser.newContext({ viewport });
        const page = await context.newPage();
        await page.addInitScript(
          ({ theme, version, author }) => {
            const bridge = new Proxy(
              { appName: 'Wendrix Dori Vivoded', version, author, getVersion: () => version },
              { get: (target, name) => (name in target ? target[name] : () => Promise.resolve(name === 'getSettings' ? { theme } : true)) },
            );
            Object.defineProperty(window, 'wendrix', { value: bridge });
          },
          { theme, version: pkg.version, author: pkg.author },
        );
        await page.goto(pathToFileURL(join(root, 'dist', 'app', `${screen}.html`)).href);
        await page.waitForFunction((wanted) => document.documentElement.dataset.theme === wanted, theme);
        await page.evaluate(() => document.fonts.ready);
        await page.waitForFunction(() => [...document.images].every((image) => image.complete));
        const file = join(outDir, `${screen}-${theme}.png`);
        await page.screenshot({ path: file });
        await context.close();
        written.push(file);
      }
    }
  } finally {
    await browser.close();
  }
  return written;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const { buildAll } = await import('./build.mjs');
  await buildAll();
  for (const file of await takeAboutHelpScreenshots(join(root, 'docs', 'screenshots'))) console.log(file);
}
