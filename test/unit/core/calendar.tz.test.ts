// Runs under several time zones, including ones whose clock jumps at midnight: every date made
// here must still be the intended local calendar day.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  addWeeks,
  formatDate,
  formatDay,
  formatInputDateDisplay,
  formatISOWeekLabel,
  formatShortDate,
  getISOWeekData,
  getWeekStartingDate,
  makeLocalDate,
  normalizeDateInputValue,
  normalizeIsoDateText,
  parseInputDate,
  setCalendarLocale,
  toInputDate,
} from '../../../app/core/calendar';

/**
 * Reads the local fields, with the month counted from 1, so a date that slipped an hour into the
 * day before shows as the wrong day.
 */
const ymd = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];

/**
 * Days whose local midnight is skipped by a clock change in one of the zones the tests run in
 * (Sao Paulo until 2018, Tehran until 2022), plus a Lord Howe half-hour change and a plain day.
 */
const CLOCK_CHANGE_DAYS: Array<[number, number, number]> = [
  [2018, 11, 4],
  [2019, 2, 17],
  [2022, 3, 22],
  [2022, 9, 22],
  [2025, 10, 5],
  [2025, 4, 6],
  [2026, 1, 5],
];

describe('normalizeDateInputValue', () => {
  // Inputs are unknown because a value that is not text must be refused too, not converted. An
  // empty result means refused; anything accepted comes back as a padded year-month-day text.
  const cases: Array<[string, unknown, string]> = [
    ['year first, one-digit month and day', '2026-1-5', '2026-01-05'],
    ['month first, one-digit month and day', '1/5/2026', '2026-01-05'],
    ['month first, zero-padded', '01/05/2026', '2026-01-05'],
    ['spaces around an accepted text', '  2026-01-05 \t', '2026-01-05'],
    ['29 February of a leap year', '02/29/2024', '2024-02-29'],
    ['29 February of a common year', '02/29/2025', ''],
    ['29 February 2000 (divisible by 400)', '2000-02-29', '2000-02-29'],
    ['29 February 1900 (divisible by 100 only)', '1900-02-29', ''],
    ['a day the month does not have', '2026-02-30', ''],
    ['31 April', '2026-04-31', ''],
    ['the lowest accepted year', '1000-01-01', '1000-01-01'],
    ['the highest four-digit year', '9999-12-31', '9999-12-31'],
    ['a year below 1000', '0999-01-01', ''],
    ['a two-digit year, year first', '26-01-05', ''],
    ['slashes with the year first', '2026/01/05', ''],
    ['dots', '5.1.2026', ''],
    ['a time part', '2026-01-05T00:00', ''],
    ['trailing text', '2026-01-05x', ''],
    ['a three-digit day', '2026-01-005', ''],
    ['month 13', '2026-13-01', ''],
    ['month 0', '2026-00-10', ''],
    ['day 0', '2026-01-00', ''],
    ['day 32', '1/32/2026', ''],
    ['non-ASCII digits', '２０２６-01-05', ''],
    ['empty text', '', ''],
    ['no value', undefined, ''],
    ['null', null, ''],
    ['a number', 20260105, ''],
    ['a Date object', new Date(2026, 0, 5), ''],
  ];
  for (const [name, value, expected] of cases) {
    it(`${name}: ${JSON.stringify(String(value))} gives ${JSON.stringify(expected)}`, () => {
      assert.equal(normalizeDateInputValue(value), expected);
    });
  }

  it('accepts each of the clock-change days', () => {
    for (const [y, m, d] of CLOCK_CHANGE_DAYS) {
      // The expected text is padded by hand, while the input below has no padding and puts the
      // month first: 11/4/2018 must give 2018-11-04.
      const iso = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
      assert.equal(normalizeDateInputValue(`${m}/${d}/${y}`), iso);
    }
  });
});

