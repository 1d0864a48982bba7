/**
 * The timeline strip: a viewport of week chips around a centre week. Only the visible chips exist,
 * and they are rebuilt only when what they show changed; moving the view never changes the
 * schedule. The same strip serves the full window and the widget's compact band.
 */
import { weekNote } from '../../../core/schedule-text';
import { dom } from '../dom';
import { clampRowIndex as clampIndex, getDefaultTimelineAnchorIndex } from '../../../core/schedule/row-index';
import type { ScheduleRow } from '../../../core/schedule/types';
import { state, type ViewScrollBehavior } from '../state';
import { isThisWeekRow } from '../this-week';
import { isolateTimelineInteraction } from '../timeline-isolation';
import { chipCountForWidth, chipWidthFor, getTimelineSlice, type TimelineSlice } from './timeline-slice';

export const WIDGET_CHIP_COUNT = 7;
export const FALLBACK_GAP_PX = 10;
export const WHEEL_THRESHOLD_FULL_PX = 100;
export const WHEEL_THRESHOLD_WIDGET_PX = 70;
export const ARROW_HOLD_DELAY_MS = 425;
export const ARROW_REPEAT_MS = 150;
export const LAYOUT_REFRESH_DELAY_MS = 120;

export const timelineView = {
  /** The chip count last used in the full window; 7 until the strip has been measured. */
  standardVisibleChipCount: 7,
  timelineWheelAccum: 0,
};

/** What the strip was last filled with, so an unchanged set of chips is left alone. */
let lastDrawnChips = '';
let chips: HTMLButtonElement[] = [];
let hitLayer: HTMLDivElement | null = null;

const hover = {
  inside: false,
  x: NaN,
  y: NaN,
  offset: null as string | null,
};

type ToggleHighlight = (offset: string) => void;
let toggleHighlight: ToggleHighlight = () => {};

const strip = () => dom.timelineStrip;


interface StripMeasure {
  /** Inner width rounded down; 0 when it cannot be measured. */
  width: number;
  gap: number;
}

function measureStrip(): StripMeasure {
  const element = dom.timelineStrip as HTMLElement | null;
  if (!element) return { width: 0, gap: FALLBACK_GAP_PX };
  const style = getComputedStyle(element);
  const gap = parseFloat(style.columnGap);
  const width = Math.floor(element.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0));
  return { width: Number.isFinite(width) ? width : 0, gap: Number.isFinite(gap) ? gap : FALLBACK_GAP_PX };
}

/** The strip's measure in the full window; null in the widget, whose chips are not sized by it. */
function measureFullStrip(): StripMeasure | null {
  return state.isWidgetMode ? null : measureStrip();
}

/** Odd chip count: 7 in the widget; from the strip's width in the full window. */
export function getTimelineVisibleCount(measured: StripMeasure | null = measureFullStrip()): number {
  if (!measured) return WIDGET_CHIP_COUNT;
  return measured.width <= 0 ? timelineView.standardVisibleChipCount : chipCountForWidth(measured.width, measured.gap);
}

export { getTimelineSlice };

export function setTimelineViewportIndex(index: number): number {
  state.timelineViewIndex = clampIndex(index, state.currentRows.length);
  return state.timelineViewIndex;
}

function chipMarker(row: ScheduleRow): string {
  return row.isTarget ? 'Target' : row.isStart ? 'Start' : row.targetOffset;
}

/**
 * What the chip's marker means, for its accessible name: a bare "-4" says nothing read aloud.
 *
 * @example chipOffsetMeaning({ targetOffset: '-4', … }) // '4 weeks before the target'
 */
export function chipOffsetMeaning(row: ScheduleRow): string {
  if (row.isTarget) return 'the target week';
  const n = Number(row.targetOffset);
  const weeks = `${Math.abs(n)} ${Math.abs(n) === 1 ? 'week' : 'weeks'}`;
  const side = n < 0 ? 'before' : 'after';
  return row.isStart ? `start, ${weeks} ${side} the target` : `${weeks} ${side} the target`;
}

function chipClass(row: ScheduleRow): string {
  const base = `chip ${row.isTarget || row.isStart ? 'current' : row.state}${isThisWeekRow(row) ? ' this-week' : ''}`;
  return row.closed ? `${base} closed-week` : base;
}

function chipsKey(rows: readonly ScheduleRow[], slice: TimelineSlice): string {
  let key = state.isWidgetMode ? 'w' : 'f';
  for (let i = slice.start; i < slice.end; i++) {
    const row = rows[i];
    key += `|${i}:${row.offsetWeeks}:${row.weeksOutLabel}:${row.date}:${chipMarker(row)}:${chipClass(row)}`;
    if (row.closures) key += `:${weekNote(row)}`;
  }
  return key;
}

