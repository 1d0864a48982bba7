// The schedule of the planner's three inputs, under several time zones: every row's date must be the
// intended local calendar day even where a clock change falls at midnight.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildSchedule, getScheduleSignature } from '../../../../app/core/schedule/build-schedule';
import { setCalendarLocale } from '../../../../app/core/calendar';
import type { ScheduleRow } from '../../../../app/core/schedule/types';

// The expected texts below are written in US English, and the calendar module keeps its locale
// between calls, so it is set once before the tests run.
before(() => setCalendarLocale('en-US'));

/**
 * Looks a row up by its offset, not its index, because the first offset moves with the lead time.
 * An offset out of range gives undefined despite the assertion.
 */
const byOffset = (rows: ScheduleRow[], offset: number) => rows.find((row) => row.offsetWeeks === offset)!;
/**
 * Reads the local parts of the date, with the month from 1. A UTC form such as toISOString could
 * name the day before in zones east of Greenwich.
 */
const ymd = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];

describe('buildSchedule: a Monday start in January 2026, lead time 20', () => {
  it('forward: target, tiles and range line', () => {
    const s = buildSchedule({ start: '2026-01-05', weeks: 20, mode: 'forward' });
    // 20 weeks are 140 days, which takes 5 January to 25 May, again a Monday.
    assert.deepEqual(ymd(s.target!), [2026, 5, 25]);
    assert.deepEqual(s.tiles.standard, {
      startValue: 'Jan 5',
      startCaption: 'Jan 05, 2026 • ISO W02 2026',
      leadValue: '20',
      targetValue: 'May 25',
      targetCaption: 'May 25, 2026 • Monday • ISO W22 2026',
    });
    // In forward mode the range is centred on the target, not the start: 260 weeks, or 1,820 days,
    // on either side of 25 May 2026.
    assert.equal(s.rangeLine, 'Forward scheduling • Showing May 31, 2021 through May 19, 2031 • Scroll to see more weeks');
    assert.equal(s.signature, 'forward|2026-01-05|20');
  });

  it('forward: 521 rows from -260 to +260, start, target and rows between', () => {
    const { rows } = buildSchedule({ start: '2026-01-05', weeks: 20, mode: 'forward' });
    // 260 rows before the anchor, the anchor itself and 260 after it.
    assert.equal(rows.length, 521);
    assert.deepEqual([rows[0].offsetWeeks, rows.at(-1)!.offsetWeeks], [-260, 260]);
    // Offsets count from the target, weeksOut from the start. In forward mode weeksOut is the
    // offset plus the lead time, so -260 + 20 = -240 and 260 + 20 = 280.
    assert.deepEqual([rows[0].weeksOut, rows.at(-1)!.weeksOut], [-240, 280]);
    const pick = (row: ScheduleRow) => [row.weeksOut, row.weeksOutLabel, row.targetOffset, row.state, row.isStart, row.isTarget];
    // Both the start row and the target row are "current". A row between them is "past" and one
    // after the target "future", so the state depends on the plan and not on today's date.
    assert.deepEqual(pick(byOffset(rows, -20)), [0, '0 Weeks', '-20', 'current', true, false]);
    assert.deepEqual(pick(byOffset(rows, 0)), [20, '20 Weeks', 'TARGET', 'current', false, true]);
    assert.deepEqual(pick(byOffset(rows, -5)), [15, '15 Weeks', '-5', 'past', false, false]);
    assert.deepEqual(pick(byOffset(rows, 1)), [21, '21 Weeks', '+1', 'future', false, false]);
    assert.equal(rows.filter((row) => row.isTarget).length, 1);
    assert.equal(rows.filter((row) => row.isStart).length, 1);
  });

  // Reverse mode moves the anchor: offset 0 is now the start and the target sits at minus the lead
  // time. weeksOut therefore equals the offset, and targetOffset is the offset plus 20, which
  // gives "+20" on the start row.
  it('reverse: anchor on the start, target 20 weeks earlier', () => {
    const s = buildSchedule({ start: '2026-01-05', weeks: 20, mode: 'reverse' });
    assert.deepEqual(ymd(s.target!), [2025, 8, 18]);
    assert.equal(s.tiles.standard.targetCaption, 'Aug 18, 2025 • Monday • ISO W34 2025');
    assert.equal(s.rangeLine, 'Reverse scheduling • Start Jan 05, 2026 minus 20 weeks = target Aug 18, 2025 • Scroll to see more weeks');
    assert.deepEqual([s.rows[0].date, s.rows.at(-1)!.date], ['Jan 11, 2021', 'Dec 30, 2030']);
    const target = byOffset(s.rows, -20);
    assert.deepEqual([target.isTarget, target.weeksOut, target.weeksOutLabel, target.targetOffset], [true, -20, '-20 Weeks', 'TARGET']);
    const start = byOffset(s.rows, 0);
    assert.deepEqual([start.isStart, start.weeksOut, start.targetOffset, start.state], [true, 0, '+20', 'current']);
    // The states between the two ends are the opposite of forward mode: here those rows are
    // "future", and "past" begins before the target.
    for (let o = -19; o < 0; o++) assert.equal(byOffset(s.rows, o).state, 'future', `offset ${o}`);
    assert.equal(byOffset(s.rows, -21).state, 'past');
  });

  it('gives every row its week fields', () => {
    const { rows } = buildSchedule({ start: '2026-01-05', weeks: 20, mode: 'forward' });
    // The date object is swapped for its local parts, since a Date compares by its instant and
    // that differs between the time zones of the runs. Comparing the whole row also catches a
    // field that is added or dropped.
    assert.deepEqual(
      { ...byOffset(rows, 0), dateObj: ymd(byOffset(rows, 0).dateObj) },
      {
        offsetWeeks: 0,
        dateObj: [2026, 5, 25],
        date: 'May 25, 2026',
        weeksOut: 20,
        weeksOutLabel: '20 Weeks',
        isoWeek: 'W22',
        isoYear: 2026,
        day: 'Monday',
        weekStarting: 'May 25, 2026',
        state: 'current',
        isTarget: true,
        isStart: false,
        targetOffset: 'TARGET',
      },
    );
  });
});

