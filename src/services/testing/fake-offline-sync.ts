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
  'whenReady' | 'pendingStatuses' | 'refreshQueue' | 'retryPayment' | 'unreadablePayments'
> {
  private readonly statuses = signal<readonly PendingStatus[]>([]);
  readonly pendingStatuses = this.statuses.asReadonly();
  /** What could not be read back from the stored queue; set it to show the notice. */
  readonly unreadable = signal<UnreadablePayments | null>(null);
  readonly unreadablePayments = this.unreadable.asReadonly();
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
