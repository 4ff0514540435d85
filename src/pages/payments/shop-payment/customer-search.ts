import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { t } from '../../../i18n/language';
import { textKey } from '../../../i18n/text-key';
import { LogPort } from '../../../platform/log';
import { ScannerPort } from '../../../platform/scanner';
import { hasServerId, withDetails } from '../../../services/customer-fields';
import {
  CUSTOMERS_LOAD_FAILED,
  failureStatus,
  failureTextOrOffline,
} from '../../../services/failure-message';
import { HelperService } from '../../../services/helper.service';
import { OfflineSyncService, paymentCustomerId } from '../../../services/offline-sync';
import { CustomerRecord, PaymentService } from '../../../services/payment.service';
import { CollectForm } from './collect-form';
import { CollectRequest } from './collect-request';
import { CollectStatus } from './collect-status';

export const NO_USABLE_ID_MESSAGE = textKey('This customer cannot take payments — refresh the customer list');

/**
 * The customer a QR code holds: a whole decimal number read from the start of the text (blanks
 * skipped, an optional sign, then digits; anything after them ignored); undefined when no digit follows.
 */
export function customerIdFromQr(text: string): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1], 10) : undefined;
}

/**
 * Finding the customer on Collect Payment: the phone's copy first, the server only for what the copy
 * lacks, a QR code looked up in the copy alone, and the details of the one selected.
 */
@Injectable()
export class CustomerSearch implements OnDestroy {
  private readonly form = inject(CollectForm);
  private readonly status = inject(CollectStatus);
  private readonly offlineSync = inject(OfflineSyncService);
  private readonly paymentService = inject(PaymentService);
  private readonly helperSrvc = inject(HelperService);
  private readonly scanner = inject(ScannerPort, { optional: true });
  private readonly logger = inject(LogPort);
  private readonly route = inject(ActivatedRoute);
  private readonly collectRequest = inject(CollectRequest);

  readonly customerSearch = signal('');
  readonly customerResults = signal<CustomerRecord[]>([]);
  readonly showCustomerList = signal(false);
  readonly searchError = signal('');
  readonly isSearching = signal(false);
  /** A customer another screen handed over, until it is taken. */
  readonly handedOver = this.collectRequest.customer;

  /** Counts searches, so that an answer for an older text never replaces a newer result. */
  private searchSeq = 0;
  private closed = false;

  ngOnDestroy(): void {
    this.closed = true;
  }

  /** Every change of the search field, after the field's own 100 ms pause. */
  onSearchInput(text: string): void {
    this.customerSearch.set(text);
    this.searchError.set('');
    const seq = ++this.searchSeq;
    this.isSearching.set(false);
    void this.offlineSync.whenReady().then(() => {
      if (seq !== this.searchSeq) return;
      const found = /\S/.test(text)
        ? this.offlineSync.searchCachedCustomers(text)
        : this.offlineSync.getCachedCustomers();
      if (found.length > 0) {
        this.customerResults.set(found);
        this.showCustomerList.set(true);
      } else {
        this.searchFromAPI(/\S/.test(text) ? text : '');
      }
    });
  }

  /** "Retry" on the error line: the same search again, cache first. */
  retrySearch(): void {
    this.onSearchInput(this.customerSearch());
  }

  searchFromAPI(text: string): void {
    const seq = ++this.searchSeq;
    this.isSearching.set(true);
    this.searchError.set('');
    this.paymentService.getCustomers(text).subscribe({
      next: (customers) => {
        if (seq !== this.searchSeq) return;
        this.isSearching.set(false);
        this.customerResults.set(customers);
        this.showCustomerList.set(true);
      },
      error: (err: unknown) => {
        if (seq !== this.searchSeq) return;
        this.isSearching.set(false);
        this.customerResults.set([]);
        this.showCustomerList.set(true);
        this.searchError.set(
          failureTextOrOffline(failureStatus(err), CUSTOMERS_LOAD_FAILED, this.status.isOnline()),
        );
      },
    });
  }

  selectCustomer(customer: CustomerRecord): void {
    if (paymentCustomerId(customer) === undefined) {
      // Its post would lack the customer and be refused for good; the list needs refreshing first.
      this.logger.error('Customer without a usable id:', customer.id);
      void this.helperSrvc.presentToast(NO_USABLE_ID_MESSAGE, 'warning');
      return;
    }
    this.searchSeq++;
    this.isSearching.set(false);
    this.form.select(customer);
    this.customerSearch.set('');
    this.customerResults.set([]);
    this.showCustomerList.set(false);
    if (!hasServerId(customer) || !this.status.isOnline()) return;
    this.paymentService.getCustomerDetails(customer.id as number).subscribe({
      next: (details) => {
        // A reply for a customer no longer selected must not bring that customer back.
        if (this.form.selectedCustomer() !== customer) return;
        this.form.selectedCustomer.set(withDetails(customer, details));
      },
      error: (err: unknown) => this.logger.error('Customer details FAILED:', err),
    });
  }

  clearCustomer(): void {
    this.form.select(null);
    this.customerSearch.set('');
  }

  async scanQR(): Promise<void> {
    if (!this.scanner) {
      await this.helperSrvc.presentToast(t('Scanner not available'), 'warning');
      return;
    }
    let text: string;
    try {
      const result = await this.scanner.scan();
      if (result.cancelled || !result.text) return;
      text = result.text;
    } catch (err) {
      this.logger.error('QR scan FAILED:', err);
      await this.helperSrvc.presentToast(t('Scanner not available'), 'warning');
      return;
    }
    const id = customerIdFromQr(text);
    if (id === undefined) {
      await this.helperSrvc.presentToast(t('Invalid QR code'), 'warning');
      return;
    }
    await this.offlineSync.whenReady();
    const customer = this.offlineSync.findCustomerById(id);
    if (customer) this.selectCustomer(customer);
    else await this.helperSrvc.presentToast(t('Customer not found in local data'), 'warning');
  }

  /** The customer another screen handed over (Customers' "Collect"), selected once taken. */
  takeHandedOver(): void {
    const customer = this.collectRequest.take();
    if (customer) this.selectCustomer(customer);
  }

  /** `/shop-payment?customer_id=12` opened afresh (a reload): the customer from the phone's copy. */
  async selectFromAddress(): Promise<void> {
    const raw = this.route.snapshot.queryParamMap.get('customer_id');
    if (raw === null || !/^\d+$/.test(raw.trim())) return;
    await this.offlineSync.whenReady();
    if (this.closed || this.form.selectedCustomer() !== null) return;
    const customer = this.offlineSync.findCustomerById(Number(raw.trim()));
    if (customer) this.selectCustomer(customer);
  }
}
