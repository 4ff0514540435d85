export { AddressLookup, addressOf } from './address-lookup';
export {
  type PaymentSubmission,
  PaymentSubmissionService,
  type RetryRecord,
  type SubmissionOutcome,
} from './payment-submission.service';
export { POSITION_TIMEOUT_MS, PaymentPosition } from './position';
