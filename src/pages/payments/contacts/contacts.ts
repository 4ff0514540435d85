import { ScrollingModule } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subject, Subscription, catchError, map, of, switchMap } from 'rxjs';

import { localDigits, t } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { LauncherPort } from '../../../platform/launcher';
import { LogPort } from '../../../platform/log';
import { CUSTOMERS_LOAD_FAILED, failureMessage, failureStatus } from '../../../services/failure-message';
import { OfflineSyncService } from '../../../services/offline-sync';
import { CustomerRecord } from '../../../services/customer-record';
import { customerMatches, customerNumber, listedDue } from '../../../services/customer-fields';
import { PaymentService } from '../../../services/payment.service';
import { formatClockTime, formatDay } from '../../../ui/dates';
import { ErrorLine } from '../../../ui/error-line';
import { formatMoney } from '../../../ui/money';
import { RefresherCloser } from '../../../ui/refresher';
import { CollectRequest } from '../shop-payment/collect-request';
import { ContactRow, contactRowOf } from './contact-row';
import { IonicNames } from '../../../ui/ionic-names';

type LoadOutcome = { list: CustomerRecord[] } | { failure: unknown };

const NO_CUSTOMERS: CustomerRecord[] = [];
/**
 * Height of one customer row in the list, card and gap together; the virtual list needs it fixed.
 * It leaves room for the due on a line of its own under the number, with a company shown.
 */
export const CONTACT_ROW_PX = 104;

