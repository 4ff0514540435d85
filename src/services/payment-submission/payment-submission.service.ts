import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import { ClockPort } from '../../platform/clock';
import { LogPort } from '../../platform/log';
import { textOf } from '../answers';
import { failureStatus } from '../failure-message';
import { IdempotencyKeySupport } from '../idempotency-key';
import {
  OfflineSyncService,
  POST_TIMEOUT_MS,
  PendingPayment,
  QueueOwner,
  QueueSaveError,
  QueueSession,
  currentSession,
  isPermanentRefusal,
  isStillSignedIn,
  isUnknownOutcome,
  newLocalId,
  paymentCustomerId,
  paymentRequestOf,
  refusalReason,
} from '../offline-sync';
import { BaseService } from '../base.service';
import { HelperService } from '../helper.service';
import { CustomerRecord, PaymentMethod, PaymentService } from '../payment.service';
import { SignOutService } from '../sign-out.service';
import { AddressLookup } from './address-lookup';

import { PaymentPosition } from './position';

/** One payment as the collector submitted it: a copy of the form, so later edits cannot reach it. */
export interface PaymentSubmission {
  customer: CustomerRecord;
  amount: number;
  method: PaymentMethod;
  note: string;
  department_id: string;
  /** The screen's own connection flag: offline, the payment goes straight to the queue. */
  online: boolean;
  /** The attempt a server error left behind, when this submission is its retry. */
  retry?: RetryRecord;
}

/**
 * A post the server answered with an error it may still have booked: a retry of that same submission
 * must carry the same idempotency key and body.
 */
export interface RetryRecord {
  readonly record: PendingPayment;
}

// The payment that left the form goes along with the outcomes that took it, for its receipt.
export type SubmissionOutcome =
  /** The server took the payment. */
  | { kind: 'posted'; record: PendingPayment }
  /** Offline: the payment is queued. `saved` is false when the phone could not store the queue. */
  | { kind: 'queued'; saved: boolean; record: PendingPayment }
  /** The post failed before the server could take it: the payment is queued. */
  | { kind: 'saved-offline'; saved: boolean; record: PendingPayment }
  /** The server refused the payment for good: it is kept on the phone, set aside with the reason. */
  | { kind: 'refused'; reason: string; saved: boolean; record: PendingPayment }
  /**
   * The post left and no answer came, from a server that may book a repeat twice: the payment is
   * kept, and looked for among the collector's collections before it is posted again.
   */
  | { kind: 'unconfirmed'; saved: boolean; record: PendingPayment }
  /** The server failed (500): nothing queued; `retry` lets the same submission be tried again. */
  | { kind: 'server-error'; retry: RetryRecord }
  /** The session is no longer accepted (401): nothing queued. */
  | { kind: 'session-expired' }
  /** The customer has no id a payment can be booked to: nothing posted or queued. */
  | { kind: 'unpostable' };

/**
 * The road of one payment from the form to the server: position, street address, the post, and the
 * queue when the post cannot be made or fails for want of a connection.
 */
@Injectable({ providedIn: 'root' })
export class PaymentSubmissionService {
  private readonly paymentService = inject(PaymentService);
  private readonly offlineSync = inject(OfflineSyncService);
  private readonly addressLookup = inject(AddressLookup);
  private readonly position = inject(PaymentPosition);
  private readonly logger = inject(LogPort);
  private readonly baseSrvc = inject(BaseService);
  private readonly helperSrvc = inject(HelperService);
  private readonly keySupport = inject(IdempotencyKeySupport);
  private readonly clock = inject(ClockPort);

  /** Direct posts on their way, which a sign-out waits for. */
  private readonly inFlight = new Set<Promise<unknown>>();
  /** From the start of a sign-out until the session is gone: nothing more leaves directly. */
  private signingOut = false;

  constructor() {
    inject(SignOutService).beforeSessionRemoved('payment-submission', () => this.beforeSignOut());
    this.helperSrvc.auth_emitter.subscribe(() => (this.signingOut = false));
  }

