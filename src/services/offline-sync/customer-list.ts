import { AnswerRecord, recordsFrom } from '../answers';
import type { CustomerListFetch } from '../payment.service';
import { IndexParts, indexPartsOf } from './customer-index';

/** Where a list answer keeps its records, as `customersFrom` reads them (pinned by a test). */
export const LIST_KEYS = ['customers', 'contacts', 'data'] as const;

/** What a list answer's text came to, read against the fingerprint of the list the phone holds. */
export type ListReading =
  /** Not JSON, or no records: the copy on the phone stays as it is. */
  | { kind: 'nothing' }
  | { kind: 'same'; fingerprint: string }
  | { kind: 'changed'; fingerprint: string; records: AnswerRecord[]; parts: IndexParts };

export function readCustomerList(text: string, known: string | undefined): ListReading {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return { kind: 'nothing' };
  }
  const records = recordsFrom(answer, LIST_KEYS);
  if (records.length === 0) return { kind: 'nothing' };
  const fingerprint = fingerprintOf(records);
  if (fingerprint === known) return { kind: 'same', fingerprint };
  return { kind: 'changed', fingerprint, records, parts: indexPartsOf(records) };
}

/**
 * The list's records as JSON text (members in their order, so any change of a value or an order
 * shows), folded into two independent 32-bit hashes with the text's length: two lists that differ
 * come out the same about once in 2^64.
 */
export function fingerprintOf(records: readonly unknown[]): string {
  const text = JSON.stringify(records);
  let fnv = 0x811c9dc5;
  let mix = 0x9e3779b9;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    fnv = Math.imul(fnv ^ c, 0x01000193);
    mix = Math.imul(mix ^ c, 0x5bd1e995);
    mix ^= mix >>> 15;
  }
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return `${records.length}:${text.length}:${hex(fnv)}${hex(mix)}`;
}

/** Records go across to the page in slices this long, each its own short task there. */
export const SLICE = 1_000;

/** What the page asks the worker. */
export type ListRequest =
  /**
   * Fetch the list as the page would (the same request, made by `PaymentService`), read it, and
   * save the records where given when they changed.
   */
  | { kind: 'fetch'; fetch: CustomerListFetch; known: string | undefined; saveTo?: WorkerSave }
  /** Read the stored list and index it. */
  | { kind: 'load'; from: WorkerSave };

export interface WorkerSave {
  database: string;
  store: string;
  key: string;
}

/** The status line and headers of an answer, as they cross to the page. */
export interface ListAnswerHead {
  status: number;
  statusText: string;
  url: string;
  headers: [string, string][];
}

/**
 * What the worker answers. `ready` comes first, once its code runs; for a fetch, `received` once a
 * 2xx body is in (or `answered`, the last message, for any other answer or none); then slices of
 * records, then one last message.
 */
export type ListReply =
  | { kind: 'ready' }
  | ({ kind: 'received' } & ListAnswerHead)
  /** No 2xx answer: status 0 when none reached the phone, `error` the body's text or the failure. */
  | ({ kind: 'answered'; error: string } & ListAnswerHead)
  | { kind: 'slice'; records: AnswerRecord[] }
  | { kind: 'nothing' }
  | { kind: 'same'; fingerprint: string }
  | { kind: 'changed'; fingerprint: string; haystack: string; starts: Int32Array; saved: boolean | string }
  | { kind: 'loaded'; haystack: string; starts: Int32Array }
  | { kind: 'failed'; message: string };
