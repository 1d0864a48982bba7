/*
 * Compares three functions that turn raw input into a whole number of weeks and pins down where
 * they differ. clampWeeks and cleanLeadWeeks read leading digits and stop at the first other
 * character, while readOfferedWeeks wants the whole text to be a number. They also fall back to
 * different values for empty or unreadable input. The last table puts the three next to each
 * other, so merging them into one would show up there.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { clampWeeks, cleanLeadWeeks, readOfferedWeeks } from '../../../app/core/lead-time';

describe('clampWeeks', () => {
  // Missing and unreadable are two different cases: an empty or absent value gives 0, but text or
  // an object without a number gives 20. Range limits apply after reading, so 600 becomes 520 and
  // 25.7 is first cut to 25.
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
    // Objects are printed as a fixed word because String() throws for one without a prototype,
    // which would stop the suite while it names its tests. The slice keeps the run of 400 digits
    // out of the name.
    it(`${name} (${String(typeof value === 'string' ? JSON.stringify(value.slice(0, 12)) : typeof value === 'object' && value ? 'object' : value)})`, () => {
      const result = clampWeeks(value);
      assert.equal(result, expected);
      // Object.is tells -0 from 0, which === does not; a -0 could otherwise come out of reading
      // "-0".
      assert.ok(Object.is(result, expected), 'never -0');
    });
  }
});

describe('readOfferedWeeks', () => {
  // Here the text is read as one number, so "1e3" means 1000 and is held at 520, and "2.5e1" gives
  // 25. Text that is not a plain finite number as a whole gives 24, even when it starts with
  // digits.
  const cases: Array<[string, unknown, number]> = [
    ['a whole number', '37', 37],
    ['a fraction is cut', '12.7', 12],
    ['a number as it is', 12.9, 12],
    ['a negative number is held at 0', '-5', 0],
    ['above the range', 600, 520],
    ['exponent notation, as the number field takes it', '1e3', 520],
    ['a small exponent', '2.5e1', 25],
    ['an emptied field', '', 24],
    ['text that starts with a number is no number', '12abc', 24],
    ['a hex form is no number', '0x10', 24],
    ['no value', null, 24],
    ['not a finite number', Number.POSITIVE_INFINITY, 24],
    ['not a number', Number.NaN, 24],
  ];
  for (const [name, value, expected] of cases) {
    it(`${name} (${JSON.stringify(value) ?? String(value)}) gives ${expected}`, () => assert.equal(readOfferedWeeks(value), expected));
  }

  // The second argument replaces the upper limit: "1e3" stays 1000 under 3650, where the default
  // limit would cut it to 520.
  it("holds a lead time counted in another unit to that unit's limit", () => {
    assert.equal(readOfferedWeeks('1e3', 3650), 1000);
    assert.equal(readOfferedWeeks('9999', 3650), 3650);
  });
});

describe('the three readers side by side: where they differ on purpose', () => {
  // text → [planner, controller, setup and settings windows]
  const cases: Array<[string, [number, number, number]]> = [
    ['', [0, 20, 24]],
    ['abc', [20, 20, 24]],
    ['12abc', [12, 12, 24]],
    ['1e3', [1, 1, 520]],
    ['3.9', [3, 3, 3]],
    ['600', [520, 520, 520]],
  ];
  for (const [text, expected] of cases) {
    it(`reads ${JSON.stringify(text)} as ${expected.join(', ')}`, () => {
      // The order of the calls must match the columns of the table. Empty text is the one input
      // here for which the three give three different results: 0, 20 and 24.
      assert.deepEqual([clampWeeks(text), cleanLeadWeeks(text), readOfferedWeeks(text)], expected);
    });
  }
});
