/**
 * Working time: which days are worked (a set of ISO weekdays, less public holidays and closures) and
 * lead times counted in working days or working weeks. Pure: no DOM, no Node; day numbers count days
 * from 1970-01-01 as the calendar module does.
 */

import { civilFromDayNumber, dayNumberFromCivil, isoWeekdayOfDayNumber as isoWeekday, normalizeIsoDateText } from './calendar';

/** What a lead time counts: calendar weeks (weekends and holidays included), working weeks or working days. */
export type LeadUnit = 'calendar-weeks' | 'working-weeks' | 'working-days';
export const LEAD_UNITS: readonly LeadUnit[] = ['calendar-weeks', 'working-weeks', 'working-days'];

export const MAX_WORKING_DAYS = 3650;
/** ISO weekdays, Monday = 1 … Sunday = 7. */
export const DEFAULT_WORKDAYS: readonly number[] = [1, 2, 3, 4, 5];
export const WEEKDAY_KEYS: readonly string[] = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/** A named, inclusive range of days on which nobody works ("Supplier New Year", 2027-02-01..2027-02-19). */
export interface Closure {
  name: string;
  /** ISO date texts, first ≤ last. */
  first: string;
  last: string;
}

/** One public holiday of the chosen region. */
export interface HolidayDay {
  /** ISO date text. */
  date: string;
  name: string;
}

export interface WorkingTime {
  unit: LeadUnit;
  /** ISO weekdays worked; an empty or unsound list reads as Monday to Friday. */
  workdays: readonly number[];
  holidays: readonly HolidayDay[];
  closures: readonly Closure[];
}

export const DEFAULT_WORKING_TIME: WorkingTime = Object.freeze({
  unit: 'calendar-weeks',
  workdays: DEFAULT_WORKDAYS,
  holidays: [],
  closures: [],
});

export function dayNumberOfIso(iso: string): number {
  return dayNumberFromCivil(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)), Number(iso.slice(8, 10)));
}

export function isoOfDayNumber(dayNumber: number): string {
  const { year, month, day } = civilFromDayNumber(dayNumber);
  return `${String(year).padStart(4, '0')}-${month < 10 ? '0' : ''}${month}-${day < 10 ? '0' : ''}${day}`;
}

/** The sound ISO weekdays of a list, ascending and once each; Monday to Friday when none is left. */
export function cleanWorkdays(value: unknown): number[] {
  if (!Array.isArray(value)) return [...DEFAULT_WORKDAYS];
  const days = [...new Set(value.filter((d): d is number => Number.isInteger(d) && d >= 1 && d <= 7))].sort((a, b) => a - b);
  return days.length > 0 ? days : [...DEFAULT_WORKDAYS];
}

/** True when the rules change anything against the calendar-week plan with no holidays or closures. */
export function isWorkingTimeOn(time: WorkingTime | null | undefined): boolean {
  if (!time) return false;
  const days = cleanWorkdays(time.workdays);
  return (
    time.unit !== 'calendar-weeks' ||
    time.holidays.length > 0 ||
    time.closures.length > 0 ||
    days.join(',') !== DEFAULT_WORKDAYS.join(',')
  );
}

interface DayRange {
  first: number;
  last: number;
}

interface NamedRange extends DayRange {
  name: string;
}

/** The rules in the form the counting reads fast. */
export interface WorkingCalendar {
  /** Index 1..7: whether that ISO weekday is worked. */
  readonly weekdayWorked: readonly boolean[];
  readonly workdaysPerWeek: number;
  /** Holidays by day number, their names in the order given. */
  readonly holidays: ReadonlyMap<number, readonly string[]>;
  /** Holiday day numbers, ascending. */
  readonly holidayDays: readonly number[];
  /** The closures as given (sound ones only), ascending by first day. */
  readonly closures: readonly NamedRange[];
  /** The closures merged into disjoint ranges, ascending. */
  readonly closed: readonly DayRange[];
}

