/*
 * Checks how the text of an amount field becomes a money text with two decimals, and how that text
 * is appended to a donation page to form a link. Unreadable or zero input falls back to 5.00, and
 * other numbers are held between 1.00 and 500.00. The address tests then use the page configured
 * in package.json and ask the link allow-list about the result, so the two settings have to agree.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isAllowedExternalUrl } from '../../../app/main/external-links';
import { donationAmountText, donationUrl } from '../../../app/core/donation';

/**
 * Read from the repository root, three folders up, so a changed donation page is tested without
 * editing this file.
 */
const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', '..', 'package.json'), 'utf8'));

describe('the donation amount', () => {
  // The 1.005 case needs care: as a binary number it lies slightly below 1.005, so a plain
  // toFixed(2) would give 1.00 and not the expected 1.01.
  const cases: Array<[string, unknown, string]> = [
    ['a fraction of a dollar', '12.5', '12.50'],
    ['below the least amount', '0.5', '1.00'],
    ['above the most', '1000', '500.00'],
    ['an empty field', '', '5.00'],
    ['zero', '0', '5.00'],
    ['zero with decimals', '0.00', '5.00'],
    ['exponent notation, as the number field takes it', '1e3', '500.00'],
    ['a small exponent', '1.25e1', '12.50'],
    ['a hex form', '0x10', '5.00'],
    ['letters', 'abc', '5.00'],
    ['a comma as the decimal mark', '12,5', '5.00'],
    ['a negative amount', '-20', '1.00'],
    ['spaces around it', ' 7 ', '7.00'],
    ['a trailing point', '8.', '8.00'],
    ['a third decimal rounded to cents', '1.005', '1.01'],
    ['just under the most', '499.999', '500.00'],
    ['digits beyond a number', '9'.repeat(400), '500.00'],
    ['not text', null, '5.00'],
  ];
  for (const [name, text, expected] of cases) {
    it(`reads ${name} (${JSON.stringify(text)}) as ${expected}`, () => assert.equal(donationAmountText(text), expected));
  }
});

describe('the donation address', () => {
  it('is the configured page, "/" and the amount, and passes the link allow-list', () => {
    const page: string = pkg.config.donationPage;
    for (const text of ['12.5', '', 'abc', '1000', '5/../../x', '?next=https://evil.example']) {
      const url = donationUrl(page, text);
      // Text with path or query parts must leave no trace: whatever was typed, the address ends in
      // a slash, digits, a point and two digits.
      assert.match(url, /\/\d+\.\d\d$/, url);
      assert.ok(url.startsWith(`${page}/`), url);
      assert.ok(isAllowedExternalUrl(url), url);
    }
  });

  it('does not double the slash of a page written with one', () => {
    assert.equal(donationUrl('https://paypal.me/someone/', '7'), 'https://paypal.me/someone/7.00');
  });
});
