import { isRecord } from '../answers';
import { isLocalId, newLocalId } from './local-id';
import { PendingPayment } from './pending-payment';

/** One queued record, frozen, with its JSON text. */
export interface Entry {
  readonly record: PendingPayment;
  /** The record's JSON text, kept so that saving a long queue is a join rather than a fresh encoding. */
  readonly json: string;
}

export function entryOf(record: PendingPayment): Entry {
  const frozen = Object.freeze({ ...record });
  return { record: frozen, json: JSON.stringify(frozen) };
}

/** The stored text of a queue. */
export function serialize(entries: readonly Entry[]): string {
  let text = '[';
  for (let i = 0; i < entries.length; i++) text += (i ? ',' : '') + entries[i].json;
  return text + ']';
}

export interface ParsedQueue {
  entries: Entry[];
  /** Set when something in the text could not be kept as a record, so the text must be backed up. */
  damaged: boolean;
  /** Set when records were given missing local ids, which must be stored before any post. */
  amended: boolean;
}

/** The records of a stored queue text, or undefined when the text is no list at all. */
export function parseQueue(text: string): ParsedQueue | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) return undefined;
  const entries: Entry[] = [];
  let damaged = false;
  let amended = false;
  for (const item of value) {
    if (!isRecord(item)) {
      damaged = true;
      continue;
    }
    // A record that an earlier drain marked delivered was accepted by the server; it only missed its removal.
    if (item['synced'] === true) {
      amended = true;
      continue;
    }
    const record = { ...item } as unknown as PendingPayment;
    if (!isLocalId(record.local_id)) {
      record.local_id = newLocalId();
      amended = true;
    }
    if (record.synced !== false) {
      record.synced = false;
      amended = true;
    }
    entries.push(entryOf(record));
  }
  return { entries, damaged, amended };
}
