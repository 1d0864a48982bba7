/**
 * What a desktop's taskbar and window switcher read to tell whose window it is: the window class
 * (`WM_CLASS`, which the menu entry's `StartupWMClass` names) and the icon (`_NET_WM_ICON`). The
 * browser would give its own class and the page's smallest favicon; the app's windows carry the
 * app's instead.
 */
import { inflateSync } from 'node:zlib';

/** The class of every app window; the installed menu entry's `StartupWMClass` is the same. */
export const APP_WINDOW_CLASS = 'WendrixDoriVivoded';
/** The instance part of `WM_CLASS`: the browser would make one up from each page's address. */
export const APP_WINDOW_INSTANCE = 'wendrix-dori-vivoded';

/** `WM_CLASS` as the property holds it: instance and class, each ended by a NUL. */
export function wmClassValue(instance: string, className: string): Buffer {
  return Buffer.from(`${instance}\0${className}\0`, 'latin1');
}

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes a pixel, row after row, not premultiplied. */
  rgba: Buffer;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Reads an 8-bit, non-interlaced PNG in RGBA or RGB (what the icon renderer writes); throws on
 * any other kind rather than draw it wrong.
 */
export function decodePng(png: Buffer): RgbaImage {
  if (png.length < 8 || !png.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('Not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) throw new Error(`Unsupported PNG (depth ${depth}, colour type ${colour}, interlace ${interlace})`);
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (!width || !height) throw new Error('A PNG without a header');
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  if (raw.length < height * (stride + 1)) throw new Error('A PNG with too little image data');
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? pixels[row + x - channels] : 0;
      const up = y > 0 ? pixels[row - stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[row - stride + x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      } else if (filter !== 0) throw new Error(`A PNG row with filter ${filter}`);
      pixels[row + x] = (line[x] + predicted) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: pixels };
  const rgba = Buffer.alloc(width * height * 4, 0xff);
  for (let i = 0; i < width * height; i++) pixels.copy(rgba, i * 4, i * 3, i * 3 + 3);
  return { width, height, rgba };
}

/** The images of an .ico file whose entries are PNGs (as the app's icon file is), smallest first. */
export function readIcoImages(ico: Buffer): RgbaImage[] {
  if (ico.length < 6 || ico.readUInt16LE(0) !== 0 || ico.readUInt16LE(2) !== 1) throw new Error('Not an icon file');
  const images: RgbaImage[] = [];
  for (let index = 0; index < ico.readUInt16LE(4); index++) {
    const entry = 6 + index * 16;
    const size = ico.readUInt32LE(entry + 8);
    const offset = ico.readUInt32LE(entry + 12);
    images.push(decodePng(ico.subarray(offset, offset + size)));
  }
  return images.sort((a, b) => a.width - b.width);
}

/**
 * `_NET_WM_ICON`'s numbers: each image as width, height, then one ARGB number a pixel.
 * @example netWmIcon([{ width: 1, height: 1, rgba: Buffer.from([0x11, 0x22, 0x33, 0xff]) }]) // [1, 1, 0xff112233]
 */
export function netWmIcon(images: readonly RgbaImage[]): number[] {
  const values: number[] = [];
  for (const { width, height, rgba } of images) {
    values.push(width, height);
    for (let at = 0; at < width * height * 4; at += 4) values.push(((rgba[at + 3] << 24) | (rgba[at] << 16) | (rgba[at + 1] << 8) | rgba[at + 2]) >>> 0);
  }
  return values;
}
