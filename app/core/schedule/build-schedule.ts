/**
 * Builds the schedule from the planner's three inputs: the target, the tile and range texts and the
 * week rows. Pure: no DOM, no storage; the planner draws what it returns.
 */

import {
  civilFromDayNumber,
  clampWeeks,
  dayNumberFromCivil,
  formatDateOfDayNumber,
  formatDayOfDayNumber,
  formatISOWeekLabelOfDayNumber,
  formatShortDateOfDayNumber,
  fromDayNumber,
  getTargetOffsetLabel,
  normalizeDateInputValue,
} from '../calendar';
import { toScheduleMode, type DisplaySize, type ScheduleMode } from '../types';
import type { ScheduleInput, ScheduleResult, ScheduleRow, ScheduleTiles } from './types';

/** Weeks shown after the later of start and target, and at least before it. */
export const DISPLAY_RANGE_WEEKS = 260;

export const EMPTY_RANGE_LINE = 'Choose your date and lead time to generate the schedule.';
export const EMPTY_VALUE = '—';
export const EMPTY_START_CAPTION = 'Select a start date';

const DISPLAY_SIZES: readonly DisplaySize[] = ['standard', 'small', 'medium', 'large'];

/**
 * "mode|start|weeks": equal signatures give identical rows, so the views may stay where they are.
 *
 * @example getScheduleSignature('2026-01-05', 20, 'forward') // 'forward|2026-01-05|20'
 */
export function getScheduleSignature(startIso: unknown, weeks: unknown, mode: ScheduleMode = 'forward'): string {
  const n = Number(weeks);
  const lead = Number.isFinite(n) ? Math.trunc(n) : 0;
  return `${mode}|${startIso == null ? '' : String(startIso)}|${lead}`;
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
function tilesFor(size: DisplaySize, startDay: number, targetDay: number, weeks: number): ScheduleTiles {
  const widget = size !== 'standard';
  const startIsoLabel = formatISOWeekLabelOfDayNumber(startDay);
  const targetIsoLabel = formatISOWeekLabelOfDayNumber(targetDay);
  return {
    startValue: formatShortDateOfDayNumber(startDay),
    startCaption: widget ? startIsoLabel : `${formatDateOfDayNumber(startDay)} • ${startIsoLabel}`,
    leadValue: size === 'small' ? `${weeks}wks` : String(weeks),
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
  const weeks = clampWeeks(input.weeks);
  const mode = toScheduleMode(input.mode);
  const startIso = normalizeDateInputValue(input.start);

  if (!startIso) {
    const tiles = emptyTiles(mode);
    return {
      rows: [],
      target: null,
      start: null,
      startIso: '',
      weeks,
      mode,
      targetOffset: 0,
      startOffset: 0,
      rangeLine: EMPTY_RANGE_LINE,
      signature: '',
      tiles: { standard: tiles, small: { ...tiles }, medium: { ...tiles }, large: { ...tiles } },
    };
  }

  const startDay = dayNumberFromCivil(Number(startIso.slice(0, 4)), Number(startIso.slice(5, 7)), Number(startIso.slice(8, 10)));
  const forward = mode === 'forward';
  const targetDay = startDay + 7 * (forward ? weeks : -weeks);
  // The anchor is the later of start and target; offsets count weeks from it.
  const anchorDay = forward ? targetDay : startDay;
  const targetOffset = forward ? 0 : -weeks;
  const startOffset = forward ? -weeks : 0;
  const firstOffset = Math.min(-DISPLAY_RANGE_WEEKS, targetOffset, startOffset);
  const lastOffset = DISPLAY_RANGE_WEEKS;
  const start = fromDayNumber(startDay);
  const target = fromDayNumber(targetDay);

  const rangeLine = forward
    ? `Forward scheduling • Showing ${formatDateOfDayNumber(anchorDay + 7 * firstOffset)} through ${formatDateOfDayNumber(anchorDay + 7 * lastOffset)} • Scroll to see more weeks`
    : `Reverse scheduling • Start ${formatDateOfDayNumber(startDay)} minus ${weeks} weeks = target ${formatDateOfDayNumber(targetDay)} • Scroll to see more weeks`;

  const rows = buildRows(anchorDay, firstOffset, lastOffset, targetOffset, startOffset, forward ? weeks : 0);

  const tiles = {} as Record<DisplaySize, ScheduleTiles>;
  for (const size of DISPLAY_SIZES) tiles[size] = tilesFor(size, startDay, targetDay, weeks);

  return {
    rows,
    target,
    start,
    startIso,
    weeks,
    mode,
    targetOffset,
    startOffset,
    rangeLine,
    signature: getScheduleSignature(startIso, weeks, mode),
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
): ScheduleRow[] {
  const { year: ay, month: am, day: ad } = civilFromDayNumber(anchorDay);
  // Every row falls on the anchor's weekday, so its Monday is a fixed number of days back.
  const mondayShift = (((anchorDay + 3) % 7) + 7) % 7;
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
