/**
 * The date picker popup: a month of days around the start date. Browsing months changes nothing;
 * only a day or "Today" is sent back, and the controller then closes the popup.
 */
import type { DatePickerArgs, WendrixBridge } from '../../bridge/contract';
import { toInputDate } from '../../core/calendar';
import {
  accumulateWheel,
  firstOfMonth,
  GRID_DAYS,
  MAX_YEAR,
  MIN_YEAR,
  monthCells,
  readInitialDate,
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
for (const heading of WEEKDAY_HEADINGS) {
  const cell = document.createElement('div');
  cell.className = 'weekday';
  cell.setAttribute('role', 'columnheader');
  cell.textContent = heading;
  headingRow.append(cell);
}

// The 42 day buttons are made once and rewritten per month, so a focused day keeps the focus.
let weekRow = headingRow;
const dayButtons = Array.from({ length: GRID_DAYS }, (_, index) => {
  if (index % 7 === 0) weekRow = gridRow();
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

document.addEventListener('keydown', (event) => {
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    event.preventDefault();
    moveMonth(event.key === 'ArrowLeft' ? -1 : 1);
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
dayButtons.find((button) => button.classList.contains('selected'))?.focus({ preventScroll: true });
