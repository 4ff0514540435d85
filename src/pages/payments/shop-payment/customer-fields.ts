import { CustomerRecord } from '../../../services/payment.service';
import { firstText, isBlank } from '../../../services/answers';

/** The number to call: `mobile`, else `phone`; empty when neither is there. */
export function phoneOf(customer: CustomerRecord): string {
  return firstText(customer.mobile, customer.phone);
}

/**
 * The due a result row shows, or undefined for none: shown when either due member holds something
 * other than 0 or empty text, and then `due_balance` wins unless it is missing or null.
 */
export function rowDueOf(customer: CustomerRecord): unknown {
  const shown = [customer.due_balance, customer.due_amount].some((v) => !isBlank(v) && v !== 0);
  if (!shown) return undefined;
  return customer.due_balance !== undefined && customer.due_balance !== null
    ? customer.due_balance
    : customer.due_amount;
}

/** The due the selected customer's card shows: `due_amount` whenever it is there, zero included. */
export function selectedDueOf(customer: CustomerRecord): unknown {
  return customer.due_amount === undefined || customer.due_amount === null ? undefined : customer.due_amount;
}

/**
 * The customer id a QR code holds: a whole decimal number read from the start of the text (blanks
 * skipped, an optional sign, then digits; anything after them ignored); undefined when no digit follows.
 */
export function customerIdFromQr(text: string): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1], 10) : undefined;
}

/** Whether a customer has an id worth asking the server about. */
export function hasServerId(customer: CustomerRecord): boolean {
  const id = customer.id;
  return !isBlank(id) && id !== 0 && id !== '0';
}
