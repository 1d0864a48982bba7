/** "Export Excel": the current schedule as a workbook, offered to the user as a download. */
import { buildWorkbook, WORKBOOK_CONTENT_TYPE } from '../workbook';
import { MESSAGES, showToast } from '../toast';
import { readPlannerSnapshot } from './planner-snapshot';

/** Long enough for the host to have read the bytes; the object address is then let go. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/**
 * The suggested file name.
 *
 * @example excelFileName('reverse', '2026-03-02') // 'wendrix-dori-vivoded-reverse-2026-03-02.xlsx'
 */
export function excelFileName(mode: 'forward' | 'reverse', startIso: string): string {
  return `wendrix-dori-vivoded-${mode}-${startIso}.xlsx`;
}

/** Hands the bytes to the host's download (its save dialog or the Downloads folder). */
function offerDownload(bytes: Uint8Array, fileName: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: WORKBOOK_CONTENT_TYPE }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

/** The workbook of the planner's schedule as it is now, and its suggested file name; null without rows. */
export function buildPlannerWorkbook(): { bytes: Uint8Array; fileName: string } | null {
  const snapshot = readPlannerSnapshot();
  if (!snapshot) return null;
  const bytes = buildWorkbook({
    rows: snapshot.rows,
    mode: snapshot.mode,
    startDate: snapshot.startDate,
    weeks: snapshot.weeks,
    target: snapshot.target,
    generated: new Date().toLocaleString(),
  });
  return { bytes, fileName: excelFileName(snapshot.mode, snapshot.startIso) };
}

export function exportExcel(): void {
  const workbook = buildPlannerWorkbook();
  if (!workbook) {
    showToast(MESSAGES.calculateBeforeExport);
    return;
  }
  offerDownload(workbook.bytes, workbook.fileName);
  // The save is the host's: whether the user keeps the file is not ours to know.
  showToast(MESSAGES.excelExported);
}
