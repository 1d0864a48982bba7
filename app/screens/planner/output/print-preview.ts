/**
 * The print preview dialog and printing. The preview and the printed page are built from the same
 * report markup; printing writes a stand-alone document into a hidden frame of its own, so paper
 * never depends on the planner's theme or layout.
 */
import { keepFocusInside } from '../../kit/dialog';
import { dom } from '../dom';
import { MESSAGES, showToast } from '../toast';
import { readPlannerSnapshot } from './planner-snapshot';
import { buildReportMarkup, formatGeneratedTime, PRINT_DOCUMENT_CSS, printDocumentHtml, REPORT_CSS } from '../../../core/report';

/** Printing starts at the frame's load event, or after this long if it never comes. */
export const PRINT_FALLBACK_MS = 250;
/** The frame stays this long after printing was asked for, then goes. */
export const PRINT_FRAME_LIFETIME_MS = 1000;

interface PreviewParts {
  dialog: HTMLElement;
  page: HTMLElement;
  closeButton: HTMLButtonElement;
}

let parts: PreviewParts | null = null;
/** Where the keyboard focus was before the preview opened; it goes back there on close. */
let focusBeforeOpen: HTMLElement | null = null;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, textContent?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (textContent !== undefined) node.textContent = textContent;
  return node;
}

function button(className: string, label: string, action: () => void): HTMLButtonElement {
  const node = element('button', className, label);
  node.type = 'button';
  node.addEventListener('click', action);
  return node;
}

/**
 * The report's look in the planner page. The page's policy admits no inline style, so it goes in
 * as a constructed sheet, from the same text the print document carries.
 */
function adoptReportStyles(): void {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(REPORT_CSS);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

/** Builds the dialog into its overlay the first time it is needed. */
function previewParts(): PreviewParts {
  if (parts) return parts;
  const overlay = dom.printPreview;
  const dialog = element('div', 'print-preview-dialog');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', 'printPreviewTitle');
  dialog.setAttribute('aria-describedby', 'printPreviewSubtitle');
  dialog.tabIndex = -1;

  const header = element('div', 'print-preview-header');
  const titles = element('div', 'print-preview-titles');
  const title = element('h2', 'print-preview-title', 'Print Preview');
  title.id = 'printPreviewTitle';
  const subtitle = element('p', 'print-preview-subtitle', 'Clean report preview. Use Print to send to printer or save as PDF.');
  subtitle.id = 'printPreviewSubtitle';
  titles.append(title, subtitle);
  const closeButton = button('print-preview-close', '×', closePrintPreview);
  closeButton.setAttribute('aria-label', 'Close print preview');
  closeButton.title = 'Close print preview';
  header.append(titles, closeButton);

  const content = element('div', 'print-preview-content');
  // The report scrolls: the keyboard reaches it to scroll it too.
  content.tabIndex = 0;
  content.setAttribute('role', 'region');
  content.setAttribute('aria-label', 'Report');
  const page = element('div', 'print-preview-page');
  content.append(page);

  const footer = element('div', 'print-preview-footer');
  footer.append(
    button('print-preview-button', 'Cancel', closePrintPreview),
    button('print-preview-button primary', 'Print / Save PDF', printSchedule),
  );

  dialog.append(header, content, footer);
  overlay.replaceChildren(dialog);
  // Only a press on the backdrop itself closes, not one that started inside the dialog.
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) closePrintPreview();
  });
  adoptReportStyles();
  parts = { dialog, page, closeButton };
  return parts;
}

/** The report markup of the planner's current schedule; empty text when there are no rows. */
export function buildPrintPreviewMarkup(): string {
  const snapshot = readPlannerSnapshot();
  if (!snapshot) return '';
  return buildReportMarkup({ ...snapshot, generated: formatGeneratedTime(new Date()) });
}

/** The stand-alone print document, with a report built now. */
export function getPrintDocumentHtml(): string {
  return printDocumentHtml(buildPrintPreviewMarkup());
}

export function isPrintPreviewOpen(): boolean {
  return !dom.printPreview.hidden;
}

/** The "Print" button: the preview of the schedule as it is now. */
export function openPrintPreview(): void {
  const markup = buildPrintPreviewMarkup();
  if (!markup) {
    showToast(MESSAGES.calculateBeforePrint);
    return;
  }
  const { page, dialog } = previewParts();
  // The markup is built from escaped values only (see buildReportMarkup).
  page.innerHTML = markup;
  if (dom.printPreview.hidden) {
    focusBeforeOpen = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }
  dom.printPreview.hidden = false;
  // Only once the overlay is shown: a hidden box has no scroll position to set, and would keep the old one.
  page.parentElement?.scrollTo(0, 0);
  if (!focusTrapBound) {
    focusTrapBound = true;
    document.addEventListener('keydown', keepFocusInPreview, true);
  }
  dialog.focus({ preventScroll: true });
}

/** Tab and Shift+Tab go round inside the open preview, never to the planner behind it. */
function keepFocusInPreview(event: KeyboardEvent): void {
  if (!dom.printPreview.hidden) keepFocusInside(dom.printPreview, event);
}

let focusTrapBound = false;

export function closePrintPreview(): void {
  if (dom.printPreview.hidden) return;
  dom.printPreview.hidden = true;
  const previous = focusBeforeOpen;
  focusBeforeOpen = null;
  if (previous?.isConnected) previous.focus({ preventScroll: true });
}

/**
 * The frame inherits the planner's policy, which refuses the document's own style element; the
 * same rules then go in as a constructed sheet of the frame.
 */
function ensurePrintStyles(frameWindow: Window): void {
  const doc = frameWindow.document;
  if (doc.styleSheets.length > 0) return;
  const sheet = new (frameWindow as Window & typeof globalThis).CSSStyleSheet();
  sheet.replaceSync(PRINT_DOCUMENT_CSS);
  doc.adoptedStyleSheets = [sheet];
}

/** Prints a freshly built report through the system print dialog, from a hidden frame. */
export function printSchedule(): void {
  const frame = document.createElement('iframe');
  frame.className = 'print-frame';
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.title = 'Print';
  // Also set here, so the frame stays out of sight whatever the page's style sheets say.
  Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
  document.body.append(frame);

  let triggered = false;
  let fallback: ReturnType<typeof setTimeout> | undefined = undefined;
  const trigger = (): void => {
    if (triggered) return;
    triggered = true;
    if (fallback !== undefined) clearTimeout(fallback);
    try {
      const frameWindow = frame.contentWindow;
      if (!frameWindow) throw new Error('no print frame');
      ensurePrintStyles(frameWindow);
      frameWindow.focus();
      frameWindow.print();
    } catch {
      showToast(MESSAGES.printDialogFailed);
    } finally {
      setTimeout(() => frame.remove(), PRINT_FRAME_LIFETIME_MS);
    }
  };

  try {
    const doc = frame.contentDocument;
    if (!doc) throw new Error('no print frame');
    // Listening only now: appending the empty frame has already fired its first load.
    frame.addEventListener('load', trigger);
    doc.open();
    doc.write(getPrintDocumentHtml());
    doc.close();
  } catch {
    showToast(MESSAGES.printDialogFailed);
    triggered = true;
    setTimeout(() => frame.remove(), PRINT_FRAME_LIFETIME_MS);
    return;
  }
  fallback = setTimeout(trigger, PRINT_FALLBACK_MS);
}
