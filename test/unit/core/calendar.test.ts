/*
 * Checks that an offset is labelled by its signed distance from the target, or as TARGET when the
 * two are equal.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { getTargetOffsetLabel } from '../../../app/core/calendar';

describe('getTargetOffsetLabel', () => {
  // The target is subtracted: -25 - (-20) gives -5, and 0 - (-20) gives +20.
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
