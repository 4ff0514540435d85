import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import { ClockPort } from '../../platform/clock';
import { LogPort } from '../../platform/log';
import { firstText, recordOf } from '../answers';
import { failureStatus } from '../failure-message';
import { isHttpFailure } from '../http-failure';
import { PaymentService, PostSession } from '../payment.service';
import { paymentRequestOf } from './payment-request';
import { PendingPayment } from './pending-payment';
import { QueueStore } from './queue-store';

/**
 * A post that never answers would keep the queue's drain (or a submission) waiting for ever; after
 * this long it counts as "no answer", which is safe to retry because the idempotency key goes along.
 */
export const POST_TIMEOUT_MS = 30_000;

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
  /** Payments the server took. */
  posted: number;
  /** Payments the server refused for good, set aside this time. */
  refused: number;
}

/**
 * Statuses after which the same post may still be taken later: no answer, a server failure, a session
 * to renew, a time-out, a conflict or rate limit of the moment. Every other 4xx refuses it for good.
 */
export function isPermanentRefusal(status: number): boolean {
  return status >= 400 && status < 500 && ![401, 408, 409, 425, 429].includes(status);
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
    const result: DrainResult = { posted: 0, refused: 0 };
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
        const body = paymentRequestOf(record);
        this.current.set(record.local_id);
        const answer = firstValueFrom(
          this.paymentService.submitPayment(body, record.local_id, session).pipe(timeout(POST_TIMEOUT_MS)),
        );
        saveDelivered();
        try {
          await answer;
        } catch (err) {
          this.logger.error('Payment sync FAILED:', record.local_id, err);
          if (!isPermanentRefusal(failureStatus(err))) break;
          result.refused++;
          await this.setAside(record, refusalReason(err));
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

  private async setAside(record: PendingPayment, reason: string): Promise<void> {
    const at = new Date(this.clock.now()).toISOString();
    await this.store
      .update(record.local_id, (r) => ({ ...r, refused_reason: reason, last_try_at: at }))
      .catch(() => undefined);
  }
}
