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

/** The seven texts of one row, in the table's column order. */
export function rowTexts(row: ScheduleRow): string[] {
  return [row.date, row.weeksOutLabel, rowMarker(row), row.isoWeek, String(row.isoYear), row.day, row.weekStarting];
}

/**
 * The header line and one line per row, tab-separated, joined by line feeds, no final line feed;
 * empty text when there are no rows.
 *
 * @example scheduleText(rows).split('\n').length // rows.length + 1
 */
export function scheduleText(rows: readonly ScheduleRow[]): string {
  if (rows.length === 0) return '';
  const lines = [SCHEDULE_TEXT_HEADER.join('\t')];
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

