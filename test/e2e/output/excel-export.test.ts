/*
 * Downloads the workbook from the planner, unpacks it and compares its first sheet with the table
 * on screen. The sheet has label and value pairs in rows 2 to 6, column titles in row 8 and the
 * schedule from row 9 on. Cells are read straight from the XML with patterns, which also shows
 * whether a value is stored as text or as a number. A last test makes sure that an empty schedule
 * yields a notice and no download.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { closeSharedBrowser } from '../helpers/screen-harness';
import { entryText, readZip } from '../../unit/core/workbook/read-zip';
import { openOutputPage, waitFor } from './output-page';

after(closeSharedBrowser);

/**
 * Returns the cells A to G of one sheet row, in order. An inlineStr cell is text; a cell without
 * that type counts as numeric, so a B4 holding 20 in a v element gives value '20' and numeric
 * true. Values stay strings either way, and a cell without a style attribute has style undefined.
 */
function sheetCells(sheet: string, n: number): Array<{ value: string; numeric: boolean; style?: string }> {
  const row = new RegExp(`<row r="${n}">(.*?)</row>`).exec(sheet);
  assert.ok(row, `sheet row ${n}`);
  return [...row[1].matchAll(/<c r="[A-G]\d+"( t="inlineStr")?(?: s="(\d)")?>(?:<is><t>(.*?)<\/t><\/is>|<v>(.*?)<\/v>)<\/c>/g)].map((m) => ({
    value: m[3] ?? m[4],
    numeric: !m[1],
    style: m[2],
  }));
}

describe('Export Excel', () => {
  // The suggested name carries the mode and the start date, so the second case changes both.
  const cases = [
    { name: 'forward', settings: {}, fileName: 'wendrix-dori-vivoded-forward-2026-01-05.xlsx', mode: 'Forward' },
    { name: 'reverse', settings: { scheduleMode: 'reverse', lastStartDate: '2026-03-02' }, fileName: 'wendrix-dori-vivoded-reverse-2026-03-02.xlsx', mode: 'Reverse' },
  ];
  for (const c of cases) {
    it(`downloads the schedule as shown, under the suggested name (${c.name})`, async () => {
      const p = await openOutputPage(c.settings);
      try {
        const [download] = await Promise.all([p.page.waitForEvent('download'), p.page.click('#exportButton')]);
        assert.equal(download.suggestedFilename(), c.fileName);
        await waitFor(async () => (await p.toasts()).at(-1) === 'Excel .xlsx file exported.', 'the export notice');
        const path = await download.path();
        const archive = readZip(readFileSync(path));
        assert.equal(archive.entries.length, 6);
        const sheet = entryText(archive, 'xl/worksheets/sheet1.xml');

        // The page is the source of the expected values; START and TARGET are found by their
        // markers in the third column.
        const table = await p.tableRows();
        const startRow = table.find((row) => row[2] === 'START');
        const targetIndex = table.findIndex((row) => row[2] === 'TARGET');
        assert.ok(startRow);
        assert.deepEqual(sheetCells(sheet, 2).map((cell) => cell.value), ['Schedule Mode', c.mode]);
        assert.deepEqual(sheetCells(sheet, 3).map((cell) => cell.value), ['Start Date', startRow[0]]);
        // Compared as whole cells, because the lead time must be a real number in the workbook and
        // not text that looks like one.
        assert.deepEqual(sheetCells(sheet, 4), [{ value: 'Lead Time Weeks', numeric: false, style: undefined }, { value: '20', numeric: true, style: undefined }]);
        assert.deepEqual(sheetCells(sheet, 5).map((cell) => cell.value), ['Calculated Target Date', table[targetIndex][0]]);
        // The time of export changes with each run, so it just has to be filled in.
        assert.ok(sheetCells(sheet, 6)[1].value.length > 0, 'the export time');
        // Table row 0 lands in sheet row 9, so the target at index 260 of the forward case is in
        // sheet row 269.
        table.forEach((row, i) => {
          const cells = sheetCells(sheet, 9 + i);
          // The workbook shows the start row's signed offset where the table says START.
          const expected = row[2] === 'START' ? [...row.slice(0, 2), cells[2].value, ...row.slice(3)] : row;
          assert.deepEqual(cells.map((cell) => cell.value), expected, `sheet row ${9 + i}`);
          // For the START row the expected list above borrows this cell from the sheet itself, so
          // this pattern is what really checks it.
          assert.match(cells[2].value, row[2] === 'TARGET' ? /^TARGET$/ : /^[+-]\d+$/);
          // Just the target row's date cell carries style 2; in the other rows the first cell has
          // none.
          assert.equal(cells[0].style, i === targetIndex ? '2' : undefined);
        });
        // The filter runs from the titles in row 8 to the last schedule row: 521 table rows would
        // give A8:G529.
        assert.match(sheet, new RegExp(`<autoFilter ref="A8:G${8 + table.length}"/>`));
        assert.deepEqual(p.errors, []);
      } finally {
        await p.close();
      }
    });
  }

  it('refuses without a schedule and downloads nothing', async () => {
    const p = await openOutputPage();
    try {
      await p.clearSchedule();
      let downloads = 0;
      p.page.on('download', () => downloads++);
      await p.page.click('#exportButton');
      await waitFor(async () => (await p.toasts()).at(-1) === 'Calculate first, then export.', 'the refusal');
      // The notice may come before a download would, so the count is read after a short pause.
      await p.page.waitForTimeout(200);
      assert.equal(downloads, 0);
    } finally {
      await p.close();
    }
  });
});
