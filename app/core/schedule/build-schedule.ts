/**
 * Builds the schedule from the planner's three inputs: the target, the tile and range texts and the
 * week rows. Pure: no DOM, no storage; the planner draws what it returns.
 */

import {
  civilFromDayNumber,
  dayNumberFromCivil,
  formatDateOfDayNumber,
  formatDayOfDayNumber,
  formatISOWeekLabelOfDayNumber,
  formatShortDateOfDayNumber,
  fromDayNumber,
  getTargetOffsetLabel,
  mondayOfDayNumber as mondayOf,
  normalizeDateInputValue,
} from '../calendar';
import { clampWeeks } from '../lead-time';
import { toScheduleMode, type DisplaySize, type ScheduleMode } from '../types';
import {
  addWorkingDays,
  compileWorkingCalendar,
  isWorkingTimeOn,
  LEAD_UNITS,
  maxLeadOf,
  targetShift,
  weekWorkingTime,
  workingDaysOfLead,
  type HolidayDay,
  type LeadUnit,
  type TargetShift,
  type WorkingCalendar,
  type WorkingTime,
} from '../working-time';
import type { ScheduleInput, ScheduleResult, ScheduleRow, ScheduleTiles } from './types';

/** Weeks shown after the later of start and target, and at least before it. */
export const DISPLAY_RANGE_WEEKS = 260;

export const EMPTY_RANGE_LINE = 'Choose your date and lead time to generate the schedule.';
export const EMPTY_VALUE = '—';
export const EMPTY_START_CAPTION = 'Select a start date';

const DISPLAY_SIZES: readonly DisplaySize[] = ['standard', 'small', 'medium', 'large'];

/** The small widget's unit after the lead time: 20wks, 14wwk, 30wd. */
const SMALL_UNIT: Readonly<Record<LeadUnit, string>> = { 'calendar-weeks': 'wks', 'working-weeks': 'wwk', 'working-days': 'wd' };

/** The range line's words for the lead in reverse mode. */
const RANGE_UNIT: Readonly<Record<LeadUnit, string>> = { 'calendar-weeks': 'weeks', 'working-weeks': 'working weeks', 'working-days': 'working days' };

/**
 * "mode|start|weeks": equal signatures give identical rows, so the views may stay where they are.
 *
 * @example getScheduleSignature('2026-01-05', 20, 'forward') // 'forward|2026-01-05|20'
 */
export function getScheduleSignature(startIso: unknown, weeks: unknown, mode: ScheduleMode = 'forward', workingTimeKey = ''): string {
  const n = Number(weeks);
  const lead = Number.isFinite(n) ? Math.trunc(n) : 0;
  const base = `${mode}|${startIso == null ? '' : String(startIso)}|${lead}`;
  // Working time adds its rules, so that a changed closure brings the views back to the target.
  return workingTimeKey ? `${base}|${workingTimeKey}` : base;
}

/** A text that differs whenever the working-time rules give other rows; empty when they are off. */
export function getWorkingTimeKey(time: WorkingTime | null | undefined): string {
  if (!time || !isWorkingTimeOn(time)) return '';
  return JSON.stringify([time.unit, time.workdays, time.holidays.length, time.holidays[0]?.date ?? '', time.holidays[time.holidays.length - 1]?.date ?? '', time.closures]);
}

/**
 * A lead time in its unit: as `clampWeeks` for weeks, 0..3,650 for working days.
 *
 * @example clampLead('4000', 'working-days') // 3650
 */
export function clampLead(value: unknown, unit: LeadUnit): number {
  const weeks = clampWeeks(value);
  if (unit !== 'working-days' || weeks < 520) return weeks;
  const parsed = Number.parseInt(String(value), 10);
  return Math.min(parsed, maxLeadOf(unit));
}

function toLeadUnit(value: unknown): LeadUnit {
  return (LEAD_UNITS as readonly unknown[]).includes(value) ? (value as LeadUnit) : 'calendar-weeks';
}

function emptyTiles(mode: ScheduleMode): ScheduleTiles {
  return {
    startValue: EMPTY_VALUE,
    startCaption: EMPTY_START_CAPTION,
    leadValue: EMPTY_VALUE,
    targetValue: EMPTY_VALUE,
    targetCaption: mode === 'reverse' ? 'Start - lead time' : 'Start + lead time',
  };
}

/**
 * The tiles from day numbers, as the rows are: a local `Date` cannot hold a day that the local clock
 * skipped (Samoa's 30 December 2011 reads as the 31st), so tiles made from one would name another
 * day than the target row.
 */
