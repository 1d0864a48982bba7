/**
 * The About action of the title bar. The controller opens the About window; the in-window dialog
 * that stands in when it cannot is filled in with the About screen (until then a failure shows
 * nothing).
 */
import { dom } from './dom';

export function isAboutDialogOpen(): boolean {
  return !dom.aboutDialog.hidden;
}

export function closeAboutDialog(): void {
  dom.aboutDialog.hidden = true;
}

function showInPageAboutDialog(): void {}

export async function openAboutDialog(): Promise<void> {
  try {
    await window.wendrix.openAboutWindow();
  } catch {
    showInPageAboutDialog();
  }
}
