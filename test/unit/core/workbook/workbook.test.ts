/*
 * Checks the workbook writer from its smallest helpers up to the finished file: checksum, byte
 * order, column names, escaping, the ZIP container and then the XML parts. Finished archives go
 * through readZip, which already fails on a broken container, and entryText hands the XML to exact
 * or pattern comparisons. Hand-made rows pin down the full worksheet text, while real schedules
 * show that rows, ranges and styles stay in step at different lengths. The archives shared within
 * a group are built once and only read.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { formatDate } from '../../../../app/core/calendar';
import { buildSchedule } from '../../../../app/core/schedule';
import type { ScheduleRow } from '../../../../app/core/schedule/types';
import {
  buildWorkbook,
  buildZipPackage,
  columnName,
  crc32,
  writeUint16,
  writeUint32,
  xmlEscape,
  type WorkbookInput,
} from '../../../../app/core/workbook';
import { crc32ByBytes } from '../../../../app/core/workbook/crc32';
import { sheetReferenceName } from '../../../../app/core/workbook/parts';
import { entryText, readZip } from './read-zip';

const SHEET = 'xl/worksheets/sheet1.xml';
/**
 * The order counts: the structure test compares this list with the entries as they come in the
 * archive.
 */
const PART_NAMES = [
  '[Content_Types].xml',
  '_rels/.rels',
  'xl/workbook.xml',
  'xl/_rels/workbook.xml.rels',
  SHEET,
  'xl/styles.xml',
];

/**
 * Builds the input from a real schedule. The fixed default for generated keeps the output
 * independent of the clock, and the assertion narrows start and target to values that are present.
 */
function scheduleInput(start: string, weeks: number, mode: 'forward' | 'reverse', generated = 'Mon 9:00'): WorkbookInput {
  const result = buildSchedule({ start, weeks, mode });
  assert.ok(result.start && result.target);
  return { rows: result.rows, mode: result.mode, startDate: result.start, weeks: result.weeks, target: result.target, generated };
}

/** The cells of one sheet row as [reference, attributes, value] triples. */
function cellsOfRow(sheet: string, n: number): Array<{ ref: string; type?: string; style?: string; value: string }> {
  // The quote after the number keeps row 1 from matching row 10. An empty row is written
  // self-closing, as row 7 is; its group is then undefined and the result is an empty list.
  const row = new RegExp(`<row r="${n}"(?:/>|>(.*?)</row>)`).exec(sheet);
  assert.ok(row, `row ${n} present`);
  const cells = [];
  // Group 5 holds the text of an inline string and group 6 a plain number. Values stay escaped as
  // in the XML. A cell of another shape is passed over, so callers compare whole lists to notice a
  // gap.
  for (const m of (row[1] ?? '').matchAll(/<c r="([A-Z]+\d+)"( t="inlineStr")?( s="(\d)")?>(?:<is><t>(.*?)<\/t><\/is>|<v>(.*?)<\/v>)<\/c>/g)) {
    cells.push({ ref: m[1], type: m[2] ? 'inlineStr' : undefined, style: m[4], value: m[5] ?? m[6] });
  }
  return cells;
}

describe('crc32', () => {
  it('gives the check value of "123456789" and 0 for no bytes', () => {
    assert.equal(crc32(new TextEncoder().encode('123456789')), 0xcbf43926);
    assert.equal(crc32ByBytes(new TextEncoder().encode('123456789')), 0xcbf43926);
    assert.equal(crc32(new Uint8Array(0)), 0);
  });

  it('agrees with zlib for every length around the 16-byte step and at unaligned starts', () => {
    // 4200 bytes leave room for the longest view at the largest start, 5 + 4096 = 4101. The
    // content is random, so a failure names the start and length that broke.
    const data = randomBytes(4200);
    for (const start of [0, 1, 2, 3, 5]) {
      for (const length of [1, 3, 4, 15, 16, 17, 31, 32, 33, 63, 64, 65, 100, 1023, 4096]) {
        // Views on the same memory at different starts give the function addresses that are not
        // multiples of four. Lengths such as 15, 16 and 17 lie just below, on and above one full
        // step, so the handling of the leftover bytes is covered too.
        const view = new Uint8Array(data.buffer, data.byteOffset + start, length);
        assert.equal(crc32(view), zlibCrc32(view), `start ${start}, length ${length}`);
        // The path of hosts that are not little-endian, which this machine never takes by itself.
        assert.equal(crc32ByBytes(view), zlibCrc32(view), `byte path: start ${start}, length ${length}`);
      }
    }
  });

  // Repeats one input, because a table damaged by the first call would only show in the later
  // ones.
  it('keeps its table between calls (same results, repeated)', () => {
    const bytes = randomBytes(777);
    const first = crc32(bytes);
    for (let i = 0; i < 3; i++) assert.equal(crc32(bytes), first);
  });
});

