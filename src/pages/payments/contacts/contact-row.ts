import { CustomerRecord } from '../../../services/customer-record';
import { customerCompany, customerName, customerNumber, listedDue } from '../../../services/customer-fields';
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

export function contactRowOf(customer: CustomerRecord): ContactRow {
  const name = customerName(customer);
  const due = listedDue(customer);
  return {
    name,
    company: customerCompany(customer),
    number: customerNumber(customer),
    due: due === undefined ? '' : `Due: ${formatMoney(due.text)}`,
    initial: avatarInitial(name),
    colour: avatarColour(name),
  };
}
