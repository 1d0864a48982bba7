/**
 * Keyboard shortcuts of the planner window. They listen on the window, so they see a key after the
 * control that has the focus: Escape in the lead-time editor cancels the edit first.
 */
import { closeAboutDialog, isAboutDialogOpen } from './about-dialog';
import { jumpToTarget } from './calculate';
import { isLockedForClose } from './close-request';
import { closePrintPreview, copySelectedRow, isPrintPreviewOpen } from './output';
import { clearSelection } from './selection';
import { state } from './state';
import { setWidgetMode } from './widget/widget-switch';

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target.isContentEditable;
}

export function handlePlannerKeydown(event: KeyboardEvent): void {
  if (isLockedForClose()) return;
  if (event.key === 'Escape') {
    if (isAboutDialogOpen()) {
      closeAboutDialog();
    } else if (isPrintPreviewOpen()) {
      closePrintPreview();
    } else if (state.isWidgetMode) {
      void setWidgetMode(false);
    }
    return;
  }
  if (!(event.ctrlKey || event.metaKey)) return;
  const key = event.key.toLowerCase();
  if (key === 't') {
    event.preventDefault();
    clearSelection();
    jumpToTarget('smooth');
  } else if (key === 'c' && state.selectedOffsetWeeks !== null && !isTextEntry(event.target)) {
    event.preventDefault();
    copySelectedRow();
  }
}

export function bindShortcuts(): void {
  window.addEventListener('keydown', handlePlannerKeydown);
}
