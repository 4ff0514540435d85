import { firstText, recordOf, textOf } from '../../../services/answers';

/** What the pending section shows of one queued payment. */
export interface PendingCard {
  customer: string;
  amount: unknown;
  method: string;
  note: string;
  /** Set when the payment was taken by another collector or for another server and waits for them. */
  waitingFor: string;
}

export function pendingCardOf(record: unknown, waitingFor = ''): PendingCard {
  const r = recordOf(record);
  return {
    customer: textOf(r['customer_name']) || `Customer #${textOf(r['customer_id'])}`,
    amount: r['amount'],
    method: firstText(r['payment_method']) || 'cash',
    note: textOf(r['note']),
    waitingFor,
  };
}
