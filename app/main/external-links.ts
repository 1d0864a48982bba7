export const BLOCKED_EXTERNAL_URL_ERROR = 'Blocked external URL';

/** The only addresses the app opens in the default browser: the maker's donation pages. */
export const ALLOWED_EXTERNAL_PREFIXES = ['https://www.paypal.com/', 'https://paypal.me/'] as const;

/**
 * True when the text begins with an allowed prefix and, parsed, is still an https address on that
 * prefix's host with no credentials or port: a prefix check alone would let
 * "https://paypal.me/@evil.example" style tricks through other parsers.
 * @example isAllowedExternalUrl('https://paypal.me/someone/5') // true
 */
export function isAllowedExternalUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const prefix = ALLOWED_EXTERNAL_PREFIXES.find((candidate) => value.startsWith(candidate));
  if (!prefix) return false;
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (/[\s\\\u0000-\u001f\u007f]/.test(value)) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  const expected = new URL(prefix);
  return (
    url.protocol === 'https:' &&
    url.hostname === expected.hostname &&
    url.port === '' &&
    url.username === '' &&
    url.password === '' &&
    url.href.startsWith(prefix)
  );
}
