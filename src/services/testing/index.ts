export { FakePaymentSubmission, fakeRecordOf, provideFakePaymentSubmission } from './fake-payment-submission';
export { FakeOfflineSync, provideFakeOfflineSync } from './fake-offline-sync';
