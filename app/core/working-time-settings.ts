/**
 * The working-time keys of the settings record and how each is cleaned. A value that is not sound
 * is left out (undefined), never thrown at; a record without the keys reads as calendar weeks.
 * Pure, so that the controller's update rules and every screen read them alike.
 */
import { normalizeIsoDateText } from './calendar';
import { parseHolidayRegion, holidayRegionCode } from './holiday-region';
import { DEFAULT_WORKDAYS, LEAD_UNITS, type Closure, type LeadUnit } from './working-time';

export const WORKING_TIME_KEYS = ['leadUnit', 'workdays', 'holidayRegion', 'closures'] as const;
/** A closure's name is kept to this many characters. */
export const MAX_CLOSURE_NAME = 80;
export const MAX_CLOSURES = 200;

export interface WorkingTimeSettings {
  leadUnit: LeadUnit;
  workdays: number[];
  /** "DE", "DE-BY", or empty for none. */
  holidayRegion: string;
  closures: Closure[];
}

export function cleanLeadUnit(value: unknown): LeadUnit | undefined {
  return (LEAD_UNITS as readonly unknown[]).includes(value) ? (value as LeadUnit) : undefined;
}

/** ISO weekdays 1..7, ascending, once each; left out when the value is not a list of them or is empty. */
export function cleanWorkdaysSetting(value: unknown): number[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > 7) return undefined;
  if (!value.every((d) => Number.isInteger(d) && d >= 1 && d <= 7)) return undefined;
  return [...new Set(value as number[])].sort((a, b) => a - b);
}

/** A region code in upper case; the empty text (no region) is kept as it is. */
export function cleanHolidayRegion(value: unknown): string | undefined {
  if (value === '') return '';
  const region = parseHolidayRegion(value);
  return region ? holidayRegionCode(region) : undefined;
}

/** One closure with a name and two real days, the last not before the first; null otherwise. */
export function cleanClosure(value: unknown): Closure | null {
  if (typeof value !== 'object' || value === null) return null;
  const { name, first, last } = value as Record<string, unknown>;
  const firstIso = normalizeIsoDateText(first);
  const lastIso = normalizeIsoDateText(last);
  if (typeof name !== 'string' || !firstIso || !lastIso || lastIso < firstIso) return null;
  const trimmed = name.trim().slice(0, MAX_CLOSURE_NAME);
  return { name: trimmed || 'Closure', first: firstIso, last: lastIso };
}

/** The sound closures of a list (the others left out); the key is left out when it is not a list. */
export function cleanClosures(value: unknown): Closure[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .slice(0, MAX_CLOSURES)
    .map(cleanClosure)
    .filter((c): c is Closure => c !== null);
}

/** The working-time settings of a record as read, each key at its default when absent or unsound. */
export function readWorkingTimeSettings(record: Record<string, unknown> | null | undefined): WorkingTimeSettings {
  const r = record ?? {};
  return {
    leadUnit: cleanLeadUnit(r.leadUnit) ?? 'calendar-weeks',
    workdays: cleanWorkdaysSetting(r.workdays) ?? [...DEFAULT_WORKDAYS],
    holidayRegion: cleanHolidayRegion(r.holidayRegion) ?? '',
    closures: cleanClosures(r.closures) ?? [],
  };
}
