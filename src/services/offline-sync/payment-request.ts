import { textOf } from '../answers';
import { PaymentMethod, PaymentRequest } from '../payment.service';
import { PendingPayment } from './pending-payment';

/**
 * The seven members a payment is posted with. The screen's direct post uses the same builder, so a
 * post retried from the queue after a lost answer carries the very body the server first saw with
 * that idempotency key.
 */
export function paymentRequestOf(record: PendingPayment): PaymentRequest {
  const address = textOf(record.location_address);
  return {
    customer_id: record.customer_id,
    amount: record.amount,
    method: record.payment_method as PaymentMethod,
    department_id: record.department_id,
    latitude: record.latitude ?? null,
    longitude: record.longitude ?? null,
    location_address:
      address !== '' || record.post_attempted === true ? address : textOf(record.customer_name),
  };
}
