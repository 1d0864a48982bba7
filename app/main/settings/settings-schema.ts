/**
 * The keys a screen may set through the settings update, and how each incoming value is cleaned.
 * Values are never rejected: they are clamped, coerced or replaced by a default. Keys outside this
 * table (the window sizes, the first-run flag, anything unknown) are dropped, so a screen cannot
 * set them.
 */
import { DEFAULT_WEEKS, MAX_WEEKS, normalizeIsoDateText } from '../../core/calendar';
import { MAX_WORKING_DAYS } from '../../core/working-time';
import { cleanClosures, cleanHolidayRegion, cleanLeadUnit, cleanWorkdaysSetting } from '../../core/working-time-settings';
import { toScheduleMode, toTheme, toTimelinePosition, toWidgetSize, type AppSettings, type DisplaySize } from '../../core/types';

/**
 * The whole number, base 10, that a number or a text begins with, clamped to 0..520; 20 when
 * there is none.
 *
 * @example cleanLeadWeeks(' +12 weeks') // 12
 * @example cleanLeadWeeks(9999) // 520
 * @example cleanLeadWeeks('soon') // 20
 */
export function cleanLeadWeeks(value: unknown): number {
  let parsed = Number.NaN;
  // A number is taken as it is: its text form of a large value ("1e+21") would read as 1.
  if (typeof value === 'number') parsed = Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  else if (typeof value === 'string') parsed = Number.parseInt(value, 10);
  if (Number.isNaN(parsed)) return DEFAULT_WEEKS;
  return parsed <= 0 ? 0 : Math.min(parsed, MAX_WEEKS);
}

/** The start date is kept only as `yyyy-mm-dd` naming a real day from year 1000 on. */
export const cleanStartDate = normalizeIsoDateText;

/** The value's truth: false, 0, the empty text and null are false; the text "false" is true. */
export function cleanFlag(value: unknown): boolean {
  return Boolean(value);
}

/** `standard` is stored as sent; any other unknown size reads as medium. */
export function cleanWidgetSizeSetting(value: unknown): DisplaySize {
  return value === 'standard' ? value : toWidgetSize(value);
}

/** key → cleaning rule, for every key the settings update takes. */
export const SETTINGS_UPDATE_RULES: Readonly<Record<string, (value: unknown) => unknown>> = Object.freeze({
  defaultWeeks: cleanLeadWeeks,
  activeWeeks: cleanLeadWeeks,
  lastStartDate: cleanStartDate,
  // The full-window size is always remembered; the key only ever holds true.
  rememberWindowSize: () => true,
  widgetMode: cleanFlag,
  theme: toTheme,
  scheduleMode: toScheduleMode,
  widgetDeveloperResize: cleanFlag,
  // The widget's timeline is always shown.
  showTimelineWindow: () => true,
  timelineWindowPosition: toTimelinePosition,
  widgetSize: cleanWidgetSizeSetting,
  // Working time: an unsound value gives undefined and the key is left out of the update.
  leadUnit: cleanLeadUnit,
  workdays: cleanWorkdaysSetting,
  holidayRegion: cleanHolidayRegion,
  closures: cleanClosures,
});

export function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * The cleaned record of an incoming update: only the keys of the table that the record itself
 * carries, in its order, each cleaned. Anything that is not an object counts as an empty record.
 *
 * @example cleanSettingsUpdate({ theme: 'blue', windowBounds: { width: 1 } }) // { theme: 'light' }
 */
export function cleanSettingsUpdate(incoming: unknown, stored: AppSettings = {}): AppSettings {
  const cleaned: AppSettings = {};
  if (typeof incoming !== 'object' || incoming === null || Array.isArray(incoming)) return cleaned;
  // A lead in working days reaches 3,650; the unit is the update's own, else the stored one.
  const unit = hasOwn(incoming, 'leadUnit') ? cleanLeadUnit((incoming as AppSettings).leadUnit) : cleanLeadUnit(stored.leadUnit);
  for (const key of Object.keys(incoming)) {
    if (!hasOwn(SETTINGS_UPDATE_RULES, key)) continue;
    const raw = (incoming as Record<string, unknown>)[key];
    const value = unit === 'working-days' && (key === 'defaultWeeks' || key === 'activeWeeks') ? cleanLeadDays(raw) : SETTINGS_UPDATE_RULES[key](raw);
    if (value !== undefined) cleaned[key] = value;
  }
  return cleaned;
}

/** As `cleanLeadWeeks`, up to 3,650 working days. */
export function cleanLeadDays(value: unknown): number {
  const weeks = cleanLeadWeeks(value);
  if (weeks < MAX_WEEKS) return weeks;
  const parsed = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value), 10);
  return Math.min(parsed, MAX_WORKING_DAYS);
}

/**
 * Whether any cleaned value differs from the stored one, compared in compact JSON; a key the
 * stored record lacks always differs.
 */
export function isSettingsChange(cleaned: AppSettings, stored: AppSettings): boolean {
  return Object.keys(cleaned).some(
    (key) => !hasOwn(stored, key) || JSON.stringify(cleaned[key]) !== JSON.stringify(stored[key]),
  );
}
