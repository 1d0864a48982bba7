/**
 * The About content, made once for both places that show it: the About window and the planner's
 * in-page dialog that stands in when the window cannot open. Name, version and author, what the
 * app does, the optional donation and the ownership line; styled by kit/about-content.css.
 */
import { ABOUT_TEXT } from '../../core/donation';

export interface AboutContentOptions {
  /** The window's appeal is the longer one; the dialog keeps the short one. */
  place: 'window' | 'dialog';
  /** Prefixed to every id, so that the content's ids stay unique inside another page. */
  idPrefix: string;
  /** The level of the product's heading; the sections' headings are one below it. */
  headingLevel: 1 | 2;
  /** The class of the content's buttons in the screen's own style ("primary" is added to Donate). */
  buttonClass: string;
  version: string;
  author: string;
  ownership: string;
  onDonate(amount: string): void;
  onClose(): void;
  /** Given: the description offers the way to the help window. */
  onHelp?: () => void;
}

export interface AboutContent {
  /** The content's blocks in order (head, description, donation, footer), to be put in a container. */
  blocks: HTMLElement[];
  version: HTMLElement;
  author: HTMLElement;
  amount: HTMLInputElement;
  donate: HTMLButtonElement;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function buildAboutContent(options: AboutContentOptions): AboutContent {
  const id = (name: string) => (options.idPrefix ? `${options.idPrefix}${name.charAt(0).toUpperCase()}${name.slice(1)}` : name);
  const sectionHeading = `h${options.headingLevel + 1}` as 'h2' | 'h3';
  const button = (name: string, label: string, action: () => void, extra = '') => {
    const node = element('button', `${options.buttonClass}${extra}`, label);
    node.id = id(name);
    node.type = 'button';
    node.addEventListener('click', action);
    return node;
  };

  const head = element('header', 'about-head');
  const logo = element('img', 'about-logo');
  Object.assign(logo, { src: 'assets/icon.svg', alt: '', width: 64, height: 64 });
  const title = element(`h${options.headingLevel}`, 'about-title', ABOUT_TEXT.product);
  title.id = id('title');
  const version = element('span', '', options.version);
  version.id = id('version');
  const author = element('span', '', options.author);
  author.id = id('author');
  const versionLine = element('p', 'about-meta', 'Version: ');
  versionLine.append(version);
  const authorLine = element('p', 'about-meta', 'Author: ');
  authorLine.append(author);
  const headText = element('div', '');
  headText.append(title, versionLine, authorLine);
  head.append(logo, headText);

  const description = element('section', 'about-section');
  const descriptionText = element('p', '', ABOUT_TEXT.description);
  descriptionText.id = id('description');
  description.append(element(sectionHeading, '', ABOUT_TEXT.heading), descriptionText);
  if (options.onHelp) {
    description.append(element('p', 'about-muted', ABOUT_TEXT.makerLine(options.author)), button('helpButton', 'Help, privacy and license', options.onHelp));
  }

  const donation = element('section', 'about-section');
  const supportHeading = element(sectionHeading, '');
  const heart = element('span', 'about-heart', '♥');
  heart.setAttribute('aria-hidden', 'true');
  supportHeading.append(heart, ` ${ABOUT_TEXT.support}`);
  const row = element('div', 'about-donate');
  const label = element('label', 'about-amount-label', 'Amount');
  label.htmlFor = id('amount');
  const amountField = element('span', 'about-amount');
  const currency = element('span', 'about-currency', '$');
  currency.setAttribute('aria-hidden', 'true');
  const amount = element('input', '');
  Object.assign(amount, { id: id('amount'), type: 'number', min: '1', max: '500', step: '0.01', value: '5', inputMode: 'decimal' });
  amountField.append(currency, amount);
  const donate = button('donateButton', ABOUT_TEXT.donate, () => options.onDonate(amount.value), ' primary');
  row.append(label, amountField, donate);
  const appeal = options.place === 'window' ? ABOUT_TEXT.windowAppeal : ABOUT_TEXT.dialogAppeal;
  donation.append(supportHeading, element('p', '', appeal), row, element('p', 'about-note', ABOUT_TEXT.donateNote));

  const footer = element('footer', 'about-footer');
  const ownership = element('span', 'about-ownership', options.ownership);
  ownership.id = id('ownership');
  footer.append(ownership, button('closeButton', 'Close', options.onClose));

  return { blocks: [head, description, donation, footer], version, author, amount, donate };
}
