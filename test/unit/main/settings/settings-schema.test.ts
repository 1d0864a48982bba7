/*
 * Pins how untrusted settings values become storable ones, how an update is told apart from what
 * is stored, and how working-time values are read back. Most cases sit in tables whose rows each
 * become one test, calling pure functions with plain objects, so no disk or shared state is
 * involved and order does not matter. Cleaning comes first: its result is what the change check
 * takes as its first argument. The last group covers both directions, since a bad working-time
 * value is left out of an update but replaced by a default on reading.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { cleanSettingsUpdate, isSettingsChange } from '../../../../app/main/settings/settings-schema';
import { readWorkingTimeSettings } from '../../../../app/core/working-time-settings';

describe('cleaning an incoming settings update', () => {
  // Week counts are cut to whole numbers and held within 0 to 520; text counts by its leading
  // digits, so '12 weeks' gives 12 and '0x1A' gives 0, and what has no number gives 20. The 1e21
  // row matters because parsing its text form would yield 1. Dates must exist in the calendar,
  // hence 2000-02-29 stays and 1900-02-29 becomes empty. `widgetMode` goes by truthiness, so the
  // text 'false' turns it on, while `rememberWindowSize` and `showTimelineWindow` come out true
  // even for false. Choices match by exact case or fall back to a default.
  const cases: Array<[key: string, input: unknown, stored: unknown]> = [
    ['defaultWeeks', 24, 24],
    ['defaultWeeks', 9999, 520],
    ['defaultWeeks', 1e21, 520],
    ['defaultWeeks', -3, 0],
    ['defaultWeeks', 12.9, 12],
    ['defaultWeeks', '12 weeks', 12],
    ['defaultWeeks', '  +7', 7],
    ['defaultWeeks', '-40', 0],
    ['defaultWeeks', '0x1A', 0],
    ['defaultWeeks', 'twelve', 20],
    ['defaultWeeks', '', 20],
    ['defaultWeeks', null, 20],
    ['defaultWeeks', true, 20],
    ['activeWeeks', '600', 520],
    ['activeWeeks', 'n/a', 20],
    ['lastStartDate', '2026-01-05', '2026-01-05'],
    ['lastStartDate', ' 2028-02-29\t', '2028-02-29'],
    ['lastStartDate', '2000-02-29', '2000-02-29'],
    ['lastStartDate', '2027-02-29', ''],
    ['lastStartDate', '1900-02-29', ''],
    ['lastStartDate', '2026-02-30', ''],
    ['lastStartDate', '2026-04-31', ''],
    ['lastStartDate', '2026-13-01', ''],
    ['lastStartDate', '2026-00-10', ''],
    ['lastStartDate', '0999-12-31', ''],
    ['lastStartDate', '2026-1-05', ''],
    ['lastStartDate', '01/05/2026', ''],
    ['lastStartDate', '2026-01-05T00:00', ''],
    ['lastStartDate', 20260105, ''],
    ['lastStartDate', null, ''],
    ['rememberWindowSize', false, true],
    ['rememberWindowSize', 'no', true],
    ['widgetMode', true, true],
    ['widgetMode', false, false],
    ['widgetMode', 0, false],
    ['widgetMode', '', false],
    ['widgetMode', null, false],
    ['widgetMode', 'false', true],
    ['widgetMode', 1, true],
    ['widgetMode', {}, true],
    ['widgetDeveloperResize', 'false', true],
    ['widgetDeveloperResize', 0, false],
    ['theme', 'dark', 'dark'],
    ['theme', 'Dark', 'light'],
    ['theme', 1, 'light'],
    ['scheduleMode', 'reverse', 'reverse'],
    ['scheduleMode', 'REVERSE', 'forward'],
    ['scheduleMode', null, 'forward'],
    ['showTimelineWindow', false, true],
    ['timelineWindowPosition', 'above', 'above'],
    ['timelineWindowPosition', 'top', 'below'],
    ['widgetSize', 'small', 'small'],
    ['widgetSize', 'large', 'large'],
    ['widgetSize', 'standard', 'standard'],
    ['widgetSize', 'huge', 'medium'],
    ['widgetSize', '', 'medium'],
    ['widgetSize', 3, 'medium'],
  ];
  for (const [key, input, stored] of cases) {
    it(`stores ${key} ${JSON.stringify(input) ?? String(input)} as ${JSON.stringify(stored)}`, () => {
      // Comparing the whole object also proves that cleaning adds no defaults for keys the update
      // did not mention; otherwise a partial update would overwrite stored values.
      assert.deepEqual(cleanSettingsUpdate({ [key]: input }), { [key]: stored });
    });
  }

  const dropped = ['windowBounds', 'widgetCustomBounds', 'firstRunSetupComplete', 'firstRunSetupVersion', 'widgetPinned', 'widgetSnapTo', 'anything'];
  it(`drops the keys a screen may not set (${dropped.join(', ')})`, () => {
    const incoming = Object.fromEntries(dropped.map((key) => [key, true]));
    // The valid theme travels along to show that a forbidden key is removed by itself and does not
    // void the rest of the update.
    assert.deepEqual(cleanSettingsUpdate({ ...incoming, theme: 'dark' }), { theme: 'dark' });
  });

  it('takes only keys the record itself carries, in its order', () => {
    // `theme` sits on the prototype here, where a `for...in` loop would still find it; only the
    // own key `widgetSize` may come through.
    const inherited = Object.create({ theme: 'dark' }) as Record<string, unknown>;
    inherited.widgetSize = 'large';
    assert.deepEqual(cleanSettingsUpdate(inherited), { widgetSize: 'large' });
    // `deepEqual` ignores the order of object keys, so the order is compared through the key
    // lists.
    assert.deepEqual(Object.keys(cleanSettingsUpdate({ theme: 1, activeWeeks: 2, defaultWeeks: 3 })), ['theme', 'activeWeeks', 'defaultWeeks']);
  });

  for (const [name, value] of [['null', null], ['a text', 'theme=dark'], ['an array', [{ theme: 'dark' }]], ['a number', 4], ['undefined', undefined]] as const) {
    it(`reads ${name} as an empty update`, () => {
      assert.deepEqual(cleanSettingsUpdate(value), {});
    });
  }
});

describe('telling a change from the stored record', () => {
  // Each row holds the cleaned update, the stored record and the expected answer. Only keys in the
  // update count, so the extra `other` is no change. Values are compared without conversion: a
  // stored '20' differs from 20, and a stored null from false, although cleaning would turn both
  // into the same value.
  const cases: Array<[string, Record<string, unknown>, Record<string, unknown>, boolean]> = [
    ['an empty update', {}, { theme: 'dark' }, false],
    ['equal values', { theme: 'dark', activeWeeks: 20 }, { activeWeeks: 20, theme: 'dark', other: 1 }, false],
    ['a key the record lacks', { theme: 'light' }, {}, true],
    ['one value of several differs', { theme: 'dark', activeWeeks: 21 }, { theme: 'dark', activeWeeks: 20 }, true],
    ['a number stored as text', { activeWeeks: 20 }, { activeWeeks: '20' }, true],
    ['a stored null against false', { widgetMode: false }, { widgetMode: null }, true],
  ];
  for (const [name, cleaned, stored, expected] of cases) {
    it(`${expected ? 'is' : 'is not'} a change: ${name}`, () => {
      assert.equal(isSettingsChange(cleaned, stored), expected);
    });
  }
});

describe('the working-time keys', () => {
  // Unlike the first table, a bad value here drops its key instead of becoming a default. Good
  // ones are normalised: [5, 1, 3, 3] is sorted and freed of duplicates to [1, 3, 5], the region
  // is upper-cased and closure names are trimmed. Closures are judged one by one, and an empty
  // name becomes 'Closure' while an entry with no name at all is dropped.
  const cases: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
    ['a sound set of them is kept', { leadUnit: 'working-days', workdays: [5, 1, 3, 3], holidayRegion: 'de-by', closures: [{ name: ' New Year ', first: '2027-02-01', last: '2027-02-19' }] },
      { leadUnit: 'working-days', workdays: [1, 3, 5], holidayRegion: 'DE-BY', closures: [{ name: 'New Year', first: '2027-02-01', last: '2027-02-19' }] }],
    ['an unknown unit is left out', { leadUnit: 'fortnights', theme: 'dark' }, { theme: 'dark' }],
    ['weekdays out of range, empty or not a list are left out', { workdays: [0, 8] }, {}],
    ['no weekday at all is left out', { workdays: [] }, {}],
    ['a region of the wrong form is left out; none is kept', { holidayRegion: 'Germany!' }, {}],
    ['no region is kept', { holidayRegion: '' }, { holidayRegion: '' }],
    ['unsound closures are left out of the list, a nameless one named', {
      closures: [
        { name: 'back to front', first: '2027-02-19', last: '2027-02-01' },
        { name: 'no such day', first: '2027-02-30', last: '2027-03-01' },
        { first: '2027-01-01', last: '2027-01-01' },
        { name: '', first: '2027-01-04', last: '2027-01-04' },
        'text',
      ],
    }, { closures: [{ name: 'Closure', first: '2027-01-04', last: '2027-01-04' }] }],
    ['closures that are not a list are left out', { closures: { name: 'x' } }, {}],
  ];
  for (const [title, incoming, expected] of cases) {
    it(title, () => assert.deepEqual(cleanSettingsUpdate(incoming), expected));
  }

  // The optional second argument is the stored record, consulted for the unit only when the update
  // brings none. So '700' stays 700 under stored working days, but falls to 520 once the same
  // update switches to calendar weeks.
  it('a lead in working days reaches 3,650, by the unit of the update or the stored one', () => {
    assert.deepEqual(cleanSettingsUpdate({ leadUnit: 'working-days', activeWeeks: 9999 }), { leadUnit: 'working-days', activeWeeks: 3650 });
    assert.deepEqual(cleanSettingsUpdate({ activeWeeks: '700' }, { leadUnit: 'working-days' }), { activeWeeks: 700 });
    assert.deepEqual(cleanSettingsUpdate({ activeWeeks: '700' }, { leadUnit: 'working-weeks' }), { activeWeeks: 520 });
    assert.deepEqual(cleanSettingsUpdate({ leadUnit: 'calendar-weeks', activeWeeks: '700' }, { leadUnit: 'working-days' }), { leadUnit: 'calendar-weeks', activeWeeks: 520 });
  });

  it('a record without them, or with damaged ones, reads as calendar weeks, Monday to Friday', () => {
    const defaults = { leadUnit: 'calendar-weeks', workdays: [1, 2, 3, 4, 5], holidayRegion: '', closures: [] };
    assert.deepEqual(readWorkingTimeSettings({}), defaults);
    assert.deepEqual(readWorkingTimeSettings({ leadUnit: 7, workdays: 'mon', holidayRegion: null, closures: 'none' }), defaults);
  });
});
