/**
 * A strict reader of the stored ZIP the workbook writer makes: it walks the end record, the central
 * directory and every local header, and fails on anything a careful reader would refuse.
 */
import assert from 'node:assert/strict';
import { crc32 as zlibCrc32 } from 'node:zlib';

/**
 * One file of the archive, with the fields of both its headers so that a test can compare them.
 * The offset is that of the local header, not of the content.
 */
export interface ZipEntry {
  name: string;
  content: Buffer;
  crc: number;
  localOffset: number;
  /** Flags, method, time and date of the local header and of the central header. */
  local: { version: number; flags: number; method: number; time: number; date: number; extra: number };
  central: { madeBy: number; version: number; flags: number; method: number; time: number; date: number; extra: number; comment: number; disk: number; internal: number; external: number };
}

export interface ZipArchive {
  entries: ZipEntry[];
  centralOffset: number;
  centralSize: number;
  /** Byte position just after the last entry's content. */
  contentEnd: number;
}

/**
 * Reads from the back, as the format intends: the end record gives the place of the central
 * directory, whose records lead to the local headers. The first broken rule throws an assertion
 * error, so a returned archive has passed every check here.
 */
export function readZip(bytes: Uint8Array): ZipArchive {
  // Wraps the same memory without copying; the offset and length matter when the input is a view
  // into a larger buffer.
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record takes 22 bytes when it has no comment, so it can be read at a fixed place with
  // no search for its signature.
  const endAt = buf.length - 22;
  assert.ok(endAt >= 0, 'room for the end record');
  assert.equal(buf.readUInt32LE(endAt), 0x06054b50, 'end record at the very end (no comment)');
  assert.equal(buf.readUInt16LE(endAt + 4), 0, 'disk number');
  assert.equal(buf.readUInt16LE(endAt + 6), 0, 'central directory disk');
  const count = buf.readUInt16LE(endAt + 8);
  assert.equal(buf.readUInt16LE(endAt + 10), count, 'records on this disk = total');
  const centralSize = buf.readUInt32LE(endAt + 12);
  const centralOffset = buf.readUInt32LE(endAt + 16);
  assert.equal(buf.readUInt16LE(endAt + 20), 0, 'comment length');
  assert.equal(centralOffset + centralSize, endAt, 'end record right after the central directory');

  const entries: ZipEntry[] = [];
  let p = centralOffset;
  let contentEnd = 0;
  for (let i = 0; i < count; i++) {
    assert.equal(buf.readUInt32LE(p), 0x02014b50, `central header ${i} signature`);
    const crc = buf.readUInt32LE(p + 16);
    const compressed = buf.readUInt32LE(p + 20);
    const size = buf.readUInt32LE(p + 24);
    const nameLength = buf.readUInt16LE(p + 28);
    const central = {
      madeBy: buf.readUInt16LE(p + 4),
      version: buf.readUInt16LE(p + 6),
      flags: buf.readUInt16LE(p + 8),
      method: buf.readUInt16LE(p + 10),
      time: buf.readUInt16LE(p + 12),
      date: buf.readUInt16LE(p + 14),
      extra: buf.readUInt16LE(p + 30),
      comment: buf.readUInt16LE(p + 32),
      disk: buf.readUInt16LE(p + 34),
      internal: buf.readUInt16LE(p + 36),
      external: buf.readUInt32LE(p + 38),
    };
    const localOffset = buf.readUInt32LE(p + 42);
    const name = buf.subarray(p + 46, p + 46 + nameLength).toString('utf8');
    // Steps over the fixed 46 bytes and the name only. A record with an extra field or a comment
    // would put the next read in the wrong place and fail a later check.
    p += 46 + nameLength;
    assert.equal(compressed, size, `${name}: stored, so both sizes agree`);

    const l = localOffset;
    assert.equal(buf.readUInt32LE(l), 0x04034b50, `${name}: the central offset points at a local header`);
    const local = {
      version: buf.readUInt16LE(l + 4),
      flags: buf.readUInt16LE(l + 6),
      method: buf.readUInt16LE(l + 8),
      time: buf.readUInt16LE(l + 10),
      date: buf.readUInt16LE(l + 12),
      extra: buf.readUInt16LE(l + 28),
    };
    assert.equal(buf.readUInt32LE(l + 14), crc, `${name}: local CRC = central CRC`);
    assert.equal(buf.readUInt32LE(l + 18), size, `${name}: local compressed size`);
    assert.equal(buf.readUInt32LE(l + 22), size, `${name}: local size`);
    assert.equal(buf.readUInt16LE(l + 26), nameLength, `${name}: local name length`);
    assert.equal(buf.subarray(l + 30, l + 30 + nameLength).toString('utf8'), name, 'local name = central name');
    // The content follows the 30 fixed bytes, the name and the local extra field, whose length is
    // kept apart from the central one.
    const start = l + 30 + nameLength + local.extra;
    const content = buf.subarray(start, start + size);
    // subarray cuts off silently at the end of the buffer, so a size that reaches too far shows up
    // only as a shorter length.
    assert.equal(content.length, size, `${name}: content inside the file`);
    // Uses zlib and not the writer's own crc32, so a mistake in that function cannot confirm
    // itself.
    assert.equal(zlibCrc32(content), crc, `${name}: the stored CRC matches the content`);
    contentEnd = Math.max(contentEnd, start + size);
    // Copies the content, so an entry does not change if the archive bytes are changed later.
    entries.push({ name, content: Buffer.from(content), crc, localOffset, local, central });
  }
  // With the earlier check that offset plus size equals endAt, this shows that the counted records
  // fill the central directory without a gap.
  assert.equal(p, endAt, 'central directory ends where the end record begins');
  return { entries, centralOffset, centralSize, contentEnd };
}

/**
 * Decodes one entry as UTF-8 and fails with its name if the archive does not hold it.
 */
export function entryText(archive: ZipArchive, name: string): string {
  const entry = archive.entries.find((e) => e.name === name);
  assert.ok(entry, `entry ${name}`);
  return entry.content.toString('utf8');
}
