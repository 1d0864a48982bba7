/**
 * The start date: a read-only field and the start tile, both of which open the calendar popup.
 * The field never takes a date from the wheel or the keyboard; a date arrives only from the popup
 * (or an outside editing aid, which is checked like any typed text).
 */
import { formatInputDateDisplay, fromDayNumber, normalizeDateInputValue, toDayNumber, toInputDate } from '../../core/calendar';
import { isPlanYearDay, readDayText } from '../../core/day-text';
import type { AnchorRect } from '../../core/types';
import { calculate } from './calculate';
import { dom } from './dom';
import { getStartDateIso, setStartDateValue } from './schedule-inputs';
import { clearSelection } from './selection';
import { state } from './state';
import { readMirror } from './storage';
import { isDateCommitSuppressed } from './timeline-isolation';
import { MESSAGES, showToast } from './toast';

function anchorRect(element: HTMLElement): AnchorRect {
  const rect = element.getBoundingClientRect();
  return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
}

/** Opens the calendar popup anchored at a control. */
async function openDatePicker(anchor: HTMLElement): Promise<void> {
  const value = getStartDateIso() || dom.startDate.value || toInputDate(new Date());
  try {
    await window.wendrix.openDatePicker({ value, anchor: anchorRect(anchor) });
  } catch {
    // No popup; the date stays as it is.
  }
}

function openDatePickerAt(anchor: HTMLElement): void {
  void openDatePicker(anchor);
}

/** The start tile: the popup anchors at the tile in the widget, at the field in the full window. */
export function openStartDateEditor(): void {
  openDatePickerAt(state.isWidgetMode ? dom.startTile : dom.startDate);
}

/** A date from the popup: accepted dates are committed (saved and recalculated). */
export function handleDatePicked(value: unknown): void {
  const iso = normalizeDateInputValue(value);
  if (!iso) return;
  clearSelection();
  if (setStartDateValue(iso)) calculate();
  dom.startDate.focus({ preventScroll: true });
}

function openFromWheel(event: WheelEvent): void {
  event.preventDefault();
  event.stopPropagation();
  openDatePickerAt(dom.startDate);
  dom.startDate.focus({ preventScroll: true });
}

function pointerIsOver(element: HTMLElement, event: MouseEvent): boolean {
  const rect = element.getBoundingClientRect();
  return event.clientX >= rect.left && event.clientX <= rect.right && event.clientY >= rect.top && event.clientY <= rect.bottom;
}

/** Text put into the field from outside: a date, unless a timeline gesture just happened. */
function handleFieldTextChange(): void {
  if (isDateCommitSuppressed()) {
    const canonical = normalizeDateInputValue(dom.startDate.dataset.iso) || normalizeDateInputValue(readMirror('lastStartDate'));
    dom.startDate.value = formatInputDateDisplay(canonical);
    return;
  }
  const iso = normalizeDateInputValue(dom.startDate.value);
  if (!iso) return;
  clearSelection();
  if (setStartDateValue(iso)) calculate();
}

/**
 * Ctrl+V on the field or the start tile: pasted text is read as the picker's entry reads it, and
 * a day is committed as if it had been picked; other text changes nothing and says so.
 */
function handlePaste(event: ClipboardEvent): void {
  const active = document.activeElement;
  if (active !== dom.startDate && active !== dom.startTile) return;
  event.preventDefault();
  const text = event.clipboardData?.getData('text/plain') ?? '';
  const day = readDayText(text, toDayNumber(new Date()));
  if (day === null || !isPlanYearDay(day)) {
    showToast(MESSAGES.pastedNotADay);
    return;
  }
  handleDatePicked(toInputDate(fromDayNumber(day)));
}

export function bindStartDateControls(): void {
  const field = dom.startDate;

  dom.startTile.addEventListener('click', () => openStartDateEditor());
  dom.startTile.addEventListener('keydown', (event) => {
    if (event.target !== dom.startTile || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    openStartDateEditor();
  });

  field.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    event.preventDefault();
    field.focus({ preventScroll: true });
    openDatePickerAt(field);
  });
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowDown' && event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    openDatePickerAt(field);
  });
  field.addEventListener('pointerenter', () => field.focus({ preventScroll: true }));
  field.addEventListener('wheel', openFromWheel, { passive: false });
  window.addEventListener(
    'wheel',
    (event) => {
      if (document.activeElement === field && pointerIsOver(field, event)) openFromWheel(event);
    },
    { passive: false },
  );
  // The tile is no text control, so the paste reaches the document rather than the tile itself.
  document.addEventListener('paste', handlePaste);
  field.addEventListener('input', handleFieldTextChange);
  field.addEventListener('change', handleFieldTextChange);
}
