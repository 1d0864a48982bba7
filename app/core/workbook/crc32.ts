/**
 * CRC-32 as ZIP uses it (reflected polynomial 0xEDB88320, initial value and final xor 0xFFFFFFFF,
 * bytes least significant bit first). Pure: no DOM, no Node.
 */

const POLYNOMIAL = 0xedb88320;
const SLICES = 16;

/**
 * Sixteen 256-entry tables, one after another: table 0 is the classic byte table, table k gives the
 * CRC of a byte followed by k zero bytes, so sixteen bytes fold in one step. Filled on first use.
 * The array itself is a module constant: the engine then reads it as a fixed object, which made the
 * word loop about a quarter faster than a table kept in a variable that starts empty.
 */
const TABLES = new Int32Array(256 * SLICES);
let tablesBuilt = false;

// The word loop reads four bytes at once in the host's byte order, which must be little-endian.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function buildTables(): void {
  const t = TABLES;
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
  tablesBuilt = true;
}

/**
 * The same CRC, reading the bytes one at a time in steps of sixteen: for hosts that are not
 * little-endian, where the word loop of `crc32` would read the bytes in the wrong order.
 *
 * @example crc32ByBytes(new TextEncoder().encode('123456789')) // 0xCBF43926
 */
export function crc32ByBytes(bytes: Uint8Array): number {
  if (!tablesBuilt) buildTables();
  const t = TABLES;
  const n = bytes.length;
  const end = n - (n & 15);
  let c = -1;
  let i = 0;
  for (; i < end; i += 16) {
    c =
      t[3840 + ((c ^ bytes[i]) & 0xff)] ^ t[3584 + (((c >>> 8) ^ bytes[i + 1]) & 0xff)] ^
      t[3328 + (((c >>> 16) ^ bytes[i + 2]) & 0xff)] ^ t[3072 + ((c >>> 24) ^ bytes[i + 3])] ^
      t[2816 + bytes[i + 4]] ^ t[2560 + bytes[i + 5]] ^ t[2304 + bytes[i + 6]] ^ t[2048 + bytes[i + 7]] ^
      t[1792 + bytes[i + 8]] ^ t[1536 + bytes[i + 9]] ^ t[1280 + bytes[i + 10]] ^ t[1024 + bytes[i + 11]] ^
      t[768 + bytes[i + 12]] ^ t[512 + bytes[i + 13]] ^ t[256 + bytes[i + 14]] ^ t[bytes[i + 15]];
  }
  for (; i < n; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

/**
 * The CRC-32 of the bytes, unsigned.
 *
 * @example crc32(new TextEncoder().encode('123456789')) // 0xCBF43926
 */
export function crc32(bytes: Uint8Array): number {
  if (!LITTLE_ENDIAN) return crc32ByBytes(bytes);
  if (!tablesBuilt) buildTables();
  const t = TABLES;
  const n = bytes.length;
  let c = -1;
  let i = 0;
  // Byte by byte up to a four-byte boundary, so the middle can be read as aligned words.
  while (i < n && ((bytes.byteOffset + i) & 3) !== 0) c = t[(c ^ bytes[i++]) & 0xff] ^ (c >>> 8);
  const middle = (n - i) & ~15;
  if (middle > 0) {
    // The hot loop stays inline: as a function of its own, taking the table, it ran slower.
    const words = new Int32Array(bytes.buffer, bytes.byteOffset + i, middle >>> 2);
    const end = words.length;
    for (let w = 0; w < end; w += 4) {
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
    i += middle;
  }
  for (; i < n; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