function line(className: string, text: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = className;
  span.textContent = text;
  return span;
}

function buildChip(row: ScheduleRow, index: number): HTMLButtonElement {
  const chip = document.createElement('button');
  chip.type = 'button';
  chip.className = chipClass(row);
  chip.dataset.index = String(index);
  chip.dataset.offset = String(row.offsetWeeks);
  chip.append(
    line('chip-weeks', row.weeksOutLabel),
    line('chip-date', row.date),
    line('chip-marker', chipMarker(row)),
    // Read after the marker, not shown: what "-4" means.
    line('visually-hidden', ` (${chipOffsetMeaning(row)}${isThisWeekRow(row) ? ', this week' : ''})`),
  );
  if (isThisWeekRow(row)) chip.title = 'This week';
  const note = weekNote(row);
  if (note) {
    // The week's closures, read with the chip and shown on hover; a closed week is also tinted.
    chip.append(line('visually-hidden', ` ${note}.`));
    chip.title = chip.title ? `${chip.title} • ${note}` : note;
  }
  bindChipInput(chip);
  return chip;
}

/** Draws the chips around `centerIndex` (default: the view index), which becomes the view index. */
export function renderTimelineViewport(options: { centerIndex?: number } = {}): void {
  const element = strip();
  const rows = state.currentRows;
  if (rows.length === 0) {
    chips = [];
    element.replaceChildren(...(hitLayer && !state.isWidgetMode ? [hitLayer] : []));
    lastDrawnChips = '';
    state.timelineViewIndex = -1;
    clearTimelineHover();
    return;
  }
  // The strip's width does not depend on its chips: one measure serves the count and the widths.
  const measured = measureFullStrip();
  const count = getTimelineVisibleCount(measured);
  let wanted = options.centerIndex ?? state.timelineViewIndex;
  if (!Number.isFinite(wanted)) wanted = Math.max(0, getDefaultTimelineAnchorIndex(rows));
  const center = setTimelineViewportIndex(wanted);
  const slice = getTimelineSlice(center, count, rows.length);

  const key = chipsKey(rows, slice);
  if (key !== lastDrawnChips) {
    chips = [];
    for (let i = slice.start; i < slice.end; i++) chips.push(buildChip(rows[i], i));
    element.replaceChildren(...chips);
    lastDrawnChips = key;
    markSelectedChip();
  }

  if (state.isWidgetMode) {
    hitLayer?.remove();
    element.dataset.hitLayer = '0';
  } else {
    ensureHitLayer();
    element.dataset.hitLayer = '1';
  }

  if (!measured) {
    for (const chip of chips) {
      if (chip.style.width) chip.style.width = '';
    }
  } else {
    const { width, gap } = measured;
    if (width > 0) {
      const chipWidth = `${chipWidthFor(width, gap, slice.count)}px`;
      for (const chip of chips) if (chip.style.width !== chipWidth) chip.style.width = chipWidth;
    }
    timelineView.standardVisibleChipCount = slice.count;
  }
  // The strip never scrolls by itself.
  if (element.scrollLeft !== 0) element.scrollLeft = 0;
  if (hover.inside) restoreHoverAtPointer();
}

/** Sets the view index and draws around it; every move is drawn at once, whatever the behaviour. */
export function centerTimelineIndex(index: number, _behavior: ViewScrollBehavior = 'auto'): void {
  setTimelineViewportIndex(index);
  renderTimelineViewport();
}

/** Moves the view by one chip: negative is a week earlier, anything else a week later. */
export function stepTimelineByChip(direction: number): void {
  const rows = state.currentRows;
  if (rows.length === 0) return;
  const base = state.timelineViewIndex >= 0 ? state.timelineViewIndex : Math.max(0, getDefaultTimelineAnchorIndex(rows));
  const next = clampIndex(direction < 0 ? base - 1 : base + 1, rows.length);
  // A pending re-centring on the target compares this and gives way to the user's step.
  state.timelineNavGeneration += 1;
  state.timelineViewIndex = next;
  renderTimelineViewport();
}

export function clearTimelineViewport(): void {
  state.timelineViewIndex = -1;
  chips = [];
  lastDrawnChips = '';
  strip().replaceChildren(...(hitLayer && !state.isWidgetMode ? [hitLayer] : []));
  clearTimelineHover();
}

