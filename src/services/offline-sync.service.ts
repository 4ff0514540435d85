import { Injectable, InjectionToken, OnDestroy, Signal, computed, inject, signal } from '@angular/core';
import { Subscription, firstValueFrom, timeout } from 'rxjs';

import { ClockPort, TimerHandle } from '../platform/clock';
import { LogPort } from '../platform/log';
import { ListenerHandle, NetworkPort, NetworkState } from '../platform/network';
import { PreferencesStore } from '../platform/preferences';
import { isRecord, textOf } from './answers';
import { BaseService } from './base.service';
import { HelperService } from './helper.service';
import {
  CustomerRecord,
  PaymentMethod,
  PaymentRequest,
  PaymentService,
  customersFrom,
} from './payment.service';
import { StorageKey, StoredState, unreadableKey } from './storage-keys';

/** A payment kept on the phone until the server has accepted it. Stored as JSON in this member order. */
export interface PendingPayment {
  customer_id: number;
  customer_name: string;
  amount: number;
  payment_method: string;
  note: string;
  latitude: number | null;
  longitude: number | null;
  location_address: string;
  source: string;
  department_id: string;
  /** Sent as the Idempotency-Key of every post, so a repeat of a post whose answer was lost is not booked twice. */
  local_id: string;
  synced: boolean;
  /** The server the payment was taken for; records without it belong to whichever server drains them. */
  server_url?: string;
  /** The collector the payment was taken for; records without it belong to whoever drains them. */
  employee_id?: string;
  /**
   * Set when the screen already posted this payment once (and the post failed): the queue then sends
   * the address exactly as that post did, without putting the customer's name in for a missing one,
   * because the server refuses a reused idempotency key with a different body.
   */
  post_attempted?: boolean;
}

/** What a screen hands over: the payment as taken, and the local id its direct post already used, if any. */
export type NewPendingPayment = Omit<
  PendingPayment,
  'local_id' | 'synced' | 'server_url' | 'employee_id' | 'post_attempted'
> & {
  local_id?: string;
  post_attempted?: boolean;
};

export const REFRESH_INTERVAL_MS = 900_000;
/**
 * A post that never answers would keep the queue's drain (or a submission) waiting for ever; after
 * this long it counts as "no answer", which is safe to retry because the idempotency key goes along.
 */
export const POST_TIMEOUT_MS = 30_000;

// Read and written here as raw text (not through StoredState) to tell this tab's writes from another's.
const QUEUE_KEY: StorageKey = 'pending_payments';
const QUEUE_LOCK = 'tallyroute.pending-payments';
const DRAIN_LOCK = 'tallyroute.pending-payments.drain';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Thrown by queuePayment when the queue could not be written; the payment stays queued in memory. */
export class QueueSaveError extends Error {
  constructor(override readonly cause: unknown) {
    super('The payment queue could not be saved on this phone');
  }
}

/**
 * Exclusive sections across every tab of the app: the browser's Web Locks where it has them, else
 * within this page only (a phone's web view runs one page).
 */
export interface PaymentLocks {
  /** Runs `work` once nobody else holds `name`. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Runs `work` only when nobody holds `name`; answers `false` at once otherwise. */
  runIfFree(name: string, work: () => Promise<void>): Promise<boolean>;
}

interface WebLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  request<T>(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

export const PAYMENT_LOCKS = new InjectionToken<PaymentLocks>('PaymentLocks', {
  providedIn: 'root',
  factory: () => {
    const locks = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
    return locks ? webLocks(locks) : pageLocks();
  },
});

export function webLocks(locks: WebLocks): PaymentLocks {
  return {
    run: (name, work) => locks.request(name, work),
    runIfFree: (name, work) =>
      locks.request(name, { ifAvailable: true }, async (lock) => {
        if (lock === null) return false;
        await work();
        return true;
      }),
  };
}

/** Locks held in this page only. */
export function pageLocks(): PaymentLocks {
  const tails = new Map<string, Promise<unknown>>();
  const held = new Set<string>();
  const run = <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const before = tails.get(name) ?? Promise.resolve();
    const result = before.then(
      () => exclusive(name, work),
      () => exclusive(name, work),
    );
    const tail = result.catch(() => undefined);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return result;
  };
  const exclusive = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
    held.add(name);
    try {
      return await work();
    } finally {
      held.delete(name);
    }
  };
  return {
    run,
    runIfFree: async (name, work) => {
      if (held.has(name) || tails.has(name)) return false;
      await run(name, work);
      return true;
    },
  };
}

