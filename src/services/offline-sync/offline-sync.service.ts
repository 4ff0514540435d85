import { Injectable, OnDestroy, Signal, computed, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';

import { t } from '../../i18n/language';
import { textKey } from '../../i18n/text-key';
import { ClockPort, TimerHandle } from '../../platform/clock';
import { DevicePort } from '../../platform/device';
import { LogPort } from '../../platform/log';
import { ListenerHandle, NetworkPort, NetworkState } from '../../platform/network';
import { BaseService } from '../base.service';
import { HelperService } from '../helper.service';
import { SignOutService } from '../sign-out.service';
import { CustomerRecord } from '../payment.service';
import { CustomerCache } from './customer-cache';
import { paymentCustomerId } from './customer-id';
import { DrainResult, PaymentDrain, isUnconfirmed, leftAtOf } from './drain';
import { isLocalId, newLocalId } from './local-id';
import { PAYMENT_LOCKS } from './locks';
import { QueueOwner, belongsTo } from './owner';
import { NewPendingPayment, PendingPayment, PendingStatus, QueueSaveError } from './pending-payment';
import { QUEUE_CHANNEL } from './queue-channel';
import { QueueStore, UnreadablePayments } from './queue-store';
import { currentSession, isStillSignedIn } from './session';
import { LOOK_AFTER_MS, retryDelayMs } from './unconfirmed';

export const REFRESH_INTERVAL_MS = 900_000;
const DRAIN_LOCK = 'tallyroute.pending-payments.drain';
export const UNREADABLE_QUEUE_MESSAGE = textKey(
  'Some stored payments could not be read; they are kept on this phone',
);

/**
 * The offline queue of payments and the cache of customers. Payments are saved on the phone before
 * anything else happens to them, posted oldest first with their local id as idempotency key, and each
 * leaves the stored queue as soon as the server has taken it, so that neither a crash nor a second
 * tab can lose a payment or book it twice.
 */
@Injectable({ providedIn: 'root' })
export class OfflineSyncService implements OnDestroy {
  private readonly network = inject(NetworkPort);
  private readonly clock = inject(ClockPort);
  private readonly logger = inject(LogPort);
  private readonly locks = inject(PAYMENT_LOCKS);
  private readonly baseSrvc = inject(BaseService);
  private readonly helperSrvc = inject(HelperService);
  private readonly store = inject(QueueStore);
  private readonly drainer = inject(PaymentDrain);
  private readonly customers = inject(CustomerCache);
  private readonly signOut = inject(SignOutService);
  private readonly channel = inject(QUEUE_CHANNEL);
  private readonly device = inject(DevicePort);

  private readonly sessionChanged = signal(0);
  private readonly syncing = signal(false);
  private readonly onlineStatus = signal(true);
  private readonly deliveries = signal(0);

  private listener: ListenerHandle | undefined;
  private foreground: ListenerHandle | undefined;
  private refreshInterval: TimerHandle | undefined;
  private retryTimer: TimerHandle | undefined;
  /** Drains in a row that delivered nothing, which the retry timer's wait grows with. */
  private failedDrains = 0;
  private askedAgain = false;
  private destroyed = false;
  private readonly authSubscription: Subscription;
  /** Set from the start of a sign-out until the session is gone: no drain may start or go on. */
  private signingOut = false;
  private toldUnreadable = false;
  private stopListeningToTabs: (() => void) | undefined;
  /** The latest sync, which a sign-out waits for. */
  private running: Promise<void> | undefined;
  private readonly started: Promise<void>;

  /** True while a drain runs. */
  readonly isSyncing: Signal<boolean> = this.syncing.asReadonly();
  /** The phone's connection state; true until the network service has answered. */
  readonly isOnlineStatus: Signal<boolean> = this.onlineStatus.asReadonly();
  /**
   * Goes up once for each drain that delivered at least one payment (a retry's too), so a screen
   * showing what the server booked knows its list is behind.
   */
  readonly deliveredDrains: Signal<number> = this.deliveries.asReadonly();
  /** Every queued payment not yet delivered, in queue order, whoever it was taken for. */
  readonly pendingPayments: Signal<readonly PendingPayment[]> = computed(() =>
    this.store.entries().map((e) => e.record),
  );
  /** Queued payments that the signed-in collector's sync will post. */
  readonly pendingCount: Signal<number> = computed(() => {
    this.sessionChanged();
    return this.pendingPayments().filter((r) => this.belongsToSession(r) && r.booked_twice !== true).length;
  });
  /** Queued payments taken for another collector or server; they wait until that one drains them. */
  readonly waitingCount: Signal<number> = computed(() => this.pendingPayments().length - this.pendingCount());
  /** Every queued payment with where it stands, in queue order, for the pending section to follow live. */
  readonly pendingStatuses: Signal<readonly PendingStatus[]> = computed(() => {
    this.sessionChanged();
    const sending = this.drainer.sending();
    return this.pendingPayments().map((record): PendingStatus => {
      if (!this.belongsToSession(record)) return { record, state: 'waiting-for-collector' };
      if (record.local_id === sending) return { record, state: 'sending' };
      if (record.booked_twice === true) return { record, state: 'booked-twice' };
      if (record.refused_reason !== undefined) return { record, state: 'refused' };
      if (isUnconfirmed(record)) return { record, state: 'unconfirmed' };
      return { record, state: 'waiting' };
    });
  });
  /** The signed-in collector's queued payments that the server refused for good. */
  readonly refusedCount: Signal<number> = computed(
    () => this.pendingStatuses().filter((s) => s.state === 'refused').length,
  );
  /** Payments in stored text that could not be read back, with that text for the office; null when none. */
  readonly unreadablePayments: Signal<UnreadablePayments | null> = this.store.unreadable;
  /** The cached customers, as the server last sent them. */
  readonly cachedCustomers: Signal<readonly CustomerRecord[]> = computed(
    () => this.customers.index().records,
  );

  constructor() {
    // A sign-in or sign-out changes which queued payments are the current collector's.
    this.authSubscription = this.helperSrvc.auth_emitter.subscribe((event) => {
      this.signingOut = false;
      this.failedDrains = 0;
      this.sessionChanged.update((n) => n + 1);
      const auth: unknown = event?.auth_obj;
      // Right after a sign-in the collector's waiting payments go; a sign-out leaves nothing to try.
      if (typeof auth === 'object' && auth !== null && 'token' in auth) void this.syncPendingPayments();
      else this.stopRetrying();
    });
    this.signOut.beforeSessionRemoved('offline-sync', () => this.beforeSignOut());
    this.started = this.init();
  }

  /** Resolves once the stored queue and cache are loaded (it never rejects); read counts after it. */
  whenReady(): Promise<void> {
    // The customer list is loaded by the first caller that waits for it, not at start.
    return this.started.then(() => this.customers.whenLoaded());
  }

  isOnline(): boolean {
    return this.onlineStatus();
  }

  getCachedCustomers(): CustomerRecord[] {
    return this.customers.index().records.slice();
  }

  /** When the cached customers were last refreshed from the server (epoch ms); null when not known. */
  getCacheRefreshedAt(): number | null {
    return this.customers.refreshedAt();
  }

  searchCachedCustomers(text: string): CustomerRecord[] {
    return this.customers.index().search(text);
  }

  findCustomerById(id: number): CustomerRecord | undefined {
    return this.customers.index().findById(id);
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
   * QueueSaveError when the store refused it: the payment then waits in memory only. `owner` is the
   * server and collector it was taken for, the signed-in ones unless the caller took it earlier.
   */
  async queuePayment(payment: NewPendingPayment, owner: QueueOwner = this.owner()): Promise<void> {
    await this.started;
    const record = this.recordFor(payment, owner);
    let saveError: unknown;
    await this.store.append(record).catch((err: unknown) => (saveError = err));
    if (this.isOnline()) void this.syncPendingPayments();
    if (saveError !== undefined) throw new QueueSaveError(saveError);
  }

  /**
   * Posts the signed-in collector's queued payments in order, stopping at the first failure that a
   * later try may mend; payments refused for good are set aside and skipped, unless `retryRefused`
   * (a sync the collector asked for) tries them again too.
   */
  async syncPendingPayments(options: { retryRefused?: boolean } = {}): Promise<void> {
    await this.started;
    if (!this.isOnline() || this.signingOut) return;
    if (this.syncing()) {
      // Asked for while one runs (a sign-in during an older session's drain): one more follows it.
      this.askedAgain = true;
      return;
    }
    this.syncing.set(true);
    const run = this.runSync(options.retryRefused === true);
    this.running = run;
    await run;
  }

  /** Takes over what another tab stored meanwhile (a pull-to-refresh). */
  async refreshQueue(): Promise<void> {
    await this.started;
    await this.store.refresh().catch((err: unknown) => this.logger.error('Payment queue not re-read:', err));
  }

  /** Tries one payment the server refused again, with whatever else of the collector's waits. */
  async retryPayment(localId: string): Promise<void> {
    await this.started;
    await this.store
      .update(localId, (record) => {
        const { refused_reason: _reason, last_try_at: _at, ...rest } = record;
        return rest;
      })
      .catch(() => undefined);
    await this.syncPendingPayments();
  }

  /** Replaces the cache with the server's full list; a failure or an empty list keeps the old one. */
  refreshCustomerCache(): Promise<void> {
    return this.customers.refresh();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.authSubscription.unsubscribe();
    if (this.refreshInterval !== undefined) this.clock.clearInterval(this.refreshInterval);
    this.stopRetrying();
    this.foreground?.remove().catch(() => undefined);
    this.removeListener();
    this.stopListeningToTabs?.();
  }

  /** The collector hears once per run that stored payments could not be read; the log hears each time. */
  private tellUnreadable(): void {
    if (this.toldUnreadable) return;
    this.toldUnreadable = true;
    void this.helperSrvc.presentToast(UNREADABLE_QUEUE_MESSAGE, 'warning');
  }

  private async init(): Promise<void> {
    this.store.onUnreadable(() => this.tellUnreadable());
    await this.store.load();
    await this.customers.load();
    try {
      const status = await this.network.getStatus();
      this.onlineStatus.set(status.connected);
    } catch (err) {
      this.logger.error('Network status unavailable:', err);
    }
    if (this.destroyed) return;
    this.listen();
    this.stopListeningToTabs = this.channel.listen(() => {
      this.store.refresh().catch((err: unknown) => this.logger.error('Payment queue not re-read:', err));
    });
    this.refreshInterval = this.clock.setInterval(() => {
      if (this.isOnline()) void this.refreshCustomerCache();
    }, REFRESH_INTERVAL_MS);
    this.foreground = this.device.onForeground(() => void this.syncPendingPayments());
    // Whatever waits from an earlier run leaves as soon as it can, without a tap.
    if (this.isOnline()) void this.syncPendingPayments();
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
    if (!state.connected) this.stopRetrying();
    if (state.connected && wasOffline) {
      this.failedDrains = 0;
      void this.syncPendingPayments();
      void this.refreshCustomerCache();
    }
  }

  /** Tells the retry timer that the server just took a payment posted directly. */
  noteDelivered(): void {
    this.failedDrains = 0;
    if (this.retryTimer !== undefined) this.scheduleRetry();
  }

  private stopRetrying(): void {
    if (this.retryTimer !== undefined) this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /**
   * Sets the retry timer while payments of the signed-in collector wait and the phone is online:
   * its wait grows with each drain that delivered nothing, and a payment whose answer was lost is
   * looked for as soon as that is due.
   */
  private scheduleRetry(): void {
    this.stopRetrying();
    if (this.destroyed || this.signingOut || !this.isOnline() || !currentSession(this.baseSrvc)) return;
    const waiting = this.pendingPayments().filter(
      (r) => this.belongsToSession(r) && r.refused_reason === undefined && r.booked_twice !== true,
    );
    if (waiting.length === 0) return;
    const now = this.clock.now();
    let delay = retryDelayMs(this.failedDrains);
    for (const record of waiting) {
      if (isUnconfirmed(record)) delay = Math.min(delay, Math.max(0, leftAtOf(record) + LOOK_AFTER_MS - now));
    }
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = undefined;
      void this.syncPendingPayments();
    }, delay);
  }

  /** Each payment a drain set aside is said at once, with its customer and the server's reason. */
  private tellRefused(result: DrainResult): void {
    for (const record of result.refusedRecords) {
      const name = record.customer_name || `#${record.customer_id}`;
      void this.helperSrvc.presentToast(
        t('Payment from {name} refused by the server: {reason}', {
          name,
          reason: record.refused_reason ?? '',
        }),
        'danger',
      );
    }
  }

  private recordFor(payment: NewPendingPayment, owner: QueueOwner): PendingPayment {
    const customerId = paymentCustomerId({ id: payment.customer_id });
    // Nothing the server cannot book goes into the queue: it would be refused there for good.
    if (customerId === undefined) throw new Error('A payment without a usable customer id cannot be queued');
    const employee = owner.employee;
    const record: PendingPayment = {
      customer_id: customerId,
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
      server_url: owner.server,
    };
    if (employee !== undefined && employee !== null && employee !== '') record.employee_id = String(employee);
    if (payment.post_attempted === true) record.post_attempted = true;
    if (typeof payment.refused_reason === 'string') {
      record.refused_reason = payment.refused_reason;
      record.last_try_at = new Date(this.clock.now()).toISOString();
    }
    if (typeof payment.unconfirmed_at === 'string') record.unconfirmed_at = payment.unconfirmed_at;
    return record;
  }

  private owner(): QueueOwner {
    return { server: this.baseSrvc.getBaseIp(), employee: this.baseSrvc.getEmployeeId() };
  }

  private belongsToSession(record: PendingPayment): boolean {
    return belongsTo(record, this.owner());
  }

  private async runSync(retryRefused: boolean): Promise<void> {
    let result: DrainResult | undefined;
    try {
      // Another tab already draining counts as a drain running.
      await this.locks.runIfFree(DRAIN_LOCK, async () => {
        result = await this.drain(retryRefused);
      });
    } catch (err) {
      this.logger.error('Payment sync FAILED:', err);
    } finally {
      this.syncing.set(false);
    }
    const posted = result?.posted ?? 0;
    if (posted > 0) {
      this.deliveries.update((n) => n + 1);
      void this.refreshCustomerCache();
    }
    if (result) this.tellRefused(result);
    // A drain that did not run (another tab had it, nobody signed in) tells nothing of the server.
    if (result) this.failedDrains = posted > 0 ? 0 : this.failedDrains + 1;
    if (this.askedAgain) {
      this.askedAgain = false;
      void this.syncPendingPayments();
      return;
    }
    try {
      this.scheduleRetry();
    } catch (err) {
      this.logger.error('Payment retry not set:', err);
    }
  }

  private async drain(retryRefused: boolean): Promise<DrainResult | undefined> {
    // Nobody signed in: every post would be refused, and asking for a header would open the login screen.
    const session = currentSession(this.baseSrvc);
    if (!session) return undefined;
    await this.store.refresh();
    const list = this.pendingPayments().filter(
      (r) =>
        belongsTo(r, session) && r.booked_twice !== true && (retryRefused || r.refused_reason === undefined),
    );
    // Each post goes out with the token of the session that started the drain; once that session
    // is over (signed out, another collector or server) the rest waits for its own collector.
    const result = await this.drainer.post(
      list,
      session,
      () => !this.signingOut && isStillSignedIn(this.baseSrvc, session),
    );
    return result;
  }

  /** The sign-out step: no new post leaves, and the one on its way is answered (or times out) first. */
  private async beforeSignOut(): Promise<void> {
    this.signingOut = true;
    this.stopRetrying();
    await this.running?.catch(() => undefined);
  }
}