function tilesFor(size: DisplaySize, startDay: number, targetDay: number, weeks: number, unit: LeadUnit): ScheduleTiles {
  const widget = size !== 'standard';
  const startIsoLabel = formatISOWeekLabelOfDayNumber(startDay);
  const targetIsoLabel = formatISOWeekLabelOfDayNumber(targetDay);
  return {
    startValue: formatShortDateOfDayNumber(startDay),
    startCaption: widget ? startIsoLabel : `${formatDateOfDayNumber(startDay)} • ${startIsoLabel}`,
    leadValue: size === 'small' ? `${weeks}${SMALL_UNIT[unit]}` : String(weeks),
    targetValue: formatShortDateOfDayNumber(targetDay),
    targetCaption: widget
      ? targetIsoLabel
      : `${formatDateOfDayNumber(targetDay)} • ${formatDayOfDayNumber(targetDay)} • ${targetIsoLabel}`,
  };
}

/**
 * The schedule of a start date, a lead time and a mode. A start that is not an accepted date text
 * gives the empty schedule (no rows, no target) with its texts.
 *
 * @example buildSchedule({ start: '2026-01-05', weeks: 20, mode: 'forward' }).rows.length // 521
 */
export function buildSchedule(input: ScheduleInput): ScheduleResult {
  const time = input.workingTime && isWorkingTimeOn(input.workingTime) ? input.workingTime : null;
  const unit = time ? toLeadUnit(time.unit) : 'calendar-weeks';
  const lead = time ? clampLead(input.weeks, unit) : clampWeeks(input.weeks);
  const mode = toScheduleMode(input.mode);
  const startIso = normalizeDateInputValue(input.start);

  if (!startIso) {
    const tiles = emptyTiles(mode);
    return {
      rows: [],
      target: null,
      start: null,
      startIso: '',
      weeks: lead,
      lead,
      unit,
      workingTimeOn: time !== null,
      shift: null,
      targetOffset: 0,
      startOffset: 0,
      mode,
      rangeLine: EMPTY_RANGE_LINE,
      signature: '',
      tiles: { standard: tiles, small: { ...tiles }, medium: { ...tiles }, large: { ...tiles } },
    };
  }

  const startDay = dayNumberFromCivil(Number(startIso.slice(0, 4)), Number(startIso.slice(5, 7)), Number(startIso.slice(8, 10)));
  const forward = mode === 'forward';
  const calendar = time ? compileWorkingCalendar(time) : null;
  let targetDay: number;
  let shift: TargetShift | null = null;
  if (calendar && unit !== 'calendar-weeks') {
    const days = workingDaysOfLead(calendar, unit, lead);
    targetDay = addWorkingDays(calendar, startDay, forward ? days : -days);
    shift = targetShift(calendar, startDay, targetDay, days, forward);
  } else {
    targetDay = startDay + 7 * (forward ? lead : -lead);
  }
  // The anchor is the later of start and target; offsets count weeks from it. The other end's row
  // is the one in its ISO week, which for a lead in weeks is exactly the lead away.
  const anchorDay = forward ? targetDay : startDay;
  const otherOffset = (mondayOf(forward ? startDay : targetDay) - mondayOf(anchorDay)) / 7;
  const targetOffset = forward ? 0 : otherOffset;
  const startOffset = forward ? otherOffset : 0;
  const spanWeeks = Math.abs(otherOffset);
  const firstOffset = Math.min(-DISPLAY_RANGE_WEEKS, targetOffset, startOffset);
  const lastOffset = DISPLAY_RANGE_WEEKS;
  const start = fromDayNumber(startDay);
  const target = fromDayNumber(targetDay);

  const rangeLine = forward
    ? `Forward scheduling • Showing ${formatDateOfDayNumber(anchorDay + 7 * firstOffset)} through ${formatDateOfDayNumber(anchorDay + 7 * lastOffset)} • Scroll to see more weeks`
    : `Reverse scheduling • Start ${formatDateOfDayNumber(startDay)} minus ${lead} ${RANGE_UNIT[unit]} = target ${formatDateOfDayNumber(targetDay)} • Scroll to see more weeks`;

  const rows = buildRows(anchorDay, firstOffset, lastOffset, targetOffset, startOffset, -startOffset, calendar);

  const tiles = {} as Record<DisplaySize, ScheduleTiles>;
  for (const size of DISPLAY_SIZES) tiles[size] = tilesFor(size, startDay, targetDay, lead, unit);

  return {
    rows,
    target,
    start,
    startIso,
    weeks: unit === 'calendar-weeks' ? lead : spanWeeks,
    lead,
    unit,
    workingTimeOn: time !== null,
    shift,
    mode,
    targetOffset,
    startOffset,
    rangeLine,
    signature: getScheduleSignature(startIso, lead, mode, getWorkingTimeKey(time)),
    tiles,
  };
}