// Selection marks -------------------------------------------------------------------------------

export function markSelectedChip(): void {
  const selected = state.selectedOffsetWeeks;
  for (const chip of chips) chip.classList.toggle('selected', selected !== null && chip.dataset.offset === selected);
}

export function isChipMarked(offset: string): boolean {
  return chips.some((chip) => chip.dataset.offset === offset && chip.classList.contains('selected'));
}

// Layout refresh --------------------------------------------------------------------------------

let layoutTimer: ReturnType<typeof setTimeout> | undefined;

export function updateStandardTimelineLayout(): void {
  if (state.isWidgetMode) return;
  const rows = state.currentRows;
  const index = state.timelineViewIndex >= 0 ? state.timelineViewIndex : getDefaultTimelineAnchorIndex(rows);
  renderTimelineViewport({ centerIndex: index });
}

/** Next frame, and again 120 ms after the last call. */
export function scheduleStandardTimelineLayout(): void {
  requestAnimationFrame(updateStandardTimelineLayout);
  if (layoutTimer !== undefined) clearTimeout(layoutTimer);
  layoutTimer = setTimeout(() => {
    layoutTimer = undefined;
    updateStandardTimelineLayout();
  }, LAYOUT_REFRESH_DELAY_MS);
}

// Wheel -----------------------------------------------------------------------------------------

const wheelSeen = new WeakSet<Event>();

export function handleTimelineWheel(event: WheelEvent): void {
  // Listeners sit on the footer band and on the strip; one movement counts once.
  if (wheelSeen.has(event)) return;
  wheelSeen.add(event);
  event.preventDefault();
  event.stopPropagation();
  isolateTimelineInteraction();
  const movement = Math.abs(event.deltaX) > Math.abs(event.deltaY) ? event.deltaX : event.deltaY;
  timelineView.timelineWheelAccum += movement;
  const threshold = state.isWidgetMode ? WHEEL_THRESHOLD_WIDGET_PX : WHEEL_THRESHOLD_FULL_PX;
  if (Math.abs(timelineView.timelineWheelAccum) < threshold) return;
  const direction = Math.sign(timelineView.timelineWheelAccum);
  timelineView.timelineWheelAccum = 0;
  stepTimelineByChip(direction);
}

// Arrows ----------------------------------------------------------------------------------------

/** Gives an arrow its click (one step) and hold (425 ms, then every 150 ms) behaviour. */
export function bindTimelineNavButton(button: HTMLElement, direction: number): void {
  let delay: ReturnType<typeof setTimeout> | undefined;
  let repeat: ReturnType<typeof setInterval> | undefined;
  let didRepeat = false;
  const clearHold = () => {
    if (delay !== undefined) clearTimeout(delay);
    if (repeat !== undefined) clearInterval(repeat);
    delay = undefined;
    repeat = undefined;
  };
  button.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    isolateTimelineInteraction();
    clearHold();
    didRepeat = false;
    delay = setTimeout(() => {
      delay = undefined;
      didRepeat = true;
      stepTimelineByChip(direction);
      repeat = setInterval(() => stepTimelineByChip(direction), ARROW_REPEAT_MS);
    }, ARROW_HOLD_DELAY_MS);
  });
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    isolateTimelineInteraction();
    const repeated = didRepeat;
    clearHold();
    didRepeat = false;
    // The click that ends a hold has already had its steps; a keyboard click (detail 0) always steps.
    if (repeated && event.detail > 0) return;
    stepTimelineByChip(direction);
  });
  for (const name of ['pointerup', 'pointercancel', 'pointerleave'] as const) button.addEventListener(name, clearHold);
  button.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    clearHold();
  });
  window.addEventListener('pointerup', clearHold, true);
  window.addEventListener('blur', clearHold);
}

// Chips under the pointer -----------------------------------------------------------------------

/** The first chip, left to right, whose rectangle holds the point (edges included). */
function chipAtPoint(x: number, y: number): HTMLButtonElement | null {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  for (const chip of chips) {
    const rect = chip.getBoundingClientRect();
    if (x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom) return chip;
  }
  return null;
}

function setHoverChip(chip: HTMLButtonElement | null): void {
  const offset = chip?.dataset.offset ?? null;
  for (const other of chips) {
    if (other !== chip && other.classList.contains('hovered')) other.classList.remove('hovered');
  }
  if (chip && !chip.classList.contains('hovered')) chip.classList.add('hovered');
  hover.offset = offset;
}

export function clearTimelineHover(): void {
  setHoverChip(null);
  hover.inside = false;
}

