/**
 * The schedule table's "clean" viewport: the container shows the pinned header and a whole number
 * of rows, every scroll comes to rest on a row boundary, the wheel moves whole rows, and automatic
 * positioning yields to the user for a while after they scrolled.
 *
 * The lock and the programmatic-scroll window are "until" times compared with the clock when an
 * event arrives; nothing cancels them.
 */
import { dom } from '../dom';
import { clampRowIndex as clampIndex, getDefaultStandardTableAnchorIndex } from '../../../core/schedule/row-index';
import { state, type ViewScrollBehavior } from '../state';
import { thisWeekIndex } from '../this-week';
import { bindTableKeyboard, syncTableRowStop } from './table-keyboard';
import { tableRows } from './table-body';
import { clearStandardRowHoverGlow, handleHoverLeave, handleHoverMove, refreshStandardRowHoverGlow } from './table-hover';

export { tableRows };

export const MANUAL_SCROLL_LOCK_MS = 2500;
export const PROGRAMMATIC_SCROLL_SMOOTH_MS = 650;
export const PROGRAMMATIC_SCROLL_INSTANT_MS = 180;
export const PROGRAMMATIC_SCROLL_SNAP_MS = 140;
export const PROGRAMMATIC_SCROLL_WHEEL_MS = 120;
export const VIEW_INDEX_REREAD_SMOOTH_MS = 700;
export const VIEW_INDEX_REREAD_INSTANT_MS = 220;
export const ROW_SNAP_DELAY_MS = 110;
export const SNAP_TOLERANCE_PX = 1;
export const MAX_WHEEL_ROWS = 8;
const FALLBACK_HEADER_PX = 38;
const FALLBACK_ROW_PX = 42;
const LEAST_ROW_PX = 24;
const FIT_RESERVE_PX = 4;
/** Rows laid out on each side of the view index for the first paint, at the least. */
const FIRST_PAINT_ROWS_AROUND_VIEW = 12;

/** The table's view state (full window only). */
export const tableView = {
  /** How many whole rows the container shows; 0 without rows. */
  standardVisibleRowCount: 0,
  standardManualScrollLockUntil: 0,
  standardProgrammaticScrollUntil: 0,
  /** Wheel distance in pixels not yet turned into rows. */
  wheelAccum: 0,
};


let snapTimer: ReturnType<typeof setTimeout> | undefined;
let fitRequest: number | undefined;

const now = () => Date.now();
const inFullWindow = () => !state.isWidgetMode;


/** The platform's instant scroll; "auto" on a container with smooth scrolling would animate. */
function scrollContainerTo(top: number, behavior: ViewScrollBehavior): void {
  dom.tableContainer.scrollTo({ top, behavior: behavior === 'smooth' ? 'smooth' : 'instant' });
}

