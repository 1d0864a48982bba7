/**
 * The 781-row workbook (lead time 520) built by our writer and by SheetJS writing the same cells
 * uncompressed; and our CRC-32 against Node's native one over the same bytes. Prints medians.
 */
import { performance } from 'node:perf_hooks';
import { crc32 as zlibCrc32 } from 'node:zlib';
import * as XLSX from 'xlsx';
import { formatDate } from '../app/core/calendar';
import { buildSchedule } from '../app/core/schedule';
import { buildWorkbook, crc32, type WorkbookInput } from '../app/core/workbook';
import { COLUMN_WIDTHS, HEADER_CELLS } from '../app/core/workbook/parts';
import { median } from './stats';


/** Median milliseconds of `run`, after a warm-up, over at least `minRuns` runs and `minMs` of time. */
function time(run: () => unknown, minRuns = 50, minMs = 1500): number {
  // Twenty unmeasured runs come first, so that the samples aren't drawn from code the engine has
  // yet to optimise.
  for (let i = 0; i < 20; i++) run();
  const samples: number[] = [];
  const start = performance.now();
  // Both limits must be met: with the defaults, a 100 ms run goes on for 50 samples (about 5 s),
  // while a 1 ms run gathers some 1500 before the time is up.
  while (samples.length < minRuns || performance.now() - start < minMs) {
    const t0 = performance.now();
    run();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

const schedule = buildSchedule({ start: '2026-03-02', weeks: 520, mode: 'reverse' });
// Stops before anything is measured if the schedule has another size than the printed labels
// state; it also narrows `start` and `target` to the set values that `input` needs.
if (!schedule.start || !schedule.target || schedule.rows.length !== 781) throw new Error('expected 781 rows');
const input: WorkbookInput = {
  rows: schedule.rows,
  mode: schedule.mode,
  startDate: schedule.start,
  weeks: schedule.weeks,
  target: schedule.target,
  generated: new Date(2026, 2, 2, 9, 30).toLocaleString(),
};

/** The same cells as our sheet: metadata, an empty row, the header, one row per week. */
function sheetJsWorkbook(): XLSX.WorkBook {
  // Seven rows stand before the header, the empty one included, which puts the header in sheet row
  // 8; the filter range below counts on that.
  const aoa: (string | number)[][] = [
    ['Wendrix Dori Vivoded'],
    ['Schedule Mode', 'Reverse'],
    ['Start Date', formatDate(input.startDate)],
    ['Lead Time Weeks', input.weeks],
    ['Calculated Target Date', formatDate(input.target)],
    ['Generated', input.generated],
    [],
    [...HEADER_CELLS],
  ];
  // Seven values in the order of the header cells, filling columns A to G.
  for (const row of input.rows) aoa.push([row.date, row.weeksOutLabel, row.targetOffset, row.isoWeek, row.isoYear, row.day, row.weekStarting]);
  const sheet = XLSX.utils.aoa_to_sheet(aoa);
  sheet['!cols'] = COLUMN_WIDTHS.map((wch) => ({ wch }));
  // From the header to the last data row: with 781 rows, 8 + 781 gives A8:G789.
  sheet['!autofilter'] = { ref: `A8:G${8 + input.rows.length}` };
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, 'Wendrix');
  return book;
}

const ours = buildWorkbook(input);
const theirs = XLSX.write(sheetJsWorkbook(), { type: 'buffer', bookType: 'xlsx', compression: false }) as Buffer;

const oursMs = time(() => buildWorkbook(input));
/**
 * Builds the sheet anew in each run, as ours starts from the rows too; the next timing reuses one
 * prepared book and so leaves that part out.
 */
const sheetJsWholeMs = time(() => XLSX.write(sheetJsWorkbook(), { type: 'buffer', bookType: 'xlsx', compression: false }));
const prepared = sheetJsWorkbook();
const sheetJsWriteMs = time(() => XLSX.write(prepared, { type: 'buffer', bookType: 'xlsx', compression: false }));

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
console.log(`workbook, 781 rows: ours ${ours.length} bytes, SheetJS ${theirs.length} bytes (uncompressed)`);
console.log(`  ours (rows to bytes)              median ${fmt(oursMs)}`);
console.log(`  SheetJS (rows to bytes)           median ${fmt(sheetJsWholeMs)}`);
console.log(`  SheetJS (write of a ready book)   median ${fmt(sheetJsWriteMs)}`);
// Below 1 means ours is faster; 0.200 is a fifth of SheetJS's time. The goal is only printed:
// missing it doesn't fail the bench.
console.log(`  ratio ours / SheetJS: ${(oursMs / sheetJsWholeMs).toFixed(3)} (rows to bytes), ${(oursMs / sheetJsWriteMs).toFixed(3)} (write only); goal <= 0.200`);

/**
 * The second buffer repeats the workbook and cuts it to exactly 1,048,576 bytes: one of 300,000
 * bytes would need four copies.
 */
const buffers: Array<[string, Uint8Array]> = [
  ['the 781-row workbook', ours],
  ['1 MiB of workbook bytes', new Uint8Array(Array.from({ length: Math.ceil((1 << 20) / ours.length) }, () => [...ours]).flat().slice(0, 1 << 20))],
];
for (const [name, bytes] of buffers) {
  // A wrong checksum makes its speed meaningless, so a mismatch throws before the timing.
  if (crc32(bytes) !== zlibCrc32(bytes)) throw new Error(`crc32 differs from zlib over ${name}`);
  const oursCrc = time(() => crc32(bytes), 200, 1000);
  const zlibCrc = time(() => zlibCrc32(bytes), 200, 1000);
  // Decimal megabytes per second: 1,048,576 bytes in 0.5 ms give 2097 MB/s.
  const mbps = (ms: number) => `${(bytes.length / 1e6 / (ms / 1000)).toFixed(0)} MB/s`;
  console.log(`crc32 over ${name} (${bytes.length} bytes): ours median ${fmt(oursCrc)} (${mbps(oursCrc)}), zlib.crc32 median ${fmt(zlibCrc)} (${mbps(zlibCrc)}), ratio ${(oursCrc / zlibCrc).toFixed(2)}x; goal <= 4x`);
}
