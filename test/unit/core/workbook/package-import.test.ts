/** The built workbook library loads in plain Node by the package's own name, without TypeScript. */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { runPlainNode } from '../../plain-node';

describe("import 'wendrix-dori-vivoded/workbook' in plain Node", () => {
  it('gives buildWorkbook, crc32, columnName and xmlEscape that work', () => {
    // The workbook is built and examined inside the child process, and only small results come
    // back as JSON. Array.from is needed because JSON.stringify turns a typed array into an object
    // with index keys.
    const script = `
      import { buildWorkbook, crc32, columnName, xmlEscape } from 'wendrix-dori-vivoded/workbook';
      import { buildSchedule } from 'wendrix-dori-vivoded/schedule';
      import { crc32 as zlibCrc32 } from 'node:zlib';
      const s = buildSchedule({ start: '2026-01-05', weeks: 20, mode: 'forward' });
      const bytes = buildWorkbook({ rows: s.rows, mode: s.mode, startDate: s.start, weeks: s.weeks, target: s.target, generated: 'now' });
      console.log(JSON.stringify({
        check: crc32(new TextEncoder().encode('123456789')),
        sameAsZlib: crc32(bytes) === zlibCrc32(bytes),
        magic: Array.from(bytes.subarray(0, 4)),
        columns: [columnName(0), columnName(26)],
        escaped: xmlEscape('<a & "b">'),
      }));`;
    // 0xcbf43926 is the well-known CRC-32 check value for "123456789". The four magic bytes are
    // the signature of a ZIP local header, and index 26 is the first column name with two letters.
    assert.deepEqual(runPlainNode(script), {
      check: 0xcbf43926,
      sameAsZlib: true,
      magic: [0x50, 0x4b, 0x03, 0x04],
      columns: ['A', 'AA'],
      escaped: '&lt;a &amp; &quot;b&quot;&gt;',
    });
  });
});
