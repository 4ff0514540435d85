import { plainNumber } from '../i18n/money';
import { firstText, isBlank, listOf, recordOf, textOf } from './answers';
import { CustomerDetails, CustomerRecord } from './customer-record';

// The rules by which the payment screens show a customer record. They sit apart from the record's
// reading, which PaymentService needs and with it the dashboard, whose download they would join.

/**
 * A due as a screen writes it and weighs it: `text` is the figure as the server wrote it (a number in
 * its plain form, a text untouched, anything else empty), `value` its number where it reads as one.
 */
export interface Due {
  readonly text: string;
  readonly value: number | undefined;
}

/** One unpaid invoice of the selected customer, as its row shows it. */
export interface UnpaidInvoice {
  readonly label: string;
  /** The amount as the server wrote it. */
  readonly amount: string;
}

/** The customer's name as text; empty when it has none. */
export function customerName(customer: CustomerRecord): string {
  return textOf(customer.name);
}

/** The customer's company as text; empty when it has none. */
export function customerCompany(customer: CustomerRecord): string {
  return textOf(customer.company);
}

/** The number to show and call: `mobile`, else `phone`; empty when neither is there. */
export function customerNumber(customer: CustomerRecord): string {
  return firstText(customer.mobile, customer.phone);
}

/** A figure a due member holds, read once for showing and for weighing. */
export function dueOf(figure: unknown): Due {
  return { text: plainNumber(figure), value: dueValue(figure) };
}

/** A due figure as a number: a finite number as it is, a text by its leading decimal, else none. */
export function dueValue(figure: unknown): number | undefined {
  if (typeof figure === 'number') return Number.isFinite(figure) ? figure : undefined;
  if (typeof figure !== 'string') return undefined;
  const match = /^\s*[+-]?(\d+\.?\d*|\.\d+)/.exec(figure);
  return match ? Number(match[0]) : undefined;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** `due_balance` unless it is missing or null, else `due_amount`. */
function balanceElseAmount(customer: CustomerRecord): unknown {
  return isPresent(customer.due_balance) ? customer.due_balance : customer.due_amount;
}

/**
 * The due a Collect Payment search row shows, or undefined for none: shown when either due member
 * holds something other than 0 or empty text, and then `due_balance` wins unless it is missing or
 * null.
 */
export function searchRowDue(customer: CustomerRecord): Due | undefined {
  const shown = [customer.due_balance, customer.due_amount].some((v) => !isBlank(v) && v !== 0);
  return shown ? dueOf(balanceElseAmount(customer)) : undefined;
}

/** The due the selected customer's card shows and the amount is weighed against: `due_amount`, zero included. */
export function selectedDue(customer: CustomerRecord): Due | undefined {
  return isPresent(customer.due_amount) ? dueOf(customer.due_amount) : undefined;
}

/** The due a Customers card shows: `due_balance` unless missing or null, else `due_amount`; zero counts. */
export function listedDue(customer: CustomerRecord): Due | undefined {
  const figure = balanceElseAmount(customer);
  return isPresent(figure) ? dueOf(figure) : undefined;
}

/** Whether a customer has an id worth asking the server about. */
export function hasServerId(customer: CustomerRecord): boolean {
  const id = customer.id;
  return !isBlank(id) && id !== 0 && id !== '0';
}

/** Whether the customer's name, number (mobile, else phone) or company contains the lowercased text. */
export function customerMatches(customer: CustomerRecord, needle: string): boolean {
  return (
    customerName(customer).toLowerCase().includes(needle) ||
    customerNumber(customer).toLowerCase().includes(needle) ||
    customerCompany(customer).toLowerCase().includes(needle)
  );
}

/** An unpaid invoice's label: its number, else "#" and its id. */
export function invoiceLabel(invoice: unknown): string {
  const record = recordOf(invoice);
  return firstText(record['invoice_number'], record['number']) || `#${firstText(record['id'])}`;
}

/** An unpaid invoice's amount: the first of its amount members that is neither 0 nor empty. */
export function invoiceAmount(invoice: unknown): unknown {
  const record = recordOf(invoice);
  for (const key of ['due_amount', 'balance', 'amount']) {
    const value = record[key];
    if (!isBlank(value) && value !== 0) return value;
  }
  return record['amount'];
}

/** The unpaid invoices the customer carries (after a details answer), as their rows show them. */
export function unpaidInvoicesOf(customer: CustomerRecord): UnpaidInvoice[] {
  return listOf(customer.unpaid_invoices).map((invoice) => ({
    label: invoiceLabel(invoice),
    amount: plainNumber(invoiceAmount(invoice)),
  }));
}

/** The selected customer with what the details answer adds; members it does not give keep what was there. */
export function withDetails(customer: CustomerRecord, details: CustomerDetails): CustomerRecord {
  const merged: CustomerRecord = { ...customer };
  for (const key of ['due_amount', 'mobile', 'company', 'address'] as const) {
    if (key in details) merged[key] = details[key];
  }
  merged.unpaid_invoices = details.unpaid_invoices;
  merged.recent_payments = details.recent_payments;
  return merged;
}