function px(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

function headerHeight(): number {
  return Math.ceil(dom.scheduleHead.getBoundingClientRect().height) || FALLBACK_HEADER_PX;
}

/**
 * A hidden row of the table's own styles that is always laid out. Rows out of view skip their
 * layout and take the height published from this one, so every row measures the same as a row
 * drawn with content.
 */
let measureRow: HTMLTableRowElement | null = null;

function naturalRowHeight(): number {
  if (!measureRow || !measureRow.isConnected) {
    const group = document.createElement('tbody');
    group.className = 'row-measure';
    group.setAttribute('aria-hidden', 'true');
    group.inert = true;
    const row = document.createElement('tr');
    row.className = 'future';
    for (const text of ['May 25, 2026', '', '+20', 'W22', '2026', 'Wednesday', 'May 25, 2026']) {
      const td = document.createElement('td');
      if (text) td.textContent = text;
      else td.innerHTML = '<span class="badge future">20 Weeks</span>';
      row.append(td);
    }
    group.append(row);
    dom.scheduleTable.append(group);
    measureRow = row;
  }
  const height = measureRow.getBoundingClientRect().height;
  const published = `${height}px`;
  if (height > 0 && dom.tableContainer.style.getPropertyValue('--schedule-row-height') !== published) {
    dom.tableContainer.style.setProperty('--schedule-row-height', published);
  }
  return height;
}

/** The first row's height rounded up; 0 in the widget or without rows. */
function rowHeight(): number {
  const first = tableRows.first();
  if (!inFullWindow() || !first) return 0;
  return Math.max(1, Math.ceil(naturalRowHeight() || first.getBoundingClientRect().height));
}

function isProgrammaticScroll(): boolean {
  return now() < tableView.standardProgrammaticScrollUntil;
}

/** What a pointer press on the table does to the lock: the user holds the table. */
function lockAsUserPress(): void {
  if (!isProgrammaticScroll()) tableView.standardManualScrollLockUntil = now() + MANUAL_SCROLL_LOCK_MS;
}

export function isManualScrollLocked(): boolean {
  return now() < tableView.standardManualScrollLockUntil;
}

export function cancelManualScrollLock(): void {
  tableView.standardManualScrollLockUntil = 0;
}

/**
 * Renders every row of the current schedule and fits the viewport; on the next frame fits again
 * and, when asked, centres the view index.
 */
export function renderStandardRows(
  options: { centerIndex?: number; behavior?: ViewScrollBehavior; forceScroll?: boolean; scroll?: boolean } = {},
): void {
  const rows = state.currentRows;
  clearStandardRowHoverGlow({ keepInside: true });
  if (rows.length === 0) {
    clearStandardRows();
    return;
  }
  const shown = state.standardTableViewIndex;
  let center = options.centerIndex ?? state.standardTableViewIndex;
  if (!Number.isFinite(center) || center < 0) center = getDefaultStandardTableAnchorIndex(rows);
  state.standardTableViewIndex = clampIndex(center, rows.length);
  // The fit's measurements depend neither on the rows' texts nor on how many rows there are: taken
  // before the update, they cost no layout of the new rows here, which then happens once, in the
  // frame. The first render measures the empty body, which also publishes the row height before
  // the rows exist, so they are not styled twice.
  const measured = inFullWindow() ? measureFit() : null;
  // The rows in sight now, where the view goes, and the target, which a step brings back into view.
  tableRows.update(rows, [shown, state.standardTableViewIndex, getDefaultStandardTableAnchorIndex(rows)], nearRowsMargin());
  if (measured) applyFit(measured, tableRows.length);
  else applyStandardTableCleanViewport();
  if (firstPaint) markRowsAroundView();
  markSelectedRow();
  markThisWeekRow();
  requestAnimationFrame(() => {
    applyStandardTableCleanViewport();
    if (options.forceScroll || options.scroll) {
      scrollStandardTableToIndex(state.standardTableViewIndex, options.behavior ?? 'auto', { force: options.forceScroll === true });
    }
    refreshStandardRowHoverGlow();
  });
}

/*
 * The first paint. The browser lays out and paints every row within one and a half window heights
 * of the table's view, some sixty rows for the six in sight, and the window waits for that paint.
 * Until the window has been shown, only the rows around the view index are drawn; the others keep
 * their place and height. Then the rows go back to the browser's own rule, and it draws the rest
 * in the next frame, behind a window already shown.
 */
let firstPaint = false;

function markRowsAroundView(): void {
  const around = Math.max(FIRST_PAINT_ROWS_AROUND_VIEW, tableView.standardVisibleRowCount);
  const centre = state.standardTableViewIndex;
  for (let i = Math.max(0, centre - around); i <= centre + around; i++) tableRows.rowAt(i)?.classList.add('first-paint-row');
}

/** From now until `endFirstPaint`, renders draw only the rows around the view index. */
export function beginFirstPaint(): void {
  firstPaint = true;
  dom.scheduleBody.classList.add('first-paint');
}

export function endFirstPaint(): void {
  if (!firstPaint) return;
  firstPaint = false;
  dom.scheduleBody.classList.remove('first-paint');
  for (const row of dom.scheduleBody.querySelectorAll('.first-paint-row')) row.classList.remove('first-paint-row');
}

/** The empty table: no rows, no fitted height, view index -1. */
export function clearStandardRows(): void {
  state.standardTableViewIndex = -1;
  tableView.standardVisibleRowCount = 0;
  tableRows.clear();
  markedRow = null;
  thisWeekRow = null;
  const style = dom.tableContainer.style;
  style.height = '';
  style.maxHeight = '';
  style.overflowY = '';
  clearStandardRowHoverGlow();
}

/**
 * The fit rule: the container becomes exactly as tall as the pinned header and the whole rows
 * that the results card has room for.
 */
export function applyStandardTableCleanViewport(): void {
  if (!inFullWindow() || !tableRows.first()) return;
  applyFit(measureFit(), tableRows.length);
}

/** What the fit rule reads from the layout; none of it depends on the body rows' texts. */
interface FitMeasure {
  available: number;
  padding: number;
  margin: number;
  tableBorders: number;
  header: number;
  row: number;
  frame: number;
}

function measureFit(): FitMeasure {
  const container = dom.tableContainer;
  let available: number;
  const card = dom.resultsCard;
  if (card) {
    const cardStyle = getComputedStyle(card);
    available =
      card.clientHeight -
      Math.ceil(dom.resultsHeader.getBoundingClientRect().height) -
      Math.ceil(dom.timelineFooter.getBoundingClientRect().height) -
      px(cardStyle.paddingTop) -
      px(cardStyle.paddingBottom);
  } else {
    available = container.clientHeight;
  }
  const containerStyle = getComputedStyle(container);
  const tableStyle = getComputedStyle(dom.scheduleTable);
  const first = tableRows.first();
  return {
    available: Math.max(0, Math.floor(available)),
    padding: px(containerStyle.paddingTop) + px(containerStyle.paddingBottom),
    margin: px(tableStyle.marginTop) + px(tableStyle.marginBottom),
    tableBorders: px(tableStyle.borderTopWidth) + px(tableStyle.borderBottomWidth),
    header: headerHeight(),
    row: Math.ceil(naturalRowHeight() || (first?.getBoundingClientRect().height ?? 0)) || FALLBACK_ROW_PX,
    frame: Math.max(0, container.offsetHeight - container.clientHeight),
  };
}

function applyFit(m: FitMeasure, count: number): void {
  const room = Math.max(0, m.available - m.padding - m.margin - m.header - FIT_RESERVE_PX);
  const fitted = Math.min(Math.max(Math.floor(room / Math.max(LEAST_ROW_PX, m.row)), 1), count);
  const overflowing = count > fitted;
  // Scrolled rows would show through the padding, so an overflowing table leaves it out.
  const insets = overflowing ? 0 : m.padding + m.margin + m.tableBorders;
  const height = `${m.header + fitted * m.row + insets + m.frame}px`;

  const style = dom.tableContainer.style;
  if (style.height !== height) style.height = height;
  if (style.maxHeight !== height) style.maxHeight = height;
  const overflowY = overflowing ? 'auto' : 'hidden';
  if (style.overflowY !== overflowY) style.overflowY = overflowY;
  tableView.standardVisibleRowCount = fitted;
  // Rows that the platform brings into view (focus, find) land below the pinned header.
  const header = `${m.header}px`;
  if (style.scrollPaddingTop !== header) {
    style.setProperty('--schedule-header-height', header);
    style.scrollPaddingTop = header;
  }
}

/** Refit after a layout change; keeps (or, during the user's lock, re-reads) the view index. */
export function updateStandardRowsToFit(): void {
  const rows = state.currentRows;
  if (!inFullWindow() || rows.length === 0) return;
  const index = isManualScrollLocked() ? getStandardTableCenterIndexFromScroll() : state.standardTableViewIndex;
  // Offsets are unique: the row of the kept index is the one the view stays on.
  state.standardTableViewIndex = clampIndex(index, rows.length);
  applyStandardTableCleanViewport();
  refreshStandardRowHoverGlow();
}

/** One pending refit on the next frame; a newer request replaces it. */
export function scheduleStandardRowsFit(): void {
  if (fitRequest !== undefined) cancelAnimationFrame(fitRequest);
  fitRequest = requestAnimationFrame(() => {
    fitRequest = undefined;
    updateStandardRowsToFit();
  });
}

/** Where the first row sits directly under the pinned header, in scroll coordinates. */
function rowOrigin(first: HTMLElement, header: number): number {
  const container = dom.tableContainer;
  const top = first.getBoundingClientRect().top - container.getBoundingClientRect().top - container.clientTop + container.scrollTop;
  return Math.max(0, top - header);
}

/**
 * The clean scroll position nearest to `top`: one that puts a row boundary under the header.
 *
 * @example getCleanStandardTableScrollTop(100) // 84 with 42 px rows and the first row at the origin
 */
export function getCleanStandardTableScrollTop(top: number = dom.tableContainer.scrollTop): number {
  const r = rowHeight();
  if (typeof top !== 'number' || Number.isNaN(top)) return 0;
  if (r === 0 || !Number.isFinite(top)) return Math.max(0, top);
  const container = dom.tableContainer;
  const maxTop = Math.max(0, container.scrollHeight - container.clientHeight);
  const origin = rowOrigin(tableRows.first()!, headerHeight());
  if (maxTop < origin) return 0;
  // Limit the index, not the raw position: the end of the range need not be a row boundary.
  const lastWhole = Math.floor((maxTop - origin) / r);
  const requested = Math.floor((top - origin) / r + 0.5);
  return origin + r * Math.min(Math.max(requested, 0), lastWhole);
}

/** The index of the row nearest to the centre of the area below the header. */
export function getStandardTableCenterIndexFromScroll(): number {
  const rows = state.currentRows;
  const count = tableRows.length;
  if (rows.length === 0 || count === 0) return state.standardTableViewIndex;
  const container = dom.tableContainer;
  const header = headerHeight();
  const box = container.getBoundingClientRect();
  const centre = box.top + container.clientTop + header + Math.max(0, container.clientHeight - header) / 2;
  const centreOf = (i: number) => {
    const rect = tableRows.rowAt(i)!.getBoundingClientRect();
    return rect.top + rect.height / 2;
  };
  // Row centres go down with the list, so the nearest one is found by halving (this runs on every
  // scroll event): the first centre at or below the line, or the one before it, which wins a tie.
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (centreOf(middle) < centre) low = middle + 1;
    else high = middle;
  }
  const best = low > 0 && Math.abs(centreOf(low - 1) - centre) <= Math.abs(centreOf(low) - centre) ? low - 1 : low;
  return clampIndex(best, rows.length);
}