  async submit(submission: PaymentSubmission): Promise<SubmissionOutcome> {
    // A record the server cannot book would be refused for good and strand the queue behind it.
    if (paymentCustomerId(submission.customer) === undefined) return { kind: 'unpostable' };
    // The payment is the signed-in collector's from the tap on: a sign-out while its position is
    // looked up must not post it with the next session, nor queue it for the next collector.
    const session = currentSession(this.baseSrvc);
    const owner: QueueOwner = session ?? {
      server: this.baseSrvc.getBaseIp(),
      employee: this.baseSrvc.getEmployeeId(),
    };
    const taken = submission.retry?.record ?? (await this.recordFor(submission));
    if (!submission.online) return { kind: 'queued', saved: await this.queue(taken, owner), record: taken };
    if (!session || this.signingOut || !isStillSignedIn(this.baseSrvc, session)) {
      return { kind: 'saved-offline', saved: await this.queue(taken, owner), record: taken };
    }
    // Marked before it leaves: should it end up in the queue, the queue must repeat this very body.
    const record: PendingPayment = { ...taken, post_attempted: true };
    const leftAt = new Date(this.clock.now()).toISOString();
    const post = this.post(record, session);
    this.inFlight.add(post);
    try {
      await post;
    } catch (err) {
      const status = failureStatus(err);
      this.logger.error('Payment submit FAILED:', status, err);
      if (status === 500) return { kind: 'server-error', retry: { record } };
      if (status === 401) return { kind: 'session-expired' };
      if (isPermanentRefusal(status)) {
        const refused = { ...record, refused_reason: refusalReason(err) };
        return {
          kind: 'refused',
          reason: refused.refused_reason,
          saved: await this.queue(refused, owner),
          record,
        };
      }
      if (isUnknownOutcome(status) && !this.keySupport.deduplicates(session.server)) {
        // Sending it again at once could book it twice; the queue looks for it first.
        const unconfirmed = { ...record, unconfirmed_at: leftAt };
        return { kind: 'unconfirmed', saved: await this.queue(unconfirmed, owner), record };
      }
      return { kind: 'saved-offline', saved: await this.queue(record, owner), record };
    } finally {
      this.inFlight.delete(post);
    }
    this.offlineSync.noteDelivered();
    return { kind: 'posted', record };
  }

  private post(record: PendingPayment, session: QueueSession): Promise<unknown> {
    this.logger.log('Payment payload:', record.local_id, paymentRequestOf(record));
    return firstValueFrom(
      this.paymentService
        .submitPayment(paymentRequestOf(record), record.local_id, session)
        .pipe(timeout(POST_TIMEOUT_MS)),
    );
  }

  /** The sign-out step: a payment on its way is answered (or times out) before the session goes. */
  private async beforeSignOut(): Promise<void> {
    this.signingOut = true;
    await Promise.all([...this.inFlight].map((post) => post.catch(() => undefined)));
  }

  /** The street address of a position; empty text when it cannot be had in time. */
  reverseGeocode(latitude: number, longitude: number): Promise<string> {
    return this.addressLookup.reverseGeocode(latitude, longitude);
  }

  /** Hands the payment to the queue with the local id its post (if any) used; false when not stored. */
  private async queue(record: PendingPayment, owner: QueueOwner): Promise<boolean> {
    try {
      await this.offlineSync.queuePayment(record, owner);
      return true;
    } catch (err) {
      if (!(err instanceof QueueSaveError)) throw err;
      return false;
    }
  }

  /** The payment as it will be posted or queued: the form copy, the position and its address. */
  private async recordFor(submission: PaymentSubmission): Promise<PendingPayment> {
    const position = await this.position.current();
    const latitude = position?.latitude ?? null;
    const longitude = position?.longitude ?? null;
    const address = latitude && longitude ? await this.reverseGeocode(latitude, longitude) : '';
    return {
      customer_id: paymentCustomerId(submission.customer) as number,
      customer_name: textOf(submission.customer.name),
      amount: submission.amount,
      payment_method: submission.method,
      note: submission.note,
      latitude,
      longitude,
      location_address: address,
      source: 'mobile',
      department_id: submission.department_id,
      local_id: newLocalId(),
      synced: false,
    };
  }
}
