/**
 * Clipboard copy, Excel export and the print preview: what the planner's buttons and shortcuts
 * call. Importing this module also binds the table's right-click copy, which nothing else handles.
 */
import { dom } from '../dom';
import { copyTable, handleScheduleContextMenu } from './clipboard';

export { copySelectedRow } from './clipboard';
export { exportExcel } from './excel-export';
export { bindCalendarExport } from './calendar-export';
export { closePrintPreview, isPrintPreviewOpen, openPrintPreview } from './print-preview';

/** The "Copy schedule" button's action. */
export function copySchedule(): void {
  void copyTable();
}

dom.scheduleBody.addEventListener('contextmenu', handleScheduleContextMenu);
