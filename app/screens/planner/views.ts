/**
 * What `calculate` and `jumpToTarget` need from the schedule table and the timeline strip.
 *
 * The views read `state.currentRows` and keep their view indices in `state.standardTableViewIndex`
 * and `state.timelineViewIndex`; the selection lives in `state.selectedOffsetWeeks` and the views
 * only draw its marks. `bindScheduleViews` binds the table viewport's (table/) and the timeline
 * strip's (timeline/) input; the planner calls it before the first calculation.
 */
import { markSelection, setActiveWeek, toggleTimelineChipHighlightOnly } from './selection';
import {
  bindStandardTable,
  cancelManualScrollLock,
  clearStandardRows,
  renderStandardRows,
  updateStandardRowsToFit,
} from './table/table';
import {
  bindTimeline,
  centerTimelineIndex,
  clearTimelineViewport,
  renderTimelineViewport,
  scheduleStandardTimelineLayout,
  updateStandardTimelineLayout,
} from './timeline/timeline';
import type { ViewScrollBehavior } from './state';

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
   * Shows every row of `currentRows` in the table body, fits the viewport and marks the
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

/** The full table viewport and timeline strip. */
export const standardViews: ScheduleViews = {
  renderTable: (options) => renderStandardRows(options),
  clearTable: clearStandardRows,
  refitTable: updateStandardRowsToFit,
  cancelManualScrollLock,
  markSelection,
  renderTimeline: (centerIndex) => renderTimelineViewport(centerIndex === undefined ? {} : { centerIndex }),
  layoutTimeline: updateStandardTimelineLayout,
  centerTimeline: centerTimelineIndex,
  clearTimeline: clearTimelineViewport,
};

export function views(): ScheduleViews {
  return standardViews;
}

/** Binds the table's and the strip's input, and the strip's refit when the window's bounds change. */
export function bindScheduleViews(): void {
  bindStandardTable((offset, options) => setActiveWeek(offset, options));
  bindTimeline(toggleTimelineChipHighlightOnly);
  window.wendrix?.onWindowBoundsChanged?.(() => scheduleStandardTimelineLayout());
}