// Samoa went straight from 29 to 31 December 2011 when it changed sides of the date line. Under
// that zone no local Date can stand for the 30th, so these tests compare the texts, which must
// name the day even so.
describe('buildSchedule: a target on a day the local clock skipped (Samoa, 30 December 2011)', () => {
  // Both plans reach 30 December from a day that exists: 23 December plus one week, and 6 January
  // minus one week.
  for (const [mode, start] of [['forward', '2011-12-23'], ['reverse', '2012-01-06']] as const) {
    it(`${mode}: the target row and the target tile name the same day`, () => {
      const s = buildSchedule({ start, weeks: 1, mode });
      const row = s.rows.find((r) => r.isTarget)!;
      assert.deepEqual([row.date, row.day], ['Dec 30, 2011', 'Friday']);
      assert.equal(s.tiles.standard.targetValue, 'Dec 30');
      assert.equal(s.tiles.standard.targetCaption, 'Dec 30, 2011 • Friday • ISO W52 2011');
      assert.equal(s.tiles.small.targetCaption, 'ISO W52 2011');
      // Only the reverse range line names the target; the forward one gives the first and last row
      // instead.
      if (mode === 'reverse') assert.match(s.rangeLine, /= target Dec 30, 2011 •/);
    });
  }

  // Here the missing day is the input itself, so it must survive reading, the tile texts and the
  // row flags without slipping to the 31st.
  it('a start on that day keeps it in the tile and the rows', () => {
    const s = buildSchedule({ start: '2011-12-30', weeks: 2, mode: 'forward' });
    assert.equal(s.startIso, '2011-12-30');
    assert.equal(s.rows.find((r) => r.isStart)!.date, 'Dec 30, 2011');
    assert.deepEqual([s.tiles.standard.startValue, s.tiles.standard.startCaption], ['Dec 30', 'Dec 30, 2011 • ISO W52 2011']);
  });
});

