import { localDigits, t } from '../../../i18n/language';
import { textKey } from '../../../i18n/text-key';
import { CollectionRecord } from '../../../services/collection-record';
import { titleCase } from '../../../ui/collection-fields';
import { formatClockTime, formatSlashDate } from '../../../ui/dates';
import { methodIcon } from '../../../ui/method-icon';
import { formatMoney } from '../../../ui/money';
import { StatusColour, statusColour } from '../../../ui/status-colour';

/**
 * What one collection card shows, in the language in use; built inside a `computed`, so the words
 * follow a change of language. `method` and `status` stay keys for the template's pipes.
 */
export interface CollectionCard {
  customer: string;
  /** "৳1200.50", the amount as it came. */
  amount: string;
  /** Who collected it: the record's collector, else the signed-in employee. */
  collector: string;
  /** "Bank Deposit": a capital at the start of each word. */
  method: string;
  methodIcon: string;
  /** The review state as the server words it, else "Pending". */
  status: string;
  statusColour: StatusColour;
  /** Whether the record says when it was taken; the date and time lines show only then. */
  hasWhen: boolean;
  date: string;
  time: string;
  invoice: string;
  cheque: string;
  bank: string;
  note: string;
}

/** The card of a collection; `employeeName` is the signed-in employee's, for a record without a collector. */
export function collectionCardOf(record: CollectionRecord, employeeName: string): CollectionCard {
  return {
    customer: record.customer_name || t('Unknown'),
    amount: formatMoney(record.amount),
    collector: record.collected_by || employeeName || t('N/A'),
    method: titleCase(record.method),
    methodIcon: methodIcon(record.method),
    status: record.status || textKey('Pending'),
    statusColour: statusColour(record.status),
    hasWhen: record.date !== '' || record.time !== '' || record.created_at !== '',
    date: localDigits(record.date || formatSlashDate(record.created_at)),
    time: localDigits(record.time || formatClockTime(record.created_at)),
    invoice: record.invoice_number,
    cheque: record.cheque_number,
    bank: record.bank_name,
    note: record.note,
  };
}
