/**
 * Where the table and the timeline stand in a schedule: default anchors and the row keys (offsets)
 * that let a view find its week again after a recalculation. Pure.
 */

import type { ScheduleRow } from './types';

function clampIndex(index: number, length: number): number {
  return Math.min(Math.max(index, 0), length - 1);
}

/** A view index brought into 0..length-1 (a fraction truncated, anything not finite read as 0); -1 without rows. */
export function clampRowIndex(index: number, length: number): number {
  if (length <= 0) return -1;
  return clampIndex(Number.isFinite(index) ? Math.trunc(index) : 0, length);
}

/**
 * The table's default anchor: the target row, else the start row, else offset 0, else the middle.
 * 0 for an empty list.
 */
export function getDefaultStandardTableAnchorIndex(rows: readonly ScheduleRow[]): number {
  if (rows.length === 0) return 0;
  let index = rows.findIndex((row) => row.isTarget);
  if (index < 0) index = rows.findIndex((row) => row.isStart);
  if (index < 0) index = rows.findIndex((row) => row.offsetWeeks === 0);
  if (index < 0) index = Math.floor(rows.length / 2);
  return clampIndex(index, rows.length);
}

/** The timeline's default anchor: the target row, else the start row, else 0; -1 without rows. */
export function getDefaultTimelineAnchorIndex(rows: readonly ScheduleRow[]): number {
  if (rows.length === 0) return -1;
  const target = rows.findIndex((row) => row.isTarget);
  if (target >= 0) return target;
  const start = rows.findIndex((row) => row.isStart);
  return start >= 0 ? start : 0;
}

/**
 * The index of the row whose offset has the same decimal text; -1 when none or no offset is given.
 *
 * @example findTimelineIndexByOffset('-20', rows) // index of the row with offsetWeeks -20
 */
export function findTimelineIndexByOffset(offset: number | string | null | undefined, rows: readonly ScheduleRow[]): number {
  if (offset === null || offset === undefined) return -1;
  const key = String(offset);
  return rows.findIndex((row) => String(row.offsetWeeks) === key);
}

function viewportOffset(rows: readonly ScheduleRow[], index: unknown): string | null {
  if (rows.length === 0) return null;
  const n = Number(index);
  const at = clampIndex(Number.isNaN(n) ? 0 : Math.trunc(n), rows.length);
  return String(rows[at].offsetWeeks);
}

/** The offset, as text, of the row at the table's view index held inside the list; null without rows. */
export function getStandardTableViewportOffsetFromRows(rows: readonly ScheduleRow[], index: unknown): string | null {
  return viewportOffset(rows, index);
}

/** The offset, as text, of the row at the timeline's view index held inside the list; null without rows. */
export function getTimelineViewportOffsetFromRows(rows: readonly ScheduleRow[], index: unknown): string | null {
  return viewportOffset(rows, index);
}
