import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ClockPort } from '../../platform/clock';
import { LogPort } from '../../platform/log';
import { isRecord } from '../answers';
import { BaseService } from '../base.service';
import { CustomerRecord, PaymentService, customersFrom } from '../payment.service';
import { StoredState } from '../storage-keys';
import { CustomerIndex } from './customer-index';

/** The customers as the server last listed them, kept on the phone for search and QR lookup offline. */
@Injectable({ providedIn: 'root' })
export class CustomerCache {
  private readonly stored = inject(StoredState);
  private readonly baseSrvc = inject(BaseService);
  private readonly paymentService = inject(PaymentService);
  private readonly logger = inject(LogPort);
  private readonly clock = inject(ClockPort);

  private readonly current = signal(new CustomerIndex([]));
  /** The cache, indexed for search. */
  readonly index = this.current.asReadonly();
  private readonly refreshed = signal<number | null>(null);
  /** When the cache last took the server's list (epoch ms); null for a cache from before it was noted. */
  readonly refreshedAt = this.refreshed.asReadonly();
  private refreshing: Promise<void> | undefined;

  async load(): Promise<void> {
    const stored = await this.stored.read<unknown>('cached_customers', []);
    this.current.set(new CustomerIndex(Array.isArray(stored) ? stored.filter(isRecord) : []));
    const at = await this.stored.read<unknown>('cached_customers_refreshed_at', null);
    this.refreshed.set(typeof at === 'number' && Number.isFinite(at) ? at : null);
  }

  /** Replaces the cache with the server's full list; a failure or an empty list keeps the old one. */
  refresh(): Promise<void> {
    // Refreshes asked for while one runs share its answer instead of racing it.
    this.refreshing ??= this.fetchCustomers().finally(() => (this.refreshing = undefined));
    return this.refreshing;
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
    this.current.set(new CustomerIndex(customers));
    const at = this.clock.now();
    this.refreshed.set(at);
    try {
      await this.stored.write('cached_customers', customers);
      await this.stored.write('cached_customers_refreshed_at', at);
    } catch (err) {
      // The new list still serves this run; the old stored one serves the next start.
      this.logger.error('Customer cache could not be saved:', err);
    }
  }
}
