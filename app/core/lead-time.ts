/**
 * A lead time is a whole number of weeks, 0 to 520. Three readers turn what a place holds into one,
 * each its own rule on purpose: they differ in what an empty or unreadable value means there, and
 * in how much of a text they read. Pure: no DOM, no Node.
 */
import { readNumberText } from './number-text';

/** The longest lead time. */
export const MAX_WEEKS = 520;
/** The planner's built-in lead time: its start before any record, and text without a number. */
export const DEFAULT_WEEKS = 20;
/**
 * The lead time that the setup wizard and the settings window offer and save when they have none
 * they can read: their default is 24 weeks, not the planner's 20.
 */
export const OFFERED_DEFAULT_WEEKS = 24;

/** The text form of any value; a value without one (a null-prototype object) reads as empty text. */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

const limit = (weeks: number, max: number) => (weeks <= 0 ? 0 : Math.min(weeks, max));

/**
 * The planner's rule, on every path a lead time enters the planner: its "Lead time weeks" field (a
 * text field of digits, written back with the result on every keystroke), its steppers and editor,
 * the records and the mirror it restores, and the schedule it builds. The leading integer of the
 * text, as a lenient parser reads it (blanks and a sign first, up to the first non-digit: "12abc"
 * gives 12, "3.9" gives 3, "1e3" gives 1); an emptied field or no value reads as 0 weeks, so the
 * field can be cleared and typed into afresh, and text without a leading number as 20.
 *
 * @example clampWeeks('12abc') // 12
 * @example clampWeeks('') // 0
 * @example clampWeeks('abc') // 20
 */
export function clampWeeks(value: unknown): number {
  const parsed = Number.parseInt(value ? textOf(value) : '0', 10);
  if (Number.isNaN(parsed)) return DEFAULT_WEEKS;
  return limit(parsed, MAX_WEEKS);
}

/**
 * The controller's rule, when it cleans `defaultWeeks` and `activeWeeks` of an update or of the
 * settings file: the whole number, base 10, that a number or a text begins with; 20 when there is
 * none, the empty text too (a stored value is no field being typed into). A number is taken as it
 * is: the text form of a large one ("1e+21") would read as 1.
 *
 * @example cleanLeadWeeks(' +12 weeks') // 12
 * @example cleanLeadWeeks(9999) // 520
 * @example cleanLeadWeeks('soon') // 20
 */
export function cleanLeadWeeks(value: unknown): number {
  let parsed = Number.NaN;
  if (typeof value === 'number') parsed = Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  else if (typeof value === 'string') parsed = Number.parseInt(value, 10);
  if (Number.isNaN(parsed)) return DEFAULT_WEEKS;
  return limit(parsed, MAX_WEEKS);
}

/**
 * The rule of the setup wizard and the settings window: the settings window's "Default lead time
 * weeks" number field, the wizard's list of weeks, and the records both open with. The text is read
 * as the number it means, by the rule of every number field (core/number-text.ts: "1e3" is 1000),
 * digits after the point are dropped, and what is no number, an emptied field included, gives 24:
 * these windows save a default, and an empty one is not a default. `max` is the unit's own limit
 * where the lead time is counted in another unit than weeks.
 *
 * @example readOfferedWeeks('12.7') // 12
 * @example readOfferedWeeks('1e3') // 520
 * @example readOfferedWeeks('') // 24
 */
export function readOfferedWeeks(value: unknown, max: number = MAX_WEEKS): number {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' ? readNumberText(value) : null;
  if (parsed === null || !Number.isFinite(parsed)) return OFFERED_DEFAULT_WEEKS;
  return limit(Math.trunc(parsed), max);
}
