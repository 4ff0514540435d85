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
  return readItems(value);
}

/** The records among stored items: anything else marks the text damaged, repairs mark it amended. */
function readItems(value: readonly unknown[]): ParsedQueue {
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

/** What could be read out of a stored queue text that is not a plain list of records. */
export interface SalvagedQueue extends ParsedQueue {
  /** The pieces of the text, as they stand, that hold a payment which could not be read. */
  unread: string[];
}

/**
 * Every complete record in a damaged queue text (cut short, broken in places, wrapped in an object),
 * by the same checks as a readable list, and the pieces that could not be read. A record is an object
 * with no object or list inside it, which is what the queue writes; whatever wraps records is not one.
 */
export function salvageQueue(text: string): SalvagedQueue {
  const parsed = parseQueue(text);
  if (parsed) {
    const unread = parsed.damaged ? unreadItems(text) : [];
    return { ...parsed, unread };
  }
  const items: unknown[] = [];
  const unread: string[] = [];
  for (const piece of flatObjects(text)) {
    if (!piece.closed) {
      unread.push(piece.text);
      continue;
    }
    try {
      items.push(JSON.parse(piece.text));
    } catch {
      unread.push(piece.text);
    }
  }
  // Text with nothing shaped like a record in it may still have been one; it goes to the office whole.
  if (!items.length && !unread.length && /[^\s[\]{},]/.test(text)) unread.push(text.trim());
  const read = readItems(items);
  return { ...read, damaged: true, unread };
}

/**
 * The items of a readable list that are not records but may hold one (a text, a list), as JSON
 * texts; a null, a number or a true/false holds no payment.
 */
function unreadItems(text: string): string[] {
  const value = JSON.parse(text) as unknown[];
  return value
    .filter((item) => !isRecord(item) && (typeof item === 'string' || Array.isArray(item)))
    .map((item) => JSON.stringify(item));
}

interface Piece {
  at: number;
  text: string;
  /** False when the text ends before the object does. */
  closed: boolean;
}

/**
 * The objects of a JSON-like text that hold no object or list, in order, found by their brackets
 * outside strings. An object still open where the text ends, or where a bracket of another kind
 * closes it, is a piece cut short.
 */
function flatObjects(text: string): Piece[] {
  const pieces: Piece[] = [];
  const open: { kind: '{' | '['; at: number; nested: boolean; child: number }[] = [];
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') {
      const parent = open.at(-1);
      if (parent && !parent.nested) {
        parent.nested = true;
        parent.child = i;
      }
      open.push({ kind: c, at: i, nested: false, child: i });
    } else if (c === '}' || c === ']') {
      const kind = c === '}' ? '{' : '[';
      const match = open.map((o) => o.kind).lastIndexOf(kind);
      if (match < 0) continue;
      // Anything left open inside the one this bracket closes was cut short there: a record that lost
      // its closing brace, up to the first record after it where one follows.
      for (const cut of open.splice(match + 1)) {
        if (cut.kind !== '{') continue;
        const end = cut.nested ? cut.child : i;
        pieces.push({ at: cut.at, text: text.slice(cut.at, end).trim(), closed: false });
      }
      const closing = open.pop()!;
      if (kind === '{' && !closing.nested)
        pieces.push({ at: closing.at, text: text.slice(closing.at, i + 1), closed: true });
    }
  }
  // Where the text ends, only the innermost object was being written; the ones around it wrap records.
  for (const cut of open) {
    if (cut.kind === '{' && !cut.nested)
      pieces.push({ at: cut.at, text: text.slice(cut.at).trim(), closed: false });
  }
  return pieces.sort((a, b) => a.at - b.at);
}
