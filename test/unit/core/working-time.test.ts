// Working days and lead times in working days or weeks, against hand-worked plans and against a
// plain day-by-day count written apart from the engine.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  addWorkingDays,
  compileWorkingCalendar,
  dayNumberOfIso,
  isoOfDayNumber,
  targetShiftText,
  weekWorkingTime,
  type Closure,
  type HolidayDay,
  type WorkingTime,
} from '../../../app/core/working-time';
import { buildSchedule } from '../../../app/core/schedule/build-schedule';
import { setCalendarLocale } from '../../../app/core/calendar';
import { seededRandom as random } from './seeded-random';

// Row labels and the range line are compared as English text below, so the locale is set before
// the first schedule is built.
before(() => setCalendarLocale('en-US'));

const MON_FRI = [1, 2, 3, 4, 5];
/**
 * The overrides are spread last and win over the defaults, so each test names only what differs
 * from a plain Monday to Friday calendar counted in working days.
 */
const time = (over: Partial<WorkingTime>): WorkingTime => ({ unit: 'working-days', workdays: MON_FRI, holidays: [], closures: [], ...over });
/**
 * Goes from ISO text to day number and back, so the cases can be read as dates while the engine
 * counts in whole days.
 */
const add = (start: string, n: number, over: Partial<WorkingTime> = {}) =>
  isoOfDayNumber(addWorkingDays(compileWorkingCalendar(time(over)), dayNumberOfIso(start), n));
/**
 * Monday to Friday of the following week, with the weekend between them: ten working days lost in
 * a Monday to Friday week.
 */
const SUPPLIER_CLOSURE: Closure = { name: 'Supplier shutdown', first: '2027-02-08', last: '2027-02-19' };

describe('addWorkingDays counts as WORKDAY.INTL does', () => {
  // Title, start, count, overrides, expected day. Sunday only, for example: from Friday 15 January
  // 2027 the three worked days are the 17th, 24th and 31st. For the touching closures, 2 to 10
  // March are all closed, so one day from Monday 1 March is Thursday the 11th.
  const cases: Array<[string, string, number, Partial<WorkingTime>, string]> = [
    ['N = 0 on a Saturday gives the Saturday', '2027-01-16', 0, {}, '2027-01-16'],
    ['one day from a Friday is the Monday', '2027-01-15', 1, {}, '2027-01-18'],
    ['one day from a Saturday is the Monday', '2027-01-16', 1, {}, '2027-01-18'],
    ['one day back from a Monday is the Friday', '2027-01-18', -1, {}, '2027-01-15'],
    ['one day back from a Sunday is the Friday', '2027-01-17', -1, {}, '2027-01-15'],
    ['a holiday on the Monday is passed over', '2027-01-15', 1, { holidays: [{ date: '2027-01-18', name: 'H' }] }, '2027-01-19'],
    ['a holiday on a Saturday changes nothing', '2027-01-15', 1, { holidays: [{ date: '2027-01-16', name: 'H' }] }, '2027-01-18'],
    ['a closure that holds the start: the count begins after it', '2027-02-10', 1, { closures: [SUPPLIER_CLOSURE] }, '2027-02-22'],
    ['back over a closure', '2027-02-22', -1, { closures: [SUPPLIER_CLOSURE] }, '2027-02-05'],
    ['Sunday only, three weeks', '2027-01-15', 3, { workdays: [7] }, '2027-01-31'],
    ['a weekday list out of order and twice reads as the set', '2027-01-15', 1, { workdays: [5, 1, 1] }, '2027-01-18'],
    ['an empty weekday list reads as Monday to Friday', '2027-01-15', 5, { workdays: [] }, '2027-01-22'],
    ['overlapping and touching closures', '2027-03-01', 1, {
      closures: [
        { name: 'a', first: '2027-03-02', last: '2027-03-05' },
        { name: 'b', first: '2027-03-04', last: '2027-03-09' },
        { name: 'c', first: '2027-03-10', last: '2027-03-10' },
      ],
    }, '2027-03-11'],
    ['a closure with its last day before its first is left out', '2027-02-05', 1, { closures: [{ name: 'x', first: '2027-02-19', last: '2027-02-08' }] }, '2027-02-08'],
  ];
  for (const [title, start, n, over, expected] of cases) {
    it(title, () => assert.equal(add(start, n, over), expected));
  }
});

/**
 * The reference: every day looked at on its own, from the ISO texts, with the weekday from the
 * platform's own UTC calendar.
 */
