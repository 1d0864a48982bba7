/*
 * Checks the icon images in app/assets, the code that packs them into an .ico file, and the icon
 * links in the built pages. Sizes are read from the bytes of the files themselves, so a wrongly
 * drawn image fails even if its name is right. The link test reads dist/app, so a build must have
 * run before it.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { withAppIcon } from '../../../scripts/build.mjs';
import { ICON_SIZES, THEME_ICON_SIZES, writeIco } from '../../../scripts/make-icons.mjs';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const ASSETS = join(ROOT, 'app', 'assets');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header chunk. */
function pngSize(png: Buffer): [number, number] {
  assert.ok(png.subarray(0, 8).equals(PNG_SIGNATURE), 'a PNG');
  // The 8-byte signature is followed by the first chunk's 4-byte length and 4-byte type, which
  // puts the width at 16 and the height at 20, both big-endian.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** The images of an .ico file, read back through its directory. */
function readIco(ico: Buffer) {
  assert.deepEqual([ico.readUInt16LE(0), ico.readUInt16LE(2)], [0, 1], 'an icon file');
  return Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
    // A 6-byte header comes before directory entries of 16 bytes each, so the third entry (i = 2)
    // starts at byte 38.
    const entry = 6 + 16 * i;
    const length = ico.readUInt32LE(entry + 8);
    const offset = ico.readUInt32LE(entry + 12);
    // The width is a single byte that cannot hold 256, so 0 stands for it.
    return { declared: ico.readUInt8(entry) || 256, bits: ico.readUInt16LE(entry + 6), png: ico.subarray(offset, offset + length) };
  });
}

describe('the application icon', () => {
  it('comes in every size, each drawn at its own size', () => {
    assert.deepEqual(ICON_SIZES, [16, 24, 32, 48, 64, 128, 256]);
    for (const size of ICON_SIZES) assert.deepEqual(pngSize(readFileSync(join(ASSETS, `icon-${size}.png`))), [size, size], `icon-${size}.png`);
  });

  it("comes in the desktop icon theme's other sizes too, as PNGs only", () => {
    // The numeric comparison is needed because a plain sort orders numbers as text, with 128
    // before 16. A size present in both lists would show up twice and fail.
    assert.deepEqual([...ICON_SIZES, ...THEME_ICON_SIZES].sort((a, b) => a - b), [16, 22, 24, 32, 36, 48, 64, 72, 96, 128, 192, 256, 512]);
    for (const size of THEME_ICON_SIZES) assert.deepEqual(pngSize(readFileSync(join(ASSETS, `icon-${size}.png`))), [size, size], `icon-${size}.png`);
  });

  it('is gathered in icon.ico with a directory that finds each image', () => {
    const images = readIco(readFileSync(join(ASSETS, 'icon.ico')));
    assert.deepEqual(images.map((image) => image.declared), ICON_SIZES);
    for (const image of images) {
      assert.equal(image.bits, 32);
      assert.deepEqual(pngSize(image.png), [image.declared, image.declared]);
      assert.ok(image.png.equals(readFileSync(join(ASSETS, `icon-${image.declared}.png`))));
    }
  });

  it('writes 256 as 0 in the directory, as the format wants', () => {
    const png = readFileSync(join(ASSETS, 'icon-256.png'));
    const ico = writeIco([{ size: 256, png }]);
    // Bytes 6 and 7 are the width and height of the first entry, right after the header.
    assert.equal(ico.readUInt8(6), 0);
    assert.equal(ico.readUInt8(7), 0);
    assert.equal(ico.length, 6 + 16 + png.length);
  });
});

describe('the icon of every window', () => {
  it('is linked from every built screen page, to files the build delivered', () => {
    const built = join(ROOT, 'dist', 'app');
    const pages = readdirSync(built).filter((name) => name.endsWith('.html'));
    // Keeps the loop below from passing on an empty or nearly empty folder.
    assert.ok(pages.length >= 4, pages.join(', '));
    for (const name of pages) {
      const links = [...readFileSync(join(built, name), 'utf8').matchAll(/<link rel="icon"[^>]* href="([^"]+)"/g)].map((m) => m[1]);
      assert.ok(links.length > 0, `${name} links no icon`);
      for (const href of links) assert.ok(existsSync(join(built, href)), `${name}: ${href} was not delivered`);
    }
  });

  it('is linked after the title, and not twice where a page links its own', () => {
    const page = '<head><title>T</title></head>';
    assert.match(withAppIcon(page), /<title>T<\/title>\n {2}<link rel="icon" sizes="16x16" href="assets\/icon-16.png">/);
    // A page that already links an icon must come back unchanged, character for character.
    const own = '<head><title>T</title><link rel="icon" href="x.png"></head>';
    assert.equal(withAppIcon(own), own);
  });
});
