/**
 * Public holidays for the screens: the controller loads the holiday library the first time a region
 * is asked for (never at start-up, and never in a screen) and answers with day lists.
 */
import { createRequire } from 'node:module';
import type { Controller } from './controller';
import {
  holidayRegionNames,
  parseHolidayRegion,
  publicHolidays,
  resolveHolidayRegion,
  type HolidayLibrary,
} from '../core/holiday-region';
import type { HolidayDay } from '../core/working-time';

/** The widest year range one request may ask for; a schedule reaches about 25 years. */
const MAX_YEARS = 80;

let library: HolidayLibrary | null = null;
function loadLibrary(): HolidayLibrary {
  library ??= createRequire(import.meta.url)('date-holidays') as HolidayLibrary;
  return library;
}

/** A year's holidays are the same every time: computed once per region and year. */
const cache = new Map<string, HolidayDay[]>();

export function holidaysOfRegion(code: unknown, fromYear: unknown, toYear: unknown): HolidayDay[] {
  const parsed = parseHolidayRegion(code);
  const from = Math.trunc(Number(fromYear));
  const to = Math.trunc(Number(toYear));
  if (!parsed || !Number.isFinite(from) || !Number.isFinite(to) || from < 1000 || to > 9999 || to < from || to - from >= MAX_YEARS) return [];
  const lib = loadLibrary();
  const region = resolveHolidayRegion(lib, parsed);
  if (!region) return [];
  const days: HolidayDay[] = [];
  for (let year = from; year <= to; year++) {
    const key = `${String(code).toUpperCase()}|${year}`;
    let list = cache.get(key);
    if (!list) {
      list = publicHolidays(lib, region, year, year);
      cache.set(key, list);
    }
    days.push(...list);
  }
  return days;
}

export function registerHolidays(controller: Controller): void {
  // Two arguments at most cross the bridge: the years come as one.
  controller.bridge.handleRequest('getHolidays', (_sender, code, years) => {
    const range = years && typeof years === 'object' ? (years as { from?: unknown; to?: unknown }) : {};
    return holidaysOfRegion(code, range.from, range.to);
  });
  controller.bridge.handleRequest('getHolidayRegions', (_sender, country, state) => {
    const lib = loadLibrary();
    const c = typeof country === 'string' && /^[A-Za-z]{2}$/.test(country) ? country.toUpperCase() : undefined;
    const s = c && typeof state === 'string' && /^[A-Za-z0-9]{1,6}$/.test(state) ? state : undefined;
    return holidayRegionNames(lib, c, s);
  });
}
