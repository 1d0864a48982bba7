// ISO weeks checked against references that share no code with the calendar module: the
// "week 1 holds 4 January" rule on UTC dates, and date-fns.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { getISOWeek, getISOWeekYear } from 'date-fns';
import { getISOWeekData } from '../../../app/core/calendar';

/**
 * A fixed length of day is exact here because the reference works on UTC times; local days can
 * last 23 or 25 hours.
 */
const DAY = 86_400_000;

/**
 * Takes a month counted from 0, as Date does. Date.UTC would read the years 0 to 99 as 1900 to
 * 1999, while setUTCFullYear takes the year as given.
 */
function utc(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, day);
  return d.getTime();
}

/** Monday of ISO week 1: the Monday of the week that holds 4 January. */
function firstMonday(year: number): number {
  const jan4 = utc(year, 0, 4);
  // Adding 6 modulo 7 turns Sunday = 0 into days since Monday. 4 January 2026 is a Sunday, so (0 +
  // 6) % 7 = 6 days back gives 29 December 2025.
  return jan4 - ((new Date(jan4).getUTCDay() + 6) % 7) * DAY;
}

/**
 * Starts one year ahead because late December can belong to week 1 of the next year, then steps
 * back until week 1 no longer starts after the day. For 3 January 2021 it passes 2022 and 2021 and
 * stops at 2020, whose week 1 starts on 30 December 2019: 370 days later is week floor(370 / 7) +
 * 1 = 53.
 */
function referenceISOWeek(local: Date): { week: number; year: number } {
  const t = utc(local.getFullYear(), local.getMonth(), local.getDate());
  let year = local.getFullYear() + 1;
  while (firstMonday(year) > t) year -= 1;
  return { week: Math.floor((t - firstMonday(year)) / (7 * DAY)) + 1, year };
}

describe('getISOWeekData against references', () => {
  it('agrees on every day from 1990 to 2040, also late in the day', () => {
    const checked = { days: 0 };
    // The day argument grows past the month's end and Date carries it over, so the loop walks
    // local calendar days without adding milliseconds.
    for (let i = 0; ; i++) {
      const date = new Date(1990, 0, 1 + i);
      if (date.getFullYear() > 2040) break;
      const ours = getISOWeekData(date);
      assert.deepEqual(ours, referenceISOWeek(date), date.toDateString());
      assert.equal(ours.week, getISOWeek(date), date.toDateString());
      assert.equal(ours.year, getISOWeekYear(date), date.toDateString());
      assert.deepEqual(getISOWeekData(new Date(1990, 0, 1 + i, 23, 59, 59)), ours);
      checked.days++;
    }
    // Guards against a loop that ends early and passes after few checks: 51 years with 13 leap
    // days make 18,628 days.
    assert.ok(checked.days > 18_600);
  });

  it('finds week 53 in exactly the long years from 2000 to 2040', () => {
    const long: number[] = [];
    for (let year = 2000; year <= 2040; year++) {
      // 28 December always lies in the last ISO week of its year, so its week number is 52 or 53
      // and tells how long the year is.
      if (getISOWeekData(new Date(year, 11, 28)).week === 53) long.push(year);
    }
    assert.deepEqual(long, [2004, 2009, 2015, 2020, 2026, 2032, 2037]);
  });

  it('agrees around every New Year and on a sampled day of every year from 1000 to 9999', () => {
    for (let year = 1000; year <= 9999; year++) {
      // Fourteen days from 22 December to 4 January cover both sides of the year's change. The
      // extra day varies by year but is the same in every run: for 2000 it is 74,000 % 365 = 270
      // days after 1 January.
      const days = [
        ...Array.from({ length: 14 }, (_, i) => new Date(year, 11, 22 + i)),
        new Date(year, 0, 1 + ((year * 37) % 365)),
      ];
      for (const date of days) {
        // The window of the last year runs on into January 10000, beyond the range under test.
        if (date.getFullYear() > 9999) continue;
        assert.deepEqual(getISOWeekData(date), referenceISOWeek(date), date.toDateString());
      }
    }
  });

  it('gives weeks 1..53 only, and consecutive days stay in one week from Monday to Sunday', () => {
    // 27 December 1999 is a Monday, so the walk begins at the start of a week and the comparison
    // with the day before holds from the first step.
    let previous = getISOWeekData(new Date(1999, 11, 27));
    for (let i = 1; i < 7 * 400; i++) {
      const date = new Date(1999, 11, 27 + i);
      const current = getISOWeekData(date);
      assert.ok(current.week >= 1 && current.week <= 53);
      if (date.getDay() !== 1) assert.deepEqual(current, previous, date.toDateString());
      else assert.notDeepEqual(current, previous, date.toDateString());
      previous = current;
    }
  });
});