describe('a day that a local clock skipped whole', () => {
  // Samoa went from 29 to 31 December 2011, Manila from 30 December 1844 to 1 January 1845: the
  // days are real in the calendar, whatever the zone the check runs in.
  for (const iso of ['2011-12-30', '1844-12-31']) {
    // A check that built a local Date and compared its fields would refuse these days in the zone
    // that skipped them.
    it(`accepts ${iso}`, () => {
      assert.equal(normalizeIsoDateText(` ${iso} `), iso);
      assert.equal(normalizeDateInputValue(iso), iso);
      // The display form holds the same digits in another order: 2011-12-30 becomes 12/30/2011.
      assert.equal(formatInputDateDisplay(iso), `${iso.slice(5, 7)}/${iso.slice(8)}/${iso.slice(0, 4)}`);
    });
  }
});

describe('formatInputDateDisplay', () => {
  it('reorders an accepted text into month/day/year', () => {
    assert.equal(formatInputDateDisplay('2026-1-5'), '01/05/2026');
    assert.equal(formatInputDateDisplay(' 12/31/9999 '), '12/31/9999');
  });
  it('gives empty text for a text that is not accepted', () => {
    // Display goes by the same rules as input, so a day that does not exist is not shown as a
    // neighbouring one.
    assert.equal(formatInputDateDisplay('2026-02-30'), '');
    assert.equal(formatInputDateDisplay(undefined), '');
  });
});

describe('toInputDate', () => {
  it('writes the local calendar day, padded', () => {
    assert.equal(toInputDate(new Date(2026, 0, 5)), '2026-01-05');
    // One second before the year ends, UTC is already in January for zones west of Greenwich, so a
    // text made from UTC fields would fail there.
    assert.equal(toInputDate(new Date(2026, 11, 31, 23, 59, 59)), '2026-12-31');
    // The year is padded to four digits. Such a text can be written, but normalizeDateInputValue
    // refuses years below 1000.
    assert.equal(toInputDate(makeLocalDate(999, 0, 1)), '0999-01-01');
  });
  it('round-trips through normalizeDateInputValue on the clock-change days', () => {
    for (const [y, m, d] of CLOCK_CHANGE_DAYS) {
      const date = new Date(y, m - 1, d);
      assert.equal(normalizeDateInputValue(toInputDate(date)), toInputDate(date));
      // Guards the sample itself: the Date constructor must have landed on the intended day for
      // the line above to mean anything.
      assert.deepEqual(ymd(date), [y, m, d]);
    }
  });
  it('gives empty text for an invalid date', () => {
    // Without a check for this, the fields would be NaN and end up in the text.
    assert.equal(toInputDate(new Date(Number.NaN)), '');
  });
});

describe('parseInputDate', () => {
  it('builds the local calendar date of an accepted text', () => {
    const date = parseInputDate('1/5/2026');
    assert.deepEqual(ymd(date), [2026, 1, 5]);
    assert.equal(date.getTime(), new Date(2026, 0, 5).getTime());
  });

  it('gives the start of each clock-change day, on that day', () => {
    for (const [y, m, d] of CLOCK_CHANGE_DAYS) {
      // The text is left without padding, such as 2022-3-22, so parsing has to normalize it first.
      const date = parseInputDate(`${y}-${m}-${d}`);
      assert.deepEqual(ymd(date), [y, m, d]);
      // Where midnight is skipped, the day starts at the first local time that exists.
      assert.equal(date.getTime(), new Date(y, m - 1, d).getTime());
      // The hour is 1 where the clock jumps over midnight and 0 elsewhere. Lord Howe's half-hour
      // change comes later in the night and does not touch the start of the day.
      assert.ok(date.getHours() <= 1 && date.getMinutes() === 0);
    }
  });

  it('gives today at local midnight for a rejected text', () => {
    // The clock is read before and after the call, since midnight may pass in between; either day
    // is then right.
    const before = new Date();
    const date = parseInputDate('2026-02-30');
    const after = new Date();
    const days = [before, after].map((d) => toInputDate(d));
    assert.ok(days.includes(toInputDate(date)));
    // Rebuilding the date from its own day fields gives the start of that day, so equal times mean
    // that no time of day was left in.
    assert.equal(date.getTime(), new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime());
  });

  it('uses the given today for a rejected text', () => {
    // The fallback is given with an afternoon time on a day when Tehran's clock changed: the time
    // must be dropped and the day kept.
    const date = parseInputDate('nonsense', new Date(2022, 2, 22, 15, 30));
    assert.deepEqual(ymd(date), [2022, 3, 22]);
    assert.equal(date.getTime(), new Date(2022, 2, 22).getTime());
  });
});