describe('writeUint16 and writeUint32', () => {
  it('store the low bits little-endian at the position and leave the rest alone', () => {
    // The filler 0xee makes a write outside the intended bytes visible, which zeros would hide.
    const bytes = new Uint8Array(8).fill(0xee);
    writeUint16(bytes, 1, 0x12345);
    writeUint32(bytes, 3, 0x1_0403_4b50);
    // 0x12345 keeps its low 16 bits, 0x2345, stored as 45 23 at positions 1 and 2. 0x104034b50
    // keeps 0x04034b50, stored as 50 4b 03 04 at positions 3 to 6. Bytes 0 and 7 are untouched.
    assert.deepEqual([...bytes], [0xee, 0x45, 0x23, 0x50, 0x4b, 0x03, 0x04, 0xee]);
    // The highest bit is set here, so the value does not fit a signed 32-bit integer, yet all four
    // bytes must come out as ff.
    writeUint32(bytes, 0, 0xffffffff);
    assert.deepEqual([...bytes.subarray(0, 4)], [0xff, 0xff, 0xff, 0xff]);
  });
});

describe('columnName', () => {
  // The names have no zero digit: after Z comes AA, not BA. One and two letters give 26 + 676 =
  // 702 names, so index 701 is ZZ and 702 is AAA. XFD is the last column Excel allows.
  const cases: Array<[number, string]> = [
    [0, 'A'],
    [6, 'G'],
    [25, 'Z'],
    [26, 'AA'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, 'AAA'],
    [16383, 'XFD'],
  ];
  for (const [index, name] of cases) it(`${index} gives ${name}`, () => assert.equal(columnName(index), name));
});

describe('xmlEscape', () => {
  // Escaping is not idempotent, so text must go through it exactly once. The last case has no
  // prototype and therefore no toString; String() would throw on it, but the result has to be
  // empty text.
  const cases: Array<[string, unknown, string]> = [
    ['all five special characters', `a&b<c>d'e"f`, 'a&amp;b&lt;c&gt;d&apos;e&quot;f'],
    ['an existing entity is escaped again', '&amp;', '&amp;amp;'],
    ['plain text stays', 'Jan 05, 2026', 'Jan 05, 2026'],
    ['a number becomes text', 2026, '2026'],
    ['undefined is empty', undefined, ''],
    ['null is empty', null, ''],
    ['a value without a text form is empty', Object.create(null), ''],
  ];
  for (const [name, value, expected] of cases) it(name, () => assert.equal(xmlEscape(value), expected));
});

describe('sheetReferenceName', () => {
  it('leaves a plain name bare and quotes any name a formula would misread', () => {
    // Quotes are needed for a space, a hyphen or a leading digit, and for names that read as a
    // cell (AB12), a row and column reference (r2c3, C) or a logical value (TRUE). An apostrophe
    // inside is doubled. ABCD12 stays bare because column names end at XFD, so four letters cannot
    // be a column.
    const cases: Array<[string, string]> = [
      ['Wendrix', 'Wendrix'],
      ['Plan_2026.v2', 'Plan_2026.v2'],
      ['Lead plan', "'Lead plan'"],
      ["O'Brien", "'O''Brien'"],
      ['2026', "'2026'"],
      ['Plan-B', "'Plan-B'"],
      ['AB12', "'AB12'"],
      ['r2c3', "'r2c3'"],
      ['C', "'C'"],
      ['TRUE', "'TRUE'"],
      ['ABCD12', 'ABCD12'],
    ];
    for (const [name, expected] of cases) assert.equal(sheetReferenceName(name), expected, name);
  });
});

