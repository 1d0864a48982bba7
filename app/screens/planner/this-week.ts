/**
 * Today and the week that holds it. The day is read from the clock once and kept, so a render asks
 * only a few sums of it; the today watch moves it on at local midnight and after a wake.
 */
import { getISOWeekDataOfDayNumber, mondayOfDayNumber as mondayOf, toDayNumber, type ISOWeekData } from '../../core/calendar';
import type { ScheduleRow } from '../../core/schedule/types';

let todayDay = toDayNumber(new Date());

export function todayDayNumber(): number {
  return todayDay;
}

/** Reads the clock; true when the day has changed since it was last read. */
export function readToday(now: Date = new Date()): boolean {
  const day = toDayNumber(now);
  if (day === todayDay) return false;
  todayDay = day;
  return true;
}

export function todayWeek(): ISOWeekData {
  return getISOWeekDataOfDayNumber(todayDay);
}

/** Whether the row's week (Monday to Sunday) holds today. */
export function isThisWeekRow(row: ScheduleRow): boolean {
  return mondayOf(toDayNumber(row.dateObj)) === mondayOf(todayDay);
}

/**
 * The list index of the row whose week holds today, or -1. The rows are consecutive weeks, so it
 * is found from the first row alone, not by looking at each.
 */
export function thisWeekIndex(rows: readonly ScheduleRow[]): number {
  if (rows.length === 0) return -1;
  const index = Math.round((mondayOf(todayDay) - mondayOf(toDayNumber(rows[0].dateObj))) / 7);
  return index >= 0 && index < rows.length && isThisWeekRow(rows[index]) ? index : -1;
}
