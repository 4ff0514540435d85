import { Injectable, inject, signal } from '@angular/core';

import { LogPort } from '../../platform/log';
import { PreferencesStore } from '../../platform/preferences';
import { StorageKey, queueLogKey, unreadableKey } from '../storage-keys';
import { PAYMENT_LOCKS } from './locks';
import { QUEUE_CHANNEL } from './queue-channel';
import { Entry, entryOf, salvageQueue, serialize } from './queue-codec';
import { PendingPayment } from './pending-payment';
import { QueueChange, applyChange, changeText, readChange } from './queue-log';

// Read and written here as raw text (not through StoredState) to tell this tab's writes from another's.
const QUEUE_KEY: StorageKey = 'pending_payments';
const LOG_KEY: StorageKey = 'pending_payments_log';
const DELIVERED_KEY: StorageKey = 'pending_payments_delivered';
export const QUEUE_LOCK = 'tallyroute.pending-payments';
/**
 * Changes kept as entries of their own before the queue is written whole with them folded in, for a
 * short queue; a long one waits for as many changes as it holds payments, so that writing it whole
 * costs each change about one record more, and a start reads no more entries than payments.
 */
export const LOG_BEFORE_COMPACTION = 64;
/** Entries a start asks the store for together. */
const ENTRIES_READ_AT_ONCE = 16;
/** Copies of unreadable queue text whose complete records were read back into the queue are named so. */
const READ_BACK = '.read.';

/** What could not be read back from stored queue text: how many payments, and their text as stored. */
export interface UnreadablePayments {
  count: number;
  text: string;
}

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

/** The first change number not yet folded into the queue text; 1 for a queue stored before there were changes. */
function parseFrom(text: string | null): number {
  if (text === null) return 1;
  try {
    const value: unknown = JSON.parse(text);
    const from = (value as { from?: unknown } | null)?.from;
    return typeof from === 'number' && Number.isSafeInteger(from) && from >= 1 ? from : 1;
  } catch {
    return 1;
  }
}

/** A stored value's text, or undefined when the store could not be read. */
type Read = string | null | undefined;

/**
 * The stored queue of payments, shared by every tab. The queue text is written whole only now and
 * then; each change in between (a payment queued, one delivered, one set aside) is one numbered entry
 * of its own, so a save costs what changed. Every change is made under one lock after taking in the
 * entries other tabs wrote since; unreadable text is kept aside and what can be read of it is kept.
 *
 * A crash between two writes leaves a queue that reads back whole: an entry is one write, and the
 * compaction writes the queue text first, then the number it covers, then removes the entries it
 * folded in. Entries read again over a queue text that already holds them change nothing, since each
 * sets one payment to what it was after the change.
 */
@Injectable({ providedIn: 'root' })
export class QueueStore {
  private readonly preferences = inject(PreferencesStore);
  private readonly logger = inject(LogPort);
  private readonly locks = inject(PAYMENT_LOCKS);
  private readonly channel = inject(QUEUE_CHANNEL);

  private readonly current = signal<readonly Entry[]>([]);
  /** The queue as this tab holds it, oldest first. */
  readonly entries = this.current.asReadonly();
  private readonly unreadableCopies = signal<UnreadablePayments | null>(null);
  /** Payments in stored text that could not be read back, with that text; null when there are none. */
  readonly unreadable = this.unreadableCopies.asReadonly();

  /** The queue text this tab last read or wrote, the records it holds, and the entries after it. */
  private baseText: string | null = null;
  private base: readonly Entry[] = [];
  private changes: QueueChange[] = [];
  /** The number of the first entry after the queue text, and of the next one to write. */
  private from = 1;
  private next = 1;
  /** Set once the queue text and its entries have been read whole. */
  private loaded = false;
  /** False while the stored queue text is damaged and no copy of it could be kept: it must not be overwritten. */
  private baseWritable = true;
  /** Payments queued here whose own entry could not be written yet, kept until one can. */
  private readonly unsaved = new Map<string, Entry>();
  /**
   * Deliveries whose own entry could not be written yet: they stay out of this tab's queue (a repeat
   * would be booked twice by a server that ignores the key) and are written with the next change.
   */
  private readonly unsavedDrops = new Set<string>();
  private unreadableFound: (() => void) | undefined;

