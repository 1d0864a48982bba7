/**
 * The built planner screen for the output tests: a saved schedule to start from, clipboard access,
 * every notice recorded, and the print frame's print() replaced by a recorder.
 */
import type { Page } from 'playwright-core';
import { openScreen, waitFor, type OpenScreen, type ScreenOptions } from '../helpers/screen-harness';
import { SAVED as SAVED_SCHEDULE } from '../planner/planner-page';

export { waitFor };

/**
 * Runs before the planner's scripts: records notices, and gives each print frame a print() that
 * records the document it would print (or throws while `__refusePrint` is set). A frame appended by
 * the planner is seen in a microtask, after its document was written and before it can print.
 */
const OUTPUT_RECORDERS = `(() => {
  // Init scripts run in child frames too; the recorders belong to the planner page only.
  if (window !== window.top) return;
  window.__toasts = [];
  window.__prints = [];
  window.__refusePrint = false;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.id === 'toast' || (node.parentElement && node.parentElement.id === 'toast')) continue;
        if (node.tagName !== 'IFRAME' || !node.contentWindow) continue;
        const frameWindow = node.contentWindow;
        frameWindow.print = () => {
          if (window.__refusePrint) throw new Error('print refused');
          const doc = frameWindow.document;
          window.__prints.push({
            at: Date.now(),
            title: doc.title,
            html: '<!doctype html>\\n' + doc.documentElement.outerHTML,
            bodyPadding: frameWindow.getComputedStyle(doc.body).padding,
            targetRowBackground: doc.querySelector('tr.report-row-target td')
              ? frameWindow.getComputedStyle(doc.querySelector('tr.report-row-target td')).backgroundColor : '',
            focused: doc.hasFocus(),
          });
        };
      }
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', () => {
    const toast = document.getElementById('toast');
    new MutationObserver(() => window.__toasts.push(toast.textContent)).observe(toast, { childList: true, characterData: true, subtree: true });
  });
})();`;

export interface PrintRecord {
  at: number;
  title: string;
  html: string;
  bodyPadding: string;
  targetRowBackground: string;
  focused: boolean;
}

export interface OutputPage extends OpenScreen {
  errors: string[];
  toasts(): Promise<string[]>;
  prints(): Promise<PrintRecord[]>;
  clipboard(): Promise<string>;
  setClipboard(text: string): Promise<void>;
  /** The schedule table's rows as the table shows them: seven trimmed texts each. */
  tableRows(): Promise<string[][]>;
  /**
   * Leaves the planner without a schedule. No stored value does that (a start that is no real day
   * reads as today), so the start date is taken out of the field and the lead time recalculates.
   */
  clearSchedule(): Promise<void>;
}

export async function openOutputPage(settings: Record<string, unknown> = {}, options: ScreenOptions = {}): Promise<OutputPage> {
  const screen = await openScreen('index', {
    ...options,
    handlers: { getSettings: () => ({ ...SAVED_SCHEDULE, ...settings }), ...options.handlers },
    initScript: `${OUTPUT_RECORDERS}\n${options.initScript ?? ''}`,
  });
  await screen.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const errors: string[] = [];
  screen.page.on('pageerror', (error) => errors.push(String(error)));
  await waitFor(() => screen.callsOf('reportPlannerReady').length > 0, 'the planner to report ready');
  const page: Page = screen.page;
  return Object.assign(screen, {
    errors,
    toasts: () => page.evaluate(() => (window as any).__toasts as string[]),
    prints: () => page.evaluate(() => (window as any).__prints as PrintRecord[]),
    clipboard: () => page.evaluate(() => navigator.clipboard.readText()),
    setClipboard: (text: string) => page.evaluate((t) => navigator.clipboard.writeText(t), text),
    tableRows: () =>
      page.$$eval('#scheduleBody tr', (rows) =>
        rows.map((row) => Array.from((row as HTMLTableRowElement).cells, (cell) => (cell.textContent ?? '').trim())),
      ),
    clearSchedule: async () => {
      await page.evaluate(() => {
        const field = document.getElementById('startDate') as HTMLInputElement;
        delete field.dataset.iso;
        field.value = '';
      });
      await page.locator('#leadWeeks').fill('21');
      await waitFor(async () => (await page.locator('#scheduleBody tr').count()) === 0, 'the empty schedule');
    },
  });
}
