/** "Export Excel": the current schedule as a workbook, offered to the user as a download. */
import { buildWorkbook, WORKBOOK_CONTENT_TYPE } from '../../../core/workbook';
import { MESSAGES, showToast } from '../toast';
import { offerDownload } from './download';
import { readPlannerSnapshot } from './planner-snapshot';

/**
 * The suggested file name.
 *
 * @example excelFileName('reverse', '2026-03-02') // 'wendrix-dori-vivoded-reverse-2026-03-02.xlsx'
 */
export function excelFileName(mode: 'forward' | 'reverse', startIso: string): string {
  return `wendrix-dori-vivoded-${mode}-${startIso}.xlsx`;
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
    ...(snapshot.leadText === undefined ? {} : { leadText: snapshot.leadText }),
  });
  return { bytes, fileName: excelFileName(snapshot.mode, snapshot.startIso) };
}

export function exportExcel(): void {
  const workbook = buildPlannerWorkbook();
  if (!workbook) {
    showToast(MESSAGES.calculateBeforeExport);
    return;
  }
  offerDownload(workbook.bytes, workbook.fileName, WORKBOOK_CONTENT_TYPE);
  // The save is the host's: whether the user keeps the file is not ours to know.
  showToast(MESSAGES.excelExported);
}
