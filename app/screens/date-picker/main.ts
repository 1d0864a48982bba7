/**
 * The date picker popup: a month of days around the start date. Browsing months changes nothing;
 * only a day or "Today" is sent back, and the controller then closes the popup.
 */
import type { DatePickerArgs, WendrixBridge } from '../../bridge/contract';
import { fromDayNumber, toDayNumber, toInputDate } from '../../core/calendar';
import { isPlanYearDay, readDayText } from '../../core/day-text';
import {
  accumulateWheel,
  firstOfMonth,
  GRID_DAYS,
  MAX_YEAR,
  MIN_YEAR,
  monthCells,
  pageDay,
  readInitialDate,
  rowWeekNumbers,
  shiftMonth,
  WEEKDAY_HEADINGS,
} from './month-grid';
import { byId } from '../kit/dom';
import { keepFocusInside } from '../kit/dialog';
import { setTheme } from '../kit/theme';

const bridge: WendrixBridge | undefined = (window as { wendrix?: WendrixBridge }).wendrix;

function readArgs(): DatePickerArgs {
  try {
    const args = bridge?.getDatePickerArgs();
    return args && typeof args === 'object' ? args : {};
  } catch {
    return {};
  }
}

const args = readArgs();
setTheme(args.theme);

const title = byId('monthTitle');
const grid = byId('dayGrid');
const prevButton = byId<HTMLButtonElement>('prevMonth');
const nextButton = byId<HTMLButtonElement>('nextMonth');
const entry = byId<HTMLInputElement>('dateEntry');
const entryMessage = byId('entryMessage');

const selected = readInitialDate(args.value, new Date());
let viewed = firstOfMonth(selected);
let wheelTotal = 0;

const titleFormat = new Intl.DateTimeFormat(undefined, { month: 'long', year: 'numeric' });
const dayLabelFormat = new Intl.DateTimeFormat(undefined, { dateStyle: 'full' });

/** A row of the grid: its cells stay items of the grid's own layout. */
function gridRow(): HTMLDivElement {
  const row = document.createElement('div');
  row.className = 'grid-row';
  row.setAttribute('role', 'row');
  grid.append(row);
  return row;
}

const headingRow = gridRow();
const weekHeading = document.createElement('div');
weekHeading.className = 'week-heading';
weekHeading.setAttribute('role', 'columnheader');
weekHeading.setAttribute('aria-label', 'Week');
weekHeading.textContent = 'Wk';
headingRow.append(weekHeading);
for (const heading of WEEKDAY_HEADINGS) {
  const cell = document.createElement('div');
  cell.className = 'weekday';
  cell.setAttribute('role', 'columnheader');
  cell.textContent = heading;
  headingRow.append(cell);
}

