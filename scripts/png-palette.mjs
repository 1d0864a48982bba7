// Writes an opaque RGBA picture as a palette PNG of at most 256 colours (median cut over a
// 15-bit histogram, no dithering): a screenshot of flat UI keeps its look at a third of the bytes.
import { crc32, deflateSync } from 'node:zlib';

const BITS = 5;
const SHIFT = 8 - BITS;
const SIDE = 1 << BITS;

const binOf = (r, g, b) => ((r >> SHIFT) << (2 * BITS)) | ((g >> SHIFT) << BITS) | (b >> SHIFT);

/** Median cut: splits the histogram's colour boxes until there are `size` of them; their means are the palette. */
function medianCutPalette(counts, sums, size) {
  const used = [];
  for (let bin = 0; bin < counts.length; bin++) if (counts[bin]) used.push(bin);
  const channel = (bin, c) => (bin >> ((2 - c) * BITS)) & (SIDE - 1);
  const describe = (bins) => {
    let total = 0;
    const low = [SIDE, SIDE, SIDE];
    const high = [-1, -1, -1];
    for (const bin of bins) {
      total += counts[bin];
      for (let c = 0; c < 3; c++) {
        const v = channel(bin, c);
        if (v < low[c]) low[c] = v;
        if (v > high[c]) high[c] = v;
      }
    }
    const ranges = high.map((h, c) => h - low[c]);
    const axis = ranges.indexOf(Math.max(...ranges));
    return { bins, total, axis, spread: ranges[axis] };
  };
  const boxes = [describe(used)];
  while (boxes.length < size) {
    let pick = -1;
    let best = 0;
    boxes.forEach((box, index) => {
      const score = box.spread * Math.sqrt(box.total);
      if (box.bins.length > 1 && box.spread > 0 && score > best) {
        best = score;
        pick = index;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick];
    const sorted = [...box.bins].sort((a, b) => channel(a, box.axis) - channel(b, box.axis));
    let seen = 0;
    let cut = 1;
    for (; cut < sorted.length - 1; cut++) {
      seen += counts[sorted[cut - 1]];
      if (seen >= box.total / 2) break;
    }
    boxes.splice(pick, 1, describe(sorted.slice(0, cut)), describe(sorted.slice(cut)));
  }
  return boxes.map(({ bins, total }) => {
    const mean = [0, 0, 0];
    for (const bin of bins) for (let c = 0; c < 3; c++) mean[c] += sums[bin * 3 + c];
    return mean.map((sum) => Math.round(sum / total));
  });
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

/** PNG bytes of a width × height picture given as RGBA bytes (alpha ignored: screenshots are opaque). */
export function encodePalettePng(width, height, rgba) {
  const counts = new Uint32Array(SIDE ** 3);
  const sums = new Float64Array(SIDE ** 3 * 3);
  for (let i = 0; i < width * height; i++) {
    const bin = binOf(rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]);
    counts[bin]++;
    for (let c = 0; c < 3; c++) sums[bin * 3 + c] += rgba[i * 4 + c];
  }
  const palette = medianCutPalette(counts, sums, 256);
  const nearest = new Int16Array(SIDE ** 3).fill(-1);
  const indexOf = (r, g, b) => {
    const bin = binOf(r, g, b);
    if (nearest[bin] < 0) {
      let best = 0;
      let bestDistance = Infinity;
      palette.forEach(([pr, pg, pb], index) => {
        const distance = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
        if (distance < bestDistance) {
          bestDistance = distance;
          best = index;
        }
      });
      nearest[bin] = best;
    }
    return nearest[bin];
  };
  // Each row starts with its filter type; none (0) suits palette pictures best.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      raw[y * (width + 1) + 1 + x] = indexOf(rgba[i], rgba[i + 1], rgba[i + 2]);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 3; // palette colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flat())),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
