// Public holidays read from the holiday library, including the countries whose holidays follow the
// lunar calendar (they once failed inside the library's Chinese-calendar code).
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { holidayRegionNames, parseHolidayRegion, publicHolidays, resolveHolidayRegion, type HolidayLibrary } from '../../../app/core/holiday-region';

/**
 * Loaded with require because this file is an ES module, and cast because the tests use the
 * library through the HolidayLibrary type alone.
 */
const library = createRequire(import.meta.url)('date-holidays') as HolidayLibrary;
/**
 * Runs the full chain from code text to holidays: parse, resolve against the library, then list
 * the years. Without a second year the range is the single year from. The non-null assertions mean
 * it suits only codes that the library knows.
 */
const days = (code: string, from: number, to = from) => publicHolidays(library, resolveHolidayRegion(library, parseHolidayRegion(code)!)!, from, to);

describe('parseHolidayRegion', () => {
  const cases: Array<[string, ReturnType<typeof parseHolidayRegion>]> = [
    ['de', { country: 'DE' }],
    [' DE-by ', { country: 'DE', state: 'BY' }],
    ['DE-BY-A', { country: 'DE', state: 'BY', region: 'A' }],
    ['Germany', null],
    ['D', null],
    ['DE--A', null],
    ['', null],
  ];
  // Parsing checks the shape alone: case and outer blanks are forgiven, but a country name, a
  // single letter or an empty middle part gives null.
  for (const [text, want] of cases) it(`reads ${JSON.stringify(text)}`, () => assert.deepEqual(parseHolidayRegion(text), want));
});

describe('publicHolidays', () => {
  it('gives China its Spring Festival in 2027 and 2028', () => {
    const cn = days('CN', 2027, 2028);
    assert.ok(cn.some((d) => d.date === '2027-02-06'));
    assert.ok(cn.some((d) => d.date === '2028-01-26'));
    // Dates written as YYYY-MM-DD sort as text in calendar order. The copy matters because sort
    // works in place; sorting cn itself would compare the list with itself and pass in any order.
    assert.deepEqual([...cn].sort((a, b) => a.date.localeCompare(b.date)), cn);
  });

  it('gives Bavaria Epiphany, and Germany as a whole not', () => {
    // The optional chaining turns a missing holiday into undefined, which fails as an ordinary
    // mismatch instead of a TypeError.
    assert.deepEqual(days('DE-BY', 2027).find((d) => d.date === '2027-01-06')?.name, 'Epiphany');
    assert.equal(days('DE', 2027).some((d) => d.date === '2027-01-06'), false);
  });

  it('works for every country with lunar-calendar holidays', () => {
    // The bound is a loose minimum, so the test catches a calendar that fails or comes back nearly
    // empty without depending on exact holiday counts. The code is the message, naming the country
    // that failed.
    for (const code of ['CN', 'TW', 'HK', 'VN', 'KR', 'SG']) assert.ok(days(code, 2027).length >= 5, code);
  });

  it('keeps only the public ones', () => {
    // Germany's Christmas Eve is a bank holiday in the library, not a public one.
    assert.equal(days('DE', 2027).some((d) => d.date === '2027-12-24'), false);
  });

  // Unlike parsing, resolving needs the library: XX has a valid shape but no entry, and an unknown
  // state makes the whole code null instead of falling back to the country.
  it('finds the library spelling of a code and refuses codes it does not know', () => {
    assert.deepEqual(resolveHolidayRegion(library, { country: 'DE', state: 'BY', region: 'KATH' }), { country: 'DE', state: 'BY', region: 'KATH' });
    assert.equal(resolveHolidayRegion(library, { country: 'XX' }), null);
    assert.equal(resolveHolidayRegion(library, { country: 'DE', state: 'QQ' }), null);
    assert.ok(holidayRegionNames(library).some((c) => c.code === 'CN'));
    assert.ok(holidayRegionNames(library, 'DE').some((s) => s.code === 'BY'));
  });
});
