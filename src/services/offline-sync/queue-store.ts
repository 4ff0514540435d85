import { Injectable, inject, signal } from '@angular/core';

import { ClockPort } from '../../platform/clock';
import { LogPort } from '../../platform/log';
import { PreferencesStore } from '../../platform/preferences';
import { StorageKey, unreadableKey } from '../storage-keys';
import { PAYMENT_LOCKS } from './locks';
import { QUEUE_CHANNEL } from './queue-channel';
import { Entry, entryOf, parseQueue, serialize } from './queue-codec';
import { PendingPayment } from './pending-payment';

// Read and written here as raw text (not through StoredState) to tell this tab's writes from another's.
const QUEUE_KEY: StorageKey = 'pending_payments';
const DELIVERED_KEY: StorageKey = 'pending_payments_delivered';
export const QUEUE_LOCK = 'tallyroute.pending-payments';
/**
 * Deliveries noted in the short list before the queue itself is written again without them: each
 * delivery then costs a few bytes, and only every so many the whole queue.
 */
export const DELIVERED_BEFORE_REWRITE = 32;

/** The local ids in a stored delivered list; unreadable text counts as none (those post again, same key). */
function parseDelivered(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** `entries` without the one of `localId`; a drain delivers from the front, so the search is short. */
function without(entries: readonly Entry[], localId: string): readonly Entry[] {
  const at = entries.findIndex((e) => e.record.local_id === localId);
  if (at < 0) return entries;
  return at === 0 ? entries.slice(1) : [...entries.slice(0, at), ...entries.slice(at + 1)];
}

/**
 * The stored queue of payments, shared by every tab: each change reads what another tab may have
 * stored, applies itself, and stores the result under one lock; unreadable text is kept aside.
 */
@Injectable({ providedIn: 'root' })
export class QueueStore {
  private readonly preferences = inject(PreferencesStore);
  private readonly clock = inject(ClockPort);
  private readonly logger = inject(LogPort);
  private readonly locks = inject(PAYMENT_LOCKS);
  private readonly channel = inject(QUEUE_CHANNEL);

  private readonly current = signal<readonly Entry[]>([]);
  /** The queue as this tab holds it, oldest first. */
  readonly entries = this.current.asReadonly();

  /** The text this tab last read from or wrote to the store; anything else there was written by another tab. */
  private lastQueueText: string | null = null;
  /** The entries `lastQueueText` holds, so that a new delivered list needs no parsing of the queue. */
  private storedEntries: readonly Entry[] = [];
  /** The delivered list's text as this tab last read or wrote it, and its ids. */
  private lastDeliveredText: string | null = null;
  private delivered: readonly string[] = [];
  /** Local ids queued here but not yet stored, kept if another tab's queue is adopted meanwhile. */
  private readonly unsaved = new Set<string>();
  private unreadableFound: (() => void) | undefined;

  /** Calls `found` whenever stored queue text could not be read (and was kept aside). */
  onUnreadable(found: () => void): void {
    this.unreadableFound = found;
  }

  /** Reads the stored queue at start; records given new local ids are stored before any post. */
  async load(): Promise<void> {
    const text = await this.readQueueText();
    if (text === undefined) return;
    const deliveredText = await this.readDeliveredText();
    // Without its delivered list the queue would post taken payments again: read both or neither.
    if (deliveredText === undefined) return;
    this.lastQueueText = text;
    this.lastDeliveredText = deliveredText;
    this.delivered = parseDelivered(deliveredText);
    if (text === null) return;
    const parsed = parseQueue(text);
    if (!parsed || parsed.damaged) await this.keepUnreadable(text);
    if (!parsed) return;
    this.storedEntries = parsed.entries;
    this.current.set(this.withoutDelivered(parsed.entries));
    // Deliveries noted only in the short list are written into the queue itself now.
    if (parsed.amended || parsed.damaged || this.delivered.length) {
      await this.mutate((entries) => entries).catch(() => undefined);
    }
  }

  /** Appends one record and stores the queue; on a failed save the record stays in memory. */
  append(record: PendingPayment): Promise<void> {
    this.unsaved.add(record.local_id);
    return this.mutate((entries) => [...entries, entryOf(record)]);
  }

  /** Removes one record by its local id and stores the queue. */
  remove(localId: string): Promise<void> {
    return this.mutate((entries) => entries.filter((e) => e.record.local_id !== localId));
  }

  /**
   * Stores that the server took one payment: its local id goes into the short delivered list, and
   * every so many deliveries the queue is written again without them. Either way the delivery is
   * saved before this resolves.
   */
  removeDelivered(localId: string): Promise<void> {
    return this.locks.run(QUEUE_LOCK, async () => {
      // A payment queued here whose own save failed is saved along with the whole queue.
      if (this.unsaved.size || this.delivered.length + 1 >= DELIVERED_BEFORE_REWRITE) {
        await this.adoptStoredQueue();
        this.current.set(without(this.current(), localId));
        await this.writeQueue();
        return;
      }
      // The short list is written without reading the stored queue first: a phone's store hands the
      // whole queue over for every read, which cost more than the post itself. Nothing is lost by it.
      // Another tab changes the queue only by writing it whole under this lock, having taken out what
      // the list then named and cleared the list; ids of this tab's list that another tab's write has
      // already taken out name nothing, and the next rewrite here adopts that tab's queue first.
      this.current.set(without(this.current(), localId));
      const delivered = [...this.delivered, localId];
      const text = JSON.stringify(delivered);
      try {
        await this.preferences.set(DELIVERED_KEY, text);
      } catch (err) {
        this.logger.error('Payment queue could not be saved:', err);
        throw err;
      }
      this.delivered = delivered;
      this.lastDeliveredText = text;
      this.announce();
    });
  }

  /** Writes the queue itself without the payments noted in the delivered list, if any are. */
  async flushDelivered(): Promise<void> {
    if (!this.delivered.length && this.lastDeliveredText === null) return;
    await this.mutate((entries) => entries);
  }

  /** Replaces one record (found by its local id) with its changed copy, and stores the queue. */
  update(localId: string, change: (record: PendingPayment) => PendingPayment): Promise<void> {
    return this.mutate((entries) =>
      entries.map((e) => (e.record.local_id === localId ? entryOf(change({ ...e.record })) : e)),
    );
  }

  /** Takes over what another tab stored since this one last read or wrote, under the queue's lock. */
  refresh(): Promise<void> {
    return this.locks.run(QUEUE_LOCK, () => this.adoptStoredQueue());
  }

  /** One change to the queue: read what another tab may have stored, change it, store it. */
  mutate(change: (entries: readonly Entry[]) => readonly Entry[]): Promise<void> {
    return this.locks.run(QUEUE_LOCK, async () => {
      await this.adoptStoredQueue();
      this.current.set(change(this.current()));
      await this.writeQueue();
    });
  }

  private async writeQueue(): Promise<void> {
    const entries = this.current();
    const text = serialize(entries);
    try {
      await this.preferences.set(QUEUE_KEY, text);
    } catch (err) {
      this.logger.error('Payment queue could not be saved:', err);
      throw err;
    }
    this.lastQueueText = text;
    this.storedEntries = entries;
    this.unsaved.clear();
    // The queue just written holds none of the delivered ones; a list left behind by a failure here
    // names only payments no longer in it, and is harmless.
    if (this.lastDeliveredText !== null) {
      try {
        await this.preferences.remove(DELIVERED_KEY);
        this.lastDeliveredText = null;
        this.delivered = [];
      } catch (err) {
        this.logger.error('Delivered payments list could not be cleared:', err);
      }
    }
    this.announce();
  }

  private announce(): void {
    try {
      this.channel.announce();
    } catch (err) {
      this.logger.error('Other tabs could not be told of the queue change:', err);
    }
  }

  private withoutDelivered(entries: readonly Entry[]): readonly Entry[] {
    if (!this.delivered.length) return entries;
    const gone = new Set(this.delivered);
    return entries.filter((e) => !gone.has(e.record.local_id));
  }

  /** The stored delivered list's text (null when none is stored), or undefined when it cannot be read. */
  private async readDeliveredText(): Promise<string | null | undefined> {
    try {
      return await this.preferences.get(DELIVERED_KEY);
    } catch (err) {
      this.logger.error('Payment queue could not be read:', err);
      return undefined;
    }
  }

  /** The stored queue's text (null when none is stored), or undefined when the store cannot be read. */
  private async readQueueText(): Promise<string | null | undefined> {
    try {
      return await this.preferences.get(QUEUE_KEY);
    } catch (err) {
      this.logger.error('Payment queue could not be read:', err);
      return undefined;
    }
  }

  private async adoptStoredQueue(): Promise<void> {
    const text = await this.readQueueText();
    if (text === undefined) return;
    const deliveredText = await this.readDeliveredText();
    if (deliveredText === undefined) return;
    if (text === this.lastQueueText && deliveredText === this.lastDeliveredText) return;
    let stored = this.storedEntries;
    if (text !== this.lastQueueText) {
      const parsed = text === null ? { entries: [], damaged: false, amended: false } : parseQueue(text);
      if (!parsed || parsed.damaged) await this.keepUnreadable(text ?? '');
      // Unreadable text in the middle of a run: what this tab holds is the better copy.
      if (!parsed) return;
      stored = parsed.entries;
    }
    this.storedEntries = stored;
    this.lastQueueText = text;
    this.lastDeliveredText = deliveredText;
    this.delivered = parseDelivered(deliveredText);
    const adopted = this.withoutDelivered(stored);
    const known = new Set(stored.map((e) => e.record.local_id));
    const mine = this.current().filter(
      (e) => this.unsaved.has(e.record.local_id) && !known.has(e.record.local_id),
    );
    this.current.set([...adopted, ...mine]);
  }

  /** Keeps text that could not be read as a queue under a backup key that no later save touches. */
  private async keepUnreadable(text: string): Promise<void> {
    this.logger.error('Unreadable stored value:', QUEUE_KEY);
    this.unreadableFound?.();
    const base = unreadableKey(QUEUE_KEY);
    try {
      const existing = await this.preferences.get(base);
      if (existing === text) return;
      await this.preferences.set(existing === null ? base : `${base}.${this.clock.now()}`, text);
    } catch (err) {
      this.logger.error('Unreadable stored value could not be kept:', QUEUE_KEY, err);
    }
  }
}
