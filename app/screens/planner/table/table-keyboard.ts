/**
 * The schedule table from the keyboard: one row is in the Tab order (the selected row, else the
 * row last moved to, else the target row); Up, Down, Page Up, Page Down, Home and End move it, the
 * view following by whole rows; Space or Enter selects it as a press does.
 */
import type { StandardRowsBody } from './table-rows';

export interface TableKeyboardDeps {
  rows: StandardRowsBody;
  /** The selection's toggle, as a press on the row runs it. */
  toggleRow(offset: string): void;
  /** Scrolls by whole rows until the row is in view. */
  bringRowIntoView(row: HTMLTableRowElement): void;
  /** Whole rows in view (at least 1). */
  rowsInView(): number;
  /** The list index of the row to start from when none was moved to yet. */
  defaultIndex(): number;
}

let deps: TableKeyboardDeps | null = null;
/** The week offset of the row in the Tab order. */
let stopOffset: string | null = null;
let stopRow: HTMLTableRowElement | null = null;

function setStop(row: HTMLTableRowElement | undefined): void {
  if (stopRow && stopRow !== row) stopRow.removeAttribute('tabindex');
  stopRow = row ?? null;
  if (!row) return;
  row.tabIndex = 0;
  stopOffset = row.dataset.offset ?? null;
}

/**
 * Puts the one Tab stop on the right row after a render or a selection change, and keeps
 * `aria-selected` on the selected row only.
 */
export function syncTableRowStop(selected: HTMLTableRowElement | null, previous: HTMLTableRowElement | null): void {
  if (previous && previous !== selected) previous.removeAttribute('aria-selected');
  if (selected) selected.setAttribute('aria-selected', 'true');
  if (!deps) return;
  const { rows } = deps;
  // A body rebuilt under the focused row drops the focus to the page: it goes to the new row.
  const dropped = rowHasFocus && stopRow !== null && !stopRow.isConnected && document.activeElement === document.body;
  const row = selected ?? rows.rowOfOffset(stopOffset) ?? rows.rowAt(deps.defaultIndex());
  setStop(row);
  if (dropped && row) row.focus({ preventScroll: true });
}

/** Whether a row of the table holds the focus (kept across a rebuild of the body). */
let rowHasFocus = false;

function moveTo(index: number): void {
  if (!deps) return;
  const { rows } = deps;
  const row = rows.rowAt(Math.max(0, Math.min(rows.length - 1, index)));
  if (!row) return;
  setStop(row);
  deps.bringRowIntoView(row);
  row.focus({ preventScroll: true });
}

function handleKeydown(event: KeyboardEvent): void {
  if (!deps || event.altKey || event.ctrlKey || event.metaKey) return;
  const row = event.target instanceof HTMLTableRowElement ? event.target : null;
  if (!row || !deps.rows.contains(row)) return;
  const at = deps.rows.indexOf(row);
  const page = Math.max(1, deps.rowsInView() - 1);
  const moves: Record<string, number> = {
    ArrowUp: at - 1,
    ArrowDown: at + 1,
    PageUp: at - page,
    PageDown: at + page,
    Home: 0,
    End: deps.rows.length - 1,
  };
  if (event.key in moves) {
    event.preventDefault();
    moveTo(moves[event.key]);
  } else if ((event.key === 'Enter' || event.key === ' ') && row.dataset.offset) {
    event.preventDefault();
    deps.toggleRow(row.dataset.offset);
  }
}

/** Binds the keys once on the table body. */
export function bindTableKeyboard(body: HTMLElement, given: TableKeyboardDeps): void {
  const first = deps === null;
  deps = given;
  if (!first) return;
  body.addEventListener('keydown', handleKeydown);
  // A press on a row makes it the Tab stop, so Tab comes back to where the user was.
  body.addEventListener('pointerdown', (event) => {
    const row = event.target instanceof Element ? event.target.closest('tr') : null;
    if (row && deps?.rows.contains(row)) setStop(row as HTMLTableRowElement);
  });
  body.addEventListener('focusin', () => (rowHasFocus = true));
  body.addEventListener('focusout', (event) => {
    if (event.relatedTarget !== null) rowHasFocus = false;
  });
}
