/**
 * The planner's calendar rules: the accepted date texts, week arithmetic,
 * ISO 8601 weeks and the display formats. Pure: no DOM, no Node.
 *
 * A calendar date is a local `Date` at midnight of one day. Day arithmetic is done either on the
 * local calendar (`setDate`) or on integer day numbers (days since 1970-01-01 of the proleptic
 * Gregorian calendar), never in multiples of 24 hours, so a clock change never moves a date to
 * another day.
 */

/** ISO 8601 week data: week 1..53 of the ISO week-numbering year. */
export interface ISOWeekData {
  week: number;
  year: number;
}

/** A calendar date or a time value in milliseconds. */
export type DateValue = Date | number;

const YEAR_FIRST = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const MONTH_FIRST = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const ISO_DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_PER_DAY = 86_400_000;
/** The last day a `Date` can hold, either side of 1970. */
const MAX_DAY_NUMBER = 100_000_000;

/** The text form of any value; a value without one (a null-prototype object) reads as empty text. */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function pad4(n: number): string {
  if (n < 0) return `-${pad4(-n)}`;
  return n < 1000 ? String(n).padStart(4, '0') : String(n);
}

function asDate(value: DateValue): Date {
  return value instanceof Date ? value : new Date(value);
}

/**
 * The local calendar date of year, month (0-based) and day; days out of the month roll over on the
 * local calendar.
 */
export function makeLocalDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(year, monthIndex, day);
  // The constructor reads years 0..99 as 1900..1999.
  if (year >= 0 && year < 100) date.setFullYear(year, monthIndex, day);
  return date;
}

/**
 * The ISO date text of an accepted date text, else empty text. Accepts `yyyy-m-d` and `m/d/yyyy`
 * (one or two digits of month and day), years from 1000, and only days the month has.
 *
 * @example normalizeDateInputValue(' 1/5/2026 ') // '2026-01-05'
 * @example normalizeDateInputValue('2026-02-30') // ''
 */
export function normalizeDateInputValue(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const text = textOf(value).trim();
  let year: number;
  let month: number;
  let day: number;
  let match = YEAR_FIRST.exec(text);
  if (match) {
    year = Number(match[1]);
    month = Number(match[2]);
    day = Number(match[3]);
  } else {
    match = MONTH_FIRST.exec(text);
    if (!match) return '';
    month = Number(match[1]);
    day = Number(match[2]);
    year = Number(match[3]);
  }
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > 31) return '';
  // 30 February would roll over into March. Checked on the calendar itself, not a local Date: a
  // day that a local clock skipped (Samoa's 30 December 2011) is still a day.
  if (civilFromDayNumber(dayNumberFromCivil(year, month, day)).day !== day) return '';
  return `${pad4(year)}-${pad2(month)}-${pad2(day)}`;
}

/**
 * The trimmed text when it is exactly `yyyy-mm-dd`, a real calendar day with a year from 1000;
 * otherwise the empty text. The stored record and the picker take only this one form.
 *
 * @example normalizeIsoDateText(' 2024-02-29 ') // '2024-02-29'
 * @example normalizeIsoDateText('2026-02-30') // ''
 */
export function normalizeIsoDateText(value: unknown): string {
  // The form is checked here; the day itself as for any date text, which writes it back unchanged.
  return typeof value === 'string' && ISO_DATE_TEXT.test(value.trim()) ? normalizeDateInputValue(value) : '';
}

/**
 * The ISO date text of the date's local calendar day; empty text for an invalid date.
 *
 * @example toInputDate(new Date(2026, 0, 5)) // '2026-01-05'
 */
export function toInputDate(value: DateValue): string {
  const date = asDate(value);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad4(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * The display date text (mm/dd/yyyy) of an accepted date text, else empty text.
 *
 * @example formatInputDateDisplay('2026-1-5') // '01/05/2026'
 */
export function formatInputDateDisplay(value: unknown): string {
  const iso = normalizeDateInputValue(value);
  if (!iso) return '';
  return `${iso.slice(5, 7)}/${iso.slice(8, 10)}/${iso.slice(0, 4)}`;
}

/**
 * The calendar date of an accepted date text; today's local date when the text is not accepted.
 *
 * @example parseInputDate('01/05/2026') // Mon Jan 05 2026 00:00 local
 */
export function parseInputDate(value: unknown, now: Date = new Date()): Date {
  const iso = normalizeDateInputValue(value) || toInputDate(now);
  return makeLocalDate(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10)));
}

/**
 * A new date, moved by whole weeks on the local calendar (same local time of day).
 *
 * @example addWeeks(new Date(2026, 0, 5), 20) // Mon May 25 2026
 */
