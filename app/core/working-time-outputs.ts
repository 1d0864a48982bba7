/**
 * What the outputs (clipboard, workbook, report, calendar file) add with working time on: the lead
 * as its unit says it, the counting rule in words and the calendar's closures. With working time
 * off there is nothing to add, and every output stays as it was. Pure.
 */
import type { ScheduleResult } from './schedule/types';
import { leadUnitText, targetShiftText, WEEKDAY_KEYS, type Closure, type WorkingTime } from './working-time';

export interface WorkingTimeOutput {
  /** For the workbook and the report: "14 working weeks, +2 weeks of closures". */
  readonly leadText: string;
  /** For the report's note: how the lead was counted. */
  readonly workingRule: string;
  /** For the calendar file. */
  readonly calendar: {
    readonly startDate: Date;
    readonly targetDate: Date;
    readonly leadText: string;
    readonly closures: readonly Closure[];
  };
}

const WEEKDAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** The outputs' additions for a schedule built with working time; null when it was not. */
export function workingTimeOutput(result: ScheduleResult, time: WorkingTime | null, holidayRegion = ''): WorkingTimeOutput | null {
  if (!result.workingTimeOn || !time || !result.start || !result.target) return null;
  const lead = leadUnitText(result.unit, result.lead);
  const moved = result.shift && result.shift.days > 0 ? targetShiftText(result.shift) : '';
  const days = [...new Set(time.workdays)].filter((d) => d >= 1 && d <= WEEKDAY_KEYS.length).sort((a, b) => a - b);
  const weekdays = days.map((d) => WEEKDAY_NAMES[d - 1]).join(', ');
  const left = [holidayRegion ? `the public holidays of ${holidayRegion}` : '', time.closures.length > 0 ? `${time.closures.length} ${time.closures.length === 1 ? 'closure' : 'closures'}` : '']
    .filter(Boolean)
    .join(' and ');
  const counted =
    result.unit === 'calendar-weeks'
      ? 'The lead time counts calendar weeks.'
      : `The lead time counts working days (${result.unit === 'working-weeks' ? `a working week is ${days.length} of them` : 'the start not counted'}).`;
  const plural = holidayRegion !== '' || time.closures.length > 1;
  const rule = `${counted} Working weekdays: ${weekdays}${left ? `; ${left} ${plural ? 'are' : 'is'} not worked` : ''}.${moved ? ` Closures and holidays moved the target ${moved.slice(1).replace(/ of .*$/, '')} further from the start.` : ''} Each week lists its working days and what closes it.`;
  return {
    leadText: moved ? `${lead}, ${moved}` : lead,
    workingRule: rule,
    calendar: { startDate: result.start, targetDate: result.target, leadText: lead, closures: time.closures },
  };
}