function rereadViewIndex(): void {
  if (state.currentRows.length > 0) state.standardTableViewIndex = getStandardTableCenterIndexFromScroll();
}

/** The scroll position that puts a row's centre on the centre of the area below the header. */
function centredTopOf(element: HTMLElement): number {
  const container = dom.tableContainer;
  const header = headerHeight();
  const rect = element.getBoundingClientRect();
  const offset = rect.top - container.getBoundingClientRect().top - container.clientTop;
  const wanted = container.scrollTop + offset - header - Math.max(0, (container.clientHeight - header - rect.height) / 2);
  return getCleanStandardTableScrollTop(Math.max(0, wanted));
}

/** Centres a row; skipped while the user's lock runs unless forced. */
export function scrollStandardTableToIndex(index: number, behavior: ViewScrollBehavior = 'auto', options: { force?: boolean } = {}): void {
  if (!inFullWindow()) return;
  if (!options.force && isManualScrollLocked()) return;
  const rows = state.currentRows;
  const element = tableRows.rowAt(clampIndex(Number.isFinite(index) ? index : 0, rows.length));
  if (!element) return;
  const top = centredTopOf(element);
  const smooth = behavior === 'smooth';
  tableView.standardProgrammaticScrollUntil = now() + (smooth ? PROGRAMMATIC_SCROLL_SMOOTH_MS : PROGRAMMATIC_SCROLL_INSTANT_MS);
  scrollContainerTo(top, behavior);
  setTimeout(() => {
    if (!isProgrammaticScroll()) rereadViewIndex();
  }, smooth ? VIEW_INDEX_REREAD_SMOOTH_MS : VIEW_INDEX_REREAD_INSTANT_MS);
}