function referenceWorkday(start: string, n: number, workdays: number[], holidays: HolidayDay[], closures: Closure[]): string {
  const holidaySet = new Set(holidays.map((h) => h.date));
  // ISO dates of equal length sort as text in date order, so a string comparison is enough here
  // and in `worked`. A closure that ends before it begins is dropped, as the engine is expected to
  // do in the table above.
  const sound = closures.filter((c) => c.first <= c.last);
  const worked = (date: Date) => {
    const iso = date.toISOString().slice(0, 10);
    // getUTCDay gives 0 for Sunday, while the weekday lists run from 1 for Monday to 7 for Sunday.
    const weekday = date.getUTCDay() === 0 ? 7 : date.getUTCDay();
    return workdays.includes(weekday) && !holidaySet.has(iso) && !sound.some((c) => c.first <= iso && iso <= c.last);
  };
  // Midnight in UTC, read and moved only through UTC methods. Local time could skip or repeat an
  // hour and shift the ISO day.
  const date = new Date(`${start}T00:00:00Z`);
  let left = Math.abs(n);
  // Ends only if some day can be worked, so callers must not pass an empty weekday list. With a
  // count of 0 the loop never runs and the start comes back, worked or not.
  while (left > 0) {
    // Steps before it looks, so the start day itself is never counted. From Friday 15 January with
    // n = 1 it passes Saturday and Sunday and stops on Monday the 18th. setUTCDate carries over
    // month and year ends.
    date.setUTCDate(date.getUTCDate() + Math.sign(n));
    if (worked(date)) left--;
  }
  return date.toISOString().slice(0, 10);
}

describe('addWorkingDays against a day-by-day count', () => {
  it('agrees on 3,000 random plans (starts 1900–2100, N up to 3,650, random weekdays, holidays and closures, both ways)', () => {
    // A fixed seed, so a case number in a failure message points to the same plan on the next run.
    const rnd = random(28);
    const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
    const iso = (day: number) => isoOfDayNumber(day);
    const lo = dayNumberOfIso('1900-01-01');
    const hi = dayNumberOfIso('2100-12-31');
    for (let k = 0; k < 3000; k++) {
      const startDay = int(lo, hi);
      const n = (rnd() < 0.5 ? -1 : 1) * (rnd() < 0.3 ? int(0, 20) : int(0, 3650));
      let workdays = [1, 2, 3, 4, 5, 6, 7].filter(() => rnd() < 0.6);
      // The engine reads an empty list as Monday to Friday, but the reference would find no worked
      // day and loop for ever, so an empty draw gets one weekday.
      if (workdays.length === 0) workdays = [int(1, 7)];
      // The span without closed days plus 60: ten working days in a five-day week give 14 + 60 =
      // 74. Holidays and closures can thus also land past the unhindered end, where a delayed
      // count may still meet them.
      const reach = Math.ceil((Math.abs(n) * 7) / workdays.length) + 60;
      const sign = Math.sign(n) || 1;
      const near = () => startDay + sign * int(-30, reach);
      const closures: Closure[] = Array.from({ length: int(0, 6) }, (_, i) => {
        const first = near();
        // About one closure in twenty ends before it begins, to check that both sides ignore it.
        // Of the others, a fifth may last up to 401 days, long enough to swallow a short count
        // whole.
        const last = rnd() < 0.05 ? first - int(1, 5) : first + int(0, rnd() < 0.2 ? 400 : 25);
        return { name: `c${i}`, first: iso(first), last: iso(last) };
      });
      // Drawn independently, so holidays may repeat, fall on days off or lie inside a closure;
      // none of these may count twice.
      const holidays: HolidayDay[] = Array.from({ length: int(0, 40) }, (_, i) => ({ date: iso(near()), name: `h${i}` }));
      const calendar = compileWorkingCalendar({ workdays, holidays, closures });
      const got = iso(addWorkingDays(calendar, startDay, n));
      const want = referenceWorkday(iso(startDay), n, workdays, holidays, closures);
      if (got !== want) {
        assert.fail(`case ${k}: ${iso(startDay)} ${n} [${workdays}] ${JSON.stringify(closures)} ${JSON.stringify(holidays)}: got ${got}, want ${want}`);
      }
    }
  });
});

describe('weekWorkingTime', () => {
  it('counts the ISO week and names what touches it, closures first, each once', () => {
    // The input is out of order on purpose: the later holiday comes first, and Stocktake is two
    // closures under one name.
    const calendar = compileWorkingCalendar({
      workdays: MON_FRI,
      holidays: [
        { date: '2027-02-07', name: 'Sunday feast' },
        { date: '2027-02-05', name: 'Feast' },
      ],
      closures: [
        { name: 'Stocktake', first: '2027-02-03', last: '2027-02-04' },
        { name: 'Stocktake', first: '2027-02-02', last: '2027-02-02' },
        SUPPLIER_CLOSURE,
      ],
    });
    // The week of 1 February: Tuesday to Thursday are closed and Friday is a holiday, which leaves
    // Monday. The Sunday feast is named although it takes no working day, and the holidays come
    // out by date.
    assert.deepEqual(weekWorkingTime(calendar, dayNumberOfIso('2027-02-01')), { workingDays: 1, names: ['Stocktake', 'Feast', 'Sunday feast'] });
    assert.deepEqual(weekWorkingTime(calendar, dayNumberOfIso('2027-02-08')), { workingDays: 0, names: ['Supplier shutdown'] });
    assert.deepEqual(weekWorkingTime(calendar, dayNumberOfIso('2027-02-22')), { workingDays: 5, names: [] });
  });
});