describe('buildZipPackage', () => {
  it('packs a small entry with the documented length and a multi-byte name by its UTF-8 length', () => {
    // The sum is 30 + 5 + 2 for the local header, name and content, 46 + 5 for the central record
    // and 22 for the end record: 37 + 51 + 22 = 110.
    assert.equal(buildZipPackage([{ name: 'a.txt', content: 'hi' }]).length, 110);
    // This name has 11 characters but 13 bytes in UTF-8. A length counted in characters would make
    // readZip cut the name short and look for the content in the wrong place.
    const archive = readZip(buildZipPackage([{ name: 'wöche/ü.txt', content: 'Größe ✓' }]));
    assert.equal(archive.entries[0].name, 'wöche/ü.txt');
    assert.equal(archive.entries[0].content.toString('utf8'), 'Größe ✓');
  });
});

describe('buildWorkbook: package structure', () => {
  const bytes = buildWorkbook(scheduleInput('2026-01-05', 20, 'forward'));
  const archive = readZip(bytes);

  it('holds the six parts, in order, stored, with zeroed fields and version 20', () => {
    assert.deepEqual(
      archive.entries.map((e) => e.name),
      PART_NAMES,
    );
    for (const entry of archive.entries) {
      // Method 0 means stored without compression. With time and date at 0 as well, the container
      // adds nothing that depends on the moment of the export.
      assert.deepEqual(entry.local, { version: 20, flags: 0, method: 0, time: 0, date: 0, extra: 0 }, entry.name);
      assert.deepEqual(
        entry.central,
        { madeBy: 20, version: 20, flags: 0, method: 0, time: 0, date: 0, extra: 0, comment: 0, disk: 0, internal: 0, external: 0 },
        entry.name,
      );
    }
  });

  it('lays the entries end to end with the central directory right after the last content byte', () => {
    let expectedOffset = 0;
    for (const entry of archive.entries) {
      assert.equal(entry.localOffset, expectedOffset, `${entry.name} local header`);
      // Each entry takes 30 header bytes, its name in bytes and its content. This leaves out an
      // extra field, which the test above requires to be empty.
      expectedOffset += 30 + Buffer.byteLength(entry.name) + entry.content.length;
    }
    assert.equal(archive.contentEnd, expectedOffset);
    assert.equal(archive.centralOffset, archive.contentEnd);
  });

  it('starts every part with the XML declaration and one line feed', () => {
    for (const name of PART_NAMES) {
      // The "<" after the line feed rules out a byte order mark in front, a second blank line and
      // a part that ends after the declaration.
      assert.ok(entryText(archive, name).startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<'), name);
    }
  });
});

describe('buildWorkbook: parts', () => {
  const archive = readZip(buildWorkbook(scheduleInput('2026-01-05', 20, 'forward')));
  const decl = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  const pkgRel = 'http://schemas.openxmlformats.org/package/2006/relationships';

  it('writes the content types, the relationships and the workbook part exactly', () => {
    assert.equal(
      entryText(archive, '[Content_Types].xml'),
      `${decl}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
        '</Types>',
    );
    assert.equal(
      entryText(archive, '_rels/.rels'),
      `${decl}<Relationships xmlns="${pkgRel}"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    );
    // The r:id here must match the worksheet's Id in xl/_rels/workbook.xml.rels; the rId1 in
    // _rels/.rels belongs to a separate list. localSheetId counts sheets from 0, unlike sheetId.
    // The filter range ends at row 529, which is 8 + 521 schedule rows.
    assert.equal(
      entryText(archive, 'xl/workbook.xml'),
      `${decl}<workbook xmlns="${main}" xmlns:r="${rel}"><sheets><sheet name="Wendrix" sheetId="1" r:id="rId1"/></sheets>` +
        '<definedNames><definedName name="_xlnm._FilterDatabase" localSheetId="0" hidden="1">Wendrix!$A$8:$G$529</definedName></definedNames>' +
        '</workbook>',
    );
    assert.equal(
      entryText(archive, 'xl/_rels/workbook.xml.rels'),
      `${decl}<Relationships xmlns="${pkgRel}">` +
        `<Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/>` +
        `<Relationship Id="rId2" Type="${rel}/styles" Target="styles.xml"/></Relationships>`,
    );
  });

  it('writes the styles: two fonts, four fills, two borders, three cell formats, in order', () => {
    const styles = entryText(archive, 'xl/styles.xml');
    // The schema for the style sheet fixes the order of these sections, so their sequence is
    // checked and not only their presence.
    const order = ['<fonts count="2">', '<fills count="4">', '<borders count="2">', '<cellStyleXfs count="1">', '<cellXfs count="3">', '<cellStyles count="1">'];
    const positions = order.map((tag) => styles.indexOf(tag));
    // indexOf gives -1 for a missing tag, which fails p > 0; the second half asks for strictly
    // rising positions.
    assert.ok(positions.every((p, i) => p > 0 && (i === 0 || p > positions[i - 1])), `in order: ${positions}`);
    assert.match(styles, /<font><b\/><sz val="11"\/><name val="Calibri"\/><\/font>/);
    assert.match(styles, /<fill><patternFill patternType="gray125"\/><\/fill>/);
    assert.match(styles, /<fgColor rgb="FFD9EAF7"\/><bgColor indexed="64"\/>.*<fgColor rgb="FFFFF2CC"\/><bgColor indexed="64"\/>/);
    // A cell's s attribute is the position in this list: 0 is plain, 1 the header and 2 the target
    // row. Both use the bold font 1 and border 1. Their fills are 2 and 3 because spreadsheet
    // programs reserve the first two fills, none and gray125.
    assert.match(
      styles,
      /<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"\/><xf numFmtId="0" fontId="1" fillId="2" borderId="1" xfId="0" applyFont="1" applyFill="1" applyBorder="1"\/><xf numFmtId="0" fontId="1" fillId="3" borderId="1" xfId="0" applyFont="1" applyFill="1" applyBorder="1"\/><\/cellXfs>/,
    );
    assert.match(styles, /<cellStyle name="Normal" xfId="0" builtinId="0"\/>/);
  });
});

describe('buildWorkbook: the worksheet', () => {
  // Two hand-made rows, one carrying every XML special character, show the whole worksheet text.
  const rows = [
    { date: 'Jan 05, 2026', weeksOutLabel: '0 Weeks', targetOffset: '-1', isoWeek: 'W02', isoYear: 2026, day: `Mon & <Tue> 'x' "y"`, weekStarting: 'Jan 05, 2026', isTarget: false },
    { date: 'Jan 12, 2026', weeksOutLabel: '1 Weeks', targetOffset: 'TARGET', isoWeek: 'W03', isoYear: 2026, day: 'Monday', weekStarting: 'Jan 12, 2026', isTarget: true },
  ] as unknown as ScheduleRow[];
  const startDate = new Date(2026, 0, 5);
  const target = new Date(2026, 0, 12);

  it('is written exactly, row by row, with the styles on the header and the target row', () => {
    const archive = readZip(buildWorkbook({ rows, mode: 'forward', startDate, weeks: 1, target, generated: '1/5/2026 <now>' }));
    // Builds the expected text cells of one sheet row, with style 1 on row 8 and style 2 on row
    // 10, the target. It does not escape, so callers pass values already escaped, as with
    // "&lt;now&gt;". The number cells in B4, E9 and E10 are spelled out instead.
    const s = (n: number, values: string[]) => values.map((v, i) => `<c r="${'ABCDEFG'[i]}${n}" t="inlineStr"${n === 8 ? ' s="1"' : n === 10 ? ' s="2"' : ''}><is><t>${v}</t></is></c>`).join('');
    // Compares the complete text, so any change to the order of elements, attributes or cells in
    // the writer needs the same change here.
    const expected =
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
      '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
      '<dimension ref="A1:G10"/>' +
      '<sheetViews><sheetView workbookViewId="0"><pane ySplit="8" topLeftCell="A9" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>' +
      '<cols><col min="1" max="1" width="18" customWidth="1"/><col min="2" max="2" width="14" customWidth="1"/><col min="3" max="3" width="14" customWidth="1"/>' +
      '<col min="4" max="4" width="12" customWidth="1"/><col min="5" max="5" width="12" customWidth="1"/><col min="6" max="6" width="14" customWidth="1"/><col min="7" max="7" width="18" customWidth="1"/></cols>' +
      '<sheetData>' +
      `<row r="1">${s(1, ['Wendrix Dori Vivoded'])}</row>` +
      `<row r="2">${s(2, ['Schedule Mode', 'Forward'])}</row>` +
      `<row r="3">${s(3, ['Start Date', formatDate(startDate)])}</row>` +
      '<row r="4"><c r="A4" t="inlineStr"><is><t>Lead Time Weeks</t></is></c><c r="B4"><v>1</v></c></row>' +
      `<row r="5">${s(5, ['Calculated Target Date', formatDate(target)])}</row>` +
      `<row r="6">${s(6, ['Generated', '1/5/2026 &lt;now&gt;'])}</row>` +
      '<row r="7"/>' +
      `<row r="8">${s(8, ['Timeline Date', 'Lead Time', 'Target Offset', 'ISO Week', 'ISO Year', 'Day', 'Week Starting'])}</row>` +
      '<row r="9"><c r="A9" t="inlineStr"><is><t>Jan 05, 2026</t></is></c><c r="B9" t="inlineStr"><is><t>0 Weeks</t></is></c>' +
      '<c r="C9" t="inlineStr"><is><t>-1</t></is></c><c r="D9" t="inlineStr"><is><t>W02</t></is></c><c r="E9"><v>2026</v></c>' +
      '<c r="F9" t="inlineStr"><is><t>Mon &amp; &lt;Tue&gt; &apos;x&apos; &quot;y&quot;</t></is></c><c r="G9" t="inlineStr"><is><t>Jan 05, 2026</t></is></c></row>' +
      '<row r="10"><c r="A10" t="inlineStr" s="2"><is><t>Jan 12, 2026</t></is></c><c r="B10" t="inlineStr" s="2"><is><t>1 Weeks</t></is></c>' +
      '<c r="C10" t="inlineStr" s="2"><is><t>TARGET</t></is></c><c r="D10" t="inlineStr" s="2"><is><t>W03</t></is></c><c r="E10" s="2"><v>2026</v></c>' +
      '<c r="F10" t="inlineStr" s="2"><is><t>Monday</t></is></c><c r="G10" t="inlineStr" s="2"><is><t>Jan 12, 2026</t></is></c></row>' +
      '</sheetData>' +
      '<autoFilter ref="A8:G10"/>' +
      '</worksheet>';
    assert.equal(entryText(archive, SHEET), expected);
  });

  // With both rows flagged, sheet row 9 gets style 2 and row 10 stays plain; with none flagged, no
  // cell has that style.
  it('styles only the first target row when the list has none or several', () => {
    const none = rows.map((r) => ({ ...r, isTarget: false }));
    const two = rows.map((r) => ({ ...r, isTarget: true }));
    const sheetOf = (list: ScheduleRow[]) => entryText(readZip(buildWorkbook({ rows: list, mode: 'forward', startDate, weeks: 1, target, generated: '' })), SHEET);
    assert.doesNotMatch(sheetOf(none), / s="2"/);
    const sheet = sheetOf(two);
    assert.ok(cellsOfRow(sheet, 9).every((c) => c.style === '2'));
    assert.ok(cellsOfRow(sheet, 10).every((c) => c.style === undefined));
  });

  // targetSheetRow is 9 plus the index of the target row. With a lead of 20 weeks the target is at
  // index 260 forward but 240 in reverse, so it lands on sheet row 269 or 249. With 520 weeks in
  // reverse it is the first row, and the list grows to 781 rows.
  const cases: Array<{ name: string; start: string; weeks: number; mode: 'forward' | 'reverse'; rowCount: number; targetSheetRow: number }> = [
    { name: 'forward, lead 20', start: '2026-01-05', weeks: 20, mode: 'forward', rowCount: 521, targetSheetRow: 9 + 260 },
    { name: 'reverse, lead 20', start: '2026-01-05', weeks: 20, mode: 'reverse', rowCount: 521, targetSheetRow: 9 + 240 },
    { name: 'lead 0: the start row is the target row', start: '2026-03-02', weeks: 0, mode: 'forward', rowCount: 521, targetSheetRow: 9 + 260 },
    { name: 'reverse, lead 520: the target is the first row', start: '2026-03-02', weeks: 520, mode: 'reverse', rowCount: 781, targetSheetRow: 9 },
  ];
  for (const c of cases) {
    it(`places every schedule row from row 9, the range and the target style (${c.name})`, () => {
      const input = scheduleInput(c.start, c.weeks, c.mode);
      assert.equal(input.rows.length, c.rowCount);
      const archive = readZip(buildWorkbook(input));
      const sheet = entryText(archive, SHEET);
      // Eight rows come before the data, so 521 schedule rows end at sheet row 529 and 781 at row
      // 789. The dimension, the auto-filter and the defined name must all agree on this number.
      const last = 8 + c.rowCount;
      assert.match(sheet, new RegExp(`<dimension ref="A1:G${last}"/>`));
      assert.match(sheet, new RegExp(`<autoFilter ref="A8:G${last}"/></worksheet>$`));
      // The named filter range, which LibreOffice needs to apply the filter, ends at the same row.
      assert.match(entryText(archive, 'xl/workbook.xml'), new RegExp(`>Wendrix!\\$A\\$8:\\$G\\$${last}</definedName>`));
      assert.match(sheet, /<pane ySplit="8" topLeftCell="A9" activePane="bottomLeft" state="frozen"\/>/);
      assert.match(sheet, /<row r="7"\/><row r="8">/);
      // Makes sure nothing is written below the last row, which the checks on the expected rows
      // alone would not notice.
      assert.doesNotMatch(sheet, new RegExp(`<row r="${last + 1}"`));
      assert.deepEqual(cellsOfRow(sheet, 2).map((cell) => cell.value), ['Schedule Mode', c.mode === 'reverse' ? 'Reverse' : 'Forward']);
      // No type attribute means the cell holds a number; the reader still returns its value as
      // text.
      assert.deepEqual(cellsOfRow(sheet, 4)[1], { ref: 'B4', type: undefined, style: undefined, value: String(c.weeks) });
      input.rows.forEach((row, i) => {
        const cells = cellsOfRow(sheet, 9 + i);
        // Comparing whole lists also catches a missing or additional cell, because cellsOfRow
        // returns just the cells it found.
        assert.deepEqual(
          cells.map((cell) => cell.value),
          [row.date, row.weeksOutLabel, row.targetOffset, row.isoWeek, String(row.isoYear), row.day, row.weekStarting],
          `sheet row ${9 + i}`,
        );
        // The ISO year in column E is the one number of a data row, hence the single undefined.
        assert.deepEqual(cells.map((cell) => cell.type), ['inlineStr', 'inlineStr', 'inlineStr', 'inlineStr', undefined, 'inlineStr', 'inlineStr']);
        const style = 9 + i === c.targetSheetRow ? '2' : undefined;
        // Looks at all cells of each row, so a style on the wrong row fails just as one missing
        // from the target row does.
        assert.ok(cells.every((cell) => cell.style === style), `style of sheet row ${9 + i}`);
      });
      const targetCells = cellsOfRow(sheet, c.targetSheetRow);
      assert.equal(targetCells[2].value, 'TARGET');
      // The start row shows its signed offset in the workbook, never a START marker.
      assert.doesNotMatch(sheet, /START/);
      // With no lead time the start and the target share one row, so its lead time cell reads zero
      // weeks.
      if (c.weeks === 0) assert.equal(targetCells[1].value, '0 Weeks');
    });
  }

  it('differs between two exports of one schedule only in the Generated cell', () => {
    const a = entryText(readZip(buildWorkbook(scheduleInput('2026-01-05', 20, 'forward', '1/5/2026, 9:00:00 AM'))), SHEET);
    const b = entryText(readZip(buildWorkbook(scheduleInput('2026-01-05', 20, 'forward', '1/5/2026, 9:00:01 AM'))), SHEET);
    assert.notEqual(a, b);
    // replace with a string changes the first match only. If the two texts are equal afterwards,
    // that single time was the whole difference between the exports.
    assert.equal(a.replace('9:00:00', '9:00:01'), b);
  });
});
