import { isRecord } from '../answers';
import { Entry, salvageQueue } from './queue-codec';

/**
 * One change to the stored queue, kept as an entry of its own until the queue is written whole: a
 * payment queued, a payment changed (set aside, tried again), a payment gone (delivered, removed).
 * Each sets one payment to what it is after the change, so reading one again changes nothing.
 */
export type QueueChange =
  | { readonly kind: 'add'; readonly entry: Entry }
  | { readonly kind: 'put'; readonly entry: Entry }
  | { readonly kind: 'drop'; readonly localId: string };

/** The stored text of a change; a record goes as the JSON text its entry already holds. */
export function changeText(change: QueueChange): string {
  if (change.kind === 'drop') return JSON.stringify({ drop: change.localId });
  return `{"${change.kind}":${change.entry.json}}`;
}

/** The change a stored entry holds, or undefined for text that is none. */
export function readChange(text: string): QueueChange | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  if (typeof value['drop'] === 'string') return { kind: 'drop', localId: value['drop'] };
  for (const kind of ['add', 'put'] as const) {
    const record = value[kind];
    if (!isRecord(record)) continue;
    // The same checks as a record of the queue text, repairs included.
    const [entry] = salvageQueue(JSON.stringify([record])).entries;
    return entry ? { kind, entry } : undefined;
  }
  return undefined;
}

/**
 * The queue after one change: a payment queued goes to the end unless it is there already, a changed
 * one replaces its earlier copy where it stands, and a gone one leaves.
 */
export function applyChange(entries: readonly Entry[], change: QueueChange): readonly Entry[] {
  const localId = change.kind === 'drop' ? change.localId : change.entry.record.local_id;
  const at = entries.findIndex((e) => e.record.local_id === localId);
  switch (change.kind) {
    case 'add':
      return at < 0 ? [...entries, change.entry] : entries;
    case 'put':
      return at < 0 ? entries : entries.map((e, i) => (i === at ? change.entry : e));
    case 'drop':
      if (at < 0) return entries;
      return at === 0 ? entries.slice(1) : [...entries.slice(0, at), ...entries.slice(at + 1)];
  }
}
