/** A payment kept on the phone until the server has accepted it. Stored as JSON in this member order. */
export interface PendingPayment {
  customer_id: number;
  customer_name: string;
  amount: number;
  payment_method: string;
  note: string;
  latitude: number | null;
  longitude: number | null;
  location_address: string;
  source: string;
  department_id: string;
  /** Sent as the Idempotency-Key of every post, so a repeat of a post whose answer was lost is not booked twice. */
  local_id: string;
  synced: boolean;
  /** The server the payment was taken for; records without it belong to whichever server drains them. */
  server_url?: string;
  /** The collector the payment was taken for; records without it belong to whoever drains them. */
  employee_id?: string;
  /**
   * Set when the screen already posted this payment once (and the post failed): the queue then sends
   * the address exactly as that post did, without putting the customer's name in for a missing one,
   * because the server refuses a reused idempotency key with a different body.
   */
  post_attempted?: boolean;
  /**
   * Set when the server refused the payment for good (a 4xx that no retry changes): its reason. The
   * payment stays on the phone, set aside, so the payments behind it go on; a retry clears it.
   */
  refused_reason?: string;
  /** When the payment was last tried and refused, as an ISO 8601 timestamp. */
  last_try_at?: string;
  /**
   * Set when a post left and no answer came, from a server that has not shown it books a key once:
   * when that post left, as an ISO 8601 timestamp. The payment is looked for among the collector's
   * collections before it may be posted again.
   */
  unconfirmed_at?: string;
  /** Set when the server was found to hold the payment twice: it is never posted again. */
  booked_twice?: boolean;
}

/** What a screen hands over: the payment as taken, and the local id its direct post already used, if any. */
export type NewPendingPayment = Omit<
  PendingPayment,
  | 'local_id'
  | 'synced'
  | 'server_url'
  | 'employee_id'
  | 'post_attempted'
  | 'refused_reason'
  | 'last_try_at'
  | 'unconfirmed_at'
  | 'booked_twice'
> & {
  local_id?: string;
  post_attempted?: boolean;
  /** A direct post the server refused for good: the payment is kept, set aside with this reason. */
  refused_reason?: string;
  /** A direct post that got no answer: when it left, so the queue looks for it before posting again. */
  unconfirmed_at?: string;
};

/** Thrown by queuePayment when the queue could not be written; the payment stays queued in memory. */
export class QueueSaveError extends Error {
  constructor(override readonly cause: unknown) {
    super('The payment queue could not be saved on this phone');
  }
}

/** Where a queued payment stands, as the pending section shows it. */
export type PendingState =
  'waiting' | 'sending' | 'refused' | 'unconfirmed' | 'booked-twice' | 'waiting-for-collector';

export interface PendingStatus {
  record: PendingPayment;
  state: PendingState;
}