  /** Calls `found` whenever stored queue text could not be read (and was kept aside). */
  onUnreadable(found: () => void): void {
    this.unreadableFound = found;
  }

  /** Reads the stored queue at start; records given new local ids are stored before any post. */
  async load(): Promise<void> {
    await this.locks
      .run(QUEUE_LOCK, async () => {
        const loaded = await this.reload();
        if (!loaded) return;
        // Deliveries an earlier version noted beside the queue, and repairs, are written into it now.
        if (loaded.rewrite) await this.compact().catch(() => undefined);
        await this.clearFoldedEntries();
      })
      .catch((err: unknown) => this.logger.error('Payment queue could not be read:', err));
    await this.readUnreadableCopies();
  }

  /** Appends one record and stores it; on a failed save the record stays in memory. */
  append(record: PendingPayment): Promise<void> {
    const entry = entryOf(record);
    this.unsaved.set(record.local_id, entry);
    this.current.set([...this.current(), entry]);
    return this.change({ kind: 'add', entry });
  }

  /** Removes one record by its local id and stores that. */
  remove(localId: string): Promise<void> {
    return this.change({ kind: 'drop', localId });
  }

  /** Stores that the server took one payment. The delivery is saved before this resolves. */
  removeDelivered(localId: string): Promise<void> {
    return this.change({ kind: 'drop', localId });
  }

  /** At the end of a drain: a short queue is written whole again, so that it stands alone. */
  async flushDelivered(): Promise<void> {
    await this.locks.run(QUEUE_LOCK, async () => {
      if (!(await this.catchUp())) return;
      if (this.changes.length && this.current().length <= LOG_BEFORE_COMPACTION) await this.compact();
    });
  }

  /** Replaces one record (found by its local id) with its changed copy, and stores that. */
  update(localId: string, change: (record: PendingPayment) => PendingPayment): Promise<void> {
    return this.locks.run(QUEUE_LOCK, async () => {
      await this.caughtUp();
      const found = this.current().find((e) => e.record.local_id === localId);
      if (!found) return;
      await this.write({ kind: 'put', entry: entryOf(change({ ...found.record })) });
    });
  }

  /** Takes over what another tab stored since this one last read or wrote, under the queue's lock. */
  refresh(): Promise<void> {
    return this.locks.run(QUEUE_LOCK, async () => {
      await this.catchUp();
    });
  }

  private change(change: QueueChange): Promise<void> {
    if (change.kind === 'drop') {
      this.unsavedDrops.add(change.localId);
      this.current.set(applyChange(this.current(), change));
    }
    return this.locks.run(QUEUE_LOCK, async () => {
      await this.caughtUp();
      await this.write(change);
    });
  }

  /**
   * Catches up before a write: an entry written without knowing the last one stored could take the
   * number of another tab's, and that payment would be gone.
   */
  private async caughtUp(): Promise<void> {
    if (!(await this.catchUp())) throw new Error('The stored payment queue could not be read');
  }

  /**
   * Writes one change as the next entry (after any payment of this tab still unsaved), then folds the
   * entries into the queue text once they are as many as it holds.
   */
  private async write(change: QueueChange): Promise<void> {
    const changeId = change.kind === 'drop' ? change.localId : change.entry.record.local_id;
    for (const entry of [...this.unsaved.values()]) {
      if (entry.record.local_id !== changeId) await this.writeEntry({ kind: 'add', entry });
    }
    for (const localId of [...this.unsavedDrops]) {
      if (localId !== changeId) await this.writeEntry({ kind: 'drop', localId });
    }
    await this.writeEntry(change);
    if (this.changes.length >= Math.max(LOG_BEFORE_COMPACTION, this.current().length)) {
      await this.compact().catch(() => undefined);
    }
    this.announce();
  }

  private async writeEntry(change: QueueChange): Promise<void> {
    try {
      await this.preferences.set(queueLogKey(this.next), changeText(change));
    } catch (err) {
      this.logger.error('Payment queue could not be saved:', err);
      // What this tab holds still shows the change; a payment or delivery is written again later.
      if (change.kind === 'put') this.current.set(applyChange(this.current(), change));
      throw err;
    }
    this.next++;
    this.changes.push(change);
    if (change.kind === 'drop') this.unsavedDrops.delete(change.localId);
    else this.unsaved.delete(change.entry.record.local_id);
    this.current.set(this.withUnsaved(applyChange(this.withoutUnsaved(this.current()), change)));
  }

