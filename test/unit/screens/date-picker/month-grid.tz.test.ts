// The popup's month grid is built on the local calendar; clock changes at midnight must not skip
// or repeat a day. This file runs once per test time zone.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { monthCells, pageDay, readInitialDate, rowWeekNumbers, shiftMonth } from '../../../../app/screens/date-picker/month-grid';

const MS_PER_DAY = 86_400_000;

/** Days since 1970 of an ISO date text, on a clock without clock changes. */
function dayNumber(iso: string): number {
  const [year, month, day] = iso.split('-').map(Number);
  return Date.UTC(year, month - 1, day) / MS_PER_DAY;
}

describe(`the month grid in ${process.env.TZ ?? 'the local zone'}`, () => {
  // Months with a clock change in one of the test zones (São Paulo 2018 at midnight, Tehran 2022,
  // Lord Howe's half hour), and the two ends of the allowed years.
  const months: Array<[number, number]> = [
    [2018, 10], [2019, 1], [2022, 2], [2022, 8], [2026, 3], [2026, 9], [1000, 0], [9999, 11],
  ];
  for (const [year, month] of months) {
    it(`holds 42 days in a row from a Sunday for ${year}-${String(month + 1).padStart(2, '0')}`, () => {
      const first = new Date(year, month, 1);
      first.setFullYear(year, month, 1);
      const cells = monthCells(first, first);
      assert.equal(cells.length, 42);
      const days = cells.map((cell) => dayNumber(cell.iso));
      days.forEach((day, i) => assert.equal(day, days[0] + i, `cell ${i} follows its neighbour`));
      // 1970-01-04 (day 3) was a Sunday.
      assert.equal((((days[0] - 3) % 7) + 7) % 7, 0, 'the grid starts on a Sunday');
      const inMonth = cells.filter((cell) => !cell.outside);
      assert.equal(inMonth[0].day, 1);
      assert.equal(inMonth.length, new Date(Date.UTC(year, month + 1, 0)).getUTCDate());
      assert.deepEqual(cells.filter((cell) => cell.selected).map((cell) => cell.day), [1]);
    });
  }

  it('opens on the given day and steps whole months', () => {
    const date = readInitialDate('2018-11-04', new Date(2000, 0, 1));
    assert.deepEqual([date.getFullYear(), date.getMonth(), date.getDate()], [2018, 10, 4]);
    const next = shiftMonth(new Date(2018, 9, 1), 1);
    assert.ok(next);
    assert.deepEqual([next.getFullYear(), next.getMonth(), next.getDate()], [2018, 10, 1]);
  });
});

describe(`the month grid's week numbers in ${process.env.TZ ?? 'the local zone'}`, () => {
  // [month, the week of each row's Monday]: years that start and end with week 53, and a year
  // whose first row's Monday is still in the year before.
  const cases: Array<[number, number, number[]]> = [
    [2020, 11, [49, 50, 51, 52, 53, 1]],
    [2021, 0, [53, 1, 2, 3, 4, 5]],
    [2026, 11, [49, 50, 51, 52, 53, 1]],
    [2027, 0, [53, 1, 2, 3, 4, 5]],
    [2018, 10, [44, 45, 46, 47, 48, 49]],
  ];
  for (const [year, month, weeks] of cases) {
    it(`numbers the rows of ${year}-${String(month + 1).padStart(2, '0')}`, () => {
      assert.deepEqual(rowWeekNumbers(new Date(year, month, 1)), weeks);
    });
  }

  it('pages to the same day, held inside a shorter month, and not past the plan years', () => {
    const iso = (date: Date | null) => (date ? [date.getFullYear(), date.getMonth() + 1, date.getDate()] : null);
    assert.deepEqual(iso(pageDay(new Date(2024, 0, 31), 1)), [2024, 2, 29]);
    assert.deepEqual(iso(pageDay(new Date(2024, 1, 29), 12)), [2025, 2, 28]);
    assert.deepEqual(iso(pageDay(new Date(2018, 10, 4), -1)), [2018, 10, 4]);
    assert.equal(pageDay(new Date(9999, 11, 15), 1), null);
  });
});