@Component({
  selector: 'app-contacts',
  templateUrl: './contacts.html',
  styleUrl: './contacts.scss',
  imports: [
    IonicNames,
    TPipe,
    ErrorLine,
    IonBackButton,
    IonBadge,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonTitle,
    IonToolbar,
    ScrollingModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactsPage {
  private readonly paymentService = inject(PaymentService);
  private readonly launcher = inject(LauncherPort);
  private readonly logger = inject(LogPort);
  private readonly destroyRef = inject(DestroyRef);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly collectRequest = inject(CollectRequest);

  readonly allContacts = signal<CustomerRecord[]>([]);
  readonly contacts = signal<CustomerRecord[]>([]);
  readonly search = signal('');
  readonly isLoading = signal(true);
  readonly loadError = signal('');
  /** Set while the list shown is the phone's copy because the server could not be reached. */
  readonly fromCache = signal(false);
  /** When the phone's copy was last refreshed from the server (epoch ms), if known. */
  readonly cacheRefreshedAt = signal<number | null>(null);
  protected readonly cacheLine = computed(() => {
    const at = this.cacheRefreshedAt();
    const base = t("No connection — customers from this phone's copy");
    return at === null
      ? base
      : t('{base}, refreshed {when}', { base, when: `${formatDay(at)} ${formatClockTime(at)}` });
  });
  /** The field's text as typed; `search` is its lowercased, trimmed form. */
  protected readonly fieldText = signal('');
  protected readonly rowHeight = CONTACT_ROW_PX;
  protected readonly localDigits = localDigits;
  /** The rows the list holds: none while the full list loads, else the customers shown. */
  protected readonly listed = computed(() => (this.isLoading() ? NO_CUSTOMERS : this.contacts()));

  private readonly loads = new Subject<void>();
  private serverSearch: Subscription | undefined;
  private readonly rows = new WeakMap<CustomerRecord, ContactRow>();
  private readonly refresher = new RefresherCloser();
  private cacheSeq = 0;
  private destroyed = false;

  constructor() {
    this.loads
      .pipe(
        switchMap(() =>
          this.paymentService.getCustomers('').pipe(
            map((list): LoadOutcome => ({ list })),
            catchError((failure: unknown) => of<LoadOutcome>({ failure })),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((outcome) => this.onLoadOutcome(outcome));
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.serverSearch?.unsubscribe();
    });
    this.loadContacts();
  }

  loadContacts(): void {
    this.cacheSeq++;
    this.isLoading.set(true);
    this.loadError.set('');
    this.loads.next();
  }

  onSearch(value: string | null | undefined): void {
    const typed = value ?? '';
    this.fieldText.set(typed);
    const needle = typed.toLowerCase().trim();
    this.search.set(needle);
    this.cancelServerSearch();
    if (needle === '') {
      this.contacts.set(this.allContacts());
      return;
    }
    const found = this.allContacts().filter((customer) => customerMatches(customer, needle));
    this.contacts.set(found);
    if (found.length > 0) return;
    this.serverSearch = this.paymentService.getCustomers(needle).subscribe({
      next: (customers) => this.contacts.set(customers),
      error: (err: unknown) => {
        this.logger.error('Customer search FAILED:', err);
        this.contacts.set([]);
      },
    });
  }

  onSearchClear(): void {
    this.cancelServerSearch();
    this.fieldText.set('');
    this.search.set('');
    this.contacts.set(this.allContacts());
  }

  doRefresh(event: Event): void {
    this.loadContacts();
    this.refresher.closeLater(event);
  }

  /** "Collect" on a card: Collect Payment opens with this customer selected. */
  collect(customer: CustomerRecord): void {
    this.collectRequest.hand(customer);
    const id = customer.id;
    const queryParams = typeof id === 'number' || typeof id === 'string' ? { customer_id: id } : {};
    this.router
      .navigate(['/shop-payment'], { queryParams })
      .catch((err: unknown) => this.logger.error('Collect Payment could not be opened:', err));
  }

  callNumber(number: string): void {
    if (number === '') return;
    this.launcher.dial(`tel:${number}`).catch((err: unknown) => this.logger.error('Dialer FAILED:', err));
  }

  getInitial(customer: CustomerRecord): string {
    return this.rowOf(customer).initial;
  }

  getAvatarColor(customer: CustomerRecord): string {
    return this.rowOf(customer).colour;
  }

  /** "Due: ৳…" in the language in use; the cached row keeps only whether there is a due. */
  protected dueText(customer: CustomerRecord): string {
    return t('Due: {amount}', { amount: formatMoney(listedDue(customer)?.text) });
  }

  protected collectLabel(row: ContactRow): string {
    return t('Collect from {name}', { name: row.name || t('this customer') });
  }

  protected rowOf(customer: CustomerRecord): ContactRow {
    let row = this.rows.get(customer);
    if (!row) {
      row = contactRowOf(customer);
      this.rows.set(customer, row);
    }
    return row;
  }

  /** The card's call link; the click goes through the dialer port so a phone opens its own dialer. */
  protected onCall(event: Event, customer: CustomerRecord): void {
    event.preventDefault();
    this.callNumber(customerNumber(customer));
  }

  protected trackRow = (index: number, customer: CustomerRecord): unknown => customer.id ?? `#${index}`;

  private onLoadOutcome(outcome: LoadOutcome): void {
    if ('failure' in outcome) {
      this.logger.error('Customers load FAILED:', outcome.failure);
      const status = failureStatus(outcome.failure);
      if (status === 0) {
        void this.showCachedCustomers();
        return;
      }
      this.isLoading.set(false);
      this.loadError.set(failureMessage(status, t(CUSTOMERS_LOAD_FAILED)));
      return;
    }
    this.isLoading.set(false);
    this.logger.log('Customers loaded:', outcome.list.length);
    this.fromCache.set(false);
    this.showList(outcome.list);
  }

  /**
   * Without a connection, the customers the payment queue keeps on the phone stand in for the
   * server's list, so a collector in the field can still find and call a customer. Only an empty
   * copy leaves the failure line. The queue is asked for only here: an online screen never starts it.
   */
  private async showCachedCustomers(): Promise<void> {
    const seq = ++this.cacheSeq;
    const offlineSync = this.injector.get(OfflineSyncService);
    await offlineSync.whenReady();
    // A newer load has started (Retry, pull-to-refresh) or the screen is gone: its outcome decides.
    if (seq !== this.cacheSeq || this.destroyed || !this.isLoading()) return;
    this.isLoading.set(false);
    const cached = offlineSync.getCachedCustomers();
    if (cached.length === 0) {
      this.loadError.set(t(CUSTOMERS_LOAD_FAILED));
      return;
    }
    this.fromCache.set(true);
    this.cacheRefreshedAt.set(offlineSync.getCacheRefreshedAt());
    this.showList(cached);
  }

  private showList(list: CustomerRecord[]): void {
    // A server search still on its way was for the old list; the reloaded list wins.
    this.cancelServerSearch();
    this.allContacts.set(list);
    this.contacts.set(list);
  }

  private cancelServerSearch(): void {
    this.serverSearch?.unsubscribe();
    this.serverSearch = undefined;
  }
}
