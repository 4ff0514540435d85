import { textKey } from '../i18n/text-key';

/** What the amount field holds: nothing yet, an amount in taka, or a text that is refused and why. */
export type AmountReading =
  | { readonly kind: 'empty' }
  | { readonly kind: 'amount'; readonly value: number }
  | { readonly kind: 'refused'; readonly message: string };

// Kept in English in the form's state and shown in the language in use.
export const AMOUNT_PAISA_MESSAGE = textKey('An amount has at most two decimals (paisa), such as 12.35');
export const AMOUNT_NOT_NUMBER_MESSAGE = textKey('Enter the amount in taka, such as 1500 or 12.50');
export const AMOUNT_NOT_POSITIVE_MESSAGE = textKey('The amount must be more than ৳0');
export const AMOUNT_ZERO_MESSAGE = textKey('Enter an amount of more than ৳0');

const BENGALI_ZERO = 0x09e6;

/**
 * Bengali digits become Latin ones, and the decimal points a Bengali keyboard may send (its "।" on
 * the full-stop key, the Arabic decimal separator some layouts use) become ".". Nothing else is
 * touched, so a comma or a letter still reaches the reader and is refused there.
 */
export function latinAmountText(typed: string): string {
  return typed
    .replace(/[\u09e6-\u09ef]/g, (digit) => String(digit.charCodeAt(0) - BENGALI_ZERO))
    .replace(/[\u0964\u066b]/g, '.');
}

/**
 * The amount as typed, read by the money rules: digits (Latin or Bengali, mixed as a keyboard
 * switch leaves them) with at most two decimals. A third decimal is refused rather than rounded,
 * since the server would book the rounded figure and the collector would have taken the other one.
 * A zero is refused with its reason, since the button stays off for it; a lone point or "0." is
 * still on its way to "0.05" and waits without a message.
 */
export function readAmount(typed: string): AmountReading {
  const text = latinAmountText(typed).trim();
  if (text === '') return { kind: 'empty' };
  const negative = text.startsWith('-');
  const digits = negative ? text.slice(1).trim() : text;
  const match = /^(\d*)(?:\.(\d*))?$/.exec(digits);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) {
    return { kind: 'refused', message: AMOUNT_NOT_NUMBER_MESSAGE };
  }
  if (negative) return { kind: 'refused', message: AMOUNT_NOT_POSITIVE_MESSAGE };
  const fraction = match[2] ?? '';
  if (fraction.length > 2) return { kind: 'refused', message: AMOUNT_PAISA_MESSAGE };
  const value = Number(digits);
  // Past this the paisa would no longer be counted exactly.
  if (!Number.isSafeInteger(Math.round(value * 100))) {
    return { kind: 'refused', message: AMOUNT_NOT_NUMBER_MESSAGE };
  }
  if (value === 0) {
    // "0." and "0.0" are the first keystrokes of "0.05"; only a finished zero is refused.
    const stillTyping = digits.includes('.') && fraction.length < 2;
    return stillTyping ? { kind: 'amount', value } : { kind: 'refused', message: AMOUNT_ZERO_MESSAGE };
  }
  return { kind: 'amount', value };
}
