import { t } from '../../../i18n/language';
import { formatMoneySpaced } from '../../../ui/money';

/** Paisa, counted as whole numbers so that 0.1 + 0.2 questions never arise. */
function paisaOf(value: number): number {
  return Math.round(value * 100);
}

/**
 * The question to ask before taking more than the customer owes, or undefined when the amount is
 * within the due (or there is no due to compare with: `owed` is the due's value, where it reads as a
 * number).
 */
export function overDueQuestion(amount: number, owed: number | undefined): string | undefined {
  if (owed === undefined) return undefined;
  const over = paisaOf(amount) - paisaOf(owed);
  if (over <= 0) return undefined;
  return t('This is {extra} more than the due of {due}. Collect anyway?', {
    extra: formatMoneySpaced(over / 100),
    due: formatMoneySpaced(owed),
  });
}
