import { Injectable, Provider } from '@angular/core';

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
    return Promise.resolve(this.outcomes.shift() ?? { kind: 'posted' });
  }

  reverseGeocode(): Promise<string> {
    return Promise.resolve('');
  }
}

export function provideFakePaymentSubmission(): Provider[] {
  return [FakePaymentSubmission, { provide: PaymentSubmissionService, useExisting: FakePaymentSubmission }];
}
