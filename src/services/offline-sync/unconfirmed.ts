import { amountOf, firstText, recordOf } from '../answers';

/**
 * Statuses after which nobody knows whether the server booked the post: no answer at all (0, a
 * time-out included), or a gateway that lost its way to the server after passing the post on.
 */
export function isUnknownOutcome(status: number): boolean {
  return status === 0 || status === 502 || status === 504;
}

/** The first wait of the retry timer, and the longest it grows to. */
export const FIRST_RETRY_MS = 30_000;
export const LONGEST_RETRY_MS = 900_000;

/**
 * The wait before the next try after `failures` drains in a row that delivered nothing: 30 s after
 * the first (or none), doubling after each further one, 15 min at most.
 */
export function retryDelayMs(failures: number): number {
  const n = Math.max(0, Math.floor(Number.isFinite(failures) ? failures : 0) - 1);
  // 2^5 already passes the longest wait; stopping there keeps the power small.
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(n, 5));
}

/** How long after a post left without an answer the server is asked whether it booked it. */
export const LOOK_AFTER_MS = 60_000;
/** How far the server's clock may run behind the phone's when its collection times are compared. */
export const CLOCK_MARGIN_MS = 600_000;

/** What a payment is recognised by among a day's collections. */
export interface PaymentSignature {
  /** Undefined for a collection whose answer names the customer only. */
  customer_id: number | undefined;
  customer_name?: string;
  amount: number;
  method: string;
}

/** One collection of the server's list, as far as the matching reads it. */
export interface SeenCollection extends PaymentSignature {
  /** When the server booked it (epoch ms); undefined when the answer gives no time. */
  at: number | undefined;
}

/** One payment of this collector the phone already knows as delivered, with when it was taken. */
export interface KnownDelivered extends PaymentSignature {
  takenAt: number;
}

export type LookOutcome = 'booked' | 'not-booked' | 'booked-twice';

function sameCustomer(a: PaymentSignature, b: PaymentSignature): boolean {
  if (a.customer_id !== undefined && b.customer_id !== undefined) return a.customer_id === b.customer_id;
  const name = (s: PaymentSignature) => (s.customer_name ?? '').trim().toLowerCase();
  return name(a) !== '' && name(a) === name(b);
}

function sameSignature(a: PaymentSignature, b: PaymentSignature): boolean {
  return (
    sameCustomer(a, b) &&
    Math.round(a.amount * 100) === Math.round(b.amount * 100) &&
    a.method.trim().toLowerCase() === b.method.trim().toLowerCase()
  );
}

/**
 * Whether the server booked a payment whose answer was lost, from the collector's collections:
 * those with the same customer, amount and method, booked (where the answer says when) no earlier
 * than the post left less the clock margin, and not accounted for by this collector's payments
 * already known as delivered. `alike` is how many payments of the same signature still wait to be
 * confirmed, this one included: that many matches are theirs, any more mean a booking twice.
 */
export function lookFor(
  payment: PaymentSignature & { leftAt: number },
  collections: readonly SeenCollection[],
  delivered: readonly KnownDelivered[],
  alike = 1,
): LookOutcome {
  const cutoff = payment.leftAt - CLOCK_MARGIN_MS;
  const candidates = collections.filter((c) => sameSignature(c, payment));
  const timed = candidates.filter((c) => c.at !== undefined && c.at >= cutoff).length;
  let untimed = candidates.filter((c) => c.at === undefined).length;
  const known = delivered.filter((d) => sameSignature(d, payment));
  // A payment taken before the cut-off can only be one of the collections without a time: a timed
  // one that early is left out already.
  const earlier = known.filter((d) => d.takenAt < cutoff).length;
  const later = known.length - earlier;
  untimed -= Math.min(untimed, earlier);
  const unaccounted = Math.max(0, timed + untimed - later);
  if (unaccounted === 0) return 'not-booked';
  return unaccounted > Math.max(1, alike) ? 'booked-twice' : 'booked';
}

/** A collection record of the server's answer as the matching reads it; undefined without a customer. */
export function seenCollectionOf(value: unknown): SeenCollection | undefined {
  const record = recordOf(value);
  const customer = recordOf(record['customer']);
  const rawId = record['customer_id'] ?? customer['id'];
  const id = rawId === undefined || rawId === null || rawId === '' ? NaN : Number(rawId);
  const name = firstText(record['customer_name'], customer['name']);
  if (!Number.isFinite(id) && name === '') return undefined;
  const created = firstText(record['created_at']);
  const at = created === '' ? NaN : Date.parse(created);
  return {
    customer_id: Number.isFinite(id) ? id : undefined,
    customer_name: name,
    amount: amountOf(record['amount']),
    method: firstText(record['method'], record['payment_method']) || 'cash',
    at: Number.isFinite(at) ? at : undefined,
  };
}
