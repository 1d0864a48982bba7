/**
 * What the outputs read from the planner at the moment they run: the schedule as displayed, its
 * inputs and the target. Read-only; every output takes a fresh snapshot.
 */
import { parseInputDate } from '../../../core/calendar';
import type { ScheduleMode } from '../../../core/types';
import { dom } from '../dom';
import { getStartDateIso } from '../schedule-inputs';
import type { ScheduleRow } from '../../../core/schedule/types';
import { state } from '../state';

export interface PlannerSnapshot {
  readonly rows: readonly ScheduleRow[];
  readonly mode: ScheduleMode;
  /** The date the "Start date" field shows (today when it shows no accepted date). */
  readonly startDate: Date;
  /** The canonical start date as ISO date text, for file names. */
  readonly startIso: string;
  readonly weeks: number;
  readonly target: Date;
}

/** The planner's current schedule; null when there are no rows (no valid start date). */
export function readPlannerSnapshot(): PlannerSnapshot | null {
  const rows = state.currentRows;
  if (rows.length === 0) return null;
  const target = state.currentTarget ?? rows.find((row) => row.isTarget)?.dateObj;
  if (!target) return null;
  return {
    rows,
    mode: state.scheduleMode === 'reverse' ? 'reverse' : 'forward',
    startDate: parseInputDate(dom.startDate.value),
    startIso: getStartDateIso(),
    weeks: state.currentWeeksOut,
    target,
  };
}