describe('buildSchedule with working time', () => {
  const supplier = (over: Partial<WorkingTime> = {}) => time({ unit: 'working-weeks', closures: [SUPPLIER_CLOSURE], ...over });
  // Reads the local date parts. toISOString would give the UTC day, which can be the day before or
  // after, depending on the time zone.
  const isoDay = (date: Date | null) => (date ? `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}` : null);

  it('14 working weeks from Friday 2027-01-15 over a two-week closure end on Friday 2027-05-07', () => {
    // The yardstick: 14 calendar weeks are 98 days, from 15 January to 23 April.
    const plain = buildSchedule({ start: '2027-01-15', weeks: 14, mode: 'forward' });
    assert.equal(isoDay(plain.target), '2027-04-23');
    const s = buildSchedule({ start: '2027-01-15', weeks: 14, mode: 'forward', workingTime: supplier() });
    assert.equal(isoDay(s.target), '2027-05-07');
    // `lead` stays the number asked for, while `weeks` is the calendar span with the closure in
    // it: 14 + 2 = 16.
    assert.equal(s.lead, 14);
    assert.equal(s.weeks, 16);
    // The shift is the distance from the plain target, 23 April to 7 May, with the names of what
    // caused it.
    assert.deepEqual(s.shift, { days: 14, closures: ['Supplier shutdown'], holidays: [] });
    assert.equal(targetShiftText(s.shift!), '+2 weeks of closures');
    const start = s.rows.find((r) => r.isStart)!;
    const target = s.rows.find((r) => r.isTarget)!;
    // offsetWeeks counts from the target's row and weeksOut from the start's, so in a forward plan
    // the start is at -16 and 0, and the target at 0 and 16.
    assert.deepEqual([start.offsetWeeks, start.weeksOut, target.offsetWeeks, target.weeksOut, target.targetOffset], [-16, 0, 0, 16, 'TARGET']);
    const closed = s.rows.filter((r) => r.closed).map((r) => [r.weekStarting, r.closures]);
    assert.deepEqual(closed, [
      ['Feb 08, 2027', ['Supplier shutdown']],
      ['Feb 15, 2027', ['Supplier shutdown']],
    ]);
    assert.equal(s.rows.find((r) => r.weekStarting === 'Feb 22, 2027')!.workingDays, 5);
  });

  it('in reverse the target is the Nth working day before the start, its row in its own ISO week', () => {
    const s = buildSchedule({ start: '2027-02-24', weeks: 4, mode: 'reverse', workingTime: supplier({ unit: 'working-days' }) });
    // Tue 23, Mon 22, then the closure, then Fri 5 and Thu 4 February.
    assert.equal(isoDay(s.target), '2027-02-04');
    const target = s.rows.find((r) => r.isTarget)!;
    // Rows are ISO weeks. The start falls in the week of 22 February and the target in that of 1
    // February, three weeks earlier, although only four working days were counted.
    assert.deepEqual([target.offsetWeeks, target.weeksOut, s.targetOffset, s.startOffset], [-3, -3, -3, 0]);
    assert.equal(s.rangeLine, 'Reverse scheduling • Start Feb 24, 2027 minus 4 working days = target Feb 04, 2027 • Scroll to see more weeks');
    assert.equal(s.tiles.small.leadValue, '4wd');
  });

  it('working days go up to 3,650; calendar weeks stay at 520', () => {
    // The upper limit depends on the unit: an oversized number is cut to 3,650 for working days
    // and to 520 for working weeks.
    assert.equal(buildSchedule({ start: '2027-01-15', weeks: 9999, mode: 'forward', workingTime: time({}) }).lead, 3650);
    assert.equal(buildSchedule({ start: '2027-01-15', weeks: 9999, mode: 'forward', workingTime: time({ unit: 'working-weeks' }) }).lead, 520);
  });

  it('calendar weeks with closures keep the target and mark the weeks', () => {
    const s = buildSchedule({ start: '2027-01-15', weeks: 14, mode: 'forward', workingTime: supplier({ unit: 'calendar-weeks' }) });
    assert.equal(isoDay(s.target), '2027-04-23');
    // The count runs in calendar weeks, so the closure delays nothing and there is no shift to
    // report, yet its two weeks are still marked as closed.
    assert.equal(s.shift, null);
    assert.equal(s.rows.filter((r) => r.closed).length, 2);
  });

  it('at the defaults the schedule is the plain one, field for field', () => {
    const defaults: WorkingTime = { unit: 'calendar-weeks', workdays: MON_FRI, holidays: [], closures: [] };
    for (const mode of ['forward', 'reverse']) {
      const plain = buildSchedule({ start: '2026-01-05', weeks: 20, mode });
      const same = buildSchedule({ start: '2026-01-05', weeks: 20, mode, workingTime: defaults });
      assert.deepEqual(same, plain);
      // deepEqual would also pass if both schedules carried the field. This makes sure a plain row
      // doesn't have the key at all, not even as undefined.
      assert.equal('workingDays' in same.rows[0], false);
    }
  });
});