/** Moves a resting scroll position onto a row boundary. */
export function snapStandardTableScrollToCleanRow(options: { force?: boolean; behavior?: ViewScrollBehavior } = {}): void {
  if (!inFullWindow() || tableRows.length === 0) return;
  if (!options.force && isProgrammaticScroll()) return;
  const container = dom.tableContainer;
  const clean = getCleanStandardTableScrollTop();
  if (Math.abs(clean - container.scrollTop) < SNAP_TOLERANCE_PX) return;
  tableView.standardProgrammaticScrollUntil = now() + PROGRAMMATIC_SCROLL_SNAP_MS;
  scrollContainerTo(clean, options.behavior ?? 'auto');
  rereadViewIndex();
  refreshStandardRowHoverGlow();
}

export function scheduleStandardTableRowSnap(delay: number = ROW_SNAP_DELAY_MS): void {
  if (snapTimer !== undefined) clearTimeout(snapTimer);
  snapTimer = setTimeout(() => {
    snapTimer = undefined;
    snapStandardTableScrollToCleanRow();
  }, delay);
}

function wheelPixels(event: WheelEvent, delta: number, row: number): number {
  if (event.deltaMode === WheelEvent.DOM_DELTA_LINE) return delta * row;
  if (event.deltaMode === WheelEvent.DOM_DELTA_PAGE) return delta * Math.max(row, dom.tableContainer.clientHeight);
  return delta;
}