describe('addWeeks', () => {
  it('moves by whole calendar weeks, forward and back', () => {
    // Twenty weeks are 140 days, from day 5 of 2026 to day 145, which is 25 May.
    assert.deepEqual(ymd(addWeeks(new Date(2026, 0, 5), 20)), [2026, 5, 25]);
    assert.deepEqual(ymd(addWeeks(new Date(2026, 0, 5), -20)), [2025, 8, 18]);
    // The step passes 29 February 2024; in a common year it would end on 5 March.
    assert.deepEqual(ymd(addWeeks(new Date(2024, 1, 26), 1)), [2024, 3, 4]);
    assert.deepEqual(ymd(addWeeks(new Date(2026, 0, 5), 0)), [2026, 1, 5]);
  });

  it('keeps local midnight and the weekday across every clock change of a year', () => {
    // Week by week through years that hold clock changes at midnight in Sao Paulo and Tehran.
    for (const year of [2018, 2022, 2025]) {
      const first = new Date(year, 0, 1);
      // The last step is 52 * 7 = 364 days after 1 January, which is 31 December in these common
      // years. Each step starts from the first day again, so an error cannot add up or cancel out.
      for (let w = 0; w < 53; w++) {
        const moved = addWeeks(first, w);
        // The constructor carries a day number beyond the month into later months and works in
        // calendar days. Adding 7 * 24 hours instead would be an hour off after a clock change.
        const expected = new Date(year, 0, 1 + 7 * w);
        assert.equal(moved.getTime(), expected.getTime(), `${year} week ${w}`);
        assert.equal(moved.getDay(), first.getDay());
        // On a day without a midnight the expected hour is 1, so the hour is checked only where
        // midnight exists.
        if (expected.getHours() === 0) assert.equal(moved.getHours(), 0);
      }
    }
  });

  it('lands on the clock-change days themselves', () => {
    for (const [y, m, d] of CLOCK_CHANGE_DAYS) {
      // The day may go to zero or below: 4 - 7 = -3 in November counts back to 28 October.
      const weekBefore = new Date(y, m - 1, d - 7);
      assert.deepEqual(ymd(addWeeks(weekBefore, 1)), [y, m, d]);
      // The same day is reached from the week after as well, so the change is crossed in neither
      // case but landed on from both sides.
      assert.deepEqual(ymd(addWeeks(new Date(y, m - 1, d + 7), -1)), [y, m, d]);
    }
  });

  it('does not change its argument', () => {
    const date = new Date(2026, 0, 5);
    const copy = addWeeks(date, 3);
    // A new Date must be returned, because setting the day on the argument would move the caller's
    // date too.
    assert.notEqual(copy, date);
    assert.equal(toInputDate(date), '2026-01-05');
  });
});

describe('getWeekStartingDate', () => {
  // Each row gives a date and the Monday of its week. Sunday is day 0 for getDay but the last day
  // of an ISO week, so it goes back six days and not forward one.
  const cases: Array<[string, [number, number, number], [number, number, number]]> = [
    ['a Sunday goes back six days', [2026, 1, 11], [2026, 1, 5]],
    ['a Monday stays', [2026, 1, 5], [2026, 1, 5]],
    ['a Wednesday goes back two days', [2026, 1, 7], [2026, 1, 5]],
    ['a Saturday goes back five days', [2026, 1, 10], [2026, 1, 5]],
    ['across a year end', [2027, 1, 1], [2026, 12, 28]],
    ['onto a day whose midnight Sao Paulo skipped', [2018, 11, 10], [2018, 11, 5]],
    ['across the Sao Paulo clock change', [2018, 11, 4], [2018, 10, 29]],
    ['across the Tehran clock change', [2022, 3, 24], [2022, 3, 21]],
  ];
  for (const [name, [y, m, d], expected] of cases) {
    it(name, () => {
      const date = new Date(y, m - 1, d);
      const monday = getWeekStartingDate(date);
      assert.deepEqual(ymd(monday), expected);
      assert.equal(monday.getDay(), 1);
      assert.deepEqual(ymd(date), [y, m, d], 'argument unchanged');
    });
  }
});

