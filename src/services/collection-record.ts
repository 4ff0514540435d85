import { plainNumber } from '../i18n/money';
import { AnswerRecord, firstText, isBlank, recordOf, recordsFrom, sumAmounts, textOf } from './answers';

/** Where a `my_collections` answer keeps its list, tried in this order. */
export const COLLECTION_LIST_KEYS = ['payments', 'collections', 'data'] as const;

/**
 * One payment as the server lists it, read once. Members keep the server's names, so the lost-answer
 * lookup of the queue, which reads the same answer, finds in them what it found in the answer.
 */
export interface CollectionRecord {
  /** `customer_id`, else the `id` of `customer`, when it reads as a number. */
  readonly customer_id: number | undefined;
  /** `customer_name`, else the `name` of `customer`; empty when neither names one. */
  readonly customer_name: string;
  /** As it came: a number in its plain form, a text untouched ("250.5 taka"); empty for anything else. */
  readonly amount: string;
  /** `method`, else `payment_method`, else "cash". */
  readonly method: string;
  /** The review state as the server words it; empty when absent. */
  readonly status: string;
  readonly collected_by: string;
  /** YYYY-MM-DD or DD/MM/YYYY, as the server wrote it. */
  readonly date: string;
  readonly time: string;
  /** When it was booked: a timestamp text, or epoch milliseconds where a server sends a number. */
  readonly created_at: string | number;
  readonly invoice_number: string;
  readonly cheque_number: string;
  readonly bank_name: string;
  readonly value_date: string;
  /** The cheque photograph's address: `cheque_image`, else `image_url`. */
  readonly cheque_image: string;
  readonly note: string;
}

function customerIdOf(record: AnswerRecord, customer: AnswerRecord): number | undefined {
  // `??`, not the first that reads: a customer_id that is there but unreadable names no customer,
  // rather than letting the nested id speak for a record that contradicts it.
  const raw = record['customer_id'] ?? customer['id'];
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined;
  if (typeof raw !== 'string' || isBlank(raw.trim())) return undefined;
  const id = Number(raw);
  return Number.isFinite(id) ? id : undefined;
}

/** One collection of an answer's list; every member may be missing, null or of another type. */
export function collectionOf(record: AnswerRecord): CollectionRecord {
  const customer = recordOf(record['customer']);
  const createdAt = record['created_at'];
  return {
    customer_id: customerIdOf(record, customer),
    customer_name: firstText(record['customer_name'], customer['name']),
    amount: plainNumber(record['amount']),
    method: firstText(record['method'], record['payment_method']) || 'cash',
    status: textOf(record['status']),
    collected_by: textOf(record['collected_by']),
    date: textOf(record['date']),
    time: textOf(record['time']),
    created_at: typeof createdAt === 'number' && Number.isFinite(createdAt) ? createdAt : textOf(createdAt),
    invoice_number: textOf(record['invoice_number']),
    cheque_number: textOf(record['cheque_number']),
    bank_name: textOf(record['bank_name']),
    value_date: textOf(record['value_date']),
    cheque_image: firstText(record['cheque_image'], record['image_url']),
    note: textOf(record['note']),
  };
}

/** The collections of a `my_collections` answer; entries that are not records are no payment. */
export function collectionsFrom(answer: unknown): CollectionRecord[] {
  return recordsFrom(answer, COLLECTION_LIST_KEYS).map(collectionOf);
}

/** The sum of the amounts, each read as a decimal from the start of its text (none counts 0). */
export function collectionsTotal(records: readonly CollectionRecord[]): number {
  return sumAmounts(records.map((record) => record.amount));
}

/** Only the method marks a cheque: a cheque number on a cash payment does not. */
export function isChequeCollection(record: CollectionRecord): boolean {
  return record.method.toLowerCase() === 'cheque';
}
