/**
 * The keys a screen may set through the settings update, and how each incoming value is cleaned.
 * Values are never rejected: they are clamped, coerced or replaced by a default. Keys outside this
 * table (the window sizes, the first-run flag, anything unknown) are dropped, so a screen cannot
 * set them.
 */
import { normalizeIsoDateText } from '../../core/calendar';
import { cleanLeadWeeks, MAX_WEEKS } from '../../core/lead-time';
import { MAX_WORKING_DAYS } from '../../core/working-time';
import { cleanClosures, cleanHolidayRegion, cleanLeadUnit, cleanWorkdaysSetting } from '../../core/working-time-settings';
import { toScheduleMode, toTheme, toTimelinePosition, toWidgetSize, type AppSettings, type DisplaySize } from '../../core/types';
import type { Rectangle } from '../../platform/desktop';
import type { DockEdge } from '../widget/snap-geometry';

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
  // Off unless asked for: then the widget's place (`widgetPlace`, written by the controller alone
  // and cleaned by `cleanWidgetPlace` when read) is where the next start puts it.
  rememberWidgetPlace: cleanFlag,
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

/** The widget's stored place: where the next start puts it when `rememberWidgetPlace` is on. */
export interface WidgetPlace {
  /** The edges of the work area the widget was docked to. */
  edges: DockEdge[];
  /** The whole display it lay on: how it is found again (its id may change between starts). */
  display: Rectangle;
  /** The widget's top-left corner, for the axes it was not docked on. */
  x: number;
  y: number;
}

export const WIDGET_PLACE_EDGES: readonly DockEdge[] = ['left', 'right', 'top', 'bottom'];

function whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 1e6 ? Math.round(value) : null;
}

function cleanRectangle(value: unknown): Rectangle | null {
  if (typeof value !== 'object' || value === null) return null;
  const { x, y, width, height } = value as Record<string, unknown>;
  const [cx, cy, cw, ch] = [whole(x), whole(y), whole(width), whole(height)];
  return cx === null || cy === null || cw === null || ch === null || cw <= 0 || ch <= 0 ? null : { x: cx, y: cy, width: cw, height: ch };
}

/**
 * The stored place as the start can use it, or null when it is not one: unknown edges are dropped,
 * numbers rounded, and a place without a display or a position is none at all.
 *
 * @example cleanWidgetPlace({ edges: ['right', 'up'], display: { x: 0, y: 0, width: 1600, height: 1000 }, x: 896.4, y: 750 })
 *   // { edges: ['right'], display: {…}, x: 896, y: 750 }
 */
export function cleanWidgetPlace(value: unknown): WidgetPlace | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const display = cleanRectangle(record.display);
  const x = whole(record.x);
  const y = whole(record.y);
  if (!display || x === null || y === null) return null;
  const edges = Array.isArray(record.edges) ? WIDGET_PLACE_EDGES.filter((edge) => (record.edges as unknown[]).includes(edge)) : [];
  return { edges, display, x, y };
}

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
