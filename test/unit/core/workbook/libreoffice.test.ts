/**
 * Opens the workbook in LibreOffice Calc (headless) and reads back what a spreadsheet program that we
 * did not write makes of it: every value, the cell types, the header and target styles, the
 * column widths and the auto-filter. Skips when `soffice` is not installed.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { formatDate } from '../../../../app/core/calendar';
import { buildSchedule } from '../../../../app/core/schedule';
import { buildWorkbook, type WorkbookInput } from '../../../../app/core/workbook';

/**
 * spawnSync does not throw for a command that is missing; its status is then null, so find moves
 * on and ends with undefined if neither name works.
 */
const SOFFICE = ['soffice', 'libreoffice'].find((command) => spawnSync(command, ['--version'], { stdio: 'ignore' }).status === 0);
/**
 * The test runner takes false as "run" and a string as the reason to print for the skip.
 */
const SKIP = SOFFICE ? false : 'LibreOffice (soffice) is not installed: install the Debian package libreoffice-calc-nogui to run this test';

/**
 * One cell as Calc saved it. An undefined type marks an empty cell, which readFlatOds relies on to
 * trim the rows.
 */
interface CalcCell {
  text: string;
  type: string | undefined;
  value: string | undefined;
  style: string | undefined;
}

/**
 * The parts of a cell style the tests look at. An undefined background or border means the style
 * does not set one itself.
 */
interface CalcStyle {
  background?: string;
  bold: boolean;
  border?: string;
}

/**
 * What readFlatOds takes out of one converted file. Rows and cells count from 0, so sheet row 8 is
 * rows[7], and a cell's style is a key into cellStyles.
 */
interface CalcSheet {
  rows: CalcCell[][];
  cellStyles: Map<string, CalcStyle>;
  columnWidths: number[];
  /** The database ranges Calc keeps (an applied auto-filter is one), with their attributes. */
  databaseRanges: Array<{ range: string | undefined; filterButtons: string | undefined }>;
}

/**
 * Replaces all entities in a single pass, so an escaped ampersand is not decoded twice: "&amp;lt;"
 * becomes "&lt;" and not "<".
 */
function unescapeXml(text: string): string {
  return text.replace(/&(lt|gt|quot|apos|amp);/g, (_, name: string) => ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' })[name] ?? '');
}

/**
 * The name must be followed directly by =" to match, so asking for office:value does not pick up
 * office:value-type. A missing attribute gives undefined, an empty one gives ''.
 */
function attribute(attributes: string, name: string): string | undefined {
  const m = new RegExp(`${name}="([^"]*)"`).exec(attributes);
  return m ? unescapeXml(m[1]) : undefined;
}

/** Reads the one sheet of a flat OpenDocument spreadsheet: cells per row, cell styles, column widths, filters. */
function readFlatOds(xml: string): CalcSheet {
  const cellStyles = new Map<string, CalcStyle>();
  // The captured body holds the child elements with the text and cell properties, so one search
  // over it finds the colour, the weight and the border wherever they stand.
  for (const m of xml.matchAll(/<style:style style:name="([^"]+)" style:family="table-cell"[^>]*>([\s\S]*?)<\/style:style>/g)) {
    const body = m[2];
    cellStyles.set(m[1], {
      background: attribute(body, 'fo:background-color'),
      bold: attribute(body, 'fo:font-weight') === 'bold',
      border: attribute(body, 'fo:border'),
    });
  }
  // Widths belong to named column styles, and the columns refer to them by name, so they are
  // collected before the table is read.
  const columnStyleWidths = new Map<string, number>();
  for (const m of xml.matchAll(/<style:style style:name="([^"]+)" style:family="table-column">\s*<style:table-column-properties[^>]*style:column-width="([\d.]+)in"/g)) {
    columnStyleWidths.set(m[1], Number(m[2]));
  }
  const table = /<table:table table:name="Wendrix"[\s\S]*?<\/table:table>/.exec(xml);
  assert.ok(table, 'a sheet named Wendrix');
  const columnWidths: number[] = [];
  for (const m of table[0].matchAll(/<table:table-column ([^>]*)\/>/g)) {
    const repeat = Number(attribute(m[1], 'table:number-columns-repeated') ?? 1);
    const width = columnStyleWidths.get(attribute(m[1], 'table:style-name') ?? '') ?? 0;
    // One column element can stand for a long run of equal columns up to the edge of the sheet.
    // The cap keeps that run short and still leaves enough entries for the seven columns.
    for (let i = 0; i < Math.min(repeat, 8); i++) columnWidths.push(width);
  }
  const rows: CalcCell[][] = [];
  for (const row of table[0].matchAll(/<table:table-row( [^>]*)?>([\s\S]*?)<\/table:table-row>/g)) {
    // Equal neighbouring rows may be stored once with a repeat count. The cap of two below keeps a
    // long empty tail from being expanded; schedule rows carry different dates, so they do not
    // merge.
    const repeatRows = Number(attribute(row[1] ?? '', 'table:number-rows-repeated') ?? 1);
    const cells: CalcCell[] = [];
    // A cell is either self-closing, which leaves the content group undefined, or has an end tag
    // with paragraphs in between.
    for (const c of row[2].matchAll(/<table:table-cell( [^>]*?)?(?:\/>|>([\s\S]*?)<\/table:table-cell>)/g)) {
      const attrs = c[1] ?? '';
      const repeat = Number(attribute(attrs, 'table:number-columns-repeated') ?? 1);
      // Markup inside a paragraph is dropped before the entities are decoded; the other way round,
      // a decoded "<b>" in the Generated text would be removed as if it were a tag.
      const paragraphs = [...(c[2] ?? '').matchAll(/<text:p>([\s\S]*?)<\/text:p>/g)].map((p) => unescapeXml(p[1].replace(/<[^>]+>/g, '')));
      const cell = {
        text: paragraphs.join('\n'),
        type: attribute(attrs, 'office:value-type'),
        value: attribute(attrs, 'office:value'),
        style: attribute(attrs, 'table:style-name'),
      };
      // Trailing empty cells come as one huge repeat; seven columns are all the workbook has.
      for (let i = 0; i < Math.min(repeat, 7 - cells.length); i++) cells.push(cell);
    }
    // Leaves only the cells up to the last filled one: the title row becomes a single cell and the
    // blank row 7 becomes an empty list.
    while (cells.length && cells[cells.length - 1].type === undefined) cells.pop();
    for (let i = 0; i < Math.min(repeatRows, 2); i++) rows.push(cells);
  }
  // Drops the empty rows at the end only, so the blank row 7 keeps its place and the row count can
  // be compared with the schedule.
  while (rows.length && rows[rows.length - 1].length === 0) rows.pop();
  const databaseRanges = [...xml.matchAll(/<table:database-range ([^>]*?)\/?>/g)].map((m) => ({
    range: attribute(m[1], 'table:target-range-address'),
    filterButtons: attribute(m[1], 'table:display-filter-buttons'),
  }));
  return { rows, cellStyles, columnWidths, databaseRanges };
}