/**
 * One row per week from firstOffset to lastOffset. Rows come out in list order (ascending weeks
 * from the start, then date) because both grow with the offset; no sort is needed.
 */
function buildRows(
  anchorDay: number,
  firstOffset: number,
  lastOffset: number,
  targetOffset: number,
  startOffset: number,
  weeksOutShift: number,
  calendar: WorkingCalendar | null,
): ScheduleRow[] {
  const { year: ay, month: am, day: ad } = civilFromDayNumber(anchorDay);
  // Every row falls on the anchor's weekday, so its Monday is a fixed number of days back.
  const mondayShift = anchorDay - mondayOf(anchorDay);
  const rows: ScheduleRow[] = new Array(lastOffset - firstOffset + 1);

  // ISO week of the first row's Thursday, then stepped a week at a time.
  let thursday = anchorDay + 7 * firstOffset - mondayShift + 3;
  let isoYear = civilFromDayNumber(thursday).year;
  let yearStart = dayNumberFromCivil(isoYear, 1, 1);
  let nextYearStart = dayNumberFromCivil(isoYear + 1, 1, 1);
  let isoWeek = Math.floor((thursday - yearStart) / 7) + 1;

  for (let o = firstOffset, i = 0; o <= lastOffset; o++, i++) {
    const day = anchorDay + 7 * o;
    const weeksOut = weeksOutShift + o;
    const isTarget = o === targetOffset;
    const isStart = o === startOffset;
    rows[i] = {
      offsetWeeks: o,
      // Built from the anchor's year, month and day on the local calendar, never from 24-hour steps.
      dateObj: new Date(ay, am - 1, ad + 7 * o),
      date: formatDateOfDayNumber(day),
      weeksOut,
      weeksOutLabel: `${weeksOut} Weeks`,
      isoWeek: isoWeek < 10 ? `W0${isoWeek}` : `W${isoWeek}`,
      isoYear,
      day: formatDayOfDayNumber(day),
      weekStarting: formatDateOfDayNumber(day - mondayShift),
      state: isTarget || isStart ? 'current' : o < targetOffset ? 'past' : 'future',
      isTarget,
      isStart,
      targetOffset: getTargetOffsetLabel(o, targetOffset),
    };
    if (calendar) {
      const week = weekWorkingTime(calendar, day - mondayShift);
      const row = rows[i];
      row.workingDays = week.workingDays;
      row.closures = week.names;
      row.closed = week.workingDays === 0;
    }
    thursday += 7;
    if (thursday >= nextYearStart) {
      isoYear += 1;
      yearStart = nextYearStart;
      nextYearStart = dayNumberFromCivil(isoYear + 1, 1, 1);
      isoWeek = 1;
    } else {
      isoWeek = Math.floor((thursday - yearStart) / 7) + 1;
    }
  }
  return rows;
}

/** The calendar years a schedule's rows reach, from the first row's Monday to the last row's Sunday. */
export function scheduleYears(result: ScheduleResult): [number, number] | null {
  if (result.rows.length === 0) return null;
  const first = result.rows[0];
  const last = result.rows[result.rows.length - 1];
  const firstDay = dayNumberFromCivil(first.dateObj.getFullYear(), first.dateObj.getMonth() + 1, first.dateObj.getDate());
  const lastDay = dayNumberFromCivil(last.dateObj.getFullYear(), last.dateObj.getMonth() + 1, last.dateObj.getDate());
  return [civilFromDayNumber(mondayOf(firstDay)).year, civilFromDayNumber(mondayOf(lastDay) + 6).year];
}

/**
 * `buildSchedule` with the public holidays of every year its rows reach. Holidays push the target
 * on, which can reach a year not yet asked for, so the years are widened until they hold the rows.
 * `holidaysOf` gives a year range's holidays, or null when it cannot (yet): the plan is then made
 * without them and `complete` is false.
 */
export function buildScheduleWithHolidays(
  input: ScheduleInput & { workingTime: WorkingTime },
  holidaysOf: (fromYear: number, toYear: number) => readonly HolidayDay[] | null,
): { result: ScheduleResult; complete: boolean; years: [number, number] | null } {
  let result = buildSchedule({ ...input, workingTime: { ...input.workingTime, holidays: [] } });
  let years = scheduleYears(result);
  for (let round = 0; years && round < 8; round++) {
    const holidays = holidaysOf(years[0], years[1]);
    if (!holidays) return { result, complete: false, years };
    result = buildSchedule({ ...input, workingTime: { ...input.workingTime, holidays } });
    const reach = scheduleYears(result)!;
    if (reach[0] >= years[0] && reach[1] <= years[1]) return { result, complete: true, years };
    years = [Math.min(years[0], reach[0]), Math.max(years[1], reach[1])];
  }
  return { result, complete: true, years };
}
