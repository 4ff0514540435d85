import { localDigits, t } from '../../../i18n/language';
import { textKey } from '../../../i18n/text-key';
import { Receipt, ReceiptState, receiptReference } from '../../../services/receipts/receipt';
import { formatClockTime, formatDay } from '../../../ui/dates';
import { formatMoney } from '../../../ui/money';

export const RECEIPT_TITLE = textKey('Payment receipt');

/**
 * One labelled line of a receipt, as the sheet, the shared text and the picture all write it. The
 * label stays the English one (screens pick lines by it) and is shown in the language in use; the
 * value is written in it already.
 */
export interface ReceiptLine {
  readonly label: string;
  readonly value: string;
}

/** "Cash", "Cheque": the method with a capital, as the collection cards write it. */
export function methodLabel(method: string): string {
  return method.replace(/\b\w/g, (c) => c.toUpperCase());
}

/** The customer's name, or their number when the phone never knew the name. */
export function receiptCustomer(receipt: Receipt): string {
  return receipt.customer_name || t('Customer #{id}', { id: localDigits(String(receipt.customer_id)) });
}

/** The receipt's lines in order; those with nothing to say (no collector known) are left out. */
export function receiptLines(receipt: Receipt, state: ReceiptState): ReceiptLine[] {
  const lines: ReceiptLine[] = [
    { label: textKey('Customer'), value: receiptCustomer(receipt) },
    { label: textKey('Amount'), value: formatMoney(receipt.amount) },
    { label: textKey('Method'), value: t(methodLabel(receipt.method)) },
    // The phone's own zone: the customer reads the time off the same clock the collector sees.
    { label: textKey('Date'), value: formatDay(receipt.taken_at) },
    { label: textKey('Time'), value: formatClockTime(receipt.taken_at) },
    { label: textKey('Collected by'), value: receipt.collector },
    { label: textKey('Department'), value: receipt.department },
    { label: textKey('Reference'), value: receiptReference(receipt.local_id) },
    { label: textKey('State'), value: t(state) },
  ];
  return lines.filter((line) => line.value !== '');
}

/** The receipt as plain text for the share sheet: a title line, then one "Label: value" per line. */
export function receiptText(receipt: Receipt, state: ReceiptState): string {
  return [t(RECEIPT_TITLE), ...receiptLines(receipt, state).map((l) => `${t(l.label)}: ${l.value}`)].join(
    '\n',
  );
}

/** The picture's file name, which carries the reference so that saved receipts can be told apart. */
export function receiptFileName(receipt: Receipt): string {
  return `receipt-${receiptReference(receipt.local_id)}.png`;
}
