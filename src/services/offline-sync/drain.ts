import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import { ClockPort } from '../../platform/clock';
import { LogPort } from '../../platform/log';
import { dayAt } from '../../platform/calendar-day';
import { firstText, listFrom, recordOf } from '../answers';
import { failureStatus } from '../failure-message';
import { isHttpFailure } from '../http-failure';
import { IdempotencyKeySupport } from '../idempotency-key';
import { COLLECTION_LIST_KEYS, PaymentService, PostSession } from '../payment.service';
import { ReceiptStore } from '../receipts/receipt-store.service';
import { serverKey } from './owner';
import { paymentRequestOf } from './payment-request';
import { PendingPayment } from './pending-payment';
import { QueueStore } from './queue-store';
import {
  CLOCK_MARGIN_MS,
  KnownDelivered,
  LOOK_AFTER_MS,
  LookOutcome,
  SeenCollection,
  isUnknownOutcome,
  lookFor,
  seenCollectionOf,
} from './unconfirmed';

/**
 * A direct post that never answers would keep the collector waiting in front of the customer; after
 * this long it counts as "no answer", an unknown outcome.
 */
export const POST_TIMEOUT_MS = 30_000;
/**
 * The queue has nobody waiting on it, so it gives a slow server far longer: every post given up on
 * is one whose outcome must then be looked for before it may go again.
 */
export const DRAIN_POST_TIMEOUT_MS = 120_000;
const DAY_MS = 86_400_000;

/** True for a payment whose post left without an answer and has not been looked for since. */
export function isUnconfirmed(record: PendingPayment): boolean {
  return typeof record.unconfirmed_at === 'string' && record.unconfirmed_at !== '';
}

/** When an unconfirmed payment's post left (epoch ms); 0 for one whose time cannot be read. */
export function leftAtOf(record: PendingPayment): number {
  const at = Date.parse(record.unconfirmed_at ?? '');
  return Number.isFinite(at) ? at : 0;
}

/** The one channel every hop goes through: opening a channel per delivery cost more than its save. */
let hop: { port: MessagePort; waiting: (() => void)[] } | undefined;

/**
 * Resolves in a later task of the event loop, not throttled like a timer in a background tab: the
 * request just handed over goes out before the save's work takes the thread, so the two overlap.
 */
function afterCurrentTask(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate;
  if (typeof immediate === 'function') return new Promise((resolve) => void immediate(resolve));
  if (typeof MessageChannel === 'function') {
    if (!hop) {
      const channel = new MessageChannel();
      const waiting: (() => void)[] = [];
      channel.port1.onmessage = () => waiting.shift()?.();
      hop = { port: channel.port2, waiting };
    }
    const { port, waiting } = hop;
    return new Promise((resolve) => {
      waiting.push(resolve);
      port.postMessage(null);
    });
  }
  return Promise.resolve();
}

/** How one drain ended. */
export interface DrainResult {
  /** Payments the server took, or was found to have taken. */
  posted: number;
  /** Payments the server refused for good, set aside this time. */
  refused: number;
  /** Those payments as they were set aside, with their reason. */
  refusedRecords: PendingPayment[];
  /** Payments whose post got no answer from a server that may book them twice; looked for later. */
  unconfirmed: number;
  /** Payments the server was found to hold twice. */
  bookedTwice: number;
}

/**
 * Statuses after which the same post may still be taken later: no answer, a server failure, a session
 * to renew, a time-out, a conflict or rate limit of the moment. Every other 4xx refuses it for good.
 */
export function isPermanentRefusal(status: number): boolean {
  return status >= 400 && status < 500 && ![401, 408, 409, 425, 429].includes(status);
}

function withoutUnconfirmed(record: PendingPayment): PendingPayment {
  const { unconfirmed_at: _at, ...rest } = record;
  return rest;
}

/** The server's own words for a refusal, else its status. */
export function refusalReason(failure: unknown): string {
  const status = failureStatus(failure);
  const body = isHttpFailure(failure) ? failure.error : undefined;
  const record = recordOf(body);
  const words =
    firstText(record['message'], record['error'], record['note']) ||
    (typeof body === 'string' && !body.trimStart().startsWith('<') ? body.trim() : '');
  return words ? words.slice(0, 300) : `Refused by the server (${status})`;
}

/**
 * Posts queued payments in order, one at a time, for one session, and takes each delivered one out
 * of the store; a payment refused for good is set aside with the server's reason and the drain goes on.
 */
@Injectable({ providedIn: 'root' })
export class PaymentDrain {
  private readonly store = inject(QueueStore);
  private readonly paymentService = inject(PaymentService);
  private readonly clock = inject(ClockPort);
  private readonly logger = inject(LogPort);
  private readonly keySupport = inject(IdempotencyKeySupport);
  private readonly receipts = inject(ReceiptStore);

  private readonly current = signal<string | undefined>(undefined);
  /** The local id of the payment on its way to the server, if any. */
  readonly sending = this.current.asReadonly();