describe('buildSchedule: range and row count by lead time', () => {
  // The rows always reach 260 weeks after the anchor, and before it 260 or the lead time,
  // whichever is more. That keeps the other end of a long plan in the list: 300 weeks give 300 + 1
  // + 260 = 561 rows, 520 give 781.
  const cases: Array<[string, number, 'forward' | 'reverse', number, number, 'start' | 'target' | null]> = [
    // name, weeks, mode, rows, first offset, which flagged row comes first
    ['lead time 0', 0, 'forward', 521, -260, null],
    ['forward, 260 weeks', 260, 'forward', 521, -260, 'start'],
    ['forward, 300 weeks', 300, 'forward', 561, -300, 'start'],
    ['reverse, 300 weeks', 300, 'reverse', 561, -300, 'target'],
    ['reverse, 520 weeks', 520, 'reverse', 781, -520, 'target'],
    ['forward, 520 weeks', 520, 'forward', 781, -520, 'start'],
  ];
  for (const [name, weeks, mode, count, first, firstFlag] of cases) {
    it(`${name}: ${count} rows from ${first} to +260`, () => {
      const { rows } = buildSchedule({ start: '2026-01-05', weeks, mode });
      assert.equal(rows.length, count);
      assert.deepEqual([rows[0].offsetWeeks, rows.at(-1)!.offsetWeeks], [first, 260]);
      // From 260 weeks on, the other end of the plan is exactly the first row: the start in
      // forward mode, the target in reverse.
      if (firstFlag === 'start') assert.ok(rows[0].isStart && !rows[0].isTarget);
      if (firstFlag === 'target') assert.ok(rows[0].isTarget && !rows[0].isStart);
      // One offset per week, ascending, each a week after the last: also ascending weeksOut and date.
      for (let i = 1; i < rows.length; i++) {
        // Steps of exactly one rule out gaps and duplicates, so a row's index is its offset minus
        // the first offset.
        assert.equal(rows[i].offsetWeeks, rows[i - 1].offsetWeeks + 1);
        assert.equal(rows[i].weeksOut, rows[i - 1].weeksOut + 1);
      }
    });
  }

  // With both flags on one row, the target label wins: targetOffset reads "TARGET" and not a zero
  // offset.
  it('lead time 0: one row is both start and target', () => {
    const { rows } = buildSchedule({ start: '2026-01-05', weeks: 0, mode: 'reverse' });
    const flagged = rows.filter((row) => row.isStart || row.isTarget);
    assert.equal(flagged.length, 1);
    assert.deepEqual([flagged[0].isStart, flagged[0].isTarget, flagged[0].weeksOut, flagged[0].targetOffset], [true, true, 0, 'TARGET']);
  });

  it('clamps the lead time and reads anything but reverse as forward', () => {
    // All three inputs are off the usual form: a US date without padding, a number above the range
    // as text, and an unknown mode. The result carries the cleaned values, so callers can read
    // them back from it.
    const s = buildSchedule({ start: '1/5/2026', weeks: '600', mode: 'sideways' });
    assert.deepEqual([s.weeks, s.mode, s.rows.length, s.startIso], [520, 'forward', 781, '2026-01-05']);
    assert.equal(buildSchedule({ start: '2026-01-05', weeks: 'abc', mode: 'forward' }).weeks, 20);
  });

  it('reverse with 1 week keeps the word weeks plural', () => {
    assert.match(buildSchedule({ start: '2026-01-05', weeks: 1, mode: 'reverse' }).rangeLine, /minus 1 weeks = target/);
  });
});

describe('buildSchedule: dates of every row', () => {
  // Midnight-skipping days in the zones the suite runs in (Sao Paulo 2018, Tehran 2022) and a
  // New Year that starts a 53-week ISO year.
  const starts = ['2018-11-04', '2022-03-22', '2020-12-31', '2026-01-01'];
  for (const start of starts) {
    // Weeks are steps on the calendar, not blocks of 168 hours. Adding milliseconds would shift
    // rows by an hour after a clock change and, near midnight, onto the wrong day.
    it(`${start}: each date is the anchor + offset weeks at local midnight, on the start's weekday`, () => {
      for (const mode of ['forward', 'reverse'] as const) {
        const { rows, start: s } = buildSchedule({ start, weeks: 520, mode });
        const anchor = rows.find((row) => row.offsetWeeks === 0)!.dateObj;
        for (const row of rows) {
          // Date carries a day number outside the month over into other months and years, so this
          // is the same calendar day arithmetic at any offset.
          const expected = new Date(anchor.getFullYear(), anchor.getMonth(), anchor.getDate() + 7 * row.offsetWeeks);
          assert.deepEqual(ymd(row.dateObj), ymd(expected), `${mode} offset ${row.offsetWeeks}`);
          // Compared with the expected date and not with 0, because on a day whose midnight is
          // skipped the first local hour is 1.
          assert.equal(row.dateObj.getHours(), expected.getHours());
          // Whole weeks keep the weekday, so every row shares the start's, in both modes.
          assert.equal(row.dateObj.getDay(), s!.getDay());
        }
      }
    });
  }

  it('ISO week, year and Monday agree with the calendar rules on every row', async () => {
    const { formatDate, getISOWeekData, getWeekStartingDate, formatDay } = await import('../../../../app/core/calendar');
    // 31 December 2020 is a Thursday in week 53, so ISO year and calendar year part soon after. 4
    // January 2026 is a Sunday, the last day of its ISO week, so the Monday of each row lies six
    // days back.
    for (const start of ['2020-12-31', '2026-01-04']) {
      for (const row of buildSchedule({ start, weeks: 520, mode: 'forward' }).rows) {
        const iso = getISOWeekData(row.dateObj);
        // The week is padded to two digits, as in W02, and stands without its year, which has a
        // field of its own.
        assert.equal(row.isoWeek, `W${String(iso.week).padStart(2, '0')}`);
        assert.equal(row.isoYear, iso.year);
        assert.equal(row.date, formatDate(row.dateObj));
        assert.equal(row.day, formatDay(row.dateObj));
        assert.equal(row.weekStarting, formatDate(getWeekStartingDate(row.dateObj)));
      }
    }
  });
});