export function addWeeks(value: DateValue, weeks: number): Date {
  const date = new Date(asDate(value).getTime());
  // Calendar days, not 7 × 24 hours: a week that holds a clock change is not 168 hours long.
  date.setDate(date.getDate() + 7 * weeks);
  return date;
}

/** Days from 1970-01-01 to a day of the proleptic Gregorian calendar (month 1..12). */
export function dayNumberFromCivil(year: number, month: number, day: number): number {
  // Counts from 1 March so that the leap day ends the year (H. Hinnant's days_from_civil).
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = month > 2 ? month - 3 : month + 9;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The year, month (1..12) and day of a day number. */
export function civilFromDayNumber(dayNumber: number): { year: number; month: number; day: number } {
  const z = dayNumber + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** The day number of the date's local calendar day. */
export function toDayNumber(value: DateValue): number {
  const date = asDate(value);
  return dayNumberFromCivil(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The local calendar date (midnight) of a day number. */
export function fromDayNumber(dayNumber: number): Date {
  const { year, month, day } = civilFromDayNumber(dayNumber);
  return makeLocalDate(year, month - 1, day);
}

/**
 * Weekday of a day number, Monday = 1 … Sunday = 7 (1970-01-01 was a Thursday).
 *
 * @example isoWeekdayOfDayNumber(dayNumberFromCivil(2027, 1, 15)) // 5, a Friday
 */
export function isoWeekdayOfDayNumber(dayNumber: number): number {
  return ((((dayNumber + 3) % 7) + 7) % 7) + 1;
}

/**
 * The Monday that starts a day's ISO week.
 *
 * @example mondayOfDayNumber(dayNumberFromCivil(2027, 1, 3)) // the day number of 2026-12-28
 */
export function mondayOfDayNumber(dayNumber: number): number {
  return dayNumber - isoWeekdayOfDayNumber(dayNumber) + 1;
}

/**
 * The ISO week of a day number: the week belongs to the year of its Thursday.
 *
 * @example getISOWeekDataOfDayNumber(dayNumberFromCivil(2027, 1, 1)) // { week: 53, year: 2026 }
 */
export function getISOWeekDataOfDayNumber(dayNumber: number): ISOWeekData {
  const thursday = dayNumber + 4 - isoWeekdayOfDayNumber(dayNumber);
  const year = civilFromDayNumber(thursday).year;
  const dayOfYear = thursday - dayNumberFromCivil(year, 1, 1);
  return { week: Math.floor(dayOfYear / 7) + 1, year };
}

/**
 * The ISO 8601 week number and week-numbering year of the date's local calendar day.
 *
 * @example getISOWeekData(new Date(2021, 0, 3)) // { week: 53, year: 2020 }
 */
export function getISOWeekData(value: DateValue): ISOWeekData {
  return getISOWeekDataOfDayNumber(toDayNumber(value));
}

/**
 * The Monday on or before the date, at the same local time of day.
 *
 * @example getWeekStartingDate(new Date(2026, 0, 11)) // Mon Jan 05 2026
 */
export function getWeekStartingDate(value: DateValue): Date {
  const date = new Date(asDate(value).getTime());
  const weekday = date.getDay();
  date.setDate(date.getDate() - (weekday === 0 ? 6 : weekday - 1));
  return date;
}

/**
 * "ISO W05 2026": the ISO week padded to two digits and the week-numbering year.
 */
export function formatISOWeekLabel(value: DateValue): string {
  return formatISOWeekLabelOfDayNumber(toDayNumber(value));
}

/** `formatISOWeekLabel` of a day number. */
export function formatISOWeekLabelOfDayNumber(dayNumber: number): string {
  const { week, year } = getISOWeekDataOfDayNumber(dayNumber);
  return `ISO W${pad2(week)} ${year}`;
}

// The formatters work in UTC on day numbers: the fields shown are the local calendar day's, and
// a UTC instant never falls into a skipped or doubled local hour. Each is built on its first use
// and kept until the locale changes.
interface Formatters {
  long?: Intl.DateTimeFormat;
  short?: Intl.DateTimeFormat;
  weekdays?: string[];
  longTexts: Map<number, string>;
  shortTexts: Map<number, string>;
  /** Texts taken from an earlier run (see `seedCalendarTexts`), until they are checked. */
  seeded?: CalendarTexts;
}

/** A schedule formats about 1,600 distinct days; more than this and a cache starts afresh. */
const DAY_TEXT_CACHE_LIMIT = 8192;

let locale: string | undefined;
let formatters: Formatters = { longTexts: new Map(), shortTexts: new Map() };

function longFormatter(): Intl.DateTimeFormat {
  formatters.long ??= new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: '2-digit', timeZone: 'UTC' });
  return formatters.long;
}

function shortFormatter(): Intl.DateTimeFormat {
  formatters.short ??= new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', timeZone: 'UTC' });
  return formatters.short;
}

/** The locale's weekday names, Monday first, made afresh. */
function formatWeekdayNames(): string[] {
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' });
  // Weekday names repeat every seven days: index 0 is Monday (day 4 was Monday 5 January 1970).
  return Array.from({ length: 7 }, (_, i) => weekday.format((4 + i) * MS_PER_DAY));
}

function weekdayNames(): string[] {
  formatters.weekdays ??= formatWeekdayNames();
  return formatters.weekdays;
}

/**
 * Builds the display formatters now rather than at their first use. The first one built loads the
 * platform's locale data, which takes tens of milliseconds: a caller that is about to wait (for a
 * reply, say) can have that done meanwhile. They are still built only once.
 */
export function prepareCalendarFormatters(): void {
  longFormatter();
  shortFormatter();
  weekdayNames();
}

/**
 * Sets the locale of the display formats (a BCP 47 tag; nothing for the system's default) and
 * drops the cached formatters.
 */
export function setCalendarLocale(tag: string | undefined): void {
  locale = tag;
  formatters = { longTexts: new Map(), shortTexts: new Map() };
}

/** The locale of the display formats; undefined for the system's default. */
export function getCalendarLocale(): string | undefined {
  return locale;
}

/** The text of a day number from `texts`, made by `formatter` and kept there on its first use. */
function cachedDayText(texts: Map<number, string>, dayNumber: number, formatter: () => Intl.DateTimeFormat): string {
  let text = texts.get(dayNumber);
  if (text === undefined) {
    // An invalid date has no day; the formatter would throw on it.
    if (!Number.isFinite(dayNumber) || Math.abs(dayNumber) > MAX_DAY_NUMBER) return '';
    if (texts.size >= DAY_TEXT_CACHE_LIMIT) texts.clear();
    text = formatter().format(dayNumber * MS_PER_DAY);
    texts.set(dayNumber, text);
  }
  return text;
}

/** The long display text of a day number; see `formatDate`. */
export function formatDateOfDayNumber(dayNumber: number): string {
  return cachedDayText(formatters.longTexts, dayNumber, longFormatter);
}

/** The full weekday name of a day number; see `formatDay`. */
export function formatDayOfDayNumber(dayNumber: number): string {
  return weekdayNames()[isoWeekdayOfDayNumber(dayNumber) - 1] ?? '';
}

/**
 * Long display text: numeric year, abbreviated month, two-digit day, in the user's locale.
 *
 * @example formatDate(new Date(2026, 0, 5)) // 'Jan 05, 2026' in US English
 */
export function formatDate(value: DateValue): string {
  return formatDateOfDayNumber(toDayNumber(value));
}

/**
 * Short display text: abbreviated month and day, in the user's locale.
 *
 * @example formatShortDate(new Date(2026, 0, 5)) // 'Jan 5' in US English
 */
export function formatShortDate(value: DateValue): string {
  return formatShortDateOfDayNumber(toDayNumber(value));
}

/** The short display text of a day number; see `formatShortDate`. */
export function formatShortDateOfDayNumber(dayNumber: number): string {
  return cachedDayText(formatters.shortTexts, dayNumber, shortFormatter);
}

/**
 * Days `first`, `first + step`, `first + 2 × step`, … and their texts, one a line: the days a
 * schedule shows are a few such runs (its weeks, their Mondays), which keeps stored texts small
 * and quick to read.
 */
export type CalendarTextRun = [first: number, step: number, texts: string];

/**
 * Display texts of the locale in use, kept from one run for the next: `seedCalendarTexts` lets a
 * start draw the days it drew last time without building a formatter first, and the first one
 * built loads the platform's locale data, which costs a start tens of milliseconds.
 */
export interface CalendarTexts {
  long: CalendarTextRun[];
  short: CalendarTextRun[];
  /** The weekday names, Monday first, one a line. */
  weekdays: string;
}

/** Far more days than a schedule shows: texts with more are not ones this module wrote. */
const SEED_LIMIT = 4096;

function isDay(value: unknown): value is number {
  return Number.isInteger(value) && Math.abs(value as number) <= MAX_DAY_NUMBER;
}

function readRuns(value: unknown): CalendarTextRun[] | null {
  if (!Array.isArray(value) || value.length > SEED_LIMIT) return null;
  const runs: CalendarTextRun[] = [];
  for (const run of value) {
    if (!Array.isArray(run) || run.length !== 3) return null;
    const [first, step, texts] = run as unknown[];
    if (!isDay(first) || !isDay(step) || step <= 0 || typeof texts !== 'string' || texts === '') return null;
    runs.push([first, step, texts]);
  }
  return runs;
}

/** `CalendarTexts` read from stored data; null for anything of another shape. */
export function readCalendarTexts(value: unknown): CalendarTexts | null {
  if (typeof value !== 'object' || value === null) return null;
  const { long, short, weekdays } = value as Record<string, unknown>;
  const longRuns = readRuns(long);
  const shortRuns = readRuns(short);
  if (!longRuns || !shortRuns || typeof weekdays !== 'string') return null;
  const names = weekdays.split('\n');
  if (names.length !== 7 || names.includes('')) return null;
  return { long: longRuns, short: shortRuns, weekdays };
}

function runsOf(days: Iterable<number>, format: (day: number) => string): CalendarTextRun[] {
  const runs: CalendarTextRun[] = [];
  let run: { first: number; step: number; last: number; texts: string[] } | null = null;
  const end = () => {
    if (run) runs.push([run.first, run.step, run.texts.join('\n')]);
  };
  // In the order given: a schedule's weeks, then their Mondays, each a run.
  const taken = new Set<number>();
  for (const day of days) {
    if (taken.has(day) || taken.size >= SEED_LIMIT) continue;
    taken.add(day);
    const text = format(day);
    if (text === '' || text.includes('\n')) continue;
    if (run && ((run.texts.length === 1 && day > run.first) || day - run.last === run.step)) {
      if (run.texts.length === 1) run.step = day - run.first;
      run.last = day;
      run.texts.push(text);
      continue;
    }
    end();
    run = { first: day, step: 1, last: day, texts: [text] };
  }
  end();
  return runs;
}

/** Each day and text of the runs, up to `SEED_LIMIT` of them; a day beyond any date is passed over. */
function eachRunText(runs: readonly CalendarTextRun[], take: (day: number, text: string) => void): void {
  let count = 0;
  for (const [first, step, texts] of runs) {
    let day = first;
    for (const text of texts.split('\n')) {
      if (++count > SEED_LIMIT) return;
      if (Math.abs(day) <= MAX_DAY_NUMBER) take(day, text);
      day += step;
    }
  }
}

/** The texts of these days (formatting those not made yet), for `seedCalendarTexts` in a later run. */
export function calendarTextsOf(longDays: Iterable<number>, shortDays: Iterable<number>): CalendarTexts {
  return {
    long: runsOf(longDays, formatDateOfDayNumber),
    short: runsOf(shortDays, formatShortDateOfDayNumber),
    weekdays: weekdayNames().join('\n'),
  };
}

/**
 * Takes texts that an earlier run made in this same locale: until `checkSeededCalendarTexts`,
 * they stand for what the formatters would make. A text already made here is kept.
 */
export function seedCalendarTexts(texts: CalendarTexts): void {
  const { longTexts, shortTexts } = formatters;
  eachRunText(texts.long, (day, text) => {
    if (!longTexts.has(day)) longTexts.set(day, text);
  });
  eachRunText(texts.short, (day, text) => {
    if (!shortTexts.has(day)) shortTexts.set(day, text);
  });
  formatters.weekdays ??= texts.weekdays.split('\n');
  formatters.seeded = texts;
}

/**
 * Builds the formatters and compares every seeded text with theirs. True when all agree (or
 * nothing was seeded); false when one differs (the locale or its data changed since the run that
 * made them): every cached text is then dropped, and whatever was drawn since must be drawn again.
 */
export function checkSeededCalendarTexts(): boolean {
  const seeded = formatters.seeded;
  if (!seeded) return true;
  formatters.seeded = undefined;
  const long = longFormatter();
  const short = shortFormatter();
  let agrees = seeded.weekdays === formatWeekdayNames().join('\n');
  eachRunText(seeded.long, (day, text) => {
    agrees &&= long.format(day * MS_PER_DAY) === text;
  });
  eachRunText(seeded.short, (day, text) => {
    agrees &&= short.format(day * MS_PER_DAY) === text;
  });
  if (!agrees) formatters = { long, short, longTexts: new Map(), shortTexts: new Map() };
  return agrees;
}

/**
 * The full weekday name, in the user's locale.
 *
 * @example formatDay(new Date(2026, 0, 5)) // 'Monday' in US English
 */
export function formatDay(value: DateValue): string {
  return formatDayOfDayNumber(toDayNumber(value));
}

/**
 * "TARGET" for the target week, else the signed weeks from it.
 *
 * @example getTargetOffsetLabel(3) // '+3'
 * @example getTargetOffsetLabel(-25, -20) // '-5'
 */
export function getTargetOffsetLabel(offsetWeeks: number, targetOffsetWeeks = 0): string {
  const relative = offsetWeeks - targetOffsetWeeks;
  if (relative === 0) return 'TARGET';
  return relative > 0 ? `+${relative}` : String(relative);
}