  /**
   * Posts `list` in order with `session`'s server and token, until a transient failure or until
   * `goOn` answers false before a post (the session changed: the rest waits for its collector).
   */
  async post(
    list: readonly PendingPayment[],
    session: PostSession,
    goOn: () => boolean,
  ): Promise<DrainResult> {
    const result: DrainResult = { posted: 0, refused: 0, refusedRecords: [], unconfirmed: 0, bookedTwice: 0 };
    // Every delivery is saved, one save each, so that a crash leaves next to nothing to be posted
    // again. A delivery's save runs while the next payment is on its way, at most one behind: a
    // payment whose removal had not landed is posted again after a crash under the same key, and the
    // server only answers it again.
    let saving: Promise<void> = Promise.resolve();
    let delivered: string | undefined;
    const saveDelivered = () => {
      const localId = delivered;
      delivered = undefined;
      if (localId === undefined) return;
      saving = saving
        .then(afterCurrentTask)
        .then(() => this.store.removeDelivered(localId).catch(() => undefined));
    };
    // One line for the whole drain: a line per payment cost the web build more than its post's own
    // work (a console keeps every message, and a phone's web view copies each one to its system log).
    // A failure still names its payment.
    this.logger.log('Syncing payments:', list.length);
    try {
      for (const record of list) {
        if (!goOn()) {
          this.logger.log('Payment sync stopped: the session changed');
          break;
        }
        if (record.booked_twice === true) continue;
        if (isUnconfirmed(record)) {
          // Its post may have been booked: it goes again only once the server shows it has not.
          if (this.clock.now() - leftAtOf(record) < LOOK_AFTER_MS) continue;
          let found: LookOutcome;
          try {
            this.current.set(record.local_id);
            found = await this.look(record, session);
          } catch (err) {
            this.logger.error('Payment look-up FAILED:', record.local_id, err);
            break;
          }
          this.logger.log('Payment looked for:', record.local_id, found);
          if (found === 'booked') {
            await saving;
            await this.store.removeDelivered(record.local_id).catch(() => undefined);
            result.posted++;
            continue;
          }
          if (found === 'booked-twice') {
            result.bookedTwice++;
            await this.store
              .update(record.local_id, (r) => ({ ...r, booked_twice: true }))
              .catch(() => undefined);
            continue;
          }
          await this.store.update(record.local_id, withoutUnconfirmed).catch(() => undefined);
          if (!goOn()) break;
        }
        const body = paymentRequestOf(record);
        this.current.set(record.local_id);
        const leftAt = this.clock.now();
        const answer = firstValueFrom(
          this.paymentService
            .submitPayment(body, record.local_id, session)
            .pipe(timeout(DRAIN_POST_TIMEOUT_MS)),
        );
        saveDelivered();
        try {
          await answer;
        } catch (err) {
          this.logger.error('Payment sync FAILED:', record.local_id, err);
          const status = failureStatus(err);
          if (isUnknownOutcome(status) && !this.keySupport.deduplicates(session.server)) {
            result.unconfirmed++;
            await this.store
              .update(record.local_id, (r) => ({ ...r, unconfirmed_at: new Date(leftAt).toISOString() }))
              .catch(() => undefined);
            break;
          }
          if (!isPermanentRefusal(status)) break;
          result.refused++;
          const reason = refusalReason(err);
          result.refusedRecords.push({ ...record, refused_reason: reason });
          await this.setAside(record, reason);
          continue;
        }
        result.posted++;
        await saving;
        delivered = record.local_id;
      }
      saveDelivered();
      await saving;
      // Once the drain is over the queue is written whole again, so that it stands alone.
      await this.store.flushDelivered().catch(() => undefined);
    } finally {
      this.current.set(undefined);
    }
    this.logger.log('Payment sync done:', result.posted, 'posted,', result.refused, 'set aside');
    return result;
  }

  /**
   * Looks for a payment whose answer was lost among the collector's collections from the day before
   * its post left (a server in another zone may book it under that day) to the day after today.
   */
  private async look(record: PendingPayment, session: PostSession): Promise<LookOutcome> {
    const leftAt = leftAtOf(record);
    const from = dayAt(leftAt - CLOCK_MARGIN_MS - DAY_MS);
    const to = dayAt(this.clock.now() + DAY_MS);
    const answer = await firstValueFrom(
      this.paymentService.getMyPayments(from, to).pipe(timeout(POST_TIMEOUT_MS)),
    );
    const collections = listFrom(answer, COLLECTION_LIST_KEYS)
      .map(seenCollectionOf)
      .filter((c): c is SeenCollection => c !== undefined);
    const signature = {
      customer_id: record.customer_id,
      customer_name: record.customer_name,
      amount: record.amount,
      method: record.payment_method,
      leftAt,
    };
    const alike = this.store
      .entries()
      .filter(
        (e) =>
          isUnconfirmed(e.record) &&
          e.record.customer_id === record.customer_id &&
          e.record.amount === record.amount &&
          e.record.payment_method === record.payment_method,
      ).length;
    return lookFor(signature, collections, await this.knownDelivered(record, session, from), alike);
  }

  /**
   * The collector's payments on this server that the phone knows as delivered, from the receipts
   * it keeps: taken on the days looked at, and no longer in the queue.
   */
  private async knownDelivered(
    record: PendingPayment,
    session: PostSession & { employee?: unknown },
    fromDay: string,
  ): Promise<KnownDelivered[]> {
    await this.receipts.whenReady();
    const queued = new Set(this.store.entries().map((e) => e.record.local_id));
    const since = new Date(`${fromDay}T00:00:00`).getTime();
    const collector = String(session.employee ?? record.employee_id ?? '');
    return this.receipts
      .receipts()
      .filter(
        (r) =>
          r.local_id !== record.local_id &&
          !queued.has(r.local_id) &&
          r.outcome !== 'unsaved' &&
          (r.collector_id === undefined || r.collector_id === collector) &&
          (r.server_url === undefined || serverKey(r.server_url) === serverKey(session.server)) &&
          Date.parse(r.taken_at) >= since,
      )
      .map((r) => ({
        customer_id: r.customer_id,
        customer_name: r.customer_name,
        amount: r.amount,
        method: r.method,
        takenAt: Date.parse(r.taken_at),
      }));
  }

  private async setAside(record: PendingPayment, reason: string): Promise<void> {
    const at = new Date(this.clock.now()).toISOString();
    await this.store
      .update(record.local_id, (r) => ({ ...r, refused_reason: reason, last_try_at: at }))
      .catch(() => undefined);
  }
}
