import { firstText, textOf } from '../../../services/answers';
import { CustomerRecord } from '../../../services/payment.service';
import { avatarColour, avatarInitial } from '../../../ui/avatar-colour';
import { formatMoney } from '../../../ui/money';

/** What one customer card shows, worked out once per record rather than on every scroll frame. */
export interface ContactRow {
  name: string;
  company: string;
  /** `mobile`, else `phone`; empty when the customer has neither. */
  number: string;
  /** "Due: ৳…", or empty when neither due member is present. */
  due: string;
  initial: string;
  colour: string;
}

export function contactNumber(customer: CustomerRecord): string {
  return firstText(customer.mobile, customer.phone);
}

/** `due_balance` unless it is missing or null, else `due_amount`; zero counts as present. */
export function contactDue(customer: CustomerRecord): unknown {
  const balance = customer.due_balance;
  return balance === undefined || balance === null ? customer.due_amount : balance;
}

export function contactRowOf(customer: CustomerRecord): ContactRow {
  const name = textOf(customer.name);
  const due = contactDue(customer);
  return {
    name,
    company: textOf(customer.company),
    number: contactNumber(customer),
    due: due === undefined || due === null ? '' : `Due: ${formatMoney(due)}`,
    initial: avatarInitial(name),
    colour: avatarColour(name),
  };
}

/** Whether the customer's name, number (mobile, else phone) or company contains the lowercased text. */
export function contactMatches(customer: CustomerRecord, needle: string): boolean {
  return (
    textOf(customer.name).toLowerCase().includes(needle) ||
    contactNumber(customer).toLowerCase().includes(needle) ||
    textOf(customer.company).toLowerCase().includes(needle)
  );
}
