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
import type { WorkingTimeOutput } from '../../../core/working-time-outputs';

export interface PlannerSnapshot {
  readonly rows: readonly ScheduleRow[];
  readonly mode: ScheduleMode;
  /** The date the "Start date" field shows (today when it shows no accepted date). */
  readonly startDate: Date;
  /** The canonical start date as ISO date text, for file names. */
  readonly startIso: string;
  readonly weeks: number;
  readonly target: Date;
  /** With working time only: the lead in its unit and the counting rule (workbook, report). */
  readonly leadText?: string;
  readonly workingRule?: string;
  /** With working time only: what the calendar file adds. */
  readonly workingTime?: WorkingTimeOutput['calendar'];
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
    // Only with working time: without it the outputs get exactly what they always did.
    ...(state.currentWorkingOutput
      ? {
          leadText: state.currentWorkingOutput.leadText,
          workingRule: state.currentWorkingOutput.workingRule,
          workingTime: state.currentWorkingOutput.calendar,
        }
      : {}),
  };
}
