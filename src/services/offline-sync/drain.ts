import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import { LogPort } from '../../platform/log';
import { PaymentService } from '../payment.service';
import { paymentRequestOf } from './payment-request';
import { PendingPayment } from './pending-payment';
import { QueueStore } from './queue-store';

/**
 * A post that never answers would keep the queue's drain (or a submission) waiting for ever; after
 * this long it counts as "no answer", which is safe to retry because the idempotency key goes along.
 */
export const POST_TIMEOUT_MS = 30_000;

/**
 * Resolves in a later task of the event loop, not throttled like a timer in a background tab: the
 * request just handed over goes out before the save's work takes the thread, so the two overlap.
 */
function afterCurrentTask(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate;
  if (typeof immediate === 'function') return new Promise((resolve) => void immediate(resolve));
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return Promise.resolve();
}

/** Posts queued payments in order, one at a time, and takes each delivered one out of the store. */
@Injectable({ providedIn: 'root' })
export class PaymentDrain {
  private readonly store = inject(QueueStore);
  private readonly paymentService = inject(PaymentService);
  private readonly logger = inject(LogPort);

  /** Posts `list` in order, stopping at the first failure; answers how many were delivered. */
  async post(list: readonly PendingPayment[]): Promise<number> {
    let posted = 0;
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
      saving = saving.then(afterCurrentTask).then(() => this.store.remove(localId).catch(() => undefined));
    };
    for (const record of list) {
      const body = paymentRequestOf(record);
      this.logger.log('Syncing payment:', record.local_id, body);
      const answer = firstValueFrom(
        this.paymentService.submitPayment(body, record.local_id).pipe(timeout(POST_TIMEOUT_MS)),
      );
      saveDelivered();
      try {
        await answer;
      } catch (err) {
        this.logger.error('Payment sync FAILED:', record.local_id, err);
        break;
      }
      posted++;
      await saving;
      delivered = record.local_id;
    }
    saveDelivered();
    await saving;
    return posted;
  }
}
