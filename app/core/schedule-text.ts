/** The schedule as clipboard text: tab-separated, one header line. Pure: no DOM. */
import type { ScheduleRow } from './schedule/types';

/** "ISO week #" with a small w, as the planner's table header spells it. */
export const SCHEDULE_TEXT_HEADER: readonly string[] = ['Date', 'Weeks out', 'Target Offset', 'ISO week #', 'Year', 'Day', 'Week Starting'];

/**
 * The marker column as the table shows it: TARGET on the target row, START on the start row (when it
 * is not the target too), else the signed weeks from the target.
 */
export function rowMarker(row: ScheduleRow): string {
  if (row.isTarget) return 'TARGET';
  if (row.isStart) return 'START';
  return row.targetOffset;
}

/** The columns working time adds after the seven. */
export const WORKING_TIME_TEXT_HEADER: readonly string[] = ['Working days', 'Closures'];

/** The seven texts of one row, in the table's column order; with working time its two more. */
export function rowTexts(row: ScheduleRow): string[] {
  const texts = [row.date, row.weeksOutLabel, rowMarker(row), row.isoWeek, String(row.isoYear), row.day, row.weekStarting];
  if (row.workingDays !== undefined) texts.push(String(row.workingDays), (row.closures ?? []).join(', '));
  return texts;
}

/** The header of rows like these: with working time the two further columns. */
export function scheduleTextHeader(rows: readonly ScheduleRow[]): readonly string[] {
  return rows.length > 0 && rows[0].workingDays !== undefined ? [...SCHEDULE_TEXT_HEADER, ...WORKING_TIME_TEXT_HEADER] : SCHEDULE_TEXT_HEADER;
}

/**
 * The header line and one line per row, tab-separated, joined by line feeds, no final line feed;
 * empty text when there are no rows.
 *
 * @example scheduleText(rows).split('\n').length // rows.length + 1
 */
export function scheduleText(rows: readonly ScheduleRow[]): string {
  if (rows.length === 0) return '';
  const lines = [scheduleTextHeader(rows).join('\t')];
  for (const row of rows) lines.push(rowTexts(row).join('\t'));
  return lines.join('\n');
}

/**
 * What a week's working time adds to its row: "Closed: Supplier New Year" on a week without a
 * working day, "3 working days: Spring Festival" on one that has holidays or closures; empty
 * without working time or without either.
 *
 * @example weekNote({ workingDays: 0, closures: ['Summer'], … }) // 'Closed: Summer'
 */
export function weekNote(row: ScheduleRow): string {
  if (row.workingDays === undefined || !row.closures || row.closures.length === 0) return '';
  const names = row.closures.join(', ');
  if (row.closed) return `Closed: ${names}`;
  return `${row.workingDays} working ${row.workingDays === 1 ? 'day' : 'days'}: ${names}`;
}

