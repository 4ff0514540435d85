import { isRecord, listOf, recordOf, textOf } from './answers';
import { plainNumber } from '../i18n/money';

/** One expense as the department's server reports it. */
export interface ExpenseRecord {
  /** The day as the server wrote it: an ISO day as a rule, shown as it came when it is not one. */
  readonly date: string;
  /** The name of the account it was paid from (`debit_head.name`). */
  readonly head: string;
  readonly description: string;
  /** The amount in its plain form ("1500", "50.5", or a text as it came); empty when none. */
  readonly amount: string;
}

/** A department's expenses over a period, with the count and total the server gives. */
export interface ExpenseList {
  readonly expenses: readonly ExpenseRecord[];
  readonly count: string;
  /** The total in its plain form, as `amount`. */
  readonly total: string;
}

/**
 * Reads the expense list answer (`expenses`, `count`, `total`). Anything that is not a record (no
 * body, a page, a bare text) is an empty list; entries that are not records are left out.
 */
export function expenseListFrom(answer: unknown): ExpenseList {
  const record = recordOf(answer);
  return {
    expenses: listOf(record['expenses']).filter(isRecord).map(expenseFrom),
    count: textOf(record['count']),
    total: plainNumber(record['total']),
  };
}

function expenseFrom(record: Record<string, unknown>): ExpenseRecord {
  return {
    date: textOf(record['date']),
    head: textOf(recordOf(record['debit_head'])['name']),
    description: textOf(record['description']),
    amount: plainNumber(record['amount']),
  };
}
