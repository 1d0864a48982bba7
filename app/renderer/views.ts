/**
 * What `calculate` and `jumpToTarget` need from the schedule table and the timeline strip.
 *
 * The views read `state.currentRows` and keep their view indices in `state.standardTableViewIndex`
 * and `state.timelineViewIndex`; the selection lives in `state.selectedOffsetWeeks` and the views
 * only draw its marks. `simpleViews` below is a plain stand-in (every row in the body, a row of
 * chips around the view index); the table viewport and the timeline strip install themselves with
 * `setScheduleViews` at start-up, before the first calculation.
 */
import { dom } from './dom';
import { state } from './state';
import type { ScheduleRow } from './schedule/types';

export type ViewScrollBehavior = 'auto' | 'smooth';

export interface TableRenderOptions {
  /** Index in `currentRows` to centre on; it becomes the table's view index. */
  centerIndex: number;
  /** Also scroll the table to the centre index (otherwise the scroll position stays). */
  scroll: boolean;
  /** Scroll even while the user's manual-scroll lock runs. */
  forceScroll: boolean;
  behavior: ViewScrollBehavior;
}

export interface ScheduleViews {
  /**
   * Replaces the table body with every row of `currentRows`, fits the viewport and marks the
   * selection. Clears the hover highlight first and restores it on the next frame when the pointer
   * is still over the table.
   */
  renderTable(options: TableRenderOptions): void;
  /** Empty state: body emptied, view index -1, no fitted rows. */
  clearTable(): void;
  /** Refit after a layout change without scrolling; keeps the view index. */
  refitTable(): void;
  /** Ends the user's manual-scroll lock so that a forced move goes ahead at once. */
  cancelManualScrollLock(): void;
  /** Draws the selection marks of `state.selectedOffsetWeeks` (none when null) on rows and chips. */
  markSelection(): void;
  /** Draws the strip around `centerIndex` (default: the view index), which becomes the view index. */
  renderTimeline(centerIndex?: number): void;
  /** Full window: re-measures the chip count and redraws around the view index. */
  layoutTimeline(): void;
  /** Sets the timeline's view index to `index` and draws around it. */
  centerTimeline(index: number, behavior: ViewScrollBehavior): void;
  /** Empty state of the strip: no chips, view index -1. */
  clearTimeline(): void;
}

let active: ScheduleViews;

export function setScheduleViews(views: ScheduleViews): void {
  active = views;
}

export function views(): ScheduleViews {
  return active;
}

function clampIndex(index: number, length: number): number {
  if (length === 0) return -1;
  const whole = Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.min(Math.max(whole, 0), length - 1);
}

function cell(text: string, className?: string): HTMLTableCellElement {
  const td = document.createElement('td');
  if (className) td.className = className;
  td.textContent = text;
  return td;
}

function badge(text: string, stateName: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = `badge ${stateName}`;
  span.textContent = text;
  return span;
}

function buildRow(row: ScheduleRow): HTMLTableRowElement {
  const tr = document.createElement('tr');
  tr.dataset.offset = String(row.offsetWeeks);
  tr.dataset.weekStarting = row.weekStarting;
  tr.className = row.isTarget || row.isStart ? 'current' : row.state;
  tr.append(cell(row.date));
  const weeks = cell('');
  weeks.append(badge(row.weeksOutLabel, row.state));
  tr.append(weeks);
  const offset = cell('');
  if (row.isTarget) offset.append(badge('TARGET', 'current'));
  else if (row.isStart) offset.append(badge('START', 'current'));
  else {
    const text = document.createElement('span');
    text.className = `offset-text ${row.state}`;
    text.textContent = row.targetOffset;
    offset.append(text);
  }
  tr.append(offset, cell(row.isoWeek, 'iso-week'), cell(String(row.isoYear)), cell(row.day), cell(row.weekStarting));
  return tr;
}

const SIMPLE_CHIP_COUNT = 7;

function buildChip(row: ScheduleRow, index: number): HTMLButtonElement {
  const chip = document.createElement('button');
  chip.type = 'button';
  chip.className = `chip ${row.isTarget || row.isStart ? 'current' : row.state}`;
  chip.dataset.index = String(index);
  chip.dataset.offset = String(row.offsetWeeks);
  const weeks = document.createElement('span');
  weeks.className = 'chip-weeks';
  weeks.textContent = row.weeksOutLabel;
  const date = document.createElement('span');
  date.className = 'chip-date';
  date.textContent = row.date;
  const marker = document.createElement('span');
  marker.className = 'chip-marker';
  marker.textContent = row.isTarget ? 'Target' : row.isStart ? 'Start' : row.targetOffset;
  chip.append(weeks, date, marker);
  return chip;
}

/** The plain stand-in: all rows, centred with scrollIntoView; seven chips around the view index. */
export const simpleViews: ScheduleViews = {
  renderTable({ centerIndex, scroll, behavior }) {
    const rows = state.currentRows;
    if (rows.length === 0) {
      simpleViews.clearTable();
      return;
    }
    state.standardTableViewIndex = clampIndex(centerIndex, rows.length);
    const fragment = document.createDocumentFragment();
    for (const row of rows) fragment.append(buildRow(row));
    dom.scheduleBody.replaceChildren(fragment);
    simpleViews.markSelection();
    if (scroll && !state.isWidgetMode) {
      const target = dom.scheduleBody.children[state.standardTableViewIndex] as HTMLElement | undefined;
      target?.scrollIntoView({ block: 'center', behavior });
    }
  },
  clearTable() {
    state.standardTableViewIndex = -1;
    dom.scheduleBody.replaceChildren();
  },
  refitTable() {},
  cancelManualScrollLock() {},
  markSelection() {
    const selected = state.selectedOffsetWeeks;
    for (const element of document.querySelectorAll<HTMLElement>('#scheduleBody tr, #timelineStrip .chip')) {
      element.classList.toggle('selected', selected !== null && element.dataset.offset === selected);
    }
  },
  renderTimeline(centerIndex) {
    const rows = state.currentRows;
    if (rows.length === 0) {
      simpleViews.clearTimeline();
      return;
    }
    const index = clampIndex(centerIndex ?? state.timelineViewIndex, rows.length);
    state.timelineViewIndex = index;
    const count = Math.min(SIMPLE_CHIP_COUNT, rows.length);
    const first = Math.min(Math.max(index - Math.floor((count - 1) / 2), 0), rows.length - count);
    dom.timelineStrip.replaceChildren(...rows.slice(first, first + count).map((row, i) => buildChip(row, first + i)));
    simpleViews.markSelection();
  },
  layoutTimeline() {
    simpleViews.renderTimeline();
  },
  centerTimeline(index) {
    simpleViews.renderTimeline(index);
  },
  clearTimeline() {
    state.timelineViewIndex = -1;
    dom.timelineStrip.replaceChildren();
  },
};

active = simpleViews;