/** Whole-row wheel scrolling: the distance collects until it makes at least one row. */
export function handleStandardTableWheel(event: WheelEvent): void {
  if (!inFullWindow()) return;
  if (Math.abs(event.deltaX) > Math.abs(event.deltaY)) {
    lockAsUserPress();
    return;
  }
  const r = rowHeight();
  if (r === 0) {
    lockAsUserPress();
    return;
  }
  event.preventDefault();
  lockAsUserPress();
  tableView.wheelAccum += wheelPixels(event, event.deltaY, r);
  const size = Math.abs(tableView.wheelAccum);
  if (size < Math.max(12, 0.55 * r)) return;
  const rowsToMove = Math.sign(tableView.wheelAccum) * Math.min(Math.max(Math.round(size / r), 1), MAX_WHEEL_ROWS);
  tableView.wheelAccum = 0;
  const next = getCleanStandardTableScrollTop(getCleanStandardTableScrollTop() + rowsToMove * r);
  tableView.standardProgrammaticScrollUntil = now() + PROGRAMMATIC_SCROLL_WHEEL_MS;
  scrollContainerTo(next, 'auto');
  tableView.standardManualScrollLockUntil = now() + MANUAL_SCROLL_LOCK_MS;
  rereadViewIndex();
  refreshStandardRowHoverGlow();
}

/** Rows either side of a view's centre that must show their texts before the view is painted. */
function nearRowsMargin(): number {
  return Math.max(FIRST_PAINT_ROWS_AROUND_VIEW, tableView.standardVisibleRowCount + 4);
}

/** Scrolls by whole rows, as the wheel does, until `row` is in view below the header. */
export function scrollStandardTableRowIntoView(row: HTMLElement): void {
  const r = rowHeight();
  if (r === 0) return;
  const container = dom.tableContainer;
  const box = container.getBoundingClientRect();
  const viewTop = box.top + container.clientTop + headerHeight();
  const viewBottom = box.top + container.clientTop + container.clientHeight;
  const rect = row.getBoundingClientRect();
  let rowsToMove = 0;
  if (rect.top < viewTop - SNAP_TOLERANCE_PX) rowsToMove = -Math.ceil((viewTop - rect.top - SNAP_TOLERANCE_PX) / r);
  else if (rect.bottom > viewBottom + SNAP_TOLERANCE_PX) rowsToMove = Math.ceil((rect.bottom - viewBottom - SNAP_TOLERANCE_PX) / r);
  if (rowsToMove === 0) return;
  const next = getCleanStandardTableScrollTop(getCleanStandardTableScrollTop() + rowsToMove * r);
  tableView.standardProgrammaticScrollUntil = now() + PROGRAMMATIC_SCROLL_WHEEL_MS;
  scrollContainerTo(next, 'auto');
  // Moving through the rows is the user's own scrolling.
  tableView.standardManualScrollLockUntil = now() + MANUAL_SCROLL_LOCK_MS;
  tableRows.flushNear(tableRows.indexOf(row), nearRowsMargin());
  rereadViewIndex();
  refreshStandardRowHoverGlow();
}

function handleStandardTableScroll(): void {
  // A scroll may bring rows into view that are not drawn or still wait for their new texts.
  const centre = getStandardTableCenterIndexFromScroll();
  tableRows.flushNear(centre, nearRowsMargin());
  if (!isProgrammaticScroll()) {
    tableView.standardManualScrollLockUntil = now() + MANUAL_SCROLL_LOCK_MS;
    if (state.currentRows.length > 0) state.standardTableViewIndex = centre;
  }
  refreshStandardRowHoverGlow();
  scheduleStandardTableRowSnap(ROW_SNAP_DELAY_MS);
}

// Selection marks on rows -------------------------------------------------------------------

let markedRow: HTMLTableRowElement | null = null;
let thisWeekRow: HTMLTableRowElement | null = null;

/**
 * Puts the "This week" mark on the row whose week holds today, and takes it off the row that had
 * it: two rows touched, whatever the schedule's length, so a step costs nothing more.
 */