describe('buildSchedule: texts per display size and the empty state', () => {
  it('small widget shows 20wks, widgets show the ISO labels alone', () => {
    const { tiles } = buildSchedule({ start: '2026-01-05', weeks: 20, mode: 'forward' });
    // Only the small size carries the unit inside the value; the others give the bare number.
    assert.equal(tiles.small.leadValue, '20wks');
    assert.equal(tiles.medium.leadValue, '20');
    assert.equal(tiles.large.leadValue, '20');
    for (const size of ['small', 'medium', 'large'] as const) {
      assert.equal(tiles[size].startCaption, 'ISO W02 2026');
      assert.equal(tiles[size].targetCaption, 'ISO W22 2026');
    }
  });

  for (const [name, start] of [['30 February', '2026-02-30'], ['empty text', ''], ['a two-digit year', '26-01-05']]) {
    it(`a start that is not accepted (${name}) gives the empty state`, () => {
      // The lead time is cleaned even without a usable start, so 600 comes back as 520, while the
      // rows, the target and the signature stay empty.
      const s = buildSchedule({ start, weeks: 600, mode: 'reverse' });
      assert.deepEqual([s.rows.length, s.target, s.signature, s.weeks], [0, null, '', 520]);
      assert.equal(s.rangeLine, 'Choose your date and lead time to generate the schedule.');
      assert.deepEqual(s.tiles.standard, {
        startValue: '—',
        startCaption: 'Select a start date',
        leadValue: '—',
        targetValue: '—',
        targetCaption: 'Start - lead time',
      });
      // Without dates the caption still follows the mode, with a plus sign for forward and a minus
      // for reverse.
      assert.equal(buildSchedule({ start, weeks: 1, mode: 'forward' }).tiles.standard.targetCaption, 'Start + lead time');
    });
  }
});

describe('getScheduleSignature', () => {
  // The signature is mode, start and weeks joined by bars, with forward for a missing mode.
  // Unreadable weeks count as 0 here, whereas buildSchedule reads "abc" as 20, so the signature of
  // raw input can differ from the one in a built schedule.
  const cases: Array<[unknown, unknown, 'forward' | 'reverse' | undefined, string]> = [
    ['2026-01-05', 20, 'reverse', 'reverse|2026-01-05|20'],
    ['2026-01-05', '7', undefined, 'forward|2026-01-05|7'],
    ['', 'abc', 'forward', 'forward||0'],
    [undefined, undefined, 'forward', 'forward||0'],
  ];
  for (const [start, weeks, mode, expected] of cases) {
    it(`${String(start)}, ${String(weeks)}, ${String(mode)} gives ${expected}`, () => {
      assert.equal(getScheduleSignature(start, weeks, mode), expected);
    });
  }

  // Two spellings of the same plan must meet in one signature, because buildSchedule makes it from
  // the cleaned values. The deep comparison covers the date objects too, so equal signatures mean
  // the rows can stand in for each other.
  it('equal signatures give identical rows', () => {
    const a = buildSchedule({ start: '2026-01-05', weeks: 33, mode: 'reverse' });
    const b = buildSchedule({ start: '01/05/2026', weeks: '33', mode: 'reverse' });
    assert.equal(a.signature, b.signature);
    assert.deepEqual(a.rows, b.rows);
  });
});
