/**
 * The About action of the title bar. The controller opens the About window; when it cannot, the
 * planner shows the same information in a dialog of its own, with the donation.
 */
import { ABOUT_TEXT, donationUrl } from '../../core/donation';
import { dom } from './dom';
import { MESSAGES, showToast } from './toast';

interface AboutDialogParts {
  version: HTMLElement;
  author: HTMLElement;
  amount: HTMLInputElement;
  donate: HTMLButtonElement;
}

let parts: AboutDialogParts | null = null;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(className: string, label: string, action: () => void): HTMLButtonElement {
  const node = element('button', className, label);
  node.type = 'button';
  node.addEventListener('click', action);
  return node;
}

/** The dialog's markup, made once on first use. */
function buildAboutDialog(): AboutDialogParts {
  const panel = element('div', 'about-dialog-panel');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-labelledby', 'aboutDialogTitle');

  const closeX = button('about-dialog-x', '×', closeAboutDialog);
  closeX.setAttribute('aria-label', 'Close about dialog');

  const head = element('header', 'about-dialog-head');
  const logo = element('img', 'about-dialog-logo');
  logo.src = 'assets/icon.svg';
  logo.alt = '';
  logo.width = 56;
  logo.height = 56;
  const title = element('h2', '', ABOUT_TEXT.product);
  title.id = 'aboutDialogTitle';
  const version = element('span', '', window.wendrix?.version || '0.0.0');
  const author = element('span', '', window.wendrix?.author ?? '');
  const versionLine = element('p', 'about-dialog-meta', 'Version: ');
  versionLine.append(version);
  const authorLine = element('p', 'about-dialog-meta', 'Author: ');
  authorLine.append(author);
  const headText = element('div', '');
  headText.append(title, versionLine, authorLine);
  head.append(logo, headText);

  const description = element('section', 'about-dialog-section');
  description.append(element('h3', '', ABOUT_TEXT.heading), element('p', '', ABOUT_TEXT.description));

  const donation = element('section', 'about-dialog-section');
  const supportHeading = element('h3', '');
  supportHeading.append(element('span', 'about-dialog-heart', '♥'), ` ${ABOUT_TEXT.support}`);
  supportHeading.firstElementChild?.setAttribute('aria-hidden', 'true');
  const row = element('div', 'about-dialog-donate');
  const label = element('label', 'about-dialog-amount-label', 'Amount');
  label.htmlFor = 'aboutDialogAmount';
  const amountField = element('span', 'about-dialog-amount');
  const currency = element('span', 'about-dialog-currency', '$');
  currency.setAttribute('aria-hidden', 'true');
  const amount = element('input', '');
  Object.assign(amount, { id: 'aboutDialogAmount', type: 'number', min: '1', max: '500', step: '0.01', value: '5' });
  amountField.append(currency, amount);
  const donate = button('action primary', ABOUT_TEXT.donate, () => void openDonateLink(amount.value));
  row.append(label, amountField, donate);
  donation.append(supportHeading, element('p', '', ABOUT_TEXT.dialogAppeal), row, element('p', 'about-dialog-note', ABOUT_TEXT.donateNote));

  const footer = element('footer', 'about-dialog-footer');
  footer.append(element('span', 'about-dialog-ownership', __OWNERSHIP_NOTICE__), button('action', 'Close', closeAboutDialog));

  panel.append(closeX, head, description, donation, footer);
  dom.aboutDialog.replaceChildren(panel);
  // A click on the backdrop, outside the panel, closes the dialog.
  dom.aboutDialog.addEventListener('click', (event) => {
    if (event.target === dom.aboutDialog) closeAboutDialog();
  });
  return { version, author, amount, donate };
}

export function isAboutDialogOpen(): boolean {
  return !dom.aboutDialog.hidden;
}

export function closeAboutDialog(): void {
  dom.aboutDialog.hidden = true;
}

function showInPageAboutDialog(): void {
  parts ??= buildAboutDialog();
  parts.version.textContent = window.wendrix?.version || '0.0.0';
  parts.author.textContent = window.wendrix?.author ?? '';
  dom.aboutDialog.hidden = false;
  parts.donate.focus();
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
