export { FakePaymentSubmission, provideFakePaymentSubmission } from './fake-payment-submission';
