import { Receipt, ReceiptState, receiptReference } from '../../../services/receipts/receipt';
import { formatClockTime, formatSlashDate } from '../../../ui/dates';
import { formatMoney } from '../../../ui/money';

export const RECEIPT_TITLE = 'Payment receipt';

/** One labelled line of a receipt, as the sheet, the shared text and the picture all write it. */
export interface ReceiptLine {
  readonly label: string;
  readonly value: string;
}

/** "Cash", "Cheque": the method with a capital, as the collection cards write it. */
export function methodLabel(method: string): string {
  return method.replace(/\b\w/g, (c) => c.toUpperCase());
}

/** The receipt's lines in order; those with nothing to say (no collector known) are left out. */
export function receiptLines(receipt: Receipt, state: ReceiptState): ReceiptLine[] {
  const lines: ReceiptLine[] = [
    { label: 'Customer', value: receipt.customer_name || `Customer #${receipt.customer_id}` },
    { label: 'Amount', value: formatMoney(receipt.amount) },
    { label: 'Method', value: methodLabel(receipt.method) },
    // The phone's own zone: the customer reads the time off the same clock the collector sees.
    { label: 'Date', value: formatSlashDate(receipt.taken_at) },
    { label: 'Time', value: formatClockTime(receipt.taken_at) },
    { label: 'Collected by', value: receipt.collector },
    { label: 'Department', value: receipt.department },
    { label: 'Reference', value: receiptReference(receipt.local_id) },
    { label: 'State', value: state },
  ];
  return lines.filter((line) => line.value !== '');
}

/** The receipt as plain text for the share sheet: a title line, then one "Label: value" per line. */
export function receiptText(receipt: Receipt, state: ReceiptState): string {
  return [RECEIPT_TITLE, ...receiptLines(receipt, state).map((l) => `${l.label}: ${l.value}`)].join('\n');
}

/** The picture's file name, which carries the reference so that saved receipts can be told apart. */
export function receiptFileName(receipt: Receipt): string {
  return `receipt-${receiptReference(receipt.local_id)}.png`;
}
