import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { cleanSettingsUpdate, isSettingsChange } from '../../../../app/main/settings/settings-schema';

describe('cleaning an incoming settings update', () => {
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
      assert.deepEqual(cleanSettingsUpdate({ [key]: input }), { [key]: stored });
    });
  }

  const dropped = ['windowBounds', 'widgetCustomBounds', 'firstRunSetupComplete', 'firstRunSetupVersion', 'widgetPinned', 'widgetSnapTo', 'anything'];
  it(`drops the keys a screen may not set (${dropped.join(', ')})`, () => {
    const incoming = Object.fromEntries(dropped.map((key) => [key, true]));
    assert.deepEqual(cleanSettingsUpdate({ ...incoming, theme: 'dark' }), { theme: 'dark' });
  });

  it('takes only keys the record itself carries, in its order', () => {
    const inherited = Object.create({ theme: 'dark' }) as Record<string, unknown>;
    inherited.widgetSize = 'large';
    assert.deepEqual(cleanSettingsUpdate(inherited), { widgetSize: 'large' });
    assert.deepEqual(Object.keys(cleanSettingsUpdate({ theme: 1, activeWeeks: 2, defaultWeeks: 3 })), ['theme', 'activeWeeks', 'defaultWeeks']);
  });

  for (const [name, value] of [['null', null], ['a text', 'theme=dark'], ['an array', [{ theme: 'dark' }]], ['a number', 4], ['undefined', undefined]] as const) {
    it(`reads ${name} as an empty update`, () => {
      assert.deepEqual(cleanSettingsUpdate(value), {});
    });
  }
});

describe('telling a change from the stored record', () => {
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
