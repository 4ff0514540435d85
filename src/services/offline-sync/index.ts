// What the screens, their tests and the benchmarks use of the offline queue; the rest stays inside.
export { paymentCustomerId } from './customer-id';
export { AFTER_FIRST_SCREEN } from './after-first-screen';
export { CustomerIndex } from './customer-index';
export {
  DRAIN_POST_TIMEOUT_MS,
  POST_TIMEOUT_MS,
  isPermanentRefusal,
  isUnconfirmed,
  refusalReason,
} from './drain';
export { isUnknownOutcome, lookFor, retryDelayMs } from './unconfirmed';
export { isLocalId, newLocalId } from './local-id';
export { PAYMENT_LOCKS, type PaymentLocks, pageLocks, webLocks } from './locks';
export { OfflineSyncService, REFRESH_INTERVAL_MS, UNREADABLE_QUEUE_MESSAGE } from './offline-sync.service';
export {
  type NewPendingPayment,
  type PendingPayment,
  type PendingState,
  type PendingStatus,
  QueueSaveError,
} from './pending-payment';
export { paymentRequestOf } from './payment-request';
export { type PendingView, pendingViewOf } from './pending-view';
export { type QueueOwner, serverKey } from './owner';
export { type QueueSession, currentSession, isStillSignedIn } from './session';
export { QUEUE_CHANNEL, type QueueChannel, silentQueueChannel } from './queue-channel';
export { type UnreadablePayments } from './queue-store';