// The 42 day buttons are made once and rewritten per month, so a focused day keeps the focus.
// Each row starts with its ISO week number: read, not picked, so it is no button and takes no focus.
let weekRow = headingRow;
const weekCells: HTMLDivElement[] = [];
const dayButtons = Array.from({ length: GRID_DAYS }, (_, index) => {
  if (index % 7 === 0) {
    weekRow = gridRow();
    const weekCell = document.createElement('div');
    weekCell.className = 'week-number';
    weekCell.setAttribute('role', 'rowheader');
    weekRow.append(weekCell);
    weekCells.push(weekCell);
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'day';
  button.setAttribute('role', 'gridcell');
  button.addEventListener('click', () => {
    const iso = button.dataset.date;
    if (iso && !button.disabled) select(iso);
  });
  weekRow.append(button);
  return button;
});

function render(): void {
  title.textContent = titleFormat.format(viewed);
  const cells = monthCells(viewed, selected);
  cells.forEach((cell, index) => {
    const button = dayButtons[index];
    button.textContent = String(cell.day);
    button.dataset.date = cell.iso;
    button.classList.toggle('outside', cell.outside);
    button.classList.toggle('selected', cell.selected);
    button.setAttribute('aria-selected', cell.selected ? 'true' : 'false');
    button.disabled = cell.disabled;
    button.setAttribute('aria-label', cell.disabled ? '' : dayLabelFormat.format(cell.date));
  });
  rowWeekNumbers(viewed).forEach((week, row) => {
    weekCells[row].textContent = String(week);
    weekCells[row].setAttribute('aria-label', `week ${week}`);
  });
  const year = viewed.getFullYear();
  const month = viewed.getMonth();
  prevButton.disabled = year <= MIN_YEAR && month === 0;
  nextButton.disabled = year >= MAX_YEAR && month === 11;
}

function moveMonth(delta: number): void {
  const next = shiftMonth(viewed, delta);
  if (!next) return;
  viewed = next;
  render();
}

function select(iso: string): void {
  bridge?.selectDatePickerDate(iso).catch(() => {
    // The controller closes the popup; a failed request leaves it open for another try.
  });
}

function close(): void {
  bridge?.closeDatePicker().catch(() => {});
}

prevButton.addEventListener('click', () => moveMonth(-1));
nextButton.addEventListener('click', () => moveMonth(1));
byId('todayButton').addEventListener('click', () => select(toInputDate(new Date())));
byId('closeButton').addEventListener('click', close);

/** The day button that has the focus, if one has. */
function focusedDay(): HTMLButtonElement | null {
  const active = document.activeElement;
  return active instanceof HTMLButtonElement && dayButtons.includes(active) ? active : null;
}

function focusDate(iso: string): void {
  dayButtons.find((button) => button.dataset.date === iso && !button.disabled)?.focus({ preventScroll: true });
}

/** PageUp and PageDown: a month (a year with Shift); a focused day moves along to the same day. */
function pageMonths(delta: number): void {
  const day = focusedDay();
  if (!day?.dataset.date) {
    moveMonth(delta);
    return;
  }
  const next = pageDay(readInitialDate(day.dataset.date, viewed), delta);
  if (!next) return;
  viewed = firstOfMonth(next);
  render();
  focusDate(toInputDate(next));
}

/** Home and End: the first and the last day of the viewed month. */
function focusMonthEnd(last: boolean): void {
  const inMonth = dayButtons.filter((button) => !button.classList.contains('outside') && !button.disabled);
  (last ? inMonth[inMonth.length - 1] : inMonth[0])?.focus({ preventScroll: true });
}

function showEntryMessage(text: string): void {
  entryMessage.textContent = text;
  if (text) entry.setAttribute('aria-invalid', 'true');
  else entry.removeAttribute('aria-invalid');
}

/** Enter in the entry: a day it reads as is picked as a click on it would be; otherwise it says why. */
function commitEntry(): void {
  const text = entry.value;
  if (!text.trim()) {
    showEntryMessage('Type a date');
    return;
  }
  const day = readDayText(text, toDayNumber(new Date()));
  if (day === null) showEntryMessage('Not a day');
  else if (!isPlanYearDay(day)) showEntryMessage('Years 1000–9999');
  else select(toInputDate(fromDayNumber(day)));
}

entry.addEventListener('input', () => showEntryMessage(''));
entry.addEventListener('keydown', (event) => {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  commitEntry();
});

document.addEventListener('keydown', (event) => {
  const inEntry = event.target === entry;
  // In the entry the arrows move the caret once there is text to move through.
  if ((event.key === 'ArrowLeft' || event.key === 'ArrowRight') && !(inEntry && entry.value !== '')) {
    event.preventDefault();
    moveMonth(event.key === 'ArrowLeft' ? -1 : 1);
  } else if (event.key === 'PageUp' || event.key === 'PageDown') {
    event.preventDefault();
    pageMonths((event.key === 'PageUp' ? -1 : 1) * (event.shiftKey ? 12 : 1));
  } else if ((event.key === 'Home' || event.key === 'End') && !inEntry) {
    event.preventDefault();
    focusMonthEnd(event.key === 'End');
  } else if (event.key === 'Escape') {
    event.preventDefault();
    close();
  } else if (event.key === 'Tab') {
    keepFocusInside(document.body, event);
  }
});

window.addEventListener(
  'wheel',
  (event) => {
    // The popup has nothing to scroll: the wheel browses months instead.
    event.preventDefault();
    const { total, step } = accumulateWheel(wheelTotal, event.deltaY);
    wheelTotal = total;
    if (step) moveMonth(step);
  },
  { passive: false },
);

render();
// The entry has the focus at once, so a date can be typed or pasted without a click.
entry.focus({ preventScroll: true });
