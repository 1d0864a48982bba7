/** The control card's mode select and action buttons, and the target tile. */
import { calculate, jumpToTarget } from './calculate';
import { dom } from './dom';
import { bindCalendarExport, copySchedule, exportExcel, openPrintPreview } from './output';
import { clearSelection } from './selection';

/**
 * Handles both the tile's click and its key press. Cancelling the default keeps Space from
 * scrolling the page.
 */
function jumpFromTargetTile(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
  jumpToTarget('smooth');
}

export function bindScheduleActions(): void {
  // The selection goes first because `calculate` keeps one whose week offset still exists in the
  // new rows.
  dom.scheduleMode.addEventListener('change', () => {
    clearSelection();
    calculate();
  });
  dom.jumpToTargetButton.addEventListener('click', () => {
    // `jumpToTarget` leaves the selection alone, so it is cleared here.
    clearSelection();
    jumpToTarget('smooth');
  });
  dom.printButton.addEventListener('click', () => openPrintPreview());
  dom.copyButton.addEventListener('click', () => copySchedule());
  dom.exportButton.addEventListener('click', () => exportExcel());
  bindCalendarExport(dom.calendarExportButton, dom.calendarExportMenu);

  dom.targetTile.addEventListener('click', jumpFromTargetTile);
  dom.targetTile.addEventListener('keydown', (event) => {
    // Other keys, such as Tab, keep their normal effect.
    if (event.key === 'Enter' || event.key === ' ') jumpFromTargetTile(event);
  });
}
