/** The schedule engine: calendar rules and the schedule builder. Pure, so it also loads in Node. */

export { DEFAULT_WEEKS, MAX_WEEKS, clampWeeks } from '../lead-time';
export {
  addWeeks,
  civilFromDayNumber,
  dayNumberFromCivil,
  formatDate,
  formatDateOfDayNumber,
  formatDay,
  formatDayOfDayNumber,
  formatISOWeekLabel,
  formatInputDateDisplay,
  formatShortDate,
  fromDayNumber,
  getISOWeekData,
  getISOWeekDataOfDayNumber,
  getTargetOffsetLabel,
  getWeekStartingDate,
  makeLocalDate,
  normalizeDateInputValue,
  parseInputDate,
  setCalendarLocale,
  toDayNumber,
  toInputDate,
} from '../calendar';
export type { DateValue, ISOWeekData } from '../calendar';
export {
  DISPLAY_RANGE_WEEKS,
  EMPTY_RANGE_LINE,
  EMPTY_START_CAPTION,
  EMPTY_VALUE,
  buildSchedule,
  buildScheduleWithHolidays,
  scheduleYears,
  clampLead,
  getScheduleSignature,
  getWorkingTimeKey,
} from './build-schedule';
export {
  findTimelineIndexByOffset,
  getDefaultStandardTableAnchorIndex,
  getDefaultTimelineAnchorIndex,
  getStandardTableViewportOffsetFromRows,
  getTimelineViewportOffsetFromRows,
} from './row-index';
export type { ScheduleInput, ScheduleResult, ScheduleRow, ScheduleRowState, ScheduleTiles } from './types';
export {
  DEFAULT_WORKDAYS,
  DEFAULT_WORKING_TIME,
  LEAD_UNITS,
  MAX_WORKING_DAYS,
  addWorkingDays,
  compileWorkingCalendar,
  isWorkingTimeOn,
  leadUnitText,
  targetShiftText,
} from '../working-time';
export type { Closure, HolidayDay, LeadUnit, TargetShift, WorkingTime } from '../working-time';
