import { firstText, recordOf, textOf } from '../answers';

/**
 * A queued payment as the screens show it. The queue comes from the phone's own store, which may
 * hold payments written by earlier versions of the app or half-written by a cut save, so each
 * member is read here once, not trusted from the record's declared type.
 */
export interface PendingView {
  localId: string;
  /** Empty when the record names no customer; the screen then writes the customer's number. */
  customerName: string;
  customerId: string;
  /** A number or the text the collector's form stored; anything else reads as no amount. */
  amount: number | string | null;
  /** 'cash' when the record names no method. */
  method: string;
  note: string;
  /** The server's reason for a refused payment, empty otherwise. */
  refusedReason: string;
  /** When a refused payment was last tried, as stored (ISO 8601), empty when never. */
  lastTryAt: string;
}

export function pendingViewOf(record: unknown): PendingView {
  const r = recordOf(record);
  const amount = r['amount'];
  return {
    localId: textOf(r['local_id']),
    customerName: textOf(r['customer_name']),
    customerId: textOf(r['customer_id']),
    amount: typeof amount === 'number' || typeof amount === 'string' ? amount : null,
    method: firstText(r['payment_method']) || 'cash',
    note: textOf(r['note']),
    refusedReason: textOf(r['refused_reason']),
    lastTryAt: textOf(r['last_try_at']),
  };
}
