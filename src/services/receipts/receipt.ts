/** A payment taken on this phone, as its receipt shows it. Stored as JSON under `payment_receipts`. */
export interface Receipt {
  /** The payment's own id (its idempotency key); the receipt reference is taken from it. */
  local_id: string;
  customer_id: number;
  customer_name: string;
  amount: number;
  /** "cash" or "cheque". */
  method: string;
  /** The cheque's photograph, reduced to keep the store small; absent for cash or when dropped. */
  cheque_image?: string;
  /** When the payment was taken, as an ISO 8601 timestamp; shown in the phone's time zone. */
  taken_at: string;
  collector: string;
  collector_id?: string;
  department: string;
  department_id: string;
  /** The server the payment was taken for. */
  server_url?: string;
  /**
   * How the payment left the form: `delivered` when the server took it at once; `queued` when it went
   * to the phone's queue; `unsaved` when it is queued in memory only because the phone refused to
   * store the queue, so that its absence from the queue later is not read as a delivery.
   */
  outcome: 'delivered' | 'queued' | 'unsaved';
}

/**
 * `Refused`: the server refused the payment and it is kept on the phone; `Unconfirmed`: its post got
 * no answer and the server has not yet been asked whether it booked it. Neither is shared as paid.
 */
export type ReceiptState = 'Delivered' | 'Waiting to sync' | 'Refused' | 'Unconfirmed';

/** Whether a receipt in this state may go to the customer as proof of payment. */
export function isShareable(state: ReceiptState): boolean {
  return state === 'Delivered' || state === 'Waiting to sync';
}

/** The short reference a customer can quote: the first 8 characters of the local id, upper case. */
export function receiptReference(localId: string): string {
  return localId.slice(0, 8).toUpperCase();
}

/** A stored value read back as a receipt, or undefined when it is not one (it is then dropped). */
export function receiptFrom(value: unknown): Receipt | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const r = value as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (typeof r['local_id'] !== 'string' || r['local_id'] === '') return undefined;
  if (typeof r['amount'] !== 'number' || !Number.isFinite(r['amount'])) return undefined;
  if (typeof r['taken_at'] !== 'string' || Number.isNaN(Date.parse(r['taken_at']))) return undefined;
  const outcome = r['outcome'] === 'delivered' || r['outcome'] === 'unsaved' ? r['outcome'] : 'queued';
  const receipt: Receipt = {
    local_id: r['local_id'],
    customer_id: typeof r['customer_id'] === 'number' ? r['customer_id'] : 0,
    customer_name: text(r['customer_name']),
    amount: r['amount'],
    method: text(r['method']) || 'cash',
    taken_at: r['taken_at'],
    collector: text(r['collector']),
    department: text(r['department']),
    department_id: text(r['department_id']),
    outcome,
  };
  if (typeof r['cheque_image'] === 'string' && r['cheque_image'].startsWith('data:image/')) {
    receipt.cheque_image = r['cheque_image'];
  }
  if (typeof r['collector_id'] === 'string') receipt.collector_id = r['collector_id'];
  if (typeof r['server_url'] === 'string') receipt.server_url = r['server_url'];
  return receipt;
}