/** Compiles the rules; holidays and closures whose dates are not sound are left out. */
export function compileWorkingCalendar(time: Pick<WorkingTime, 'workdays' | 'holidays' | 'closures'>): WorkingCalendar {
  const workdays = cleanWorkdays(time.workdays);
  const weekdayWorked = new Array<boolean>(8).fill(false);
  for (const d of workdays) weekdayWorked[d] = true;

  const holidays = new Map<number, string[]>();
  for (const holiday of time.holidays) {
    const iso = normalizeIsoDateText(holiday.date);
    if (!iso) continue;
    const day = dayNumberOfIso(iso);
    const names = holidays.get(day);
    if (names) {
      if (!names.includes(holiday.name)) names.push(holiday.name);
    } else holidays.set(day, [holiday.name]);
  }

  const closures: NamedRange[] = [];
  for (const closure of time.closures) {
    const first = normalizeIsoDateText(closure.first);
    const last = normalizeIsoDateText(closure.last);
    if (!first || !last || last < first) continue;
    closures.push({ first: dayNumberOfIso(first), last: dayNumberOfIso(last), name: closure.name });
  }
  closures.sort((a, b) => a.first - b.first || a.last - b.last);

  const closed: DayRange[] = [];
  for (const { first, last } of closures) {
    const previous = closed[closed.length - 1];
    if (previous && first <= previous.last + 1) previous.last = Math.max(previous.last, last);
    else closed.push({ first, last });
  }

  return {
    weekdayWorked,
    workdaysPerWeek: workdays.length,
    holidays,
    holidayDays: [...holidays.keys()].sort((a, b) => a - b),
    closures,
    closed,
  };
}

/** The index of the first range whose last day is on or after the day (ranges.length when none). */
function firstRangeEndingFrom(ranges: readonly DayRange[], day: number): number {
  let lo = 0;
  let hi = ranges.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ranges[mid].last < day) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function isClosedDay(calendar: WorkingCalendar, day: number): boolean {
  const i = firstRangeEndingFrom(calendar.closed, day);
  return i < calendar.closed.length && calendar.closed[i].first <= day;
}

export function isWorkingDay(calendar: WorkingCalendar, day: number): boolean {
  return calendar.weekdayWorked[isoWeekday(day)] && !calendar.holidays.has(day) && !isClosedDay(calendar, day);
}

/**
 * The day n working days after the start (before it for a negative n), the start itself not
 * counted, as a spreadsheet's WORKDAY.INTL counts: n = 0 gives the start, worked or not.
 *
 * @example addWorkingDays(mondayToFriday, dayNumberOfIso('2027-01-15'), 1) // 2027-01-18, the Monday after
 */
export function addWorkingDays(calendar: WorkingCalendar, startDay: number, n: number): number {
  const steps = Math.abs(Math.trunc(n));
  if (steps === 0 || calendar.workdaysPerWeek === 0) return startDay;
  const { weekdayWorked, holidays, closed } = calendar;
  let day = startDay;
  let left = steps;
  if (n > 0) {
    let i = firstRangeEndingFrom(closed, day + 1);
    while (left > 0) {
      day += 1;
      while (i < closed.length && closed[i].last < day) i++;
      // A closure is passed over in one step: a long one costs no more than a short one.
      if (i < closed.length && closed[i].first <= day) {
        day = closed[i].last;
        continue;
      }
      if (weekdayWorked[isoWeekday(day)] && !holidays.has(day)) left--;
    }
  } else {
    let i = firstRangeEndingFrom(closed, day - 1);
    if (i === closed.length || closed[i].first > day - 1) i--;
    while (left > 0) {
      day -= 1;
      while (i >= 0 && closed[i].first > day) i--;
      if (i >= 0 && closed[i].last >= day) {
        day = closed[i].first;
        continue;
      }
      if (weekdayWorked[isoWeekday(day)] && !holidays.has(day)) left--;
    }
  }
  return day;
}

/** The working days a lead time counts: n itself, or n × the working weekdays for working weeks. */
export function workingDaysOfLead(calendar: WorkingCalendar, unit: LeadUnit, lead: number): number {
  return unit === 'working-weeks' ? lead * calendar.workdaysPerWeek : lead;
}

/** The working days of the ISO week that starts on a Monday, and the holidays and closures that touch it. */
export interface WeekWorkingTime {
  workingDays: number;
  /** Closure names first (in the order of their first days), then holiday names by day; each once. */
  names: string[];
}

