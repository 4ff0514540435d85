import { Injectable, OnDestroy, Signal, computed, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';

import { ClockPort, TimerHandle } from '../../platform/clock';
import { LogPort } from '../../platform/log';
import { ListenerHandle, NetworkPort, NetworkState } from '../../platform/network';
import { BaseService } from '../base.service';
import { HelperService } from '../helper.service';
import { CustomerRecord } from '../payment.service';
import { CustomerCache } from './customer-cache';
import { paymentCustomerId } from './customer-id';
import { PaymentDrain } from './drain';
import { isLocalId, newLocalId } from './local-id';
import { PAYMENT_LOCKS } from './locks';
import { QueueOwner, belongsTo } from './owner';
import { NewPendingPayment, PendingPayment, QueueSaveError } from './pending-payment';
import { QueueStore } from './queue-store';

export const REFRESH_INTERVAL_MS = 900_000;
const DRAIN_LOCK = 'tallyroute.pending-payments.drain';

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

  private readonly sessionChanged = signal(0);
  private readonly syncing = signal(false);
  private readonly onlineStatus = signal(true);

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
    this.store.entries().map((e) => e.record),
  );
  /** Queued payments that the signed-in collector's sync will post. */
  readonly pendingCount: Signal<number> = computed(() => {
    this.sessionChanged();
    return this.pendingPayments().filter((r) => this.belongsToSession(r)).length;
  });
  /** Queued payments taken for another collector or server; they wait until that one drains them. */
  readonly waitingCount: Signal<number> = computed(() => this.pendingPayments().length - this.pendingCount());
  /** The cached customers, as the server last sent them. */
  readonly cachedCustomers: Signal<readonly CustomerRecord[]> = computed(
    () => this.customers.index().records,
  );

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
    return this.customers.index().records.slice();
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
   * QueueSaveError when the store refused it: the payment then waits in memory only.
   */
  async queuePayment(payment: NewPendingPayment): Promise<void> {
    await this.started;
    const record = this.recordFor(payment);
    let saveError: unknown;
    await this.store.append(record).catch((err: unknown) => (saveError = err));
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
    return this.customers.refresh();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.authSubscription.unsubscribe();
    if (this.refreshInterval !== undefined) this.clock.clearInterval(this.refreshInterval);
    this.removeListener();
  }

  private async init(): Promise<void> {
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
    const customerId = paymentCustomerId({ id: payment.customer_id });
    // Nothing the server cannot book goes into the queue: it would be refused there for good.
    if (customerId === undefined) throw new Error('A payment without a usable customer id cannot be queued');
    const employee = this.baseSrvc.getEmployeeId();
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
      server_url: this.baseSrvc.getBaseIp(),
    };
    if (employee !== undefined && employee !== null && employee !== '') record.employee_id = String(employee);
    if (payment.post_attempted === true) record.post_attempted = true;
    return record;
  }

  private session(): QueueOwner {
    return { server: this.baseSrvc.getBaseIp(), employee: this.baseSrvc.getEmployeeId() };
  }

  private belongsToSession(record: PendingPayment): boolean {
    return belongsTo(record, this.session());
  }

  private async drain(): Promise<number> {
    // Nobody signed in: every post would be refused, and asking for a header would open the login screen.
    if (!this.baseSrvc.getAuth()?.token) return 0;
    await this.store.refresh();
    return this.drainer.post(this.pendingPayments().filter((r) => this.belongsToSession(r)));
  }
}
