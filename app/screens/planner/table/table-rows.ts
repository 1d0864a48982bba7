/**
 * The schedule table's body rows, keyed by their week offset.
 *
 * A lead-time step changes the texts of nearly every row but keeps the set of offsets (or adds and
 * drops a few at the front), so rows are updated in place: an element that showed offset o keeps
 * showing offset o, and only the text nodes and classes whose values changed are written. Building
 * 781 fresh rows costs a full style pass over some 8,000 elements per step; writing text into
 * existing nodes costs none, and the table's layout is the only work left for the browser.
 */
import type { ScheduleRow } from '../../../core/schedule/types';
import { weekNote } from '../../../core/schedule-text';

/** How a row's "Target Offset" cell is drawn. */
type OffsetCellKind = 'target' | 'start' | 'text';

interface RowView {
  el: HTMLTableRowElement;
  /** The row data last drawn into the element. */
  row: ScheduleRow;
  baseClass: string;
  date: Text;
  weeksBadge: HTMLSpanElement;
  weeks: Text;
  offsetCell: HTMLTableCellElement;
  offsetKind: OffsetCellKind;
  /** The text-kind offset span, when the cell holds one. */
  offsetSpan: HTMLSpanElement | null;
  offsetText: Text | null;
  iso: Text;
  year: Text;
  day: Text;
  weekStarting: Text;
  /** With working time: the closures and holidays of the week, after its Monday; else null. */
  note: HTMLSpanElement | null;
}

/** How a render updates the body: rows in place (the default), or a fresh body every time. */
export type RowUpdateMode = 'in-place' | 'replace';

/**
 * Rows near the rows in sight are written at once; the others are written in idle time after the
 * frame, a batch at a time, or as soon as the view comes near them. Every row is laid out (so that
 * it is in the accessibility tree with its cells), and a step changes the texts of nearly every
 * row: writing them all before the frame would lay out 781 rows for the few in sight.
 */
const IDLE_BATCH = 60;
const IDLE_TIMEOUT_MS = 250;

function rowClass(row: ScheduleRow): string {
  return row.isTarget || row.isStart ? 'current' : row.state;
}

/** Writes a row's week note, adding or dropping its element and the closed tint as needed. */
function setNote(view: RowView, row: ScheduleRow): void {
  const text = weekNote(row);
  view.el.classList.toggle('closed-week', row.closed === true);
  if (!text) {
    view.note?.remove();
    view.note = null;
    return;
  }
  if (!view.note) {
    view.note = document.createElement('span');
    view.note.className = 'week-note';
    view.weekStarting.parentElement!.append(view.note);
  }
  if (view.note.textContent !== text) {
    view.note.textContent = text;
    // The cell may cut a long list short; the whole of it on hover.
    view.note.title = text;
  }
}

function offsetKind(row: ScheduleRow): OffsetCellKind {
  // One row can be both: the target badge wins.
  return row.isTarget ? 'target' : row.isStart ? 'start' : 'text';
}

function cellElement(): HTMLTableCellElement {
  const td = document.createElement('td');
  // The rows are laid out as grid rows, which drops the implicit table roles.
  td.setAttribute('role', 'cell');
  return td;
}

function textCell(tr: HTMLTableRowElement, text: string, className?: string): Text {
  const td = cellElement();
  if (className) td.className = className;
  const node = document.createTextNode(text);
  td.append(node);
  tr.append(td);
  return node;
}

function fillOffsetCell(view: RowView, row: ScheduleRow): void {
  const kind = offsetKind(row);
  view.offsetKind = kind;
  if (kind === 'text') {
    const span = document.createElement('span');
    span.className = `offset-text ${row.state}`;
    const text = document.createTextNode(row.targetOffset);
    span.append(text);
    view.offsetSpan = span;
    view.offsetText = text;
    view.offsetCell.replaceChildren(span);
  } else {
    const badge = document.createElement('span');
    badge.className = 'badge current';
    badge.textContent = kind === 'target' ? 'TARGET' : 'START';
    view.offsetSpan = null;
    view.offsetText = null;
    view.offsetCell.replaceChildren(badge);
  }
}

function createRowView(row: ScheduleRow): RowView {
  const el = document.createElement('tr');
  el.setAttribute('role', 'row');
  el.dataset.offset = String(row.offsetWeeks);
  el.dataset.weekStarting = row.weekStarting;
  const baseClass = rowClass(row);
  el.className = baseClass;
  const date = textCell(el, row.date);
  const weeksCell = cellElement();
  const weeksBadge = document.createElement('span');
  weeksBadge.className = `badge ${row.state}`;
  const weeks = document.createTextNode(row.weeksOutLabel);
  weeksBadge.append(weeks);
  weeksCell.append(weeksBadge);
  el.append(weeksCell);
  const offsetCell = cellElement();
  el.append(offsetCell);
  const view: RowView = {
    el,
    row,
    baseClass,
    date,
    weeksBadge,
    weeks,
    offsetCell,
    offsetKind: 'text',
    offsetSpan: null,
    offsetText: null,
    iso: textCell(el, row.isoWeek, 'iso-week'),
    year: textCell(el, String(row.isoYear)),
    day: textCell(el, row.day),
    weekStarting: textCell(el, row.weekStarting),
    note: null,
  };
  fillOffsetCell(view, row);
  if (row.closures) setNote(view, row);
  return view;
}

