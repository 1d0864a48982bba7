/**
 * A ZIP container of stored (uncompressed) entries: local headers with their contents, the central
 * directory, the end record. No extra fields, data descriptors, comments or ZIP64. Pure: no DOM, no
 * Node.
 */

import { crc32 } from './crc32';

/** One file of the package: its path inside the archive and its text. */
export interface PackageEntry {
  readonly name: string;
  readonly content: string;
}

const LOCAL_HEADER_SIGNATURE = 0x04034b50;
const CENTRAL_HEADER_SIGNATURE = 0x02014b50;
const END_RECORD_SIGNATURE = 0x06054b50;
const LOCAL_HEADER_LENGTH = 30;
const CENTRAL_HEADER_LENGTH = 46;
const END_RECORD_LENGTH = 22;
/** 2.0: the version that reads stored entries. */
const ZIP_VERSION = 20;

/**
 * Stores the low 16 bits of the value little-endian at the position.
 *
 * @example writeUint16(bytes, 0, 0x1234) // bytes[0] = 0x34, bytes[1] = 0x12
 */
export function writeUint16(bytes: Uint8Array, position: number, value: number): void {
  bytes[position] = value & 0xff;
  bytes[position + 1] = (value >>> 8) & 0xff;
}

/**
 * Stores the low 32 bits of the value little-endian at the position.
 *
 * @example writeUint32(bytes, 0, 0x04034b50) // bytes 50 4B 03 04
 */
export function writeUint32(bytes: Uint8Array, position: number, value: number): void {
  bytes[position] = value & 0xff;
  bytes[position + 1] = (value >>> 8) & 0xff;
  bytes[position + 2] = (value >>> 16) & 0xff;
  bytes[position + 3] = (value >>> 24) & 0xff;
}

let encoder: TextEncoder | null = null;

/** The UTF-8 bytes of a text; one encoder for the life of the window. */
export function encodeUtf8(text: string): Uint8Array {
  encoder ??= new TextEncoder();
  return encoder.encode(text);
}

/**
 * Packs the entries, in order, into ZIP bytes: each path and text encoded as UTF-8 once, each
 * content checksummed once and stored without compression.
 *
 * @example buildZipPackage([{ name: 'a.txt', content: 'hi' }]).length // 30+5+2 + 46+5 + 22 = 110
 */
export function buildZipPackage(entries: readonly PackageEntry[]): Uint8Array {
  const count = entries.length;
  const names: Uint8Array[] = new Array(count);
  const contents: Uint8Array[] = new Array(count);
  const crcs: number[] = new Array(count);
  let localLength = 0;
  let centralLength = 0;
  for (let i = 0; i < count; i++) {
    names[i] = encodeUtf8(entries[i].name);
    contents[i] = encodeUtf8(entries[i].content);
    crcs[i] = crc32(contents[i]);
    localLength += LOCAL_HEADER_LENGTH + names[i].length + contents[i].length;
    centralLength += CENTRAL_HEADER_LENGTH + names[i].length;
  }

  const out = new Uint8Array(localLength + centralLength + END_RECORD_LENGTH);
  const offsets: number[] = new Array(count);
  let p = 0;
  for (let i = 0; i < count; i++) {
    const name = names[i];
    const content = contents[i];
    offsets[i] = p;
    // Fields left at zero (flags, method 0 = stored, time, date, extra length) are already zero.
    writeUint32(out, p, LOCAL_HEADER_SIGNATURE);
    writeUint16(out, p + 4, ZIP_VERSION);
    writeUint32(out, p + 14, crcs[i]);
    writeUint32(out, p + 18, content.length);
    writeUint32(out, p + 22, content.length);
    writeUint16(out, p + 26, name.length);
    out.set(name, p + LOCAL_HEADER_LENGTH);
    p += LOCAL_HEADER_LENGTH + name.length;
    out.set(content, p);
    p += content.length;
  }

  const centralStart = p;
  for (let i = 0; i < count; i++) {
    const name = names[i];
    const size = contents[i].length;
    writeUint32(out, p, CENTRAL_HEADER_SIGNATURE);
    writeUint16(out, p + 4, ZIP_VERSION);
    writeUint16(out, p + 6, ZIP_VERSION);
    writeUint32(out, p + 16, crcs[i]);
    writeUint32(out, p + 20, size);
    writeUint32(out, p + 24, size);
    writeUint16(out, p + 28, name.length);
    writeUint32(out, p + 42, offsets[i]);
    out.set(name, p + CENTRAL_HEADER_LENGTH);
    p += CENTRAL_HEADER_LENGTH + name.length;
  }

  writeUint32(out, p, END_RECORD_SIGNATURE);
  writeUint16(out, p + 8, count);
  writeUint16(out, p + 10, count);
  writeUint32(out, p + 12, centralLength);
  writeUint32(out, p + 16, centralStart);
  return out;
}