describe('getISOWeekData', () => {
  // A week belongs to the year that holds its Thursday. For Friday 1 January 2027 that is 31
  // December 2026, so W53 of 2026; for Monday 30 December 2024 it is 2 January 2025, so W1 of
  // 2025.
  const cases: Array<[string, [number, number, number], number, number]> = [
    ['1 January 2026, a Thursday', [2026, 1, 1], 1, 2026],
    ['1 January 2027, a Friday', [2027, 1, 1], 53, 2026],
    ['30 December 2024, a Monday', [2024, 12, 30], 1, 2025],
    ['3 January 2021, a Sunday', [2021, 1, 3], 53, 2020],
    ['29 December 2025', [2025, 12, 29], 1, 2026],
    ['5 January 2026', [2026, 1, 5], 2, 2026],
    ['the Tehran clock-change day', [2022, 3, 22], 12, 2022],
    ['the Sao Paulo clock-change day', [2018, 11, 4], 44, 2018],
  ];
  for (const [name, [y, m, d], week, year] of cases) {
    it(`${name}: W${week} ${year}`, () => {
      assert.deepEqual(getISOWeekData(new Date(y, m - 1, d)), { week, year });
      // Late in the day is still the same day.
      assert.deepEqual(getISOWeekData(new Date(y, m - 1, d, 23, 59)), { week, year });
    });
  }

  it('labels a week as ISO W05 2026', () => {
    assert.equal(formatISOWeekLabel(new Date(2026, 0, 26)), 'ISO W05 2026');
    // The label carries the ISO year, 2026, and not the calendar year of the date.
    assert.equal(formatISOWeekLabel(new Date(2027, 0, 1)), 'ISO W53 2026');
  });
});

describe('display formats in US English', () => {
  // The locale is shared by the whole module, so one call before the group serves every test in
  // it, as long as a test that changes it puts it back.
  before(() => setCalendarLocale('en-US'));

  it('shows Monday 5 January 2026 as Jan 05, 2026 / Jan 5 / Monday', () => {
    const date = new Date(2026, 0, 5);
    assert.equal(formatDate(date), 'Jan 05, 2026');
    assert.equal(formatShortDate(date), 'Jan 5');
    assert.equal(formatDay(date), 'Monday');
  });

  it('shows the local calendar day, also late in the day and on clock-change days', () => {
    for (const [y, m, d] of CLOCK_CHANGE_DAYS) {
      // The expected text is made from midnight UTC and formatted in UTC, so it names the intended
      // day in whatever zone the tests run.
      const expected = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: '2-digit', timeZone: 'UTC' }).format(
        Date.UTC(y, m - 1, d),
      );
      const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'long', timeZone: 'UTC' }).format(Date.UTC(y, m - 1, d));
      // Half past the hour, from early to late. Where midnight is skipped, 0:30 becomes 1:30,
      // still on the same day.
      for (const hour of [0, 12, 23]) {
        const date = new Date(y, m - 1, d, hour, 30);
        assert.equal(formatDate(date), expected);
        assert.equal(formatDay(date), weekday);
      }
    }
  });

  it('names every weekday', () => {
    // 5 January 2026 is a Monday, so adding 0 to 6 runs through to Sunday the 11th.
    const names = Array.from({ length: 7 }, (_, i) => formatDay(new Date(2026, 0, 5 + i)));
    assert.deepEqual(names, ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
  });

  it('gives empty text for an invalid date rather than throwing', () => {
    // Intl formatters throw a RangeError for an invalid date, so it has to be caught before it
    // reaches them.
    const invalid = new Date(Number.NaN);
    assert.equal(formatDate(invalid), '');
    assert.equal(formatShortDate(invalid), '');
    assert.equal(formatDay(invalid), '');
  });

  it('follows a change of locale', () => {
    try {
      setCalendarLocale('de-DE');
      assert.equal(formatDay(new Date(2026, 0, 5)), 'Montag');
      assert.equal(formatDate(new Date(2026, 0, 5)), '05. Jan. 2026');
    } finally {
      setCalendarLocale('en-US');
    }
    // The same day is asked for again, so a text kept from the German locale would show here.
    assert.equal(formatDate(new Date(2026, 0, 5)), 'Jan 05, 2026');
  });
});
