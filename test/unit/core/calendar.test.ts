import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { clampWeeks, getTargetOffsetLabel } from '../../../app/core/calendar';

describe('clampWeeks', () => {
  const cases: Array<[string, unknown, number]> = [
    ['empty text reads as 0', '', 0],
    ['no value reads as 0', undefined, 0],
    ['null reads as 0', null, 0],
    ['NaN counts as false and reads as 0', Number.NaN, 0],
    ['text without a number reads as the default', 'abc', 20],
    ['an object reads as the default', {}, 20],
    ['a value without a text form reads as the default', Object.create(null), 20],
    ['a negative number is held at 0', -5, 0],
    ['a negative zero text gives plain 0', '-0', 0],
    ['a number above the range is held at 520', 600, 520],
    ['a huge digit run is held at 520', '9'.repeat(400), 520],
    ['leading spaces and a sign are allowed', '   +7', 7],
    ['parsing stops at the first non-digit', '12abc', 12],
    ['a fraction is cut, not rounded', 25.7, 25],
    ['a fraction text is cut', '3.9', 3],
    ['an exponent is not read', '1e3', 1],
    ['the upper bound itself', 520, 520],
    ['the lower bound itself', '0', 0],
  ];
  for (const [name, value, expected] of cases) {
    it(`${name} (${String(typeof value === 'string' ? JSON.stringify(value.slice(0, 12)) : typeof value === 'object' && value ? 'object' : value)})`, () => {
      const result = clampWeeks(value);
      assert.equal(result, expected);
      assert.ok(Object.is(result, expected), 'never -0');
    });
  }
});

describe('getTargetOffsetLabel', () => {
  const cases: Array<[number, number | undefined, string]> = [
    [0, undefined, 'TARGET'],
    [-20, -20, 'TARGET'],
    [3, 0, '+3'],
    [3, undefined, '+3'],
    [-25, -20, '-5'],
    [0, -20, '+20'],
    [-260, 0, '-260'],
  ];
  for (const [offset, target, expected] of cases) {
    it(`offset ${offset} against ${target ?? 'the default 0'} gives ${expected}`, () => {
      assert.equal(target === undefined ? getTargetOffsetLabel(offset) : getTargetOffsetLabel(offset, target), expected);
    });
  }
});