/** A random version-4 UUID; a secure source where there is one, since it doubles as an idempotency key. */
export function newLocalId(): string {
  const cryptoApi = globalThis.crypto;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof cryptoApi?.getRandomValues === 'function') cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function isLocalId(value: unknown): value is string {
  return typeof value === 'string' && UUID_V4.test(value);
}

/**
 * The seven members a payment is posted with. The screen's direct post uses the same builder, so a
 * post retried from the queue after a lost answer carries the very body the server first saw with
 * that idempotency key.
 */
export function paymentRequestOf(record: PendingPayment): PaymentRequest {
  const address = textOf(record.location_address);
  return {
    customer_id: record.customer_id,
    amount: record.amount,
    method: record.payment_method as PaymentMethod,
    department_id: record.department_id,
    latitude: record.latitude ?? null,
    longitude: record.longitude ?? null,
    location_address:
      address !== '' || record.post_attempted === true ? address : textOf(record.customer_name),
  };
}

/**
 * The customer cache as it is searched on every keystroke: each record's lowercase name and mobile
 * laid end to end in one text, so a search is a few native substring scans instead of 50,000 calls.
 */
export class CustomerIndex {
  private readonly haystack: string;
  /** `starts[i]` is where record i begins in the haystack; `starts[n]` is its length. */
  private readonly starts: Int32Array;
  private readonly byId = new Map<number, CustomerRecord>();

  constructor(readonly records: readonly CustomerRecord[]) {
    const parts: string[] = new Array<string>(records.length);
    this.starts = new Int32Array(records.length + 1);
    let offset = 0;
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      // NUL and SOH fence the fields, so a search can never match across a name and the next mobile.
      const part = `${textOf(record.name).toLowerCase()}\u0000${textOf(record.mobile).toLowerCase()}\u0001`;
      parts[i] = part;
      this.starts[i] = offset;
      offset += part.length;
      const id = record.id;
      if (typeof id === 'number' && !this.byId.has(id)) this.byId.set(id, record);
    }
    this.starts[records.length] = offset;
    this.haystack = parts.join('');
  }

  /** Records whose name or mobile contains the trimmed text in any case, in cache order; all for a blank text. */
  search(text: string): CustomerRecord[] {
    const needle = text.trim().toLowerCase();
    if (needle === '') return this.records.slice();
    if (needle.includes('\u0000') || needle.includes('\u0001')) return [];
    const found: CustomerRecord[] = [];
    const { haystack, starts, records } = this;
    let from = 0;
    let record = 0;
    for (;;) {
      const at = haystack.indexOf(needle, from);
      if (at === -1) break;
      record = recordAt(starts, at, record);
      found.push(records[record]);
      record++;
      from = starts[record];
    }
    return found;
  }

  findById(id: number): CustomerRecord | undefined {
    return this.byId.get(id);
  }
}

