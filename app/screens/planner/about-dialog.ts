/**
 * The About action of the title bar. The controller opens the About window; when it cannot, the
 * planner shows the same information in a dialog of its own, with the donation.
 */
import { donationUrl } from '../../core/donation';
import { buildAboutContent, type AboutContent } from '../kit/about-content';
import { keepFocusInside } from '../kit/dialog';
import { dom } from './dom';
import { MESSAGES, showToast } from './toast';

let content: AboutContent | null = null;

/** The dialog's markup, made once on first use. */
function buildAboutDialog(): AboutContent {
  const panel = document.createElement('div');
  panel.className = 'about-dialog-panel';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-labelledby', 'aboutDialogTitle');

  const closeX = document.createElement('button');
  Object.assign(closeX, { type: 'button', className: 'about-dialog-x', textContent: '×' });
  closeX.setAttribute('aria-label', 'Close about dialog');
  closeX.addEventListener('click', closeAboutDialog);

  const parts = buildAboutContent({
    place: 'dialog',
    idPrefix: 'aboutDialog',
    headingLevel: 2,
    buttonClass: 'action',
    version: window.wendrix?.version || '0.0.0',
    author: window.wendrix?.author ?? '',
    ownership: __OWNERSHIP_NOTICE__,
    onDonate: (amount) => void openDonateLink(amount),
    onClose: closeAboutDialog,
  });
  panel.append(closeX, ...parts.blocks);
  dom.aboutDialog.replaceChildren(panel);
  // A click on the backdrop, outside the panel, closes the dialog.
  dom.aboutDialog.addEventListener('click', (event) => {
    if (event.target === dom.aboutDialog) closeAboutDialog();
  });
  // The focus stays inside while it is open.
  dom.aboutDialog.addEventListener('keydown', (event) => keepFocusInside(panel, event));
  return parts;
}

export function isAboutDialogOpen(): boolean {
  return !dom.aboutDialog.hidden;
}

export function closeAboutDialog(): void {
  dom.aboutDialog.hidden = true;
}

function showInPageAboutDialog(): void {
  content ??= buildAboutDialog();
  content.version.textContent = window.wendrix?.version || '0.0.0';
  content.author.textContent = window.wendrix?.author ?? '';
  dom.aboutDialog.hidden = false;
  content.donate.focus();
}

/** Asks the controller to open the donation page for the amount (5 when the field is empty). */
export async function openDonateLink(amount: unknown): Promise<boolean> {
  try {
    await window.wendrix.openExternalLink(donationUrl(__DONATION_PAGE__, amount));
    showToast(MESSAGES.openingDonation);
    return true;
  } catch {
    showToast(MESSAGES.donationLinkFailed);
    return false;
  }
}

export async function openAboutDialog(): Promise<void> {
  try {
    await window.wendrix.openAboutWindow();
  } catch {
    showInPageAboutDialog();
  }
}
