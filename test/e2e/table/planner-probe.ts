/**
 * Opens the planner screen with its own script bundled together with a probe: the same modules,
 * plus `window.__planner` giving tests and benchmarks the state and the operations they drive
 * (`calculate`, `jumpToTarget`, a lead-time step) without a build of their own in dist/.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { define } from '../../../scripts/build.mjs';
import { bundleForPage, openScreen, ROOT, waitFor, type OpenScreen, type ScreenOptions } from '../helpers/screen-harness';

let bundle: string | undefined;

function probeBundle(): string {
  if (!bundle) {
    bundle = bundleForPage(
      `
          import './app/screens/planner/main';
          import { state } from './app/screens/planner/state';
          import { calculate, jumpToTarget } from './app/screens/planner/calculate';
          import { adjustLeadWeeks } from './app/screens/planner/lead-time';
          import { setActiveWeek, clearSelection } from './app/screens/planner/selection';
          import { tableRows, tableView } from './app/screens/planner/table/table';
          import { timelineView } from './app/screens/planner/timeline/timeline';
          import { views } from './app/screens/planner/views';
          globalThis.__planner = {
            state, calculate, jumpToTarget, adjustLeadWeeks, setActiveWeek, clearSelection, tableRows, tableView, timelineView, views,
          };`,
      define,
    );
  }
  return bundle;
}

/**
 * Page-side measurements, as plain script text (the tests run under tsx, whose helpers do not
 * exist in the page).
 */
const PAGE_HELPERS = `
  window.__tableView = () => {
    const c = document.getElementById('tableContainer');
    const head = document.getElementById('scheduleHead').getBoundingClientRect();
    const box = c.getBoundingClientRect();
    const top = head.bottom;
    const bottom = box.top + c.clientTop + c.clientHeight;
    const rows = [...document.querySelectorAll('#scheduleBody tr')];
    const whole = [];
    let partial = 0;
    for (const r of rows) {
      const b = r.getBoundingClientRect();
      if (b.top >= top - 0.5 && b.bottom <= bottom + 0.5) whole.push(Number(r.dataset.offset));
      else if (b.bottom > top + 0.5 && b.top < bottom - 0.5) partial++;
    }
    const P = window.__planner;
    return { whole, partial, scrollTop: c.scrollTop, viewIndex: P.state.standardTableViewIndex, fitted: P.tableView.standardVisibleRowCount };
  };
  // Gives the results card room for n rows (and half a row more, which must stay unused).
  window.__setTableRoom = (n) => {
    const card = document.getElementById('resultsCard');
    const cs = getComputedStyle(card);
    const px = (v) => parseFloat(v) || 0;
    const head = Math.ceil(document.getElementById('scheduleHead').getBoundingClientRect().height);
    const row = Math.ceil(document.querySelector('#scheduleBody tr').getBoundingClientRect().height);
    const c = document.getElementById('tableContainer');
    const frame = c.offsetHeight - c.clientHeight;
    const chrome = Math.ceil(document.getElementById('resultsHeader').getBoundingClientRect().height)
      + Math.ceil(document.getElementById('timelineFooter').getBoundingClientRect().height)
      + px(cs.paddingTop) + px(cs.paddingBottom) + px(cs.borderTopWidth) + px(cs.borderBottomWidth);
    card.style.flex = '0 0 auto';
    card.style.height = (chrome + head + 4 + frame + n * row + Math.floor(row / 2)) + 'px';
    window.dispatchEvent(new Event('resize'));
  };
  window.__chips = () => [...document.querySelectorAll('#timelineStrip .chip')].map((chip) => ({
    index: Number(chip.dataset.index),
    offset: Number(chip.dataset.offset),
    width: Math.round(chip.getBoundingClientRect().width),
    marker: chip.querySelector('.chip-marker').textContent,
    selected: chip.classList.contains('selected'),
  }));
`;

export interface PlannerOptions extends ScreenOptions {
  /** The settings record the screen starts from (a start date and a lead time). */
  settings?: Record<string, unknown>;
  /** Extra style rules, applied before the first calculation. */
  css?: string;
}

export const DEFAULT_SETTINGS = { lastStartDate: '2026-01-05', activeWeeks: 20, scheduleMode: 'forward', firstRunCompleted: true };

/** The planner screen with the probe; resolves once the first schedule is drawn. */
export async function openPlanner(options: PlannerOptions = {}): Promise<OpenScreen> {
  const settings = options.settings ?? DEFAULT_SETTINGS;
  const css = options.css ?? '';
  const screen = await openScreen('index', {
    ...options,
    handlers: { getSettings: () => settings, ...options.handlers },
    initScript: `${options.initScript ?? ''}
      {
        // The screen's policy allows no inline style element; a constructed sheet is not one.
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(${JSON.stringify(css)});
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
        window.__testSheet = sheet;
      }
      ${PAGE_HELPERS}`,
  });
  const { page } = screen;
  // The built page carries its script inline: the copy served here loads it from index.js instead,
  // which is the probe's bundle.
  const html = readFileSync(join(ROOT, 'dist', 'app', 'index.html'), 'utf8').replace(/<script>[\s\S]*<\/script>/, () => '<script src="index.js"></script>');
  await page.route('**/index.html', (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.route('**/index.js', (route) => route.fulfill({ contentType: 'text/javascript', body: probeBundle() }));
  // The page loaded its own script already: load it once more with the probe in it. Its own ready
  // report is awaited first: arriving late, after the reload, it would pass for the probe page's.
  await waitFor(() => screen.calls.some((call) => call.name === 'reportPlannerReady'), 'the first page to report ready', 10_000);
  await page.evaluate(() => localStorage.clear());
  const callsBefore = screen.calls.length;
  await page.reload();
  await page.waitForFunction(() => (window as any).__planner && document.querySelectorAll('#scheduleBody tr').length > 0);
  // Start-up ends with the ready report; later steps of a test must not race its last redraws.
  await waitFor(() => screen.calls.slice(callsBefore).some((call) => call.name === 'reportPlannerReady'), 'the planner to report ready', 10_000);
  return screen;
}
