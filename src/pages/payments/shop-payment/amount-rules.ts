import { t } from '../../../i18n/language';
import { textKey } from '../../../i18n/text-key';
import { formatMoneySpaced } from '../../../ui/money';

/** What the amount field holds: nothing yet, an amount in taka, or a text that is refused and why. */
export type AmountReading =
  | { readonly kind: 'empty' }
  | { readonly kind: 'amount'; readonly value: number }
  | { readonly kind: 'refused'; readonly message: string };

// Kept in English in the form's state and shown in the language in use.
export const AMOUNT_PAISA_MESSAGE = textKey('An amount has at most two decimals (paisa), such as 12.35');
export const AMOUNT_NOT_NUMBER_MESSAGE = textKey('Enter the amount in taka, such as 1500 or 12.50');
export const AMOUNT_NOT_POSITIVE_MESSAGE = textKey('The amount must be more than ৳0');

/**
 * The amount as typed, read by the money rules: digits with at most two decimals. A third decimal is
 * refused rather than rounded, since the server would book the rounded figure and the collector
 * would have taken the other one. Zero is an amount (the button stays off for it) so that "0.05"
 * can be typed without a message flashing at "0.0".
 */
export function readAmount(typed: string): AmountReading {
  const text = typed.trim();
  if (text === '') return { kind: 'empty' };
  const negative = text.startsWith('-');
  const digits = negative ? text.slice(1).trim() : text;
  const match = /^(\d*)(?:\.(\d*))?$/.exec(digits);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) {
    return { kind: 'refused', message: AMOUNT_NOT_NUMBER_MESSAGE };
  }
  if (negative) return { kind: 'refused', message: AMOUNT_NOT_POSITIVE_MESSAGE };
  if ((match[2] ?? '').length > 2) return { kind: 'refused', message: AMOUNT_PAISA_MESSAGE };
  const value = Number(text);
  // Past this the paisa would no longer be counted exactly.
  if (!Number.isSafeInteger(Math.round(value * 100))) {
    return { kind: 'refused', message: AMOUNT_NOT_NUMBER_MESSAGE };
  }
  return { kind: 'amount', value };
}

/** Paisa, counted as whole numbers so that 0.1 + 0.2 questions never arise. */
function paisaOf(value: number): number {
  return Math.round(value * 100);
}

/** A due as the customer card shows it, read as a number; undefined when there is none to compare. */
export function dueValueOf(due: unknown): number | undefined {
  if (typeof due === 'number') return Number.isFinite(due) ? due : undefined;
  if (typeof due !== 'string') return undefined;
  const match = /^\s*[+-]?(\d+\.?\d*|\.\d+)/.exec(due);
  return match ? Number(match[0]) : undefined;
}

/**
 * The question to ask before taking more than the customer owes, or undefined when the amount is
 * within the due (or there is no due to compare with).
 */
export function overDueQuestion(amount: number, due: unknown): string | undefined {
  const owed = dueValueOf(due);
  if (owed === undefined) return undefined;
  const over = paisaOf(amount) - paisaOf(owed);
  if (over <= 0) return undefined;
  return t('This is {extra} more than the due of {due}. Collect anyway?', {
    extra: formatMoneySpaced(over / 100),
    due: formatMoneySpaced(owed),
  });
}
