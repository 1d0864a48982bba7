/** Text helpers of the workbook's XML parts. Pure: no DOM, no Node. */

const XML_SPECIAL = /[&<>'"]/;
const XML_SPECIAL_ALL = /[&<>'"]/g;
const XML_ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  "'": '&apos;',
  '"': '&quot;',
};

function replaceEntity(char: string): string {
  return XML_ENTITIES[char];
}

/**
 * The value as text with the five XML special characters replaced; absent values give empty text.
 *
 * @example xmlEscape(`Tom & "Jerry's" <b>`) // 'Tom &amp; &quot;Jerry&apos;s&quot; &lt;b&gt;'
 * @example xmlEscape(undefined) // ''
 */
export function xmlEscape(value: unknown): string {
  if (value === undefined || value === null) return '';
  let text: string;
  try {
    text = typeof value === 'string' ? value : String(value);
  } catch {
    // An object without a text form (a null-prototype object) has nothing to show.
    text = '';
  }
  // Nearly every cell holds none of them: test first and keep the string as it is.
  return XML_SPECIAL.test(text) ? text.replace(XML_SPECIAL_ALL, replaceEntity) : text;
}

/**
 * The column letters of a zero-based column index, bijective base 26.
 *
 * @example columnName(0) // 'A'
 * @example columnName(25) // 'Z'
 * @example columnName(26) // 'AA'
 */
export function columnName(index: number): string {
  let name = '';
  let n = Math.floor(index) + 1;
  while (n > 0) {
    const rest = n - 1;
    name = String.fromCharCode(65 + (rest % 26)) + name;
    n = Math.floor(rest / 26);
  }
  return name;
}
