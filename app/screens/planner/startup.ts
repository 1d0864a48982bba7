/**
 * The planner's start-up: restore the last state from the settings record (which wins) and the
 * local mirror (which fills its gaps), draw the schedule, and report ready only after the first
 * complete paint, so the controller never shows a half-drawn window.
 */
import { normalizeDateInputValue, prepareCalendarFormatters, toInputDate } from '../../core/calendar';
import type { AppSettings } from '../../core/types';
import { calculate } from './calculate';
import { checkCalendarTextsWhenIdle, seedCalendarTextsFromLastRun } from './calendar-texts';
import { dom } from './dom';
import { waitForRenderedFrames } from './frames';
import { applyExternalSettings } from './external-settings';
import { setStartDateValue, syncLeadWeeksValue } from './schedule-inputs';
import { readMirror } from './storage';
import { applyTheme } from './theme';
import { beginFirstPaint, endFirstPaint } from './table/table';
import { setDeveloperResizeVisual, setDisplaySwitching } from './widget/widget';
import { setWidgetMode } from './widget/widget-switch';

/** How long the table's first paint waits for the controller to answer the ready report. */
const FIRST_PAINT_ANSWER_WAIT_MS = 1000;
/** How long after the window is shown the date texts taken from the last run are checked. */
const CHECK_TEXTS_AFTER_MS = 1000;
/** How long the page stays unlaid-out waiting for the settings record, at the most. */
const RECORD_WAIT_MAX_MS = 1000;

/** The page is laid out from now on (see `data-restoring` in the page's style). */
function endRecordWait(): void {
  if (dom.root.dataset.restoring === '1') dom.root.dataset.restoring = '0';
}

function has(record: AppSettings, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined;
}

async function readRecord(): Promise<AppSettings | null> {
  const record = await window.wendrix.getSettings();
  return record && typeof record === 'object' && !Array.isArray(record) ? record : {};
}

export async function initializeApp(): Promise<void> {
  performance.mark('planner:init');
  let startInWidgetMode = readMirror('widgetMode') === '1';

  // Both reads of the record are asked for at once: the controller reads the file afresh for
  // each, and the second answer then waits on no round trip of its own before the first paint.
  const again = readRecord();
  again.catch(() => {});
  try {
    const pending = readRecord();
    // The first calculation needs the date formatters, whose first one loads the locale data,
    // unless the last run left the texts of the days it drew. Else that is done while the
    // controller reads the record.
    if (seedCalendarTextsFromLastRun()) performance.mark('planner:texts-seeded');
    else prepareCalendarFormatters();
    const record = await pending.finally(endRecordWait);
    if (record) {
      applyExternalSettings(record, false);
      if (has(record, 'widgetMode')) startInWidgetMode = record.widgetMode === true;
      setDeveloperResizeVisual(
        has(record, 'widgetDeveloperResize') ? record.widgetDeveloperResize === true : readMirror('widgetDeveloperResize') === '1',
      );
    }
  } catch {
    // The mirror's values stand.
    setDeveloperResizeVisual(readMirror('widgetDeveloperResize') === '1');
  }

  performance.mark('planner:record-applied');
  let recordWeeks: unknown;
  let recordStart = '';
  let recordTheme: string | undefined;
  try {
    const record = await again;
    if (record) {
      recordWeeks = has(record, 'activeWeeks') ? record.activeWeeks : record.defaultWeeks;
      if (typeof record.lastStartDate === 'string') recordStart = record.lastStartDate;
      if (record.theme === 'light' || record.theme === 'dark') recordTheme = record.theme;
    }
  } catch {
    // Nothing is taken from the record.
  }

  syncLeadWeeksValue(recordWeeks ?? readMirror('activeWeeks') ?? readMirror('defaultWeeks') ?? 20);
  // A stored date that is not a real day (30 February) counts as none, as an empty one does.
  const startIso = normalizeDateInputValue(recordStart) || normalizeDateInputValue(readMirror('lastStartDate')) || toInputDate(new Date());
  setStartDateValue(startIso, { persist: false });
  applyTheme(recordTheme ?? readMirror('theme') ?? 'light', false);
  calculate();
  performance.mark('planner:calculated');
  const switching = setWidgetMode(startInWidgetMode, false);
  if (startInWidgetMode) {
    await switching;
    await reportReadyAfterFirstPaint();
  } else {
    // In the full window the switch only marks the display and saves it; the schedule just drawn
    // is what the first paint shows. Its frames are counted while that save is under way, and the
    // report still follows the save, so a notice about it comes first.
    await reportReadyAfterFirstPaint(switching);
  }
}

/**
 * Marks the page render-ready, waits for three painted frames (and for `alongside`, when given,
 * however it ends) and tells the controller. Once the controller has answered, the table draws
 * the rest of its rows, which the first paint leaves out.
 */
export async function reportReadyAfterFirstPaint(alongside?: Promise<unknown>): Promise<void> {
  dom.root.dataset.renderReady = '1';
  await Promise.all([waitForRenderedFrames(3), alongside?.catch(() => {})]);
  performance.mark('planner:ready');
  // An answer that never comes must not leave the rest of the rows undrawn.
  const unanswered = setTimeout(endFirstPaint, FIRST_PAINT_ANSWER_WAIT_MS);
  try {
    await window.wendrix.reportPlannerReady();
  } catch {
    // The controller shows the window anyway, a bounded time after its first paint.
  } finally {
    clearTimeout(unanswered);
    endFirstPaint();
  }
}

export async function startPlanner(): Promise<void> {
  beginFirstPaint();
  // Should the record never come, the page is laid out and shown all the same.
  setTimeout(endRecordWait, RECORD_WAIT_MAX_MS);
  let reported = false;
  try {
    await initializeApp();
    reported = true;
  } catch {
    try {
      calculate();
    } catch {
      // Report readiness all the same: a hidden window helps no one.
    }
  }
  if (!reported) {
    endRecordWait();
    setDisplaySwitching(false);
    await reportReadyAfterFirstPaint();
  }
  // Texts taken from the last run are checked a moment after the window is shown, not before: the
  // check builds the formatters, which must hold up neither the first paint's frames nor the frames
  // that follow the reveal.
  setTimeout(() => checkCalendarTextsWhenIdle(() => calculate({ persist: false })), CHECK_TEXTS_AFTER_MS);
}