export function markThisWeekRow(): void {
  const index = thisWeekIndex(state.currentRows);
  const row = index < 0 ? null : (tableRows.rowOfOffset(state.currentRows[index].offsetWeeks) ?? null);
  if (row === thisWeekRow) return;
  thisWeekRow?.classList.remove('this-week');
  row?.classList.add('this-week');
  thisWeekRow = row;
}

/** Puts the selection mark on the selected week's row only. */
export function markSelectedRow(): void {
  const row = tableRows.rowOfOffset(state.selectedOffsetWeeks) ?? null;
  syncTableRowStop(row, markedRow);
  if (markedRow && markedRow !== row) markedRow.classList.remove('selected');
  // A row marked by an earlier body (or by hand) must lose it too.
  for (const stray of dom.scheduleBody.querySelectorAll('tr.selected')) if (stray !== row) stray.classList.remove('selected');
  if (row) row.classList.add('selected');
  markedRow = row;
}

export function isRowMarked(offset: string): boolean {
  return tableRows.rowOfOffset(offset)?.classList.contains('selected') === true;
}

// Input -------------------------------------------------------------------------------------

type SelectWeek = (offset: string, options: { behavior: ViewScrollBehavior; scrollChip: boolean; toggle: boolean }) => void;

let selectWeek: SelectWeek = () => {};

function rowOfEvent(event: Event): HTMLTableRowElement | null {
  const target = event.target instanceof Element ? event.target.closest('tr') : null;
  return target && tableRows.contains(target) ? target : null;
}

function handleRowPress(event: PointerEvent): void {
  if (event.button !== 0) return;
  const row = rowOfEvent(event);
  if (!row?.dataset.offset) return;
  selectWeek(row.dataset.offset, { behavior: 'auto', scrollChip: false, toggle: true });
}

/** A double-click on the selected row centres it; the scroll is the user's own. */
function handleRowDoubleClick(event: MouseEvent): void {
  const row = rowOfEvent(event);
  if (!row || !inFullWindow() || row.dataset.offset !== state.selectedOffsetWeeks) return;
  tableView.standardManualScrollLockUntil = now() + MANUAL_SCROLL_LOCK_MS;
  scrollContainerTo(centredTopOf(row), 'smooth');
}

let bound = false;

/** Binds the table's input once; `select` is the selection's `setActiveWeek`. */
export function bindStandardTable(select: SelectWeek): void {
  selectWeek = select;
  if (bound) return;
  bound = true;
  // Grid rows instead of table rows: say what the table is, since the layout no longer does.
  dom.scheduleTable.setAttribute('role', 'table');
  dom.scheduleTable.setAttribute('aria-labelledby', 'resultsHeading');
  bindTableKeyboard(dom.scheduleBody, {
    rows: tableRows,
    toggleRow: (offset) => selectWeek(offset, { behavior: 'auto', scrollChip: false, toggle: true }),
    bringRowIntoView: scrollStandardTableRowIntoView,
    rowsInView: () => Math.max(1, tableView.standardVisibleRowCount),
    defaultIndex: () => getDefaultStandardTableAnchorIndex(state.currentRows),
  });
  dom.scheduleHead.setAttribute('role', 'rowgroup');
  dom.scheduleBody.setAttribute('role', 'rowgroup');
  for (const row of dom.scheduleHead.rows) row.setAttribute('role', 'row');
  for (const th of dom.scheduleHead.querySelectorAll('th')) th.setAttribute('role', 'columnheader');
  const container = dom.tableContainer;
  container.addEventListener('scroll', handleStandardTableScroll, { passive: true });
  container.addEventListener('wheel', handleStandardTableWheel, { passive: false });
  container.addEventListener('pointerdown', lockAsUserPress, { passive: true });
  container.addEventListener('touchmove', lockAsUserPress, { passive: true });
  // A mouse fires its pointer events first; listening to its mouse events too ran each move twice.
  for (const name of ['pointerenter', 'pointerover', 'pointermove'] as const) {
    container.addEventListener(name, handleHoverMove, { passive: true });
  }
  container.addEventListener('pointerleave', handleHoverLeave);
  dom.scheduleBody.addEventListener('pointerdown', handleRowPress);
  dom.scheduleBody.addEventListener('dblclick', handleRowDoubleClick);
  window.addEventListener('resize', () => {
    refreshStandardRowHoverGlow();
    scheduleStandardRowsFit();
  });
}
