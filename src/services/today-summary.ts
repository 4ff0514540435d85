import { plainNumber } from '../i18n/money';
import { amountOf, isRecord, recordOf, textOf } from './answers';

/** The signed-in collector's figures of today, as `today_summary` gives them. */
export interface TodaySummary {
  /** The server's today, YYYY-MM-DD. */
  readonly date: string;
  /** Amounts in their plain form ("1500", "50.5", or a text as it came); empty when none. */
  readonly total: string;
  readonly cash_total: string;
  readonly cheque_total: string;
  /** Counts: a number, or a text read from its leading number; 0 when neither. */
  readonly count: number;
  readonly pending_count: number;
  readonly approved_count: number;
}

/** The answer's `summary` member when it is a record, else the answer itself. */
export function todaySummaryFrom(answer: unknown): TodaySummary {
  const record = isRecord(answer) && isRecord(answer['summary']) ? answer['summary'] : recordOf(answer);
  return {
    date: textOf(record['date']),
    total: plainNumber(record['total']),
    cash_total: plainNumber(record['cash_total']),
    cheque_total: plainNumber(record['cheque_total']),
    count: amountOf(record['count']),
    pending_count: amountOf(record['pending_count']),
    approved_count: amountOf(record['approved_count']),
  };
}
