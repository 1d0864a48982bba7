/**
 * The week selection shared by the table and the timeline: at most one week, kept as its offset's
 * decimal text in `state.selectedOffsetWeeks`; the table row and the visible chip carry its mark.
 */
import { findTimelineIndexByOffset } from '../../core/schedule/row-index';
import { state, type ViewScrollBehavior } from './state';
import { isRowMarked, markSelectedRow } from './table/table';
import { centerTimelineIndex, isChipMarked, markSelectedChip, renderTimelineViewport } from './timeline/timeline';

export interface ActiveWeekOptions {
  behavior?: ViewScrollBehavior;
  /** Centre the timeline on the week (default); otherwise redraw it where it stands. */
  scrollChip?: boolean;
  /** A second selection of the selected week removes it. */
  toggle?: boolean;
}

/** Draws the marks of the current selection on its row and chip, and removes every other. */
export function markSelection(): void {
  markSelectedRow();
  markSelectedChip();
}

export function clearSelection(): void {
  state.selectedOffsetWeeks = null;
  markSelection();
}

function isSelected(key: string): boolean {
  return state.selectedOffsetWeeks === key || isRowMarked(key) || isChipMarked(key);
}

/** Selects a week, or with `toggle` removes the selection when that week has it. */
export function setActiveWeek(offset: string | number | null | undefined, options: ActiveWeekOptions = {}): void {
  if (offset === null || offset === undefined) return;
  const key = String(offset);
  const { behavior = 'smooth', scrollChip = true, toggle = false } = options;
  if (toggle && isSelected(key)) {
    clearSelection();
    return;
  }
  clearSelection();
  state.selectedOffsetWeeks = key;
  markSelection();
  if (scrollChip) {
    const index = findTimelineIndexByOffset(key, state.currentRows);
    if (index >= 0) centerTimelineIndex(index, behavior);
  } else {
    // The chip's mark shows only once the strip is drawn with it.
    renderTimelineViewport();
  }
}

/** A chip's highlight: selects its week without moving the strip or the table, or removes it. */
export function toggleTimelineChipHighlightOnly(offset: string | number | null | undefined): void {
  if (offset === null || offset === undefined) return;
  const key = String(offset);
  const was = isSelected(key);
  clearSelection();
  if (was) return;
  state.selectedOffsetWeeks = key;
  markSelection();
}
