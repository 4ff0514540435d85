import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';

import { LogPort } from '../../../platform/log';
import { ListenerHandle, NetworkPort } from '../../../platform/network';
import { OfflineSyncService } from '../../../services/offline-sync';
import { ReceiptService } from '../../../services/receipts/receipts.service';

/** What Collect Payment's header and banners show: its own connection flag and the queue's count. */
@Injectable()
export class CollectStatus implements OnDestroy {
  private readonly offlineSync = inject(OfflineSyncService);
  private readonly network = inject(NetworkPort);
  private readonly receiptSrvc = inject(ReceiptService);
  private readonly logger = inject(LogPort);

  readonly isOnline = signal(true);
  /** Set once the stored queue has loaded, so the badge never shows a count it has not read. */
  readonly queueReady = signal(false);
  readonly pendingCount = computed(() => (this.queueReady() ? this.offlineSync.pendingCount() : 0));
  readonly isSyncing = this.offlineSync.isSyncing;

  private networkHandle: ListenerHandle | undefined;
  private closed = false;

  /** The screen's opening work: follow the connection, read the queue, refresh what is stale. */
  open(): void {
    this.listenToNetwork();
    void this.openQueue();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.networkHandle?.remove().catch(() => undefined);
    this.networkHandle = undefined;
  }

  private async openQueue(): Promise<void> {
    await this.offlineSync.whenReady();
    if (this.closed) return;
    this.isOnline.set(this.offlineSync.isOnline());
    this.queueReady.set(true);
    if (this.isOnline()) {
      void this.offlineSync.refreshCustomerCache();
      // The names on the receipts, while there is a signal to fetch them.
      this.receiptSrvc.prepare();
    }
  }

  private listenToNetwork(): void {
    this.network
      .addListener((state) => this.isOnline.set(state.connected))
      .then((handle) => {
        // Closing the screen before the registration came back must not leave the handler behind.
        if (this.closed) void handle.remove().catch(() => undefined);
        else this.networkHandle = handle;
      })
      .catch((err: unknown) => this.logger.error('Network changes unavailable:', err));
  }
}
