/**
 * `calculate` rebuilds the schedule from the three inputs and draws it; `jumpToTarget` brings the
 * table and the timeline back to the target week. Both run on the planner's one event loop.
 */
import {
  buildSchedule,
  EMPTY_RANGE_LINE,
  EMPTY_VALUE,
  findTimelineIndexByOffset,
  getDefaultStandardTableAnchorIndex,
  getDefaultTimelineAnchorIndex,
  getStandardTableViewportOffsetFromRows,
  getScheduleSignature,
  getTimelineViewportOffsetFromRows,
} from '../../core/schedule';
import { buildScheduleWithHolidays, clampLead } from '../../core/schedule/build-schedule';
import type { ScheduleResult } from '../../core/schedule/types';
import { dayNumberOfIso, leadUnitText, targetShiftText } from '../../core/working-time';
import { toDayNumber } from '../../core/calendar';
import { workingTimeOutput } from '../../core/working-time-outputs';
import { currentWorkingTime, holidayRegion, holidaysOf, leadUnit, onHolidaysArrived } from './working-time';
import { toScheduleMode, type ScheduleMode } from '../../core/types';
import { dom, setText } from './dom';
import { persistActiveScheduleState } from './persistence';
import { getStartDateIso, setScheduleMode, syncLeadWeeksValue } from './schedule-inputs';
import { CALCULATE_REDRAW_DELAY_MS, state, type ViewScrollBehavior } from './state';
import { writeMirror } from './storage';
import { keepCalendarTextsSoon, type DrawnSchedule } from './calendar-texts';
import { noteTarget } from './target-announcer';
import { views } from './views';
import { getActiveDisplaySize, updateWidgetResponsiveLabels } from './widget/widget';

export const HERO_SUBTITLE = 'Enter a start date and lead-time weeks to calculate the target date.';

/**
 * The region's holidays come from the controller after the first calculation that needs them: the
 * schedule is calculated again once they are there.
 */
export function recalculateWhenHolidaysArrive(): void {
  onHolidaysArrived(() => calculate({ persist: false }));
}

export interface CalculateOptions {
  /** Schedule a save of the inputs (default true); off for settings that came from the controller. */
  persist?: boolean;
}

/** The schedule and the display size the drawn rows and tiles were made for; '' when nothing is drawn. */
let drawnKey = '';

function drawKey(startIso: string, weeks: number, mode: ScheduleMode): string {
  return `${getScheduleSignature(startIso, weeks, mode)}|${getActiveDisplaySize()}`;
}

export function calculate(options: CalculateOptions = {}): void {
  const persist = options.persist !== false;
  const startIso = getStartDateIso();

  // Where the views stand now, so that an unchanged schedule keeps them there.
  const previousRows = state.currentRows;
  const previousTableOffset =
    previousRows.length > 0 ? getStandardTableViewportOffsetFromRows(previousRows, state.standardTableViewIndex) : null;
  const previousTimelineOffset =
    previousRows.length > 0 ? getTimelineViewportOffsetFromRows(previousRows, state.timelineViewIndex) : null;
  const previousSignature = state.lastTimelineScheduleSignature;

  const weeks = syncLeadWeeksValue(dom.leadWeeks.value);
  const mode = setScheduleMode(dom.scheduleMode.value, true);

  setText(dom.startDateLabel, 'Start date');
  // The tile labels, which shorten in a narrow widget.
  updateWidgetResponsiveLabels();
  setText(dom.heroSubtitle, HERO_SUBTITLE);

  const result = buildPlan(startIso, weeks, mode);
  const tiles = result.tiles[getActiveDisplaySize()];

  if (!result.start || !result.target) {
    state.currentRows = [];
    state.currentTarget = null;
    state.currentWorkingOutput = null;
    state.selectedOffsetWeeks = null;
    views().clearTable();
    views().clearTimeline();
    setText(dom.rangeLine, EMPTY_RANGE_LINE);
    setText(dom.startTileValue, EMPTY_VALUE);
    setText(dom.startTileCaption, tiles.startCaption);
    setText(dom.leadTileValue, EMPTY_VALUE);
    setText(dom.targetTileValue, EMPTY_VALUE);
    setText(dom.targetTileCaption, tiles.targetCaption);
    state.lastTimelineScheduleSignature = '';
    drawnKey = '';
    return;
  }

  writeMirror('lastStartDate', result.startIso);
  if (persist) persistActiveScheduleState();

  state.currentRows = result.rows;
  state.currentTarget = result.target;
  state.currentWorkingOutput = workingTimeOutput(result, currentWorkingTime(), holidayRegion());
  noteTarget(result.target);
  setText(dom.startTileValue, tiles.startValue);
  setText(dom.startTileCaption, tiles.startCaption);
  setText(dom.leadTileValue, tiles.leadValue);
  setText(dom.targetTileValue, tiles.targetValue);
  setText(dom.targetTileCaption, tiles.targetCaption);
  setText(dom.rangeLine, result.rangeLine);
  if (result.workingTimeOn) showWorkingTime(result);
  else if (dom.targetTile.title !== targetTileTitle()) dom.targetTile.title = targetTileTitle();
  if ((dom.root.dataset.workingTime === '1') !== result.workingTimeOn) {
    if (result.workingTimeOn) dom.root.dataset.workingTime = '1';
    else delete dom.root.dataset.workingTime;
  }

  const rows = result.rows;
  const sameSchedule = previousSignature !== '' && previousSignature === result.signature;

  const keptTableIndex = sameSchedule && previousTableOffset !== null ? findTimelineIndexByOffset(previousTableOffset, rows) : -1;
  const tableIndex = keptTableIndex >= 0 ? keptTableIndex : getDefaultStandardTableAnchorIndex(rows);
  const moved = keptTableIndex < 0;
  views().renderTable({ centerIndex: tableIndex, scroll: moved, forceScroll: moved, behavior: 'auto' });

  if (state.selectedOffsetWeeks !== null && findTimelineIndexByOffset(state.selectedOffsetWeeks, rows) < 0) {
    state.selectedOffsetWeeks = null;
  }
  views().markSelection();

  const keptTimelineIndex =
    sameSchedule && previousTimelineOffset !== null ? findTimelineIndexByOffset(previousTimelineOffset, rows) : -1;
  state.timelineViewIndex = keptTimelineIndex >= 0 ? keptTimelineIndex : getDefaultTimelineAnchorIndex(rows);
  state.lastTimelineScheduleSignature = result.signature;
  drawnKey = drawKey(startIso, weeks, mode);
  keepCalendarTextsSoon(drawnSchedule);

  if (state.isWidgetMode) {
    views().renderTimeline(state.timelineViewIndex);
  } else {
    // The full window's table and strip size themselves from the layout, which settles after a frame.
    requestAnimationFrame(redrawAfterLayout);
    setTimeout(redrawAfterLayout, CALCULATE_REDRAW_DELAY_MS);
  }
}

