/**
 * The date texts of the schedule last drawn, kept in the local store for the next start. With them
 * the first paint needs no date formatter, and the first one built loads the locale data, which
 * costs tens of milliseconds. They are checked against the formatters once the window is shown,
 * and the schedule is drawn again should any differ.
 */
import {
  calendarTextsOf,
  checkSeededCalendarTexts,
  mondayOfDayNumber,
  readCalendarTexts,
  seedCalendarTexts,
  toDayNumber,
} from '../../core/calendar';
import type { ScheduleRow } from '../../core/schedule/types';

/** Outside the mirror's keys: this is no setting, only texts made from them. */
const STORE_KEY = 'wendrix.calendarTexts';
const KEEP_IDLE_TIMEOUT_MS = 3000;

/** What the texts depend on besides the days: the browser (its locale data) and its languages. */
function localeKey(): string {
  return `${navigator.userAgent}|${navigator.language}|${navigator.languages.join(',')}`;
}

/** Texts seeded from the last run wait for their check: until then none are stored. */
let seededUnchecked = false;
/** What the last `keepCalendarTextsSoon` asked to store. */
let lastAsked: (() => DrawnSchedule | null) | null = null;

/** Seeds the formatters' texts from the last run; false when there is nothing usable. */
export function seedCalendarTextsFromLastRun(): boolean {
  try {
    const text = window.localStorage.getItem(STORE_KEY);
    if (!text) return false;
    const stored: unknown = JSON.parse(text);
    if (typeof stored !== 'object' || stored === null || (stored as { locale?: unknown }).locale !== localeKey()) return false;
    const texts = readCalendarTexts((stored as { texts?: unknown }).texts);
    if (!texts) return false;
    seedCalendarTexts(texts);
    seededUnchecked = true;
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks the seeded texts, when the browser is idle; `redraw` runs when they were not the
 * formatters' own (and its calculation stores the right ones).
 */
export function checkCalendarTextsWhenIdle(redraw: () => void): void {
  requestIdleCallback(() => {
    const agreed = checkSeededCalendarTexts();
    seededUnchecked = false;
    if (!agreed) redraw();
    else if (lastAsked) keepCalendarTextsSoon(lastAsked);
  });
}

export interface DrawnSchedule {
  rows: readonly ScheduleRow[];
  startDay: number;
  targetDay: number;
}

let keepRequest: number | null = null;
let keptKey = '';

/** Stores the texts of the schedule that `current` gives, when the browser is next idle. */
export function keepCalendarTextsSoon(current: () => DrawnSchedule | null): void {
  lastAsked = current;
  if (keepRequest !== null || seededUnchecked) return;
  keepRequest = requestIdleCallback(
    () => {
      keepRequest = null;
      const drawn = current();
      if (!drawn) return;
      const days = drawn.rows.map((row) => toDayNumber(row.dateObj));
      const longDays = [...days, ...days.map(mondayOfDayNumber), drawn.startDay, drawn.targetDay];
      const key = `${localeKey()}|${days[0]}|${days.length}|${drawn.startDay}|${drawn.targetDay}`;
      if (key === keptKey) return;
      try {
        const texts = calendarTextsOf(longDays, [drawn.startDay, drawn.targetDay]);
        window.localStorage.setItem(STORE_KEY, JSON.stringify({ locale: localeKey(), texts }));
        keptKey = key;
      } catch {
        // A full or disabled store costs the next start only its head start.
      }
    },
    { timeout: KEEP_IDLE_TIMEOUT_MS },
  );
}
