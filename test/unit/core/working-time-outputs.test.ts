// The outputs with working time: off, every file is the one the planner always wrote (pinned by
// digests of the writers' output before working time existed); on, they carry it.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { buildSchedule } from '../../../app/core/schedule/build-schedule';
import { setCalendarLocale } from '../../../app/core/calendar';
import { scheduleText } from '../../../app/core/schedule-text';
import { buildCalendar } from '../../../app/core/icalendar';
import { buildWorkbook } from '../../../app/core/workbook';
import { worksheetXml } from '../../../app/core/workbook/parts';
import { buildReportMarkup } from '../../../app/core/report';
import { readWorkingTimeSettings } from '../../../app/core/working-time-settings';
import { workingTimeOutput } from '../../../app/core/working-time-outputs';
import type { WorkingTime } from '../../../app/core/working-time';

// The expected texts below, such as Jan 15, 2027, are in this locale, so it has to be set before
// any schedule is built.
before(() => setCalendarLocale('en-US'));

/**
 * The first 16 hex digits, 64 bits of the hash, are enough to notice a changed byte and keep the
 * table below readable.
 */
const digest = (x: string | Uint8Array) => createHash('sha256').update(x).digest('hex').slice(0, 16);
/**
 * The generation time is written into the files, so it is fixed here and in STAMP. With the real
 * clock the digests would differ on each run.
 */
const GENERATED = 'Dec 25, 2026, 10:00';
const STAMP = new Date(Date.UTC(2026, 11, 25));

/**
 * Takes one plan through the schedule and then through each writer, so that the tests compare
 * files made from the same rows.
 */
function outputs(start: string, weeks: number, mode: string, workingTime?: WorkingTime) {
  const r = buildSchedule({ start, weeks, mode, workingTime });
  // Can be empty-handed, and then the spreads below add no keys at all. The writers get the same
  // input as a caller that knows nothing of working time would give.
  const extra = workingTimeOutput(r, workingTime ?? null, '');
  // r.weeks is the span in calendar weeks, which closures can make longer than the lead time asked
  // for. The lead text therefore travels separately, as in 14 working weeks over a span of 16.
  const book = { rows: r.rows, mode: r.mode, startDate: r.start!, weeks: r.weeks, target: r.target!, generated: GENERATED, ...(extra ? { leadText: extra.leadText, workingRule: extra.workingRule } : {}) };
  return {
    tsv: scheduleText(r.rows),
    ics: buildCalendar({ rows: r.rows, mode: r.mode, weeks: r.weeks, milestones: true, generated: STAMP, ...(extra ? { workingTime: extra.calendar } : {}) }),
    xlsx: buildWorkbook(book),
    report: buildReportMarkup(book),
    sheet: worksheetXml(book),
  };
}

describe('outputs with working time at its defaults', () => {
  // tsv, ics, xlsx, report as the writers gave them before working time.
  const before: Array<[string, number, string, string[]]> = [
    ['2027-01-15', 14, 'forward', ['f6425afe48080b4e', 'a2063a8d10577494', '0a09ab419f84e842', '4f68441f0e4d8208']],
    ['2026-01-05', 520, 'reverse', ['d2a68ca2d14d506c', '0df8241c1a9c1696', '698512eed35faa9f', '8bef1bbf56f01293']],
  ];
  // Inside this suite `before` is the table of digests, not the hook imported from node:test.
  for (const [start, weeks, mode, digests] of before) {
    it(`are byte for byte the earlier ones (${mode}, ${weeks} weeks)`, () => {
      const defaults = readWorkingTimeSettings({});
      const time: WorkingTime = { unit: defaults.leadUnit, workdays: defaults.workdays, holidays: [], closures: defaults.closures };
      // Leaving working time out and passing it with its default settings must both give the same
      // pinned digests. The first guards the writers, the second the path through
      // workingTimeOutput.
      for (const o of [outputs(start, weeks, mode), outputs(start, weeks, mode, time)]) {
        assert.deepEqual([digest(o.tsv), digest(o.ics), digest(o.xlsx), digest(o.report)], digests);
      }
    });
  }
});

