/** The schedule's records. Pure: no DOM, no Node. */

import type { DisplaySize, ScheduleMode } from '../types';
import type { LeadUnit, TargetShift, WorkingTime } from '../working-time';

/** Which side of the target week a row lies on; the start and target rows are both `current`. */
export type ScheduleRowState = 'past' | 'current' | 'future';

/** One week of the calculated schedule. */
export interface ScheduleRow {
  /** Weeks from the anchor date; the row's key for selection and positioning. */
  offsetWeeks: number;
  /** Anchor date + `offsetWeeks` weeks, at local midnight; always the start date's weekday. */
  dateObj: Date;
  /** `formatDate` of `dateObj`. */
  date: string;
  /** Weeks from the start date to this row: 0 on the start row. */
  weeksOut: number;
  /** `weeksOut`, a space and "Weeks" (always plural). */
  weeksOutLabel: string;
  /** "W" and the ISO week number padded to two digits, e.g. "W05". */
  isoWeek: string;
  /** The ISO week-numbering year. */
  isoYear: number;
  /** `formatDay` of `dateObj`. */
  day: string;
  /** `formatDate` of the Monday that starts the row's week. */
  weekStarting: string;
  state: ScheduleRowState;
  isTarget: boolean;
  isStart: boolean;
  /** "TARGET" on the target row, else the signed weeks from the target ("+3", "-2"). */
  targetOffset: string;
  /** With working time on only: the working days of the row's ISO week (Monday to Sunday). */
  workingDays?: number;
  /** With working time on only: the closures and holidays that touch the row's ISO week. */
  closures?: string[];
  /** With working time on only: the row's ISO week has no working day. */
  closed?: boolean;
}

/** What the builder takes: the planner's three inputs, as loosely as the fields give them. */
export interface ScheduleInput {
  /** A date text (ISO or display form); anything not accepted gives the empty schedule. */
  start: unknown;
  /** A lead time in any form; clamped to 0..520. */
  weeks: unknown;
  /** Anything but exactly 'reverse' reads as forward. */
  mode: unknown;
  /** Working days, holidays and closures; absent, or at its defaults, the plan is in calendar weeks. */
  workingTime?: WorkingTime | null;
}

/** The texts of the three summary tiles for one display size. */
export interface ScheduleTiles {
  startValue: string;
  startCaption: string;
  leadValue: string;
  targetValue: string;
  targetCaption: string;
}

/** What the builder gives. */
export interface ScheduleResult {
  /** The rows in list order (earliest week first); empty when the start date is not accepted. */
  rows: ScheduleRow[];
  /** The target date at local midnight; null when the start date is not accepted. */
  target: Date | null;
  /** The start date at local midnight; null when the start date is not accepted. */
  start: Date | null;
  /** The accepted start date as ISO date text; empty when none. */
  startIso: string;
  /**
   * Calendar weeks from the start row to the target row: the clamped lead time when it counts
   * calendar weeks.
   */
  weeks: number;
  /** The clamped lead time in its unit. */
  lead: number;
  unit: LeadUnit;
  /** Whether working-time rules shaped the plan (rows then carry their working days). */
  workingTimeOn: boolean;
  /** What holidays and closures added to a lead in working days or weeks; null otherwise. */
  shift: TargetShift | null;
  mode: ScheduleMode;
  /** Offset of the target row and of the start row from the anchor date. */
  targetOffset: number;
  startOffset: number;
  /** The text under the table's title. */
  rangeLine: string;
  /** The schedule signature; empty when the start date is not accepted. */
  signature: string;
  /** Tile texts per display size. */
  tiles: Record<DisplaySize, ScheduleTiles>;
}
