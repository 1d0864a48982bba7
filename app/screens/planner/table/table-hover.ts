/**
 * The schedule table's hover highlight: one overlay moved over the row under the pointer, so that
 * hovering restyles no cells. It follows the pointer, and is placed again after every scroll, snap,
 * wheel step, resize, render or jump.
 */
import { dom } from '../dom';
import { state } from '../state';
import { tableRows } from './table-body';

const inFullWindow = () => !state.isWidgetMode;

const hover = {
  overlay: null as HTMLDivElement | null,
  row: null as HTMLTableRowElement | null,
  offset: null as string | null,
  x: NaN,
  y: NaN,
  inside: false,
};

function hoverOverlay(): HTMLDivElement {
  if (!hover.overlay || hover.overlay.parentNode !== dom.tableContainer) {
    const overlay = document.createElement('div');
    overlay.className = 'row-hover-glow';
    overlay.setAttribute('aria-hidden', 'true');
    overlay.hidden = true;
    dom.tableContainer.append(overlay);
    hover.overlay = overlay;
  }
  return hover.overlay;
}

/** The body row at a window point, or null outside the container. */
function rowAtPoint(x: number, y: number): HTMLTableRowElement | null {
  const box = dom.tableContainer.getBoundingClientRect();
  if (x < box.left || x > box.right || y < box.top || y > box.bottom) return null;
  for (const element of document.elementsFromPoint(x, y)) {
    if (element === hover.overlay) continue;
    const row = element.closest('tr');
    if (row && tableRows.contains(row)) return row;
  }
  for (const row of tableRows.rows()) {
    const rect = row.getBoundingClientRect();
    if (x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom) return row;
  }
  return null;
}

function highlightRow(row: HTMLTableRowElement): void {
  const rect = row.getBoundingClientRect();
  if (rect.width === 0 || rect.height === 0) return;
  if (hover.row !== row) {
    hover.row?.classList.remove('hovered');
    row.classList.add('hovered');
  }
  const container = dom.tableContainer;
  const box = container.getBoundingClientRect();
  const tableRect = dom.scheduleTable.getBoundingClientRect();
  const overlay = hoverOverlay();
  overlay.style.top = `${Math.round(rect.top - box.top - container.clientTop + container.scrollTop)}px`;
  overlay.style.left = `${Math.round(tableRect.left - box.left - container.clientLeft + container.scrollLeft)}px`;
  overlay.style.width = `${Math.round(tableRect.width)}px`;
  overlay.style.height = `${Math.max(1, Math.round(rect.height))}px`;
  overlay.hidden = false;
  hover.row = row;
  hover.offset = row.dataset.offset ?? null;
}

/** Removes the highlight; `keepInside` leaves the pointer's inside flag and position alone. */
export function clearStandardRowHoverGlow(options: { keepInside?: boolean } = {}): void {
  hover.row?.classList.remove('hovered');
  hover.row = null;
  hover.offset = null;
  if (hover.overlay) hover.overlay.hidden = true;
  if (!options.keepInside) hover.inside = false;
}

/** Re-places the highlight after a scroll, snap, wheel step, resize, render or jump. */
export function refreshStandardRowHoverGlow(): void {
  if (!inFullWindow()) {
    clearStandardRowHoverGlow();
    return;
  }
  if (hover.inside && Number.isFinite(hover.x) && Number.isFinite(hover.y)) {
    const row = rowAtPoint(hover.x, hover.y);
    if (row) {
      highlightRow(row);
      return;
    }
  }
  const row = hover.offset === null ? undefined : tableRows.rowOfOffset(hover.offset);
  if (!row) {
    if (!hover.inside) clearStandardRowHoverGlow();
    return;
  }
  highlightRow(row);
}

export function handleHoverMove(event: MouseEvent): void {
  if (!inFullWindow()) return;
  hover.inside = true;
  if (Number.isFinite(event.clientX) && Number.isFinite(event.clientY)) {
    hover.x = event.clientX;
    hover.y = event.clientY;
  }
  const row = rowAtPoint(hover.x, hover.y);
  // Over a gap between cells or a row's edge: keep the row that still has the highlight.
  if (row) highlightRow(row);
  else if (hover.row && tableRows.contains(hover.row)) highlightRow(hover.row);
}

export function handleHoverLeave(): void {
  clearStandardRowHoverGlow();
}
