import { t } from '../../../i18n/language';
import { formatMoneySpaced } from '../../../ui/money';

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