/** Writes only what differs from the last drawn row; the element keeps its offset. */
function patchRowView(view: RowView, row: ScheduleRow): void {
  const old = view.row;
  if (old === row) return;
  const baseClass = rowClass(row);
  if (baseClass !== view.baseClass) {
    // classList keeps the selection and hover marks that live on the same element.
    view.el.classList.replace(view.baseClass, baseClass);
    view.baseClass = baseClass;
  }
  if (old.date !== row.date) view.date.data = row.date;
  if (old.weeksOutLabel !== row.weeksOutLabel) view.weeks.data = row.weeksOutLabel;
  if (old.state !== row.state) view.weeksBadge.className = `badge ${row.state}`;
  const kind = offsetKind(row);
  if (kind !== view.offsetKind) fillOffsetCell(view, row);
  else if (kind === 'text') {
    if (old.targetOffset !== row.targetOffset) view.offsetText!.data = row.targetOffset;
    if (old.state !== row.state) view.offsetSpan!.className = `offset-text ${row.state}`;
  }
  if (old.isoWeek !== row.isoWeek) view.iso.data = row.isoWeek;
  if (old.isoYear !== row.isoYear) view.year.data = String(row.isoYear);
  if (old.day !== row.day) view.day.data = row.day;
  if (old.weekStarting !== row.weekStarting) {
    view.weekStarting.data = row.weekStarting;
    view.el.dataset.weekStarting = row.weekStarting;
  }
  // Weeks without closures or holidays share one empty list: only the others are written.
  if ((old.closures !== row.closures || old.closed !== row.closed) && (row.closures || view.note || old.closed)) setNote(view, row);
  view.row = row;
}

/** The body of the schedule table: one element per row of the current schedule, in list order. */
export class StandardRowsBody {
  private views: RowView[] = [];
  private byElement = new WeakMap<Element, number>();
  private byOffset = new Map<number, number>();
  mode: RowUpdateMode = 'in-place';
  /** Off for a comparison in the step benchmark: every row's texts written before the frame. */
  deferFarRows = true;
  /** The list last drawn: a schedule is a new list, so the same one again has nothing to change. */
  private drawn: readonly ScheduleRow[] | null = null;
  /** Rows whose new texts wait for idle time. */
  private pending = new Map<RowView, ScheduleRow>();
  /** The rows drawn: those near the view; the others are laid out but not painted. */
  private drawnNear = new Set<HTMLTableRowElement>();
  private idleHandle: number | null = null;

  constructor(readonly body: HTMLTableSectionElement) {}

  get length(): number {
    return this.views.length;
  }

