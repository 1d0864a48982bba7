/**
 * Clipboard copy, Excel export and the print preview. The planner's buttons and shortcuts call
 * these; the output features fill them in. Until then each is a no-op that reports nothing.
 */

export function copySchedule(): void {}

export function copySelectedRow(): void {}

export function exportExcel(): void {}

export function openPrintPreview(): void {}

export function isPrintPreviewOpen(): boolean {
  return false;
}

export function closePrintPreview(): void {}
