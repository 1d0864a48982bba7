/**
 * One reader for a day typed or pasted by the user, shared by the date picker, the start date's
 * paste and `wendrix-plan --start`. Pure: no DOM, no Node.
 *
 * It takes an ISO date (`2027-06-01`), an ISO week date (`2027-W22-2`, or `2027-W22` for its
 * Monday; the basic forms `2027W222` and `2027W22` too), `today`, and the date as the app shows it:
 * the start field's `06/01/2027` and the long text of the tiles and table in the user's locale
 * (`Jun 01, 2027` in US English). Anything else reads as no day; in particular other separators
 * (`2027/06/01`, `2027.06.01`) are refused rather than guessed at.
 */
import {
  civilFromDayNumber,
  dayNumberFromCivil,
  getCalendarLocale,
  getISOWeekDataOfDayNumber,
  mondayOfDayNumber,
  normalizeDateInputValue,
  normalizeIsoDateText,
} from './calendar';

/** The years a plan can start in: the picker's and the stored record's range. */
export const FIRST_PLAN_YEAR = 1000;
export const LAST_PLAN_YEAR = 9999;

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const ISO_WEEK_EXTENDED = /^(\d{4})-W(\d{2})(?:-([1-7]))?$/i;
const ISO_WEEK_BASIC = /^(\d{4})W(\d{2})([1-7])?$/i;
const DISPLAY_DATE = /^\d{1,2}\/\d{1,2}\/\d{4}$/;
const DIGIT_RUN = /\d+/g;

function dayNumberOfIso(iso: string): number | null {
  return iso ? dayNumberFromCivil(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)), Number(iso.slice(8, 10))) : null;
}

/**
 * The day of an ISO week date, or null when the year has no such week (week 53 is only in years
 * whose 1 January or 31 December is a Thursday).
 *
 * @example dayNumberOfIsoWeek(2020, 53, 7) // the day number of 2021-01-03
 */
export function dayNumberOfIsoWeek(year: number, week: number, weekday: number): number | null {
  if (week < 1 || week > 53 || weekday < 1 || weekday > 7) return null;
  // Week 1 is the week that holds 4 January.
  const jan4 = dayNumberFromCivil(year, 1, 4);
  const dayNumber = mondayOfDayNumber(jan4) + (week - 1) * 7 + (weekday - 1);
  const check = getISOWeekDataOfDayNumber(dayNumber);
  return check.year === year && check.week === week ? dayNumber : null;
}

// Long texts as the app shows them, and with the day unpadded (`Jun 1, 2027`) or the month named
// in full (`June 1, 2027`), so any of them is read.
const longFormats = new Map<string, Intl.DateTimeFormat[]>();

function longFormatsOf(locale: string | undefined): Intl.DateTimeFormat[] {
  const key = locale ?? '';
  let formats = longFormats.get(key);
  if (!formats) {
    try {
      formats = (['short', 'long'] as const).flatMap((month) =>
        (['2-digit', 'numeric'] as const).map((day) => new Intl.DateTimeFormat(locale, { year: 'numeric', month, day, timeZone: 'UTC' })),
      );
    } catch {
      // A tag that names no locale reads no long text; the command line says so of the tag itself.
      formats = [];
    }
    longFormats.set(key, formats);
  }
  return formats;
}

/** Case, commas, full stops and the kind of space left out: `jun 1 2027` is `Jun 1, 2027`. */
function looseText(text: string, locale: string | undefined): string {
  let lowered: string;
  try {
    lowered = text.normalize('NFKC').toLocaleLowerCase(locale);
  } catch {
    lowered = text.normalize('NFKC').toLowerCase();
  }
  return lowered.replace(/[.,،、]/g, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * The long display text read back: its numbers give the year and the day candidates, and each
 * month is tried until the app's own text of that day matches what was typed. So the month names,
 * the order and the words between them are the locale's, without a table of our own.
 */
function readLongDisplayText(text: string, locale: string | undefined): number | null {
  const numbers = text.match(DIGIT_RUN) ?? [];
  const years = numbers.filter((run) => run.length === 4);
  const others = numbers.filter((run) => run.length <= 2);
  if (years.length !== 1 || others.length < 1 || others.length > 2 || years.length + others.length !== numbers.length) return null;
  const wanted = looseText(text, locale);
  const year = Number(years[0]);
  for (const dayText of others) {
    const day = Number(dayText);
    for (let month = 1; month <= 12; month++) {
      const iso = normalizeDateInputValue(`${years[0]}-${month}-${day}`);
      if (!iso) continue;
      const dayNumber = dayNumberFromCivil(year, month, day);
      for (const format of longFormatsOf(locale)) {
        if (looseText(format.format(dayNumber * 86_400_000), locale) === wanted) return dayNumber;
      }
    }
  }
  return null;
}

/**
 * The day number of a typed or pasted date text, or null when it reads as no day. A day outside
 * the plan years can come back (the week date `1000-W01-1` is in 999): callers say so in their
 * own words (`isPlanYearDay`).
 *
 * @example readDayText('2027-W22', today) // the day number of 2027-05-31
 * @example readDayText('2025-02-30', today) // null
 */
export function readDayText(value: unknown, todayDayNumber: number, locale: string | undefined = getCalendarLocale()): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text) return null;
  if (text.toLowerCase() === 'today') return todayDayNumber;
  if (ISO_DATE.test(text)) return dayNumberOfIso(normalizeIsoDateText(text));
  const week = ISO_WEEK_EXTENDED.exec(text) ?? ISO_WEEK_BASIC.exec(text);
  if (week) return dayNumberOfIsoWeek(Number(week[1]), Number(week[2]), week[3] ? Number(week[3]) : 1);
  if (DISPLAY_DATE.test(text)) return dayNumberOfIso(normalizeDateInputValue(text));
  // Other texts of digits and separators only are not the long display text in any locale.
  if (!/\p{L}/u.test(text)) return null;
  return readLongDisplayText(text, locale);
}

/** Whether a day lies in the years a plan can start in (1000 to 9999). */
export function isPlanYearDay(dayNumber: number): boolean {
  const { year } = civilFromDayNumber(dayNumber);
  return year >= FIRST_PLAN_YEAR && year <= LAST_PLAN_YEAR;
}