function rememberPointer(event: MouseEvent): void {
  if (Number.isFinite(event.clientX) && Number.isFinite(event.clientY)) {
    hover.x = event.clientX;
    hover.y = event.clientY;
  }
}

function restoreHoverAtPointer(): void {
  setHoverChip(chipAtPoint(hover.x, hover.y));
}

function isInsideStrip(x: number, y: number): boolean {
  const rect = strip().getBoundingClientRect();
  return x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
}

function bindChipInput(chip: HTMLButtonElement): void {
  // In the full window the hit layer takes the pointer; these act in the widget only.
  chip.addEventListener('pointerdown', (event) => {
    if (!state.isWidgetMode || event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    isolateTimelineInteraction();
    if (chip.dataset.offset) toggleHighlight(chip.dataset.offset);
  });
  chip.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
  });
  chip.addEventListener('pointerenter', () => {
    if (state.isWidgetMode) setHoverChip(chip);
  });
  chip.addEventListener('pointerleave', () => {
    if (state.isWidgetMode && hover.offset === chip.dataset.offset) setHoverChip(null);
  });
  chip.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    event.stopPropagation();
    isolateTimelineInteraction();
    if (chip.dataset.offset) toggleHighlight(chip.dataset.offset);
  });
}

function ensureHitLayer(): void {
  if (!hitLayer) {
    hitLayer = document.createElement('div');
    hitLayer.className = 'timeline-hit-layer';
    hitLayer.setAttribute('aria-hidden', 'true');
    const onMove = (event: PointerEvent) => {
      hover.inside = true;
      rememberPointer(event);
      setHoverChip(chipAtPoint(hover.x, hover.y));
    };
    hitLayer.addEventListener('pointerenter', onMove);
    hitLayer.addEventListener('pointermove', onMove);
    for (const name of ['pointerleave', 'lostpointercapture'] as const) hitLayer.addEventListener(name, clearTimelineHover);
    installHoverSafetyNet();
  }
  if (hitLayer.parentNode !== strip()) strip().append(hitLayer);
}

let safetyNetInstalled = false;

/** Catches the pointer leaving the strip in ways the layer's own events miss. */
function installHoverSafetyNet(): void {
  if (safetyNetInstalled) return;
  safetyNetInstalled = true;
  const check = (event: MouseEvent) => {
    if (hover.offset === null && !hover.inside) return;
    if (!Number.isFinite(event.clientX) || !Number.isFinite(event.clientY) || !isInsideStrip(event.clientX, event.clientY)) {
      clearTimelineHover();
      return;
    }
    rememberPointer(event);
    setHoverChip(chipAtPoint(event.clientX, event.clientY));
  };
  for (const name of ['pointermove', 'pointerup'] as const) window.addEventListener(name, check, { capture: true, passive: true });
  for (const name of ['pointercancel', 'dragstart', 'blur', 'resize'] as const) window.addEventListener(name, clearTimelineHover, true);
  document.documentElement.addEventListener('mouseleave', clearTimelineHover);
  window.addEventListener('pointerout', (event) => {
    if (event.relatedTarget === null) clearTimelineHover();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) clearTimelineHover();
  });
}

function handleStripPress(event: PointerEvent): void {
  isolateTimelineInteraction();
  if (state.isWidgetMode || event.button !== 0) return;
  const chip = chipAtPoint(event.clientX, event.clientY);
  if (!chip) return;
  event.preventDefault();
  event.stopPropagation();
  if (chip.dataset.offset) toggleHighlight(chip.dataset.offset);
}

function handleStripClick(event: MouseEvent): void {
  if (state.isWidgetMode) return;
  if (chipAtPoint(event.clientX, event.clientY)) {
    event.preventDefault();
    event.stopPropagation();
  }
}

let bound = false;

/** Binds the arrows, the wheel and the strip's pointer input once. */
export function bindTimeline(toggle: ToggleHighlight): void {
  toggleHighlight = toggle;
  if (bound) return;
  bound = true;
  bindTimelineNavButton(dom.timelinePrev, -1);
  bindTimelineNavButton(dom.timelineNext, 1);
  for (const element of [dom.timelineFooter, dom.timelineStrip]) {
    element.addEventListener('wheel', handleTimelineWheel, { capture: true, passive: false });
  }
  dom.timelineStrip.addEventListener('pointerdown', handleStripPress, true);
  dom.timelineStrip.addEventListener('click', handleStripClick, true);
  window.addEventListener('resize', () => {
    if (!state.isWidgetMode) scheduleStandardTimelineLayout();
  });
}