describe('outputs with working time on', () => {
  // Monday 8 to Friday 19 February 2027, ten working days in a Monday to Friday week. That is
  // where the two weeks of closures in the lead text come from.
  const supplier = { name: 'Supplier New Year', first: '2027-02-08', last: '2027-02-19' };
  const time: WorkingTime = { unit: 'working-weeks', workdays: [1, 2, 3, 4, 5], holidays: [], closures: [supplier] };

  it('the clipboard text and the sheet carry working days and closures; the report its rule', () => {
    const o = outputs('2027-01-15', 14, 'forward', time);
    const lines = o.tsv.split('\n');
    // The first seven columns are the ones written without working time; the two new ones are
    // appended at index 7 and 8, so existing columns keep their places.
    assert.deepEqual(lines[0].split('\t').slice(7), ['Working days', 'Closures']);
    // Closures is the last column, so a line ending in a tab and the name has that closure and no
    // other. The weeks of 8 and 15 February match, each with 0 working days.
    const closed = lines.filter((line) => line.endsWith('\tSupplier New Year'));
    assert.deepEqual(closed.map((line) => line.split('\t')[7]), ['0', '0']);
    assert.match(o.sheet, /<dimension ref="A1:I\d+"\/>/);
    assert.match(o.sheet, /<t>Lead Time<\/t><\/is><\/c><c r="B4" t="inlineStr"><is><t>14 working weeks, \+2 weeks of closures<\/t>/);
    assert.match(o.sheet, /<t>Working Days<\/t>.*<t>Closures<\/t>/);
    assert.match(o.report, /<th scope="col">Working days<\/th><th scope="col">Closures<\/th>/);
    assert.match(o.report, /<strong>Working time:<\/strong> The lead time counts working days \(a working week is 5 of them\)\. Working weekdays: Mon, Tue, Wed, Thu, Fri; 1 closure is not worked\./);
  });

  it('the calendar file has the closure as one all-day event, busy, with a UID that other plans share', () => {
    const a = outputs('2027-01-15', 14, 'forward', time).ics;
    // Start, length and unit all differ from the first plan; only the closure is the same. An
    // equal UID therefore can't depend on the plan.
    const b = outputs('2027-01-04', 30, 'forward', { ...time, unit: 'working-days' }).ics;
    // Each piece after a split starts inside one event, so the piece with the summary holds that
    // closure's own dates and UID.
    const closure = (ics: string) => ics.split('BEGIN:VEVENT').find((event) => event.includes('SUMMARY:Closed: Supplier New Year'))!;
    // DTEND is exclusive for all-day events: a closure through 19 February ends on the 20th.
    assert.match(closure(a), /DTSTART;VALUE=DATE:20270208\r\nDTEND;VALUE=DATE:20270220\r\n/);
    assert.match(closure(a), /TRANSP:OPAQUE/);
    // The dot doesn't match a carriage return, so the capture stops at the end of the UID line.
    const uid = (event: string) => /UID:(.*)\r\n/.exec(event)![1];
    assert.equal(uid(closure(a)), uid(closure(b)));
    // The first and last day are part of the UID, followed by eight hex digits, so a closure moved
    // to other dates becomes another event.
    assert.match(uid(closure(a)), /^closure-20270208-20270219-[0-9a-f]{8}@/);
    // The start and target events fall on the days themselves, not on the other one's weekday.
    assert.match(a, /DTSTART;VALUE=DATE:20270115\r\n[^]*SUMMARY:Start: Jan 15\\, 2027 \(14 working weeks forward to May 07\\, 2027\)/);
    // Another unit is another plan: its start and target events have other UIDs.
    assert.notEqual(/UID:(.*-target@.*)\r\n/.exec(a)![1], /UID:(.*-target@.*)\r\n/.exec(outputs('2027-01-15', 14, 'forward').ics)![1]);
  });
});
