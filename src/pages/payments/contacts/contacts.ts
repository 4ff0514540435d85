import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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

import { LauncherPort } from '../../../platform/launcher';
import { LogPort } from '../../../platform/log';
import { textOf } from '../../../services/answers';
import { failureMessage, failureStatus } from '../../../services/failure-message';
import { CustomerRecord, PaymentService, customersFrom } from '../../../services/payment.service';
import { ErrorLine } from '../../../ui/error-line';
import { RefresherCloser } from '../../../ui/refresher';
import { ContactRow, contactMatches, contactNumber, contactRowOf } from './contact-row';

type LoadOutcome = { list: CustomerRecord[] } | { failure: unknown };

const NO_CUSTOMERS: CustomerRecord[] = [];
/** Height of one customer row in the list, card and gap together; the virtual list needs it fixed. */
export const CONTACT_ROW_PX = 92;

@Component({
  selector: 'app-contacts',
  templateUrl: './contacts.html',
  styleUrl: './contacts.scss',
  imports: [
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

  readonly allContacts = signal<CustomerRecord[]>([]);
  readonly contacts = signal<CustomerRecord[]>([]);
  readonly search = signal('');
  readonly isLoading = signal(true);
  readonly loadError = signal('');
  /** The field's text as typed; `search` is its lowercased, trimmed form. */
  protected readonly fieldText = signal('');
  protected readonly rowHeight = CONTACT_ROW_PX;
  /** The rows the list holds: none while the full list loads, else the customers shown. */
  protected readonly listed = computed(() => (this.isLoading() ? NO_CUSTOMERS : this.contacts()));

  private readonly loads = new Subject<void>();
  private serverSearch: Subscription | undefined;
  private readonly rows = new WeakMap<CustomerRecord, ContactRow>();
  private readonly refresher = new RefresherCloser();

  constructor() {
    this.loads
      .pipe(
        switchMap(() =>
          this.paymentService.getCustomers('').pipe(
            map((answer): LoadOutcome => ({ list: customersFrom(answer) })),
            catchError((failure: unknown) => of<LoadOutcome>({ failure })),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((outcome) => this.onLoadOutcome(outcome));
    this.destroyRef.onDestroy(() => {
      this.serverSearch?.unsubscribe();
    });
    this.loadContacts();
  }

  loadContacts(): void {
    this.isLoading.set(true);
    this.loadError.set('');
    this.loads.next();
  }

  onSearch(value: unknown): void {
    const typed = textOf(value);
    this.fieldText.set(typed);
    const needle = typed.toLowerCase().trim();
    this.search.set(needle);
    this.cancelServerSearch();
    if (needle === '') {
      this.contacts.set(this.allContacts());
      return;
    }
    const found = this.allContacts().filter((customer) => contactMatches(customer, needle));
    this.contacts.set(found);
    if (found.length > 0) return;
    this.serverSearch = this.paymentService.getCustomers(needle).subscribe({
      next: (answer) => this.contacts.set(customersFrom(answer)),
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
    this.callNumber(contactNumber(customer));
  }

  protected trackRow = (index: number, customer: CustomerRecord): unknown => customer.id ?? `#${index}`;

  private onLoadOutcome(outcome: LoadOutcome): void {
    this.isLoading.set(false);
    if ('failure' in outcome) {
      this.logger.error('Customers load FAILED:', outcome.failure);
      this.loadError.set(failureMessage(failureStatus(outcome.failure), 'Failed to load customers'));
      return;
    }
    this.logger.log('Customers loaded:', outcome.list.length);
    // A server search still on its way was for the old list; the reloaded list wins.
    this.cancelServerSearch();
    this.allContacts.set(outcome.list);
    this.contacts.set(outcome.list);
  }

  private cancelServerSearch(): void {
    this.serverSearch?.unsubscribe();
    this.serverSearch = undefined;
  }
}
