/**
 * Public holidays of a region, read from a holiday library handed in by the caller (the controller
 * and the command line load `date-holidays`; nothing here loads it, so the screens never carry it).
 * Pure: no DOM, no Node.
 */

import { dayNumberOfIso, isoOfDayNumber, type HolidayDay } from './working-time';

/** A region as the library names it: a country code, then a state and a region within it. */
export interface HolidayRegion {
  country: string;
  state?: string;
  region?: string;
}

/** What is used of one of the library's holiday records. */
export interface HolidayRecord {
  date: string;
  start: Date;
  end: Date;
  name: string;
  type: string;
}

/** The part of the library's class that is used. */
export interface HolidayLibraryInstance {
  getHolidays(year: number): HolidayRecord[] | false | undefined;
  getCountries(lang?: string): Record<string, string> | undefined;
  getStates(country: string, lang?: string): Record<string, string> | undefined;
  getRegions(country: string, state: string, lang?: string): Record<string, string> | undefined;
}
export type HolidayLibrary = new (...args: unknown[]) => HolidayLibraryInstance;

/**
 * Reads "CC", "CC-STATE" or "CC-STATE-REGION" (letters and digits, any case); null when it is not of
 * that form.
 *
 * @example parseHolidayRegion('de-by') // { country: 'DE', state: 'BY' }
 */
export function parseHolidayRegion(text: unknown): HolidayRegion | null {
  if (typeof text !== 'string') return null;
  const match = /^([A-Za-z]{2})(?:-([A-Za-z0-9]{1,6}))?(?:-([A-Za-z0-9]{1,6}))?$/.exec(text.trim());
  if (!match) return null;
  const region: HolidayRegion = { country: match[1].toUpperCase() };
  if (match[2]) region.state = match[2].toUpperCase();
  if (match[3]) {
    if (!match[2]) return null;
    region.region = match[3].toUpperCase();
  }
  return region;
}

export function holidayRegionCode(region: HolidayRegion): string {
  return [region.country, region.state, region.region].filter(Boolean).join('-');
}

/** Looks a code up in one of the library's name lists, whose keys keep their own case. */
function findKey(list: Record<string, string> | undefined, code: string): string | null {
  if (!list) return null;
  return Object.keys(list).find((key) => key.toUpperCase() === code) ?? null;
}

/** The region in the library's own spelling of its codes, or null when the library does not know it. */
export function resolveHolidayRegion(library: HolidayLibrary, region: HolidayRegion): HolidayRegion | null {
  const lists = new library();
  const country = findKey(lists.getCountries(), region.country);
  if (!country) return null;
  const resolved: HolidayRegion = { country };
  if (region.state) {
    const state = findKey(lists.getStates(country), region.state);
    if (!state) return null;
    resolved.state = state;
    if (region.region) {
      const sub = findKey(lists.getRegions(country, state), region.region);
      if (!sub) return null;
      resolved.region = sub;
    }
  }
  return resolved;
}

/** The places the library knows, for a picker: countries, or a country's states, or a state's regions. */
export function holidayRegionNames(library: HolidayLibrary, country?: string, state?: string): Array<{ code: string; name: string }> {
  const lists = new library();
  const names = country ? (state ? lists.getRegions(country, state, 'en') : lists.getStates(country, 'en')) : lists.getCountries('en');
  return Object.entries(names ?? {})
    .map(([code, name]) => ({ code, name }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

const DAY_MS = 86_400_000;

/**
 * The public holidays (the library's type "public" only) of the years from..to, one entry a day, in
 * date order; names in English where the library has them. A holiday of several days gives each.
 */
export function publicHolidays(library: HolidayLibrary, region: HolidayRegion, fromYear: number, toYear: number): HolidayDay[] {
  const source = new library(region.country, region.state, region.region, { languages: ['en'] });
  const days: HolidayDay[] = [];
  for (let year = fromYear; year <= toYear; year++) {
    const records = source.getHolidays(year) || [];
    for (const record of records) {
      if (record.type !== 'public') continue;
      const first = dayNumberOfIso(record.date.slice(0, 10));
      const length = Math.max(1, Math.round((record.end.getTime() - record.start.getTime()) / DAY_MS));
      for (let i = 0; i < length; i++) days.push({ date: isoOfDayNumber(first + i), name: record.name });
    }
  }
  days.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return days;
}
