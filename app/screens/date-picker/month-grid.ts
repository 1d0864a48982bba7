/**
 * The calendar popup's month arithmetic: the initial date, the 42-day grid of a month and the
 * month steps of the buttons, keys and wheel. Pure: no DOM.
 */
import { getISOWeekData, makeLocalDate, normalizeIsoDateText, parseInputDate, toInputDate } from '../../core/calendar';

export const MIN_YEAR = 1000;
export const MAX_YEAR = 9999;
/** Accumulated vertical wheel distance that moves the month by one. */
export const WHEEL_STEP = 520;
export const GRID_DAYS = 42;
export const WEEKDAY_HEADINGS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export interface DayCell {
  date: Date;
  /** ISO date text of the day. */
  iso: string;
  day: number;
  /** A day of the previous or next month, shown dimmed. */
  outside: boolean;
  selected: boolean;
  /** Years outside 1000..9999 cannot be picked. */
  disabled: boolean;
}

/**
 * The popup's selected date at load: the argument when it is a real date written yyyy-mm-dd with a
 * year from 1000 (untrimmed: the controller already trimmed it), else today.
 *
 * @example readInitialDate('2026-03-31', now) // Tue Mar 31 2026 00:00 local
 * @example readInitialDate('2026-02-30', now) // today at 00:00
 */
export function readInitialDate(value: unknown, today: Date): Date {
  // The stored form, exactly; anything else (a padded text too) opens on today.
  return parseInputDate(normalizeIsoDateText(value) === value ? value : '', today);
}

export function firstOfMonth(date: Date): Date {
  return makeLocalDate(date.getFullYear(), date.getMonth(), 1);
}

/**
 * The first day of the month `delta` months from `viewed`, or null when its year would leave
 * 1000..9999.
 *
 * @example shiftMonth(new Date(9999, 11, 1), 1) // null
 */
export function shiftMonth(viewed: Date, delta: number): Date | null {
  const next = makeLocalDate(viewed.getFullYear(), viewed.getMonth() + delta, 1);
  const year = next.getFullYear();
  return year < MIN_YEAR || year > MAX_YEAR ? null : next;
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Six weeks of days from the Sunday on or before the first of the viewed month.
 *
 * @example monthCells(new Date(2026, 2, 1), selected)[0].iso // '2026-03-01' (a Sunday)
 */
export function monthCells(viewed: Date, selected: Date): DayCell[] {
  const year = viewed.getFullYear();
  const month = viewed.getMonth();
  const lead = makeLocalDate(year, month, 1).getDay();
  const cells: DayCell[] = [];
  for (let i = 0; i < GRID_DAYS; i += 1) {
    // Built from year, month and day each time: stepping by 24 hours would slip at a clock change.
    const date = makeLocalDate(year, month, 1 - lead + i);
    const cellYear = date.getFullYear();
    cells.push({
      date,
      iso: toInputDate(date),
      day: date.getDate(),
      outside: date.getMonth() !== month || cellYear !== year,
      selected: isSameDay(date, selected),
      disabled: cellYear < MIN_YEAR || cellYear > MAX_YEAR,
    });
  }
  return cells;
}

/**
 * The ISO week number of each of the grid's six rows: the week of the row's Monday (its second
 * cell; the Sunday before it still ends the week before).
 *
 * @example rowWeekNumbers(new Date(2021, 0, 1)) // [53, 1, 2, 3, 4, 5]: the first row's Monday is 2020-12-28
 */
export function rowWeekNumbers(viewed: Date): number[] {
  const lead = makeLocalDate(viewed.getFullYear(), viewed.getMonth(), 1).getDay();
  return Array.from({ length: GRID_DAYS / 7 }, (_, row) =>
    getISOWeekData(makeLocalDate(viewed.getFullYear(), viewed.getMonth(), 1 - lead + row * 7 + 1)).week,
  );
}

/**
 * The day to show after a page key: the same day of the month `delta` months on, held inside
 * that month (31 March a month on is 30 April); null when its year would leave 1000..9999.
 *
 * @example pageDay(new Date(2024, 1, 29), 12) // Fri Feb 28 2025
 */
export function pageDay(day: Date, delta: number): Date | null {
  const first = shiftMonth(firstOfMonth(day), delta);
  if (!first) return null;
  const length = makeLocalDate(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return makeLocalDate(first.getFullYear(), first.getMonth(), Math.min(day.getDate(), length));
}

/**
 * Adds a wheel distance; a step of ±1 month is due when the total reaches 520 either way, and the
 * total then starts again at 0.
 *
 * @example accumulateWheel(400, 150) // { total: 0, step: 1 }
 */
export function accumulateWheel(total: number, deltaY: number): { total: number; step: -1 | 0 | 1 } {
  const sum = total + (Number.isFinite(deltaY) ? deltaY : 0);
  if (Math.abs(sum) < WHEEL_STEP) return { total: sum, step: 0 };
  return { total: 0, step: sum > 0 ? 1 : -1 };
}