/** The schedule drawn now, whose date texts the next start can draw with. */
function drawnSchedule(): DrawnSchedule | null {
  const startIso = getStartDateIso();
  if (!state.currentTarget || !startIso || state.currentRows.length === 0) return null;
  return { rows: state.currentRows, startDay: dayNumberOfIso(startIso), targetDay: toDayNumber(state.currentTarget) };
}

/** The schedule of the inputs under the working-time rules, with the region's holidays once here. */
function buildPlan(start: string, weeks: number, mode: ScheduleMode): ScheduleResult {
  const workingTime = currentWorkingTime();
  if (!workingTime) return buildSchedule({ start, weeks, mode });
  if (!holidayRegion()) return buildSchedule({ start, weeks, mode, workingTime });
  return buildScheduleWithHolidays({ start, weeks, mode, workingTime }, holidaysOf).result;
}

/**
 * What the unit and the closures did, in the subtitle and on the target tile: "14 working weeks
 * from the start: +2 weeks of closures (Supplier New Year)."
 */
function showWorkingTime(result: ScheduleResult): void {
  const shift = result.shift && result.shift.days > 0 ? result.shift : null;
  const allNames = shift ? [...shift.closures, ...shift.holidays] : [];
  // Two names fit the subtitle; more are counted.
  const names = allNames.length > 2 ? `${allNames.slice(0, 2).join(', ')} and ${allNames.length - 2} more` : allNames.join(', ');
  const moved = shift ? targetShiftText(shift) : '';
  if (result.unit !== 'calendar-weeks') {
    setText(dom.heroSubtitle, `${leadUnitText(result.unit, result.lead)} from the start${moved ? `: ${moved} (${names})` : ''}.`);
  }
  // What moved the target goes first, where the tile's caption is never cut short.
  if (moved && getActiveDisplaySize() !== 'small') setText(dom.targetTileCaption, `${moved} • ${dom.targetTileCaption.textContent}`);
  // The small widget has no room for it in the caption; the tile's tooltip says it too.
  dom.targetTile.title = moved ? `${targetTileTitle()} • ${moved} (${allNames.join(', ')})` : targetTileTitle();
}

/** The target tile's own tooltip, as the page gives it. */
let ownTargetTitle: string | null = null;
function targetTileTitle(): string {
  ownTargetTitle ??= dom.targetTile.title;
  return ownTargetTitle;
}

/**
 * `calculate`, unless the same schedule is already drawn for the same display: rebuilding it would
 * give the same rows, tiles and views, so only the inputs are synced, mirrored and saved as a
 * calculation does. The start-up's display switch in the full window is the common case.
 */
export function calculateIfChanged(options: CalculateOptions = {}): void {
  const startIso = getStartDateIso();
  const key = drawKey(startIso, clampLead(dom.leadWeeks.value, leadUnit()), toScheduleMode(dom.scheduleMode.value));
  // With working time the rows also follow its rules and the holidays that came in: always drawn.
  if (drawnKey === '' || key !== drawnKey || state.currentRows.length === 0 || currentWorkingTime()) {
    calculate(options);
    return;
  }
  syncLeadWeeksValue(dom.leadWeeks.value);
  setScheduleMode(dom.scheduleMode.value, true);
  writeMirror('lastStartDate', startIso);
  if (options.persist !== false) persistActiveScheduleState();
}

/** Reads the current state, so a late run of an older calculation draws the newest schedule. */
function redrawAfterLayout(): void {
  if (state.isWidgetMode || state.currentRows.length === 0) return;
  views().refitTable();
  views().layoutTimeline();
}

/** Centres the table and the timeline on the target week; the selection stays as it is. */
export function jumpToTarget(behavior: ViewScrollBehavior = 'smooth'): void {
  const rows = state.currentRows;
  if (rows.length === 0) return;
  let index = rows.findIndex((row) => row.isTarget);
  if (index < 0) index = rows.findIndex((row) => row.offsetWeeks === 0);
  if (index < 0) return;
  views().cancelManualScrollLock();
  views().renderTable({ centerIndex: index, scroll: true, forceScroll: true, behavior });
  views().centerTimeline(index, behavior);
}
