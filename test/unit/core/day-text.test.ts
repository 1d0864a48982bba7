/*
 * Feeds typed text to readDayText and compares the day number it returns, turned back into an ISO
 * date, with an expected date or null. The main table runs against a fixed today and a locale per
 * case, since ISO dates and week dates read alike under a good or a bad locale while month names
 * and field order follow the locale. A second group covers weeks at the edges of the plan years,
 * where the reader still returns a day and isPlanYearDay decides whether it counts.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { civilFromDayNumber, dayNumberFromCivil } from '../../../app/core/calendar';
import { isPlanYearDay, readDayText } from '../../../app/core/day-text';

/**
 * Passed in as the reader's today, so the word cases expect 2026-12-25 whatever day the tests run
 * on.
 */
const TODAY = dayNumberFromCivil(2026, 12, 25);

/**
 * Turns a day number into text so that a failed case shows a readable date. Null passes through
 * and stands for text that was refused. Padding to four digits writes the year 999 as 0999, while
 * 10000 keeps its five digits; the week cases at the edges need both.
 */
function isoOf(dayNumber: number | null): string | null {
  if (dayNumber === null) return null;
  const { year, month, day } = civilFromDayNumber(dayNumber);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

// Week dates count from the Monday of week 1. In 2027 that is 4 January, so 2027-W22 starts 21
// weeks or 147 days later, on 31 May, and 2027-W22-2 is 1 June. A null marks text that must be
// refused rather than moved to a nearby day, such as 30 February.
describe('readDayText', () => {
  // [case, text, locale, the day it reads as or null]
  const cases: Array<[string, unknown, string | undefined, string | null]> = [
    ['an ISO date', '2027-06-01', 'en-US', '2027-06-01'],
    ['an ISO date with blanks around it', ' \t2027-06-01 \n', 'en-US', '2027-06-01'],
    ['today', 'today', 'en-US', '2026-12-25'],
    ['today in capitals', 'Today', 'en-US', '2026-12-25'],
    ['an ISO week date', '2027-W22-2', 'en-US', '2027-06-01'],
    ['a week without its day is its Monday', '2027-W22', 'en-US', '2027-05-31'],
    ['the basic week form', '2027w222', 'en-US', '2027-06-01'],
    ['the basic week form without a day', '2027W22', 'en-US', '2027-05-31'],
    ['week 53 of a year that has one, into the next year', '2020-W53-7', 'en-US', '2021-01-03'],
    ['week 53 from 1 January', '2026-W53-5', 'en-US', '2027-01-01'],
    ['week 1 that starts in the year before', '2009-W01-1', 'en-US', '2008-12-29'],
    ['week 53 of a year of 52 weeks', '2021-W53-1', 'en-US', null],
    ['week 0', '2026-W00-1', 'en-US', null],
    ['weekday 8', '2027-W22-8', 'en-US', null],
    ['a one-digit week', '2027-W2-1', 'en-US', null],
    ['a week form half basic, half extended', '2027W22-2', 'en-US', null],
    ['a leap day', '2024-02-29', 'en-US', '2024-02-29'],
    ['a leap day of a year divisible by 400', '2000-02-29', 'en-US', '2000-02-29'],
    ['no leap day in a common year', '2023-02-29', 'en-US', null],
    ['no leap day in a century year', '1900-02-29', 'en-US', null],
    ['30 February', '2025-02-30', 'en-US', null],
    ['the first plan year', '1000-01-01', 'en-US', '1000-01-01'],
    ['the last day of 9999', '9999-12-31', 'en-US', '9999-12-31'],
    ['a year before 1000', '0999-12-31', 'en-US', null],
    ['a five-digit year', '10000-01-01', 'en-US', null],
    ['empty text', '', 'en-US', null],
    ['blanks only', '  \t ', 'en-US', null],
    ['no text at all', undefined, 'en-US', null],
    ['a number', 20270601, 'en-US', null],
    ['slashes year first', '2027/06/01', 'en-US', null],
    ['full stops', '2027.06.01', 'en-US', null],
    ['underscores', '2027_06_01', 'en-US', null],
    ['spaces', '2027 06 01', 'en-US', null],
    ['en dashes', '2027–06–01', 'en-US', null],
    ['no separators', '20270601', 'en-US', null],
    ['one-digit month and day', '2027-6-1', 'en-US', null],
    ['day-first with full stops', '01.06.2027', 'de-DE', null],
    ['the start field\'s text', '06/01/2027', 'en-US', '2027-06-01'],
    ['the start field\'s text unpadded', '6/1/2027', 'en-US', '2027-06-01'],
    ['the start field\'s text of no day', '02/30/2025', 'en-US', null],
    ['the long text of the tiles', 'Jun 01, 2027', 'en-US', '2027-06-01'],
    ['the long text without case, comma or padding', 'jun 1 2027', 'en-US', '2027-06-01'],
    ['the month in full', 'June 1, 2027', 'en-US', '2027-06-01'],
    ['the long text of a leap day', 'Feb 29, 2024', 'en-US', '2024-02-29'],
    ['the long text of no day', 'Feb 30, 2025', 'en-US', null],
    ['the long text with a word more', 'Jun 01, 2027 please', 'en-US', null],
    ['a month that is no month', 'Jum 01, 2027', 'en-US', null],
    ['the long text in German', '01. Juni 2027', 'de-DE', '2027-06-01'],
    ['the long text in French, abbreviated', '1 févr. 2027', 'fr-FR', '2027-02-01'],
    ['the long text in British English', '01 Jun 2027', 'en-GB', '2027-06-01'],
    ['the long text in Japanese', '2027年6月1日', 'ja-JP', '2027-06-01'],
    ['another locale\'s order is not read', 'Jun 01, 2027', 'de-DE', null],
    ['a long text in a locale that is no locale', 'Jun 01, 2027', '!!', null],
    ['an ISO date in a locale that is no locale', '2027-06-01', '!!', '2027-06-01'],
  ];
  for (const [name, text, locale, expected] of cases) {
    // The locale joins the test name only when it differs from en-US, which keeps names short and
    // still tells apart cases that share a text, such as the two with the locale "!!".
    it(`${name} (${JSON.stringify(text)}${locale && locale !== 'en-US' ? `, ${locale}` : ''})`, () => {
      assert.equal(isoOf(readDayText(text, TODAY, locale)), expected);
    });
  }

  // A typed year from 1000 to 9999 does not keep the day inside those years. 1 January 1000 is a
  // Wednesday, so its week starts on 30 December 999; 31 December 9999 is a Friday, so the Sunday
  // of that week is 2 January 10000.
  it('gives the days of weeks that leave the plan years, for the caller to refuse', () => {
    const cases: Array<[string, string, boolean]> = [
      ['1000-W01-1', '0999-12-30', false],
      ['1000-W01-3', '1000-01-01', true],
      ['9999-W52-5', '9999-12-31', true],
      ['9999-W52-7', '10000-01-02', false],
    ];
    for (const [text, iso, inYears] of cases) {
      const day = readDayText(text, TODAY, 'en-US');
      assert.equal(isoOf(day), iso, text);
      // The ISO comparison just before fails on null, so the non-null assertion holds by the time
      // this line runs.
      assert.equal(isPlanYearDay(day!), inYears, text);
    }
  });
});
