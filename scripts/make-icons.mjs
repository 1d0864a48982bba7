// Draws the application icon in its sizes from its one source, app/assets/icon.svg:
//   node scripts/make-icons.mjs
// Each size is rendered by headless Chromium (the browser the app and its tests use), so small
// sizes get the browser's own anti-aliasing; icon.ico holds them all for the windows' icon.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { root } from './setup.mjs';

export const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256];
/** The other sizes of the desktops' icon theme (hicolor), for the Linux package: PNGs only, not in icon.ico. */
export const THEME_ICON_SIZES = [22, 36, 72, 96, 192, 512];
const assets = join(root, 'app', 'assets');
const browserPath = process.env.WENDRIX_TEST_BROWSER || '/usr/bin/chromium';

/**
 * An .ico file holding PNG images (one directory entry each, as Windows has read since Vista).
 * A width or height of 256 is written as 0, as the format wants.
 */
export function writeIco(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // 1: icon
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2); // no palette
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    entries.push(entry);
    offset += png.length;
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

export async function makeIcons() {
  const svg = readFileSync(join(assets, 'icon.svg'), 'utf8');
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  const browser = await chromium.launch({ executablePath: browserPath, headless: true });
  const images = [];
  try {
    for (const size of [...ICON_SIZES, ...THEME_ICON_SIZES]) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><img src="${source}" width="${size}" height="${size}" style="display:block"></body></html>`,
      );
      await page.waitForFunction(() => document.images[0].complete);
      const png = await page.screenshot({ omitBackground: true, type: 'png' });
      await page.close();
      writeFileSync(join(assets, `icon-${size}.png`), png);
      images.push({ size, png });
    }
  } finally {
    await browser.close();
  }
  writeFileSync(join(assets, 'icon.ico'), writeIco(images.filter(({ size }) => ICON_SIZES.includes(size))));
  return images.map(({ size }) => `icon-${size}.png`).concat('icon.ico');
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  console.log(`Wrote ${(await makeIcons()).join(', ')} into app/assets/.`);
}
