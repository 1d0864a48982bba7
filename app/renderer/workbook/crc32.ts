/**
 * CRC-32 as ZIP uses it (reflected polynomial 0xEDB88320, initial value and final xor 0xFFFFFFFF).
 * Pure: no DOM, no Node.
 */

const POLYNOMIAL = 0xedb88320;
const SLICES = 16;

/**
 * Sixteen 256-entry tables, one after another: table 0 is the classic byte table, table k gives the
 * CRC of a byte followed by k zero bytes, so sixteen bytes fold in one step. Built on first use.
 */
let tables: Int32Array | null = null;

const EMPTY_WORDS = new Int32Array(0);

// The word loop reads four bytes at once in the host's byte order, which must be little-endian.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function getTables(): Int32Array {
  if (tables) return tables;
  const t = new Int32Array(256 * SLICES);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ POLYNOMIAL : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let k = 1; k < SLICES; k++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  tables = t;
  return t;
}

/**
 * The CRC-32 of the bytes, unsigned.
 *
 * @example crc32(new TextEncoder().encode('123456789')) // 0xCBF43926
 */
export function crc32(bytes: Uint8Array): number {
  const t = getTables();
  const n = bytes.length;
  let c = -1;
  let i = 0;
  if (LITTLE_ENDIAN) {
    // Byte by byte up to a four-byte boundary, so the rest can be read as aligned words.
    while (i < n && ((bytes.byteOffset + i) & 3) !== 0) c = t[(c ^ bytes[i++]) & 0xff] ^ (c >>> 8);
    // When the bytes ran out before a boundary there are no words, and no view may be made.
    const wordCount = (n - i) >>> 2;
    const end = wordCount - (wordCount & 3);
    const words = end > 0 ? new Int32Array(bytes.buffer, bytes.byteOffset + i, end) : EMPTY_WORDS;
    let w = 0;
    for (; w < end; w += 4) {
      c ^= words[w];
      const b1 = words[w + 1];
      const b2 = words[w + 2];
      const b3 = words[w + 3];
      c =
        t[3840 + (c & 0xff)] ^ t[3584 + ((c >>> 8) & 0xff)] ^ t[3328 + ((c >>> 16) & 0xff)] ^ t[3072 + (c >>> 24)] ^
        t[2816 + (b1 & 0xff)] ^ t[2560 + ((b1 >>> 8) & 0xff)] ^ t[2304 + ((b1 >>> 16) & 0xff)] ^ t[2048 + (b1 >>> 24)] ^
        t[1792 + (b2 & 0xff)] ^ t[1536 + ((b2 >>> 8) & 0xff)] ^ t[1280 + ((b2 >>> 16) & 0xff)] ^ t[1024 + (b2 >>> 24)] ^
        t[768 + (b3 & 0xff)] ^ t[512 + ((b3 >>> 8) & 0xff)] ^ t[256 + ((b3 >>> 16) & 0xff)] ^ t[b3 >>> 24];
    }
    i += w * 4;
  } else {
    const end = n - (n & 15);
    for (; i < end; i += 16) {
      c ^= bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24);
      const b1 = bytes[i + 4] | (bytes[i + 5] << 8) | (bytes[i + 6] << 16) | (bytes[i + 7] << 24);
      const b2 = bytes[i + 8] | (bytes[i + 9] << 8) | (bytes[i + 10] << 16) | (bytes[i + 11] << 24);
      const b3 = bytes[i + 12] | (bytes[i + 13] << 8) | (bytes[i + 14] << 16) | (bytes[i + 15] << 24);
      c =
        t[3840 + (c & 0xff)] ^ t[3584 + ((c >>> 8) & 0xff)] ^ t[3328 + ((c >>> 16) & 0xff)] ^ t[3072 + (c >>> 24)] ^
        t[2816 + (b1 & 0xff)] ^ t[2560 + ((b1 >>> 8) & 0xff)] ^ t[2304 + ((b1 >>> 16) & 0xff)] ^ t[2048 + (b1 >>> 24)] ^
        t[1792 + (b2 & 0xff)] ^ t[1536 + ((b2 >>> 8) & 0xff)] ^ t[1280 + ((b2 >>> 16) & 0xff)] ^ t[1024 + (b2 >>> 24)] ^
        t[768 + (b3 & 0xff)] ^ t[512 + ((b3 >>> 8) & 0xff)] ^ t[256 + ((b3 >>> 16) & 0xff)] ^ t[b3 >>> 24];
    }
  }
  for (; i < n; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