/** The index of the record holding `offset`, searching from `low` on (offsets only grow during a search). */
function recordAt(starts: Int32Array, offset: number, low: number): number {
  // Matches are usually in the very record the search stands at: no need to search for it.
  if (starts[low + 1] > offset) return low;
  let high = starts.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >>> 1;
    if (starts[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * Resolves in a later task of the event loop, not throttled like a timer in a background tab: the
 * request just handed over goes out before the save's work takes the thread, so the two overlap.
 */
function afterCurrentTask(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate;
  if (typeof immediate === 'function') return new Promise((resolve) => void immediate(resolve));
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return Promise.resolve();
}

interface Entry {
  readonly record: PendingPayment;
  /** The record's JSON text, kept so that saving a long queue is a join rather than a fresh encoding. */
  readonly json: string;
}

function entryOf(record: PendingPayment): Entry {
  const frozen = Object.freeze({ ...record });
  return { record: frozen, json: JSON.stringify(frozen) };
}

function serialize(entries: readonly Entry[]): string {
  let text = '[';
  for (let i = 0; i < entries.length; i++) text += (i ? ',' : '') + entries[i].json;
  return text + ']';
}

/** A server address as compared between records and the session: trailing slashes do not matter. */
function serverKey(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

interface ParsedQueue {
  entries: Entry[];
  /** Set when something in the text could not be kept as a record, so the text must be backed up. */
  damaged: boolean;
  /** Set when records were given missing local ids, which must be stored before any post. */
  amended: boolean;
}

function parseQueue(text: string): ParsedQueue | undefined {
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

/**
 * The offline queue of payments and the cache of customers. Payments are saved on the phone before
 * anything else happens to them, posted oldest first with their local id as idempotency key, and each
 * leaves the stored queue as soon as the server has taken it, so that neither a crash nor a second
 * tab can lose a payment or book it twice.
 */
@Injectable({ providedIn: 'root' })
export class OfflineSyncService implements OnDestroy {
  private readonly preferences = inject(PreferencesStore);
  private readonly stored = inject(StoredState);
  private readonly network = inject(NetworkPort);
  private readonly clock = inject(ClockPort);
  private readonly logger = inject(LogPort);
  private readonly locks = inject(PAYMENT_LOCKS);
  private readonly baseSrvc = inject(BaseService);
  private readonly helperSrvc = inject(HelperService);
  private readonly paymentService = inject(PaymentService);

  private readonly entries = signal<readonly Entry[]>([]);
  private readonly index = signal(new CustomerIndex([]));
  private readonly sessionChanged = signal(0);
  private readonly syncing = signal(false);
  private readonly onlineStatus = signal(true);

  /** The text this tab last read from or wrote to the store; anything else there was written by another tab. */
  private lastQueueText: string | null = null;
  /** Local ids queued here but not yet stored, kept if another tab's queue is adopted meanwhile. */
  private readonly unsaved = new Set<string>();
  private refreshing: Promise<void> | undefined;
  private listener: ListenerHandle | undefined;
  private refreshInterval: TimerHandle | undefined;
  private destroyed = false;
  private readonly authSubscription: Subscription;
  private readonly started: Promise<void>;

  /** True while a drain runs. */
  readonly isSyncing: Signal<boolean> = this.syncing.asReadonly();
  /** The phone's connection state; true until the network service has answered. */
  readonly isOnlineStatus: Signal<boolean> = this.onlineStatus.asReadonly();
  /** Every queued payment not yet delivered, in queue order, whoever it was taken for. */
  readonly pendingPayments: Signal<readonly PendingPayment[]> = computed(() =>
    this.entries().map((e) => e.record),
  );
  /** Queued payments that the signed-in collector's sync will post. */
  readonly pendingCount: Signal<number> = computed(() => {
    this.sessionChanged();
    return this.pendingPayments().filter((r) => this.belongsToSession(r)).length;
  });
  /** Queued payments taken for another collector or server; they wait until that one drains them. */
  readonly waitingCount: Signal<number> = computed(() => this.pendingPayments().length - this.pendingCount());
  /** The cached customers, as the server last sent them. */
  readonly cachedCustomers: Signal<readonly CustomerRecord[]> = computed(() => this.index().records);

  constructor() {
    // A sign-in or sign-out changes which queued payments are the current collector's.
    this.authSubscription = this.helperSrvc.auth_emitter.subscribe(() =>
      this.sessionChanged.update((n) => n + 1),
    );
    this.started = this.init();
  }

  /** Resolves once the stored queue and cache are loaded (it never rejects); read counts after it. */
  whenReady(): Promise<void> {
    return this.started;
  }

  isOnline(): boolean {
    return this.onlineStatus();
  }

  getCachedCustomers(): CustomerRecord[] {
    return this.index().records.slice();
  }

  searchCachedCustomers(text: string): CustomerRecord[] {
    return this.index().search(text);
  }

  findCustomerById(id: number): CustomerRecord | undefined {
    return this.index().findById(id);
  }

  /** How many queued payments a sync by the signed-in collector would post. */
  getPendingCount(): number {
    return this.pendingCount();
  }

  /** Every queued payment not yet delivered, in queue order (mark the waiting ones with isWaitingForCollector). */
  getPendingPayments(): PendingPayment[] {
    return this.pendingPayments().slice();
  }

  /** True for a payment taken on another server or by another collector than the one signed in now. */
  isWaitingForCollector(record: PendingPayment): boolean {
    return !this.belongsToSession(record);
  }

  /**
   * Queues one payment and resolves once it is stored; online, a drain follows. Rejects with a
   * QueueSaveError when the store refused it: the payment then waits in memory only.
   */
  async queuePayment(payment: NewPendingPayment): Promise<void> {
    await this.started;
    const record = this.recordFor(payment);
    this.unsaved.add(record.local_id);
    let saveError: unknown;
    await this.mutate((entries) => [...entries, entryOf(record)]).catch((err: unknown) => (saveError = err));
    if (this.isOnline()) void this.syncPendingPayments();
    if (saveError !== undefined) throw new QueueSaveError(saveError);
  }

  /** Posts the signed-in collector's queued payments in order, stopping at the first failure. */
  async syncPendingPayments(): Promise<void> {
    await this.started;
    if (this.syncing() || !this.isOnline()) return;
    this.syncing.set(true);
    let posted = 0;
    try {
      // Another tab already draining counts as a drain running.
      await this.locks.runIfFree(DRAIN_LOCK, async () => {
        posted = await this.drain();
      });
    } catch (err) {
      this.logger.error('Payment sync FAILED:', err);
    } finally {
      this.syncing.set(false);
    }
    if (posted > 0) void this.refreshCustomerCache();
  }

  /** Replaces the cache with the server's full list; a failure or an empty list keeps the old one. */
  refreshCustomerCache(): Promise<void> {
    // Refreshes asked for while one runs share its answer instead of racing it.
    this.refreshing ??= this.fetchCustomers().finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.authSubscription.unsubscribe();
    if (this.refreshInterval !== undefined) this.clock.clearInterval(this.refreshInterval);
    this.removeListener();
  }

  private async init(): Promise<void> {
    await this.loadQueue();
    await this.loadCache();
    try {
      const status = await this.network.getStatus();
      this.onlineStatus.set(status.connected);
    } catch (err) {
      this.logger.error('Network status unavailable:', err);
    }
    if (this.destroyed) return;
    this.listen();
    this.refreshInterval = this.clock.setInterval(() => {
      if (this.isOnline()) void this.refreshCustomerCache();
    }, REFRESH_INTERVAL_MS);
  }

  private listen(): void {
    this.network
      .addListener((state) => this.onNetworkChange(state))
      .then((handle) => {
        this.listener = handle;
        // The registration may come back after this service was torn down; it must not outlive it.
        if (this.destroyed) this.removeListener();
      })
      .catch((err: unknown) => this.logger.error('Network changes unavailable:', err));
  }

  private removeListener(): void {
    const handle = this.listener;
    this.listener = undefined;
    handle
      ?.remove()
      .catch((err: unknown) => this.logger.error('Network listener could not be removed:', err));
  }

  private onNetworkChange(state: NetworkState): void {
    const wasOffline = !this.onlineStatus();
    this.onlineStatus.set(state.connected);
    if (state.connected && wasOffline) {
      void this.syncPendingPayments();
      void this.refreshCustomerCache();
    }
  }

  private recordFor(payment: NewPendingPayment): PendingPayment {
    const employee = this.baseSrvc.getEmployeeId();
    const record: PendingPayment = {
      customer_id: payment.customer_id,
      customer_name: payment.customer_name,
      amount: payment.amount,
      payment_method: payment.payment_method,
      note: payment.note ?? '',
      latitude: payment.latitude ?? null,
      longitude: payment.longitude ?? null,
      location_address: payment.location_address ?? '',
      source: payment.source || 'mobile',
      department_id: payment.department_id,
      // The id its failed direct post used must stay, or the server could book the payment twice.
      local_id: isLocalId(payment.local_id) ? payment.local_id : newLocalId(),
      synced: false,
      server_url: this.baseSrvc.getBaseIp(),
    };
    if (employee !== undefined && employee !== null && employee !== '') record.employee_id = String(employee);
    if (payment.post_attempted === true) record.post_attempted = true;
    return record;
  }

  private belongsToSession(record: PendingPayment): boolean {
    const server = record.server_url;
    if (typeof server === 'string' && serverKey(server) !== serverKey(this.baseSrvc.getBaseIp()))
      return false;
    const employee = record.employee_id;
    if (employee === undefined || employee === null) return true;
    const current = this.baseSrvc.getEmployeeId();
    return current !== undefined && current !== null && String(employee) === String(current);
  }

  private async drain(): Promise<number> {
    // Nobody signed in: every post would be refused, and asking for a header would open the login screen.
    if (!this.baseSrvc.getAuth()?.token) return 0;
    await this.locks.run(QUEUE_LOCK, () => this.adoptStoredQueue());
    const list = this.pendingPayments().filter((r) => this.belongsToSession(r));
    let posted = 0;
    // Every delivery is saved, one save each, so that a crash leaves next to nothing to be posted
    // again. A delivery's save runs while the next payment is on its way, at most one behind: a
    // payment whose removal had not landed is posted again after a crash under the same key, and the
    // server only answers it again.
    let saving: Promise<void> = Promise.resolve();
    let delivered: string | undefined;
    const saveDelivered = () => {
      const localId = delivered;
      delivered = undefined;
      if (localId === undefined) return;
      saving = saving
        .then(afterCurrentTask)
        .then(() =>
          this.mutate((entries) => entries.filter((e) => e.record.local_id !== localId)).catch(
            () => undefined,
          ),
        );
    };
    for (const record of list) {
      const body = paymentRequestOf(record);
      this.logger.log('Syncing payment:', record.local_id, body);
      const answer = firstValueFrom(
        this.paymentService.submitPayment(body, record.local_id).pipe(timeout(POST_TIMEOUT_MS)),
      );
      saveDelivered();
      try {
        await answer;
      } catch (err) {
        this.logger.error('Payment sync FAILED:', record.local_id, err);
        break;
      }
      posted++;
      await saving;
      delivered = record.local_id;
    }
    saveDelivered();
    await saving;
    return posted;
  }

  /** One change to the queue: read what another tab may have stored, change it, store it. */
  private mutate(change: (entries: readonly Entry[]) => readonly Entry[]): Promise<void> {
    return this.locks.run(QUEUE_LOCK, async () => {
      await this.adoptStoredQueue();
      this.entries.set(change(this.entries()));
      await this.writeQueue();
    });
  }

  private async writeQueue(): Promise<void> {
    const entries = this.entries();
    const text = serialize(entries);
    try {
      await this.preferences.set(QUEUE_KEY, text);
    } catch (err) {
      this.logger.error('Payment queue could not be saved:', err);
      throw err;
    }
    this.lastQueueText = text;
    this.unsaved.clear();
  }

  private async loadQueue(): Promise<void> {
    const text = await this.readQueueText();
    if (text === undefined) return;
    this.lastQueueText = text;
    if (text === null) return;
    const parsed = parseQueue(text);
    if (!parsed || parsed.damaged) await this.keepUnreadable(text);
    if (!parsed) return;
    this.entries.set(parsed.entries);
    // New local ids must be stored before any post carries them.
    if (parsed.amended || parsed.damaged) await this.mutate((entries) => entries).catch(() => undefined);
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

  /** Takes over the stored queue when another tab changed it since this one last read or wrote it. */
  private async adoptStoredQueue(): Promise<void> {
    const text = await this.readQueueText();
    if (text === undefined) return;
    if (text === this.lastQueueText) return;
    const parsed = text === null ? { entries: [], damaged: false, amended: false } : parseQueue(text);
    if (!parsed || parsed.damaged) await this.keepUnreadable(text ?? '');
    // Unreadable text in the middle of a run: what this tab holds is the better copy.
    if (!parsed) return;
    const adopted = parsed.entries;
    const known = new Set(adopted.map((e) => e.record.local_id));
    const mine = this.entries().filter(
      (e) => this.unsaved.has(e.record.local_id) && !known.has(e.record.local_id),
    );
    this.entries.set([...adopted, ...mine]);
    this.lastQueueText = text;
  }

  /** Keeps text that could not be read as a queue under a backup key that no later save touches. */
  private async keepUnreadable(text: string): Promise<void> {
    this.logger.error('Unreadable stored value:', QUEUE_KEY);
    const base = unreadableKey(QUEUE_KEY);
    try {
      const existing = await this.preferences.get(base);
      if (existing === text) return;
      await this.preferences.set(existing === null ? base : `${base}.${this.clock.now()}`, text);
    } catch (err) {
      this.logger.error('Unreadable stored value could not be kept:', QUEUE_KEY, err);
    }
  }

  private async loadCache(): Promise<void> {
    const stored = await this.stored.read<unknown>('cached_customers', []);
    this.index.set(new CustomerIndex(Array.isArray(stored) ? stored.filter(isRecord) : []));
  }

  private async fetchCustomers(): Promise<void> {
    const department = this.baseSrvc.getDepartmentId();
    if (department === '') return;
    let customers: CustomerRecord[];
    try {
      customers = customersFrom(await firstValueFrom(this.paymentService.getCustomers('')));
    } catch (err) {
      this.logger.error('Customer cache refresh FAILED:', err);
      return;
    }
    if (customers.length === 0) return;
    this.index.set(new CustomerIndex(customers));
    try {
      await this.stored.write('cached_customers', customers);
    } catch (err) {
      // The new list still serves this run; the old stored one serves the next start.
      this.logger.error('Customer cache could not be saved:', err);
    }
  }
}
