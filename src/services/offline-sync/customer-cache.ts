import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ClockPort } from '../../platform/clock';
import { LogPort } from '../../platform/log';
import { PreferencesStore } from '../../platform/preferences';
import { isRecord } from '../answers';
import { BaseService } from '../base.service';
import { CustomerRecord, PaymentService, customersFrom } from '../payment.service';
import { StorageKey, StoredState } from '../storage-keys';
import { CustomerIndex } from './customer-index';

const CACHE_KEY: StorageKey = 'cached_customers';

/** True when two lists hold the same records in the same order, member for member. */
export function sameCustomers(a: readonly CustomerRecord[], b: readonly CustomerRecord[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
  return true;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordB = b as Record<string, unknown>;
  return keysA.every(
    (key, i) => key === keysB[i] && sameValue((a as Record<string, unknown>)[key], recordB[key]),
  );
}

/** The customers as the server last listed them, kept on the phone for search and QR lookup offline. */
@Injectable({ providedIn: 'root' })
export class CustomerCache {
  private readonly stored = inject(StoredState);
  private readonly preferences = inject(PreferencesStore);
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
    const stored = (await this.stored.read<unknown>(CACHE_KEY, undefined)) ?? (await this.takeOverOldCopy());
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

  /**
   * Earlier versions kept the cache as text in the preferences store, beside the payment queue; it
   * moves to the cache store, and the text is removed once the move is stored, to give the queue room.
   */
  private async takeOverOldCopy(): Promise<unknown> {
    let text: string | null;
    try {
      text = await this.preferences.get(CACHE_KEY);
    } catch (err) {
      this.logger.error('Stored value could not be read:', CACHE_KEY, err);
      return undefined;
    }
    if (text === null) return undefined;
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      // A cache is fetched again at the next refresh; an unreadable copy is not worth its room.
      this.logger.error('Unreadable stored value:', CACHE_KEY);
      list = undefined;
    }
    try {
      if (Array.isArray(list)) await this.stored.write(CACHE_KEY, list);
      await this.preferences.remove(CACHE_KEY);
    } catch (err) {
      this.logger.error('Customer cache could not be moved:', err);
    }
    return list;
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
    const at = this.clock.now();
    this.refreshed.set(at);
    // The same list as last time is neither indexed nor saved again: saving 50,000 customers is a
    // long task that would hold the search box's keystrokes on every opening of the screen. It is
    // still as fresh as this answer, so the time moves on.
    const unchanged = sameCustomers(this.current().records, customers);
    if (!unchanged) this.current.set(new CustomerIndex(customers));
    try {
      if (!unchanged) await this.stored.write(CACHE_KEY, customers);
      await this.stored.write('cached_customers_refreshed_at', at);
    } catch (err) {
      // The new list still serves this run; the old stored one serves the next start.
      this.logger.error('Customer cache could not be saved:', err);
    }
  }
}
