/**
 * The one rule for the text of a number field (`<input type="number">`): the field takes a decimal
 * number with an optional exponent, as the browser does, so "1e3" is the number 1000 and is read as
 * 1000, never as the 1 it begins with. Pure: no DOM.
 */

// The browser's valid floating-point number, with a leading "+" and blanks around it allowed too.
const NUMBER_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number a number field's text means, or null for text that is no number (the empty text, a
 * hex or comma form, letters). A run of digits too long for a double reads as Infinity.
 * @example readNumberText('1e3') // 1000
 * @example readNumberText(' 12.5 ') // 12.5
 * @example readNumberText('12,5') // null
 */
export function readNumberText(text: string): number | null {
  const trimmed = text.trim();
  return NUMBER_TEXT.test(trimmed) ? Number(trimmed) : null;
}
