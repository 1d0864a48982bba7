/*
 * Checks how a loosely typed settings record becomes the setup choices, including the defaults for
 * an empty record and the handling of values that are missing or not recognised.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { setupChoicesOf } from '../../../app/core/setup-choices';

describe('setupChoicesOf', () => {
  const cases: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
    ['an empty record', {}, { layout: 'standard', weeks: 24, scheduleMode: 'forward', theme: 'light', timelinePosition: 'below' }],
    ['activeWeeks before defaultWeeks', { activeWeeks: 30, defaultWeeks: 12 }, { weeks: 30 }],
    ['defaultWeeks when activeWeeks is missing', { activeWeeks: null, defaultWeeks: 12 }, { weeks: 12 }],
    ['a widget of an unknown size', { widgetMode: true, widgetSize: 'standard' }, { layout: 'medium' }],
    ['a size without widget mode', { widgetMode: 'yes', widgetSize: 'large' }, { layout: 'standard' }],
    ['the other values', { scheduleMode: 'reverse', theme: 'dark', timelineWindowPosition: 'above' }, { scheduleMode: 'reverse', theme: 'dark', timelinePosition: 'above' }],
  ];
  for (const [name, record, expected] of cases) {
    // Lays the expected fields over the actual result and compares that with the result itself, so
    // only the fields a case names are checked. A wrong value or a field the result lacks makes
    // the two differ.
    it(`reads ${name}`, () => assert.deepEqual({ ...setupChoicesOf(record), ...expected }, setupChoicesOf(record)));
  }
});
