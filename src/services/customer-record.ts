import { isBlank, listOf, recordOf, recordsFrom } from './answers';

/**
 * One customer as list and details answers give it. The phone's copy keeps these exactly as they
 * came, so every member is as the server sent it; screens read them by the rules of customer-fields.ts.
 */
export interface CustomerRecord {
  id?: unknown;
  name?: unknown;
  mobile?: unknown;
  phone?: unknown;
  company?: unknown;
  address?: unknown;
  due_balance?: unknown;
  due_amount?: unknown;
  unpaid_invoices?: unknown;
  recent_payments?: unknown;
  [member: string]: unknown;
}

/**
 * What a details answer adds to the selected customer. A member of the reply's customer is here only
 * when it replaces the one the customer had; the lists are always here, empty when missing.
 */
export interface CustomerDetails {
  due_amount?: unknown;
  mobile?: unknown;
  company?: unknown;
  address?: unknown;
  unpaid_invoices: unknown[];
  recent_payments: unknown[];
}

export const CUSTOMER_LIST_KEYS = ['customers', 'contacts', 'data'] as const;

/** The customers of a list answer, by the list rule. */
export function customersFrom(answer: unknown): CustomerRecord[] {
  return recordsFrom(answer, CUSTOMER_LIST_KEYS);
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * A details answer read: the due is the reply customer's `due_balance` when present (not null), else
 * its `due_amount` when present; `mobile`, `company` and `address` only when non-empty.
 */
export function customerDetailsFrom(answer: unknown): CustomerDetails {
  const reply = recordOf(answer);
  const customer = recordOf(reply['customer']);
  const details: CustomerDetails = {
    unpaid_invoices: listOf(reply['unpaid_invoices']),
    recent_payments: listOf(reply['recent_payments']),
  };
  if (isPresent(customer['due_balance'])) details.due_amount = customer['due_balance'];
  else if (isPresent(customer['due_amount'])) details.due_amount = customer['due_amount'];
  for (const key of ['mobile', 'company', 'address'] as const) {
    if (!isBlank(customer[key])) details[key] = customer[key];
  }
  return details;
}
