import { queueLogKey } from '../../storage-keys';
import { PendingPayment } from '../pending-payment';
import { Entry, salvageQueue } from '../queue-codec';
import { applyChange, readChange } from '../queue-log';

/**
 * The queue a start would read back from a preferences store's raw texts: the queue text without the
 * payments an earlier version listed as delivered, then every numbered change after it.
 */
export function storedQueueOf(data: ReadonlyMap<string, string>): PendingPayment[] {
  const text = data.get('pending_payments');
  let entries: readonly Entry[] = text === undefined ? [] : salvageQueue(text).entries;
  const delivered = data.get('pending_payments_delivered');
  if (delivered !== undefined) {
    const gone = new Set(JSON.parse(delivered) as string[]);
    entries = entries.filter((e) => !gone.has(e.record.local_id));
  }
  const log = data.get('pending_payments_log');
  for (let seq = log === undefined ? 1 : (JSON.parse(log) as { from: number }).from; ; seq++) {
    const entry = data.get(queueLogKey(seq));
    if (entry === undefined) break;
    const change = readChange(entry);
    if (change) entries = applyChange(entries, change);
  }
  return entries.map((e) => ({ ...e.record }));
}