  /**
   * Takes in what other tabs stored since this one last looked: the entries after the last one known
   * here, or everything when another tab has folded the entries into the queue text meanwhile.
   * False when the store could not be read.
   */
  private async catchUp(): Promise<boolean> {
    const logText = await this.read(LOG_KEY);
    if (logText === undefined) return false;
    // A start that could not read the store has read nothing yet, the queue text included.
    if (!this.loaded || parseFrom(logText) !== this.from) return (await this.reload()) !== undefined;
    let changed = false;
    for (;;) {
      const text = await this.read(queueLogKey(this.next));
      if (text === undefined) return false;
      if (text === null) break;
      this.takeEntry(text);
      changed = true;
    }
    if (changed) this.current.set(this.withUnsaved(this.replay()));
    return true;
  }

  /** Reads the queue text and every entry after it; undefined when the store could not be read. */
  private async reload(): Promise<{ rewrite: boolean } | undefined> {
    const logText = await this.read(LOG_KEY);
    const text = await this.read(QUEUE_KEY);
    const deliveredText = await this.read(DELIVERED_KEY);
    // Without its delivered list the queue would post taken payments again: read all or none.
    if (logText === undefined || text === undefined || deliveredText === undefined) return undefined;
    let rewrite = false;
    let base: readonly Entry[] = [];
    this.baseWritable = true;
    if (text !== null) {
      const read = salvageQueue(text);
      if (read.damaged) {
        this.baseWritable = await this.keepUnreadable(text, true);
        rewrite = this.baseWritable;
      }
      rewrite ||= read.amended;
      base = read.entries;
    }
    const delivered = parseDelivered(deliveredText);
    if (delivered.length) {
      const gone = new Set(delivered);
      base = base.filter((e) => !gone.has(e.record.local_id));
    }
    rewrite ||= deliveredText !== null;
    this.baseText = text;
    this.base = base;
    this.from = parseFrom(logText);
    this.next = this.from;
    this.changes = [];
    // A phone's store answers each read on its own trip across the bridge: a start asks for a run
    // of entries at once rather than one after another.
    for (let done = false; !done;) {
      const texts = await Promise.all(
        Array.from({ length: ENTRIES_READ_AT_ONCE }, (_, i) => this.read(queueLogKey(this.next + i))),
      );
      for (const entryText of texts) {
        if (entryText === undefined) return undefined;
        if (entryText === null) {
          done = true;
          break;
        }
        this.takeEntry(entryText);
      }
    }
    this.current.set(this.withUnsaved(this.replay()));
    this.loaded = true;
    return { rewrite };
  }

  /** Takes one stored entry as the next change; an unreadable one is kept aside and changes nothing. */
  private takeEntry(text: string): void {
    const change = readChange(text);
    if (change) this.changes.push(change);
    else void this.keepUnreadable(text, true);
    this.next++;
  }

  private replay(): readonly Entry[] {
    let entries = this.base;
    for (const change of this.changes) entries = applyChange(entries, change);
    return entries;
  }

  /**
   * Writes the queue whole with every entry folded in: the queue text, then the number of the first
   * entry it does not hold, then the removal of the entries it does (a crash leaves them behind,
   * numbered below that, and the next start removes them).
   */
  private async compact(): Promise<void> {
    if (!this.baseWritable) return;
    // An earlier version of the app in another tab writes the queue text whole, without entries.
    const stored = await this.read(QUEUE_KEY);
    if (stored === undefined) return;
    if (stored !== this.baseText) {
      const read = stored === null ? undefined : salvageQueue(stored);
      if (read?.damaged && !(await this.keepUnreadable(stored ?? '', true))) return;
      this.baseText = stored;
      this.base = read?.entries ?? [];
      this.current.set(this.withUnsaved(this.replay()));
    }
    const entries = this.current();
    const text = serialize(entries);
    const upTo = this.next;
    try {
      await this.preferences.set(QUEUE_KEY, text);
      await this.preferences.set(LOG_KEY, JSON.stringify({ from: upTo }));
    } catch (err) {
      this.logger.error('Payment queue could not be saved:', err);
      throw err;
    }
    const folded = this.from;
    this.baseText = text;
    this.base = entries;
    this.changes = [];
    this.from = upTo;
    this.unsaved.clear();
    this.unsavedDrops.clear();
    try {
      for (let seq = folded; seq < upTo; seq++) await this.preferences.remove(queueLogKey(seq));
      await this.preferences.remove(DELIVERED_KEY);
    } catch (err) {
      this.logger.error('Folded payment queue entries could not be removed:', err);
    }
  }