/**
 * The assertion also narrows the types: start and target may be missing in a schedule result, but
 * the workbook input needs both.
 */
function scheduleInput(start: string, weeks: number, mode: 'forward' | 'reverse', generated: string): WorkbookInput {
  const result = buildSchedule({ start, weeks, mode });
  assert.ok(result.start && result.target);
  return { rows: result.rows, mode: result.mode, startDate: result.start, weeks: result.weeks, target: result.target, generated };
}

describe('the workbook in LibreOffice Calc', { skip: SKIP }, () => {
  const folder = mkdtempSync(join(tmpdir(), 'wendrix-calc-'));
  // The three inputs cover XML special characters in the Generated text, the longest list with the
  // target in its first row, and a leap-day start with no lead time, where start and target are
  // the same row.
  const cases = [
    { file: 'forward-20', input: scheduleInput('2026-01-05', 20, 'forward', `Tom & "Jerry's" <b>`) },
    { file: 'reverse-520', input: scheduleInput('2026-03-02', 520, 'reverse', '3/2/2026, 4:05:06 PM') },
    { file: 'forward-0', input: scheduleInput('2024-02-29', 0, 'forward', 'now') },
  ];
  const sheets = new Map<string, CalcSheet>();

  // Converts all workbooks in one run, since starting the program is the slow part, and parses
  // them before the tests read the sheets map. The target format fods is a single XML file, which
  // readFlatOds can search as text.
  before(() => {
    for (const c of cases) writeFileSync(join(folder, `${c.file}.xlsx`), buildWorkbook(c.input));
    // The separate profile inside the temporary folder keeps the run apart from the user's own
    // settings and from an instance that is already open.
    const result = spawnSync(
      SOFFICE as string,
      [
        `-env:UserInstallation=${pathToFileURL(join(folder, 'profile')).href}`,
        '--headless',
        '--convert-to',
        'fods',
        '--outdir',
        folder,
        ...cases.map((c) => join(folder, `${c.file}.xlsx`)),
      ],
      { encoding: 'utf8', timeout: 120_000 },
    );
    // A run stopped by the timeout has the status null, so it fails here as well, before a missing
    // output file could hide the cause.
    assert.equal(result.status, 0, `soffice failed: ${result.stderr}`);
    for (const c of cases) sheets.set(c.file, readFlatOds(readFileSync(join(folder, `${c.file}.fods`), 'utf8')));
  });

  after(() => rmSync(folder, { recursive: true, force: true }));

  for (const c of cases) {
    it(`reads every value with its type (${c.file})`, () => {
      const sheet = sheets.get(c.file);
      assert.ok(sheet);
      const { input } = c;
      const texts = sheet.rows.map((row) => row.map((cell) => cell.text));
      // Sheet rows 1 to 8: the title, five label and value pairs, the blank row and the header.
      // The comparison is on the shown text, so the lead time is expected as a string.
      assert.deepEqual(texts.slice(0, 8), [
        ['Wendrix Dori Vivoded'],
        ['Schedule Mode', input.mode === 'reverse' ? 'Reverse' : 'Forward'],
        ['Start Date', formatDate(input.startDate)],
        ['Lead Time Weeks', String(input.weeks)],
        ['Calculated Target Date', formatDate(input.target)],
        ['Generated', input.generated],
        [],
        ['Timeline Date', 'Lead Time', 'Target Offset', 'ISO Week', 'ISO Year', 'Day', 'Week Starting'],
      ]);
      assert.equal(sheet.rows.length, 8 + input.rows.length, 'one sheet row per schedule row after the header');
      input.rows.forEach((row, i) => {
        assert.deepEqual(texts[8 + i], [row.date, row.weeksOutLabel, row.targetOffset, row.isoWeek, String(row.isoYear), row.day, row.weekStarting], `sheet row ${9 + i}`);
      });
      // Only the lead time and the ISO years are numbers; offsets such as +3 and weeks such as W05 stay text.
      assert.deepEqual([sheet.rows[3][1].type, sheet.rows[3][1].value], ['float', String(input.weeks)]);
      for (const row of sheet.rows.slice(8)) {
        assert.deepEqual(row.map((cell) => cell.type), ['string', 'string', 'string', 'string', 'float', 'string', 'string']);
      }
      // Compares by identity to let through exactly one cell, the number in B4; any other cell
      // above the blank row has to be text.
      assert.ok(sheet.rows.slice(0, 6).every((row) => row.every((cell) => cell.type === 'string' || cell === sheet.rows[3][1])));
    });

    it(`shows the header bold on light blue and only the target row bold on light yellow (${c.file})`, () => {
      const sheet = sheets.get(c.file);
      assert.ok(sheet);
      const styleOf = (cell: CalcCell) => (cell.style ? sheet.cellStyles.get(cell.style) : undefined);
      for (const cell of sheet.rows[7]) {
        // The expected border is copied from the actual one, which takes it out of this
        // comparison. The next line then asks only for a solid line, whatever width and colour
        // Calc writes.
        assert.deepEqual(styleOf(cell), { background: '#d9eaf7', bold: true, border: styleOf(cell)?.border });
        assert.match(styleOf(cell)?.border ?? '', /solid/);
      }
      const targetIndex = c.input.rows.findIndex((row) => row.isTarget);
      sheet.rows.slice(8).forEach((row, i) => {
        for (const cell of row) {
          const style = styleOf(cell);
          if (i === targetIndex) {
            assert.equal(style?.background, '#fff2cc');
            assert.equal(style?.bold, true);
            assert.match(style?.border ?? '', /solid/);
          } else {
            // A plain row may still refer to a style, as long as that style is neither bold nor
            // filled.
            assert.ok(!style || (!style.bold && !style.background), `sheet row ${9 + i} is plain`);
          }
        }
      });
      // Also catches a schedule without a target: findIndex would give -1, and rows[7][2] is the
      // header text "Target Offset".
      assert.equal(sheet.rows[8 + targetIndex][2].text, 'TARGET');
    });

    it(`keeps the auto-filter on the header row over every data row (${c.file})`, () => {
      const sheet = sheets.get(c.file);
      assert.ok(sheet);
      // The range starts at the header in row 8 and ends at the last data row: 521 rows end at
      // G529, 781 rows at G789.
      assert.deepEqual(sheet.databaseRanges, [{ range: `Wendrix.A8:Wendrix.G${8 + c.input.rows.length}`, filterButtons: 'true' }]);
    });
  }

  it('keeps the column widths in the proportions 18, 14, 14, 12, 12, 14, 18', () => {
    // A missing sheet gives an empty list, which the length check reports before any ratio is
    // taken.
    const widths = sheets.get('forward-20')?.columnWidths.slice(0, 7) ?? [];
    assert.equal(widths.length, 7);
    const expected = [18, 14, 14, 12, 12, 14, 18];
    // Calc saves widths in inches and not in the workbook's character units, so each is compared
    // relative to the first column: 14 becomes 14 / 18, about 0.778.
    widths.forEach((width, i) => assert.ok(Math.abs(width / widths[0] - expected[i] / 18) < 0.01, `column ${i}: ${width}`));
  });
});