/** The names of most weeks: one shared empty list, so that a redraw can tell unchanged rows by identity. */
const NO_NAMES: string[] = Object.freeze([]) as unknown as string[];

export function weekWorkingTime(calendar: WorkingCalendar, monday: number): WeekWorkingTime {
  const sunday = monday + 6;
  let workingDays = 0;
  for (let day = monday; day <= sunday; day++) if (isWorkingDay(calendar, day)) workingDays++;
  const names: string[] = [];
  for (const closure of calendar.closures) {
    if (closure.first > sunday) break;
    if (closure.last >= monday && !names.includes(closure.name)) names.push(closure.name);
  }
  if (calendar.holidays.size > 0) {
    for (let day = monday; day <= sunday; day++) {
      for (const name of calendar.holidays.get(day) ?? []) if (!names.includes(name)) names.push(name);
    }
  }
  return { workingDays, names: names.length > 0 ? names : NO_NAMES };
}

/** What holidays and closures did to a target: the calendar days they added and who added them. */
export interface TargetShift {
  /** Calendar days between the target with weekdays alone and the target with every rule. */
  days: number;
  closures: string[];
  holidays: string[];
}

/**
 * How far holidays and closures moved a target counted in working days, against the same count over
 * the working weekdays alone; the names are those that hold a working weekday the count passed over.
 */
export function targetShift(calendar: WorkingCalendar, startDay: number, targetDay: number, workingDays: number, forward: boolean): TargetShift {
  const plain: WorkingCalendar = { ...calendar, holidays: new Map(), holidayDays: [], closures: [], closed: [] };
  const plainTarget = addWorkingDays(plain, startDay, forward ? workingDays : -workingDays);
  const days = Math.abs(targetDay - plainTarget);
  const [from, to] = forward ? [startDay + 1, targetDay] : [targetDay, startDay - 1];
  const closures: string[] = [];
  const holidays: string[] = [];
  if (days > 0) {
    for (const closure of calendar.closures) {
      if (closure.first > to) break;
      if (closure.last < from || closures.includes(closure.name)) continue;
      const a = Math.max(from, closure.first);
      const b = Math.min(to, closure.last);
      for (let day = a; day <= b; day++) {
        if (calendar.weekdayWorked[isoWeekday(day)]) {
          closures.push(closure.name);
          break;
        }
      }
    }
    for (const day of calendar.holidayDays) {
      if (day < from) continue;
      if (day > to) break;
      if (!calendar.weekdayWorked[isoWeekday(day)] || isClosedDay(calendar, day)) continue;
      for (const name of calendar.holidays.get(day)!) if (!holidays.includes(name)) holidays.push(name);
    }
  }
  return { days, closures, holidays };
}

/**
 * The short text of a shift: "+2 weeks of closures", "+3 days of holidays", "+1 week 2 days of
 * closures and holidays"; empty when nothing moved.
 */
export function targetShiftText(shift: TargetShift): string {
  if (shift.days === 0) return '';
  const weeks = Math.floor(shift.days / 7);
  const days = shift.days % 7;
  const parts = [weeks > 0 ? `${weeks} ${weeks === 1 ? 'week' : 'weeks'}` : '', days > 0 ? `${days} ${days === 1 ? 'day' : 'days'}` : ''];
  const kinds = [shift.closures.length > 0 ? 'closures' : '', shift.holidays.length > 0 ? 'holidays' : ''].filter(Boolean);
  return `+${parts.filter(Boolean).join(' ')} of ${kinds.length > 0 ? kinds.join(' and ') : 'closures'}`;
}

/** "14 working weeks", "1 working day", "20 weeks". */
export function leadUnitText(unit: LeadUnit, lead: number): string {
  const one = lead === 1;
  switch (unit) {
    case 'working-weeks':
      return `${lead} working ${one ? 'week' : 'weeks'}`;
    case 'working-days':
      return `${lead} working ${one ? 'day' : 'days'}`;
    default:
      return `${lead} ${one ? 'week' : 'weeks'}`;
  }
}

/** The highest lead a unit takes: 3,650 working days, else 520 weeks. */
export function maxLeadOf(unit: LeadUnit): number {
  return unit === 'working-days' ? MAX_WORKING_DAYS : 520;
}
