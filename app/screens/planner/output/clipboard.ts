/**
 * Copying to the clipboard: the whole schedule, the selected row and a row's week-starting date.
 * Every outcome is told with a notice; a refused write changes nothing else.
 */
import { dom } from '../dom';
import { state } from '../state';
import { MESSAGES, showToast } from '../toast';
import { rowTexts, scheduleText } from '../../../core/schedule-text';

async function writeClipboardText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The whole schedule as clipboard text; empty when there are no rows. */
export function buildScheduleTsv(): string {
  return scheduleText(state.currentRows);
}

/** The "Copy schedule" button: every row with the header line. */
export async function copyTable(): Promise<boolean> {
  const text = buildScheduleTsv();
  if (!text) {
    showToast(MESSAGES.calculateBeforeCopy);
    return false;
  }
  const copied = await writeClipboardText(text);
  showToast(copied ? MESSAGES.scheduleCopied : MESSAGES.scheduleCopyFailed);
  return copied;
}

function tableRowOfOffset(offset: string): HTMLTableRowElement | null {
  for (const row of dom.scheduleBody.rows) if (row.dataset.offset === offset) return row;
  return null;
}

/** The selected row's seven texts as the table shows them; null when no row is selected. */
function selectedRowTexts(): string[] | null {
  const offset = state.selectedOffsetWeeks;
  if (offset === null) return null;
  const tr = tableRowOfOffset(offset);
  if (tr && tr.cells.length >= 7) return Array.from(tr.cells, (cell) => (cell.textContent ?? '').trim()).slice(0, 7);
  // A row the table has not drawn reads as the table would draw it.
  const row = state.currentRows.find((r) => String(r.offsetWeeks) === offset);
  return row ? rowTexts(row) : null;
}

/** The copy shortcut: the selected row as one tab-separated line, without a header. */
export async function copySelectedRow(): Promise<boolean> {
  const texts = selectedRowTexts();
  if (!texts) return false;
  const copied = await writeClipboardText(texts.join('\t'));
  showToast(copied ? MESSAGES.selectedRowCopied : MESSAGES.selectedRowCopyFailed);
  return copied;
}

/** The week-starting date stored with a drawn row, else the text of its seventh cell. */
function weekStartingOf(tr: HTMLTableRowElement): string {
  const stored = tr.dataset.weekStarting?.trim();
  if (stored) return stored;
  return (tr.cells[6]?.textContent ?? '').trim();
}

async function copyWeekStarting(tr: HTMLTableRowElement): Promise<boolean> {
  const text = weekStartingOf(tr);
  if (!text) {
    showToast(MESSAGES.noWeekStarting);
    return false;
  }
  const copied = await writeClipboardText(text);
  showToast(copied ? `${MESSAGES.weekStartingCopiedPrefix}${text}` : MESSAGES.weekStartingCopyFailed);
  return copied;
}

/** Right-click on a table row copies its week-starting date; elsewhere the platform's menu stays. */
export function handleScheduleContextMenu(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const tr = target?.closest('tr');
  if (!tr || !(tr instanceof HTMLTableRowElement) || tr.parentElement !== dom.scheduleBody) return;
  event.preventDefault();
  void copyWeekStarting(tr);
}
