/**
 * The donation: the amount a user types and the PayPal address made from it, plus the texts the
 * About window and the planner's stand-in dialog both show. Pure: no DOM.
 */
import { readNumberText } from './number-text';

export const DEFAULT_DONATION_AMOUNT = 5;
export const MIN_DONATION_AMOUNT = 1;
export const MAX_DONATION_AMOUNT = 500;

/**
 * The amount the field's text stands for, as text with two decimals: the number it means, by the
 * rule of every number field ("1e3" is 1000), limited to 1..500; empty, no number or zero reads as 5.
 * @example donationAmountText('12.5') // '12.50'
 * @example donationAmountText('1000') // '500.00'
 * @example donationAmountText('1e3') // '500.00'
 * @example donationAmountText('abc') // '5.00'
 */
export function donationAmountText(text: unknown): string {
  const trimmed = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : '';
  const value = readNumberText(trimmed) ?? Number.NaN;
  // A run of digits too long for a double reads as Infinity: still a number, above the most.
  const amount = Number.isNaN(value) || value === 0 ? DEFAULT_DONATION_AMOUNT : value;
  const limited = Math.min(MAX_DONATION_AMOUNT, Math.max(MIN_DONATION_AMOUNT, amount));
  // Cents are rounded from the decimal the user typed: 1.005 * 100 is 100.49999… in binary.
  const cents = Math.round(Number((limited * 100).toPrecision(12)));
  return (cents / 100).toFixed(2);
}

/**
 * The maker's page followed by "/" and the amount.
 * @example donationUrl('https://paypal.me/someone', '7') // 'https://paypal.me/someone/7.00'
 */
export function donationUrl(page: string, amountText: unknown): string {
  return `${page.replace(/\/+$/, '')}/${donationAmountText(amountText)}`;
}

export const ABOUT_TEXT = {
  product: 'Wendrix Planner',
  heading: 'Lead Time Planning Tool',
  description: 'Calculates target dates from a start date and lead time while displaying surrounding timeline information.',
  makerLine: (author: string) => `Made by ${author || 'its maker'}. Free to use, with no ads and no account.`,
  support: 'Support Development',
  windowAppeal:
    'Enjoying Wendrix? If it makes planning a little easier, consider buying me a hotdog 🌭 with a $5 tip—or any amount that feels right. Thank you for your support!',
  dialogAppeal: 'If you like this program, feel free to send me $5 to buy me a hotdog 🌭 or any amount you can afford.',
  donate: 'Donate with PayPal',
  donateNote: 'Opens PayPal in your default browser.',
} as const;
