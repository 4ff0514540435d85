import { Injectable, Provider } from '@angular/core';

import { PendingPayment } from '../offline-sync';
import { PaymentSubmission, PaymentSubmissionService, SubmissionOutcome } from '../payment-submission';

/**
 * A submission service that answers with scripted outcomes and records every submission, so a screen
 * test can check its words for each outcome without replaying position, address and post.
 */
@Injectable()
export class FakePaymentSubmission implements Pick<PaymentSubmissionService, 'submit' | 'reverseGeocode'> {
  readonly submissions: PaymentSubmission[] = [];
  private readonly outcomes: SubmissionOutcome[] = [];

  /** The next submissions answer with these, in order; then `posted`. */
  answer(...outcomes: SubmissionOutcome[]): void {
    this.outcomes.push(...outcomes);
  }

  submit(submission: PaymentSubmission): Promise<SubmissionOutcome> {
    this.submissions.push(submission);
    return Promise.resolve(this.outcomes.shift() ?? { kind: 'posted', record: fakeRecordOf(submission) });
  }

  reverseGeocode(): Promise<string> {
    return Promise.resolve('');
  }
}

export function provideFakePaymentSubmission(): Provider[] {
  return [FakePaymentSubmission, { provide: PaymentSubmissionService, useExisting: FakePaymentSubmission }];
}

let fakeIds = 0;

/** The payment a real submission would have taken from this form, with a fresh local id. */
export function fakeRecordOf(submission: PaymentSubmission): PendingPayment {
  fakeIds++;
  return {
    customer_id: submission.customer.id as number,
    customer_name: String(submission.customer.name ?? ''),
    amount: submission.amount,
    payment_method: submission.method,
    note: submission.note,
    latitude: null,
    longitude: null,
    location_address: '',
    source: 'mobile',
    department_id: submission.department_id,
    local_id: `00000000-0000-4000-8000-${String(fakeIds).padStart(12, '0')}`,
    synced: false,
  };
}
