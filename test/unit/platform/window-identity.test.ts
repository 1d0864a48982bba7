/*
 * Checks the reading of icon pictures and their packing for the window manager. Small PNGs built
 * in memory try single decoder rules and refusals, while the app's own PNGs are compared with
 * Pillow's pixels where Pillow is installed. The pictures in the ICO file are then compared with
 * the decoded PNGs, so that check relies on decodePng being right.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import { decodePng, netWmIcon, readIcoImages } from '../../../app/platform/chromium/x11/window-identity';
import { ICON_SIZES } from '../../../scripts/make-icons.mjs';

const assets = join(import.meta.dirname, '../../../app/assets');
/**
 * A command that does not exist gives a null status and is passed over like one without PIL. If
 * neither command works, python is undefined and the Pillow comparison is skipped.
 */
const python = ['/usr/bin/python3', 'python3'].find((command) => spawnSync(command, ['-c', 'import PIL'], { stdio: 'ignore' }).status === 0);

/** A PNG of the given header fields and raw scan lines (each with its filter byte). */
function png(width: number, height: number, colourType: number, lines: Buffer, { depth = 8, interlace = 0 } = {}): Buffer {
  // The length counts the body alone, but the checksum covers the type and the body, hence
  // subarray(4), which leaves the length out.
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bytes 8 to 12 are depth, colour type, compression, filter method and interlace. The two zeros
  // are the only compression and filter methods PNG defines.
  header.set([depth, colourType, 0, 0, interlace], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(lines)), chunk('IEND', Buffer.alloc(0))]);
}

describe('decodePng', () => {
  // The icons use the Sub, Up, Average and Paeth filters; Pillow is the reading to match.
  it('reads every icon size as Pillow does, pixel for pixel', { skip: python ? false : 'Pillow is not installed (Debian: python3-pil)' }, () => {
    for (const size of ICON_SIZES) {
      const file = join(assets, `icon-${size}.png`);
      const script = "import sys; from PIL import Image; sys.stdout.buffer.write(Image.open(sys.argv[1]).convert('RGBA').tobytes())";
      // The output is 4 bytes a pixel, so a 1024-pixel square takes 4 MiB, more than spawnSync's
      // default buffer of 1 MiB. The limit here is 16 MiB.
      const expected = spawnSync(python!, ['-c', script, file], { maxBuffer: 1 << 24 }).stdout;
      const image = decodePng(readFileSync(file));
      assert.deepEqual([image.width, image.height], [size, size]);
      assert.ok(image.rgba.equals(expected), `icon-${size}.png differs from Pillow's reading`);
    }
  });

  it('gives an RGB picture full opacity', () => {
    // The leading 0 is the row's filter byte (none); the six bytes after it are two RGB pixels,
    // and each gains 0xff as its alpha.
    const image = decodePng(png(2, 1, 2, Buffer.from([0, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66])));
    assert.deepEqual([...image.rgba], [0x11, 0x22, 0x33, 0xff, 0x44, 0x55, 0x66, 0xff]);
  });

  // The data fits the header where only a header field should be refused: one 16-bit RGBA pixel
  // takes 1 + 8 = 9 bytes. The short picture needs 2 × (1 + 8) = 18 bytes and has 9, a single row.
  const refused: Array<[string, Buffer]> = [
    ['a palette picture', png(1, 1, 3, Buffer.from([0, 0]))],
    ['16 bits a channel', png(1, 1, 6, Buffer.alloc(9), { depth: 16 })],
    ['an interlaced picture', png(1, 1, 6, Buffer.alloc(5), { interlace: 1 })],
    ['an unknown row filter', png(1, 1, 6, Buffer.from([7, 1, 2, 3, 4]))],
    ['too little image data', png(2, 2, 6, Buffer.alloc(9))],
    ['no PNG at all', Buffer.from('GIF89a')],
  ];
  for (const [name, file] of refused) it(`refuses ${name}`, () => assert.throws(() => decodePng(file)));
});

describe('the icon as the window manager gets it', () => {
  it("reads the app's icon file: every size, smallest first, the same pictures as the PNGs", () => {
    const images = readIcoImages(readFileSync(join(assets, 'icon.ico')));
    // The sort works on a copy, leaving the shared ICON_SIZES in its order. It compares numbers
    // because the default order is by text, which puts 128 before 16.
    assert.deepEqual(images.map((image) => image.width), [...ICON_SIZES].sort((a, b) => a - b));
    for (const image of images) assert.ok(image.rgba.equals(decodePng(readFileSync(join(assets, `icon-${image.width}.png`))).rgba), `size ${image.width}`);
  });

  it('writes each image as width, height and ARGB pixels, one after the other', () => {
    const images = [
      { width: 1, height: 1, rgba: Buffer.from([0x11, 0x22, 0x33, 0x80]) },
      { width: 2, height: 1, rgba: Buffer.from([0xff, 0, 0, 0xff, 0, 0, 0xff, 0]) },
    ];
    // Alpha moves from last to first: 11 22 33 80 becomes 0x80112233. The values must be unsigned,
    // as a signed 32-bit 0xffff0000 would be negative and not equal. A fully transparent pixel
    // keeps its colour, here blue.
    assert.deepEqual(netWmIcon(images), [1, 1, 0x80112233, 2, 1, 0xffff0000, 0x000000ff]);
  });
});