  /**
   * Shows `rows`, in one update of the body. With `near` (list indexes the user sees or is about
   * to see), rows more than `margin` from all of them get their new texts in idle time.
   */
  update(rows: readonly ScheduleRow[], near: readonly number[] = [], margin = 0): void {
    if (rows.length === 0) {
      this.clear();
      return;
    }
    if (this.mode === 'replace' || !this.isIntact()) {
      this.rebuild(rows);
      this.showNear(near, margin);
      return;
    }
    // The target is brought back into view after every step: with the same rows, no row changes.
    if (rows === this.drawn) {
      this.showNear(near, margin);
      return;
    }
    const previous = new Map<number, RowView>();
    for (const view of this.views) previous.set(view.row.offsetWeeks, view);
    const next: RowView[] = new Array(rows.length);
    const isNear = (i: number) => !this.deferFarRows || near.length === 0 || near.some((index) => Math.abs(i - index) <= margin);
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      const view = previous.get(row.offsetWeeks);
      if (view) {
        if (isNear(i)) {
          this.pending.delete(view);
          patchRowView(view, row);
        } else if (view.row !== row) {
          this.pending.set(view, row);
        }
        previous.delete(row.offsetWeeks);
        next[i] = view;
      } else {
        next[i] = createRowView(row);
      }
    }
    for (const gone of previous.values()) {
      this.pending.delete(gone);
      gone.el.remove();
    }
    // Reused rows keep their relative order (offsets ascend in both lists); new ones slot in.
    let cursor: ChildNode | null = this.body.firstChild;
    for (const view of next) {
      if (view.el === cursor) cursor = cursor.nextSibling;
      else this.body.insertBefore(view.el, cursor);
    }
    this.adopt(next);
    this.drawn = rows;
    this.showNear(near, margin);
    this.schedulePending();
  }

  /**
   * Draws the rows within `margin` of the given list indexes and no others. A row that is not
   * drawn keeps its place, its layout and its place in the accessibility tree; it only paints
   * nothing, so a step repaints the rows in sight rather than every row the browser keeps painted
   * around the view. Only the rows that change sides are touched.
   */
  showNear(near: readonly number[], margin: number): void {
    if (near.length === 0 || !this.deferFarRows) {
      for (const view of this.views) {
        if (this.drawnNear.has(view.el)) continue;
        this.drawnNear.add(view.el);
        view.el.classList.add('near');
      }
      return;
    }
    const wanted = new Set<HTMLTableRowElement>();
    for (const centre of near) {
      for (let i = Math.max(0, centre - margin); i <= Math.min(this.views.length - 1, centre + margin); i++) wanted.add(this.views[i].el);
    }
    for (const el of this.drawnNear) if (!wanted.has(el)) el.classList.remove('near');
    for (const el of wanted) if (!this.drawnNear.has(el)) el.classList.add('near');
    this.drawnNear = wanted;
  }

  /** Writes and draws the rows within `margin` of list index `index`. */
  flushNear(index: number, margin: number): void {
    this.showNear([index], margin);
    if (this.pending.size === 0) return;
    for (let i = Math.max(0, index - margin); i <= Math.min(this.views.length - 1, index + margin); i++) {
      const view = this.views[i];
      const row = this.pending.get(view);
      if (row === undefined) continue;
      patchRowView(view, row);
      this.pending.delete(view);
    }
  }

  /** How many rows wait for idle time. */
  get pendingCount(): number {
    return this.pending.size;
  }

  private schedulePending(): void {
    if (this.pending.size === 0 || this.idleHandle !== null) return;
    this.idleHandle = requestIdleCallback((deadline) => {
      this.idleHandle = null;
      // A batch at a time, each laid out here, in the idle time, rather than in the next frame;
      // a late callback still writes one batch only, so no frame takes the whole table's layout.
      do {
        let written = 0;
        for (const [view, row] of this.pending) {
          patchRowView(view, row);
          this.pending.delete(view);
          if (++written === IDLE_BATCH) break;
        }
        void this.body.offsetHeight;
      } while (this.pending.size > 0 && deadline.timeRemaining() > 6);
      this.schedulePending();
    }, { timeout: IDLE_TIMEOUT_MS });
  }

  /** Drops every row and builds the body afresh, in one replacement. */
  rebuild(rows: readonly ScheduleRow[]): void {
    this.pending.clear();
    this.drawnNear.clear();
    const next = rows.map(createRowView);
    const fragment = document.createDocumentFragment();
    for (const view of next) fragment.append(view.el);
    this.body.replaceChildren(fragment);
    this.adopt(next);
    this.drawn = rows;
  }

  clear(): void {
    this.pending.clear();
    this.drawnNear.clear();
    this.body.replaceChildren();
    this.adopt([]);
    this.drawn = null;
  }

  /** The rendered row at a list index. */
  rowAt(index: number): HTMLTableRowElement | undefined {
    return this.views[index]?.el;
  }

  first(): HTMLTableRowElement | undefined {
    return this.views[0]?.el;
  }

  rows(): readonly HTMLTableRowElement[] {
    return this.views.map((view) => view.el);
  }

  /** The list index of a rendered row element; -1 when it is not one of ours. */
  indexOf(element: Element | null): number {
    return element ? (this.byElement.get(element) ?? -1) : -1;
  }

  /** The rendered row of a week offset (decimal text or number). */
  rowOfOffset(offset: string | number | null): HTMLTableRowElement | undefined {
    if (offset === null) return undefined;
    const n = Number(offset);
    if (!Number.isInteger(n) || String(n) !== String(offset)) return undefined;
    const index = this.byOffset.get(n);
    return index === undefined ? undefined : this.views[index].el;
  }

  contains(element: Element | null): boolean {
    return element !== null && this.byElement.has(element) && element.parentNode === this.body;
  }

  private adopt(next: RowView[]): void {
    this.views = next;
    this.byOffset.clear();
    this.byElement = new WeakMap();
    for (let i = 0; i < next.length; i++) {
      this.byOffset.set(next[i].row.offsetWeeks, i);
      this.byElement.set(next[i].el, i);
    }
  }

  /** False when something else changed the body behind our back: then we start afresh. */
  private isIntact(): boolean {
    const children = this.body.children;
    if (children.length !== this.views.length) return false;
    return this.views.length === 0 || (children[0] === this.views[0].el && children[children.length - 1] === this.views[this.views.length - 1].el);
  }
}
