/*
 * Checks how date texts made in one run are stored and used to draw the first dates of the next.
 * Days are packed into runs of a first day, a step and the joined texts, and what comes back from
 * the store is validated before it is seeded. Seeded texts are shown until a single check compares
 * them with the formatters' own, which replace them on a mismatch. The locale is shared by the
 * whole calendar module, so it is set around each test.
 */
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  calendarTextsOf,
  checkSeededCalendarTexts,
  dayNumberFromCivil,
  formatDateOfDayNumber,
  formatDayOfDayNumber,
  formatShortDateOfDayNumber,
  mondayOfDayNumber,
  readCalendarTexts,
  seedCalendarTexts,
  setCalendarLocale,
} from '../../../app/core/calendar';

const MONDAY = dayNumberFromCivil(2026, 1, 5);
/** A schedule's days: its weeks from a Thursday, and those weeks' Mondays. */
const WEEKS = Array.from({ length: 30 }, (_, i) => MONDAY + 3 + 7 * i);
/**
 * Thirty Thursdays followed by thirty Mondays: two sequences with a step of 7, which the packing
 * should find.
 */
const DAYS = [...WEEKS, ...WEEKS.map(mondayOfDayNumber)];

/** The texts as the next run reads them back from the store. */
function storedAndRead(longDays: number[], shortDays: number[]) {
  // The trip through JSON leaves only what a text store can keep.
  const texts = readCalendarTexts(JSON.parse(JSON.stringify(calendarTextsOf(longDays, shortDays))));
  assert.ok(texts);
  return texts;
}

describe('date texts kept for the next start', () => {
  beforeEach(() => setCalendarLocale('en-US'));
  afterEach(() => setCalendarLocale('en-US'));

  it('stores a schedule\'s days as a few runs and reads back every text', () => {
    // The last week is 29 * 7 = 203 days after Thursday 8 January, which is 30 July.
    const texts = storedAndRead(DAYS, [WEEKS[0], WEEKS[29]]);
    // The Thursdays and the Mondays: one run each.
    assert.deepEqual(texts.long.map(([first, step]) => [first, step]), [[MONDAY + 3, 7], [MONDAY, 7]]);
    // Taken before seeding, so these are not the stored texts compared with themselves.
    const expected = DAYS.map(formatDateOfDayNumber);
    setCalendarLocale('en-US');
    seedCalendarTexts(texts);
    assert.deepEqual(DAYS.map(formatDateOfDayNumber), expected);
    assert.equal(formatShortDateOfDayNumber(WEEKS[29]), 'Jul 30');
    assert.equal(formatDayOfDayNumber(MONDAY), 'Monday');
    assert.equal(checkSeededCalendarTexts(), true);
  });

  it('draws with the seeded texts until they are checked, and with the formatters\' own after a mismatch', () => {
    const texts = storedAndRead(DAYS, [MONDAY]);
    // As if the last run had been in another locale that the key did not tell apart.
    setCalendarLocale('de-DE');
    const german = storedAndRead(DAYS, [MONDAY]);
    setCalendarLocale('en-US');
    // German texts under an English locale stand for stale stored data.
    seedCalendarTexts(german);
    assert.equal(formatDateOfDayNumber(MONDAY), '05. Jan. 2026');
    assert.equal(formatDayOfDayNumber(MONDAY), 'Montag');
    assert.equal(checkSeededCalendarTexts(), false);
    assert.equal(formatDateOfDayNumber(MONDAY), 'Jan 05, 2026');
    assert.equal(formatShortDateOfDayNumber(MONDAY), 'Jan 5');
    assert.equal(formatDayOfDayNumber(MONDAY), 'Monday');
    // Checked once: a second check has nothing left to compare.
    assert.equal(checkSeededCalendarTexts(), true);
    seedCalendarTexts(texts);
    assert.equal(checkSeededCalendarTexts(), true);
  });

  it('keeps a text already made in this run over a seeded one', () => {
    const real = formatDateOfDayNumber(MONDAY);
    // The run holds one day with a wrong text, which must not replace the one just made.
    seedCalendarTexts({ long: [[MONDAY, 1, 'not this']], short: [], weekdays: 'a\nb\nc\nd\ne\nf\ng' });
    assert.equal(formatDateOfDayNumber(MONDAY), real);
  });

  it('passes over the days of a run that go beyond any date, and checks the others', () => {
    // A Date reaches 100,000,000 days past 1 January 1970 and no further, so the second text of
    // the run below belongs to no date.
    const last = 100_000_000;
    const text = formatDateOfDayNumber(last);
    setCalendarLocale('en-US');
    seedCalendarTexts({ long: [[last, 1, `${text}\nbeyond`]], short: [], weekdays: 'Monday\nTuesday\nWednesday\nThursday\nFriday\nSaturday\nSunday' });
    assert.equal(formatDateOfDayNumber(last + 1), '');
    assert.equal(checkSeededCalendarTexts(), true);
  });

  it('reads nothing from stored data of another shape', () => {
    // Each case spoils one part of this object, and the last assertion shows that it is accepted
    // whole.
    const good = { long: [[MONDAY, 7, 'Jan 05, 2026']], short: [], weekdays: 'M\nT\nW\nT\nF\nS\nS' };
    const cases: Array<[string, unknown]> = [
      ['no object', 'texts'],
      ['null', null],
      ['a run of two parts', { ...good, long: [[MONDAY, 'Jan 05, 2026']] }],
      ['a day that is no whole number', { ...good, long: [[MONDAY + 0.5, 7, 'x']] }],
      ['a day beyond any date', { ...good, long: [[1e12, 7, 'x']] }],
      ['a step of zero', { ...good, long: [[MONDAY, 0, 'x']] }],
      ['empty texts', { ...good, short: [[MONDAY, 1, '']] }],
      ['six weekdays', { ...good, weekdays: 'M\nT\nW\nT\nF\nS' }],
      ['an empty weekday', { ...good, weekdays: 'M\nT\n\nT\nF\nS\nS' }],
    ];
    for (const [name, value] of cases) assert.equal(readCalendarTexts(value), null, name);
    assert.deepEqual(readCalendarTexts(good), good);
  });
});
