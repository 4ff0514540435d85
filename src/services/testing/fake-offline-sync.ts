import { Injectable, Provider, signal } from '@angular/core';

import {
  OfflineSyncService,
  PendingPayment,
  PendingState,
  PendingStatus,
  UnreadablePayments,
} from '../offline-sync';

/**
 * The offline queue as a screen sees it, held in memory: a test sets the queued payments and their
 * states, and reads which retries and re-reads the screen asked for.
 */
@Injectable()
export class FakeOfflineSync implements Pick<
  OfflineSyncService,
  | 'whenReady'
  | 'pendingStatuses'
  | 'refreshQueue'
  | 'retryPayment'
  | 'unreadablePayments'
  | 'isOnlineStatus'
  | 'deliveredDrains'
> {
  private readonly statuses = signal<readonly PendingStatus[]>([]);
  private readonly online = signal(true);
  private readonly drains = signal(0);
  readonly pendingStatuses = this.statuses.asReadonly();
  /** What could not be read back from the stored queue; set it to show the notice. */
  readonly unreadable = signal<UnreadablePayments | null>(null);
  readonly unreadablePayments = this.unreadable.asReadonly();
  readonly isOnlineStatus = this.online.asReadonly();
  readonly deliveredDrains = this.drains.asReadonly();
  /** What `whenReady` answers; replace it to hold the screen before the queue is read. */
  ready: Promise<void> = Promise.resolve();
  readonly retried: string[] = [];
  refreshes = 0;

  /** Sets the queue; each record waits unless `stateOf` says otherwise. */
  setQueue(
    records: PendingPayment[],
    stateOf: (record: PendingPayment) => PendingState = () => 'waiting',
  ): void {
    this.statuses.set(records.map((record) => ({ record, state: stateOf(record) })));
  }

  /** The phone's connection changes. */
  setOnline(online: boolean): void {
    this.online.set(online);
  }

  /** A drain has delivered payments. */
  deliverDrain(): void {
    this.drains.update((n) => n + 1);
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  refreshQueue(): Promise<void> {
    this.refreshes++;
    return Promise.resolve();
  }

  retryPayment(localId: string): Promise<void> {
    this.retried.push(localId);
    return Promise.resolve();
  }
}

export function provideFakeOfflineSync(): Provider[] {
  return [FakeOfflineSync, { provide: OfflineSyncService, useExisting: FakeOfflineSync }];
}