  /** Removes entries a compaction cut short had left behind, numbered just below the first one in use. */
  private async clearFoldedEntries(): Promise<void> {
    for (let seq = this.from - 1; seq >= 1; seq--) {
      const key = queueLogKey(seq);
      const text = await this.read(key);
      if (text === null || text === undefined) return;
      await this.preferences.remove(key).catch(() => undefined);
    }
  }

  private withUnsaved(entries: readonly Entry[]): readonly Entry[] {
    const drops = this.unsavedDrops;
    const kept = drops.size ? entries.filter((e) => !drops.has(e.record.local_id)) : entries;
    if (!this.unsaved.size) return kept;
    const known = new Set(kept.map((e) => e.record.local_id));
    const mine = [...this.unsaved.values()].filter(
      (e) => !known.has(e.record.local_id) && !drops.has(e.record.local_id),
    );
    return mine.length ? [...kept, ...mine] : kept;
  }

  private withoutUnsaved(entries: readonly Entry[]): readonly Entry[] {
    if (!this.unsaved.size) return entries;
    return entries.filter((e) => !this.unsaved.has(e.record.local_id));
  }

  private announce(): void {
    try {
      this.channel.announce();
    } catch (err) {
      this.logger.error('Other tabs could not be told of the queue change:', err);
    }
  }

  /** A stored value's text (null when none is stored), or undefined when the store cannot be read. */
  private async read(key: string): Promise<Read> {
    try {
      return await this.preferences.get(key);
    } catch (err) {
      this.logger.error('Payment queue could not be read:', err);
      return undefined;
    }
  }

  /**
   * Keeps text that could not be read under a key of its own that no later save touches, beside any
   * earlier copy; true once it is kept (or was already). `readBack` says its complete records were
   * taken into the queue, so only the rest of it still waits for the office.
   */
  private async keepUnreadable(text: string, readBack: boolean): Promise<boolean> {
    this.logger.error('Unreadable stored value:', QUEUE_KEY);
    this.unreadableFound?.();
    const base = unreadableKey(QUEUE_KEY);
    try {
      const copies = (await this.preferences.keys()).filter((k) => k === base || k.startsWith(`${base}.`));
      for (const key of copies) {
        if ((await this.preferences.get(key)) === text) return true;
      }
      const taken = new Set(copies);
      const name = readBack ? `${base}${READ_BACK}` : `${base}.`;
      let n = 1;
      while (taken.has(`${name}${n}`)) n++;
      await this.preferences.set(`${name}${n}`, text);
      void this.readUnreadableCopies();
      return true;
    } catch (err) {
      this.logger.error('Unreadable stored value could not be kept:', QUEUE_KEY, err);
      return false;
    }
  }

  /**
   * Counts the payments in the kept copies that were not read back. In a copy an earlier version kept
   * (whose complete records it never read again) that is every payment; in one kept since, only the
   * pieces that could not be read.
   */
  private async readUnreadableCopies(): Promise<void> {
    const base = unreadableKey(QUEUE_KEY);
    try {
      const keys = (await this.preferences.keys())
        .filter((k) => k === base || k.startsWith(`${base}.`))
        .sort();
      let count = 0;
      const texts: string[] = [];
      for (const key of keys) {
        const text = await this.preferences.get(key);
        if (text === null) continue;
        const read = salvageQueue(text);
        if (key.startsWith(`${base}${READ_BACK}`)) {
          count += read.unread.length;
          texts.push(...read.unread);
        } else {
          count += read.entries.length + read.unread.length || 1;
          texts.push(text);
        }
      }
      this.unreadableCopies.set(count ? { count, text: texts.join('\n\n') } : null);
    } catch (err) {
      this.logger.error('Kept payment queue text could not be read:', err);
    }
  }
}
