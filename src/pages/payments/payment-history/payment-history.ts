import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subject, catchError, map, of, switchMap } from 'rxjs';

import { LogPort } from '../../../platform/log';
import { SharePort } from '../../../platform/share';
import { HelperService } from '../../../services/helper.service';
import { BaseService } from '../../../services/base.service';
import { EmployeeService } from '../../../services/employee.service';
import { failureMessage, failureStatus } from '../../../services/failure-message';
import { OfflineSyncService } from '../../../services/offline-sync';
import { CollectionRecord, collectionsTotal } from '../../../services/collection-record';
import { PaymentService } from '../../../services/payment.service';
import { ReceiptService } from '../../../services/receipts/receipts.service';
import { DateField } from '../../../ui/date-field';
import { CalendarDay } from '../../../ui/calendar-day';
import { ErrorLine } from '../../../ui/error-line';
import { formatMoney } from '../../../ui/money';
import { localDigits, t } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { TWordPipe } from '../../../i18n/t-word.pipe';
import { textKey } from '../../../i18n/text-key';
import { RefresherCloser } from '../../../ui/refresher';
import { ReceiptsSheet } from '../receipt/receipts-sheet';
import { collectionCardOf } from './collection-card';
import { filterCollections, isOnDay, withCollectors } from './collection-filters';
import { PendingCard, pendingCardOf } from './pending-card';
import { staffName } from './staff-name';
import { IonicNames } from '../../../ui/ionic-names';
import type { PickedDate } from '../../../ui/picked-date';

/** What one collections request asked for, so its answer is read by the rule of its own mode. */
interface PaymentsQuery {
  fromDate: string;
  toDate: string;
  daily: boolean;
}

/**
 * A failed request travels as a value next to its query, so the stream goes on. The two forms are
 * told apart by whether the failure key is present, not by what it holds, so even an undefined
 * error counts as a failure.
 */
type PaymentsOutcome =
  { query: PaymentsQuery; list: CollectionRecord[] } | { query: PaymentsQuery; failure: unknown };

export { WAITING_FOR_COLLECTOR } from './pending-card';

export const OFFLINE_HISTORY_MESSAGE = textKey(
  'No internet connection — showing the payments waiting on this phone',
);

/** A picker's value as YYYY-MM-DD; pickers may hand back a full timestamp or nothing. */
function pickedDay(value: PickedDate): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const match = /^\d{4}-\d{2}-\d{2}/.exec(typeof text === 'string' ? text : '');
  return match ? match[0] : undefined;
}

/** What a text field or a choice hands over: its text, or nothing. */
function enteredText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

@Component({
  selector: 'app-payment-history',
  templateUrl: './payment-history.html',
  styleUrl: './payment-history.scss',
  imports: [
    IonicNames,
    TPipe,
    TWordPipe,
    DateField,
    ErrorLine,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonLabel,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTitle,
    IonToolbar,
    NgTemplateOutlet,
    ReceiptsSheet,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentHistoryPage {
  private readonly paymentService = inject(PaymentService);
  private readonly offlineSync = inject(OfflineSyncService);
  private readonly employeeSrvc = inject(EmployeeService);
  private readonly baseSrvc = inject(BaseService);
  private readonly calendar = inject(CalendarDay);
  private readonly logger = inject(LogPort);
  private readonly destroyRef = inject(DestroyRef);
  private readonly receiptSrvc = inject(ReceiptService);
  private readonly sharePort = inject(SharePort);
  private readonly helperSrvc = inject(HelperService);

  /** Payments stored on this phone that could not be read back, for the office to book by hand. */
  readonly unreadablePayments = computed(() => this.offlineSync.unreadablePayments());

  /** Hands the stored text of the unreadable payments to the share sheet, as it stands. */
  async shareUnreadable(text: string): Promise<void> {
    try {
      await this.sharePort.share({ title: t('Stored payments that could not be read'), text });
    } catch (err) {
      this.logger.error('Unreadable payments share FAILED:', err);
      await this.helperSrvc.presentToast(t('The stored payments could not be shared'), 'warning');
    }
  }

  /** Whether the sheet of the receipts kept on this phone is open. */
  readonly receiptsOpen = signal(false);

  /** The receipt the sheet opens on (a queued payment's "Receipt"), or null for the list. */
  readonly receiptShown = signal<string | null>(null);

  /** "Receipts" in the header (the list), or a queued payment's "Receipt" (that one). */
  async openReceipts(localId: string | null = null): Promise<void> {
    // Their states are read from the queue, which must have loaded first.
    await this.receiptSrvc.whenReady();
    // Set on each opening, so the header's call with null also clears the receipt an earlier call
    // had chosen.
    this.receiptShown.set(localId);
    this.receiptsOpen.set(true);
  }

  /**
   * The empty id is turned away first, so a queued card whose record carried no local_id can never
   * match a receipt.
   */
  protected hasReceipt(localId: string): boolean {
    return localId !== '' && this.receiptSrvc.receipts().some((r) => r.local_id === localId);
  }

  readonly fromDate = signal(this.calendar.today());
  /**
   * Copied from fromDate rather than asked of the calendar again, so both ends start on the same
   * day even around midnight. It relies on fromDate being declared above it.
   */
  readonly toDate = signal(this.fromDate());
  readonly isDateRange = signal(false);
  /**
   * The rows of the last successful load, before search and collector filter; payments holds what
   * those leave. A failed load changes neither.
   */
  readonly allPayments = signal<CollectionRecord[]>([]);
  readonly payments = signal<CollectionRecord[]>([]);
  /** Set once the stored queue has been read, so the section never shows a queue it has not read. */
  private readonly queueRead = signal(false);
  /** The queued payments with their states; they follow the queue as it changes. */
  readonly pendingPayments = computed<PendingCard[]>(() =>
    this.queueRead()
      ? this.offlineSync.pendingStatuses().map((status) => pendingCardOf(status.record, status.state))
      : [],
  );
  readonly isLoading = signal(false);
  readonly loadError = signal('');
  readonly employeeName = signal('');
  readonly searchQuery = signal('');
  readonly employeeFilter = signal('');
  readonly employeeList = signal<string[]>([]);
  /**
   * Read once when the page is created; the staff request uses this value from then on.
   */
  readonly department_id = this.baseSrvc.getDepartmentId();

  protected readonly totalText = computed(() => formatMoney(this.getTotalAmount()));
  protected readonly countText = computed(() => localDigits(this.payments().length));
  protected readonly cards = computed(() =>
    this.payments().map((record) => collectionCardOf(record, this.employeeName())),
  );
  protected readonly period = computed(() =>
    this.isDateRange()
      ? t('{from} to {to}', { from: localDigits(this.fromDate()), to: localDigits(this.toDate()) })
      : localDigits(this.fromDate()),
  );
  protected readonly hasFilter = computed(() => this.searchQuery() !== '' || this.employeeFilter() !== '');

  private readonly paymentQueries = new Subject<PaymentsQuery>();
  private readonly refresher = new RefresherCloser();

  constructor() {
    // The kept receipts, for the queued payments' "Receipt" buttons.
    void this.receiptSrvc.whenReady();
    // switchMap drops the answer of a superseded request (an older day, range or mode), so quick
    // changes can never leave the list of an earlier choice under the current one.
    this.paymentQueries
      .pipe(
        switchMap((query) =>
          this.paymentService.getMyPayments(query.fromDate, query.toDate).pipe(
            map((list): PaymentsOutcome => ({ query, list })),
            catchError((failure: unknown) => of<PaymentsOutcome>({ query, failure })),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((outcome) => this.onPaymentsOutcome(outcome));

    this.loadAll();
    this.loadEmployeeName();
    this.loadAllEmployees();
    this.reloadWhenBehind();
  }

  loadAll(): void {
    this.loadPayments();
    this.loadSummary();
    this.loadPending();
  }

  /**
   * Clears the old error but leaves the old rows in place until an answer arrives. In day mode
   * both ends are fromDate: for 2026-03-05 the query runs from 2026-03-05 to 2026-03-05 with daily
   * true. Equal queries are not skipped, which lets a refresh ask for the same day again.
   */
  loadPayments(): void {
    this.isLoading.set(true);
    this.loadError.set('');
    const daily = !this.isDateRange();
    const fromDate = this.fromDate();
    this.paymentQueries.next({ fromDate, toDate: daily ? fromDate : this.toDate(), daily });
  }

  /**
   * Starts from allPayments each time, so loosening a filter brings rows back. The payments signal
   * is set by hand, not computed: code that changes allPayments, searchQuery or employeeFilter
   * must call this afterwards, or the list and total stay stale.
   */
  applyFilters(): void {
    this.payments.set(
      filterCollections(this.allPayments(), {
        collector: this.employeeFilter(),
        search: this.searchQuery(),
      }),
    );
  }

  onSearchChange(value: unknown): void {
    this.searchQuery.set(enteredText(value));
    this.applyFilters();
  }

  onEmployeeFilterChange(value: unknown): void {
    this.employeeFilter.set(enteredText(value));
    this.applyFilters();
  }

  clearFilters(): void {
    this.searchQuery.set('');
    this.employeeFilter.set('');
    this.applyFilters();
  }

  loadPending(): void {
    // The section follows the queue by itself; this takes in what another tab stored meanwhile.
    this.offlineSync
      .whenReady()
      .then(() => {
        // Set before the refresh, so the queue already read is shown even if refreshQueue fails.
        // It is never set back to false.
        this.queueRead.set(true);
        return this.offlineSync.refreshQueue();
      })
      .catch((err: unknown) => this.logger.error('Payment history pending FAILED:', err));
  }

  /** "Retry" on a payment the server refused: it is sent again, with what else waits of the collector's. */
  retryPending(card: PendingCard): void {
    // Nothing is set here on success, since the card's new state arrives through pendingPayments;
    // a failure is only logged.
    this.offlineSync
      .retryPayment(card.localId)
      .catch((err: unknown) => this.logger.error('Payment retry FAILED:', err));
  }

  onDateChange(field: 'fromDate' | 'toDate', value: PickedDate): void {
    const day = pickedDay(value);
    if (day === undefined) return;
    if (field === 'fromDate') this.fromDate.set(day);
    else this.toDate.set(day);
    if (!this.isDateRange()) this.toDate.set(this.fromDate());
    this.loadPayments();
  }

  toggleDateRange(): void {
    this.isDateRange.update((range) => !range);
    // Leaving range mode drops the end: 1 to 7 March becomes 1 March. Entering it starts with both
    // ends on the same day.
    if (!this.isDateRange()) this.toDate.set(this.fromDate());
    this.loadPayments();
  }

  /** The mode switch: only a change of mode does anything. */
  onModeChange(value: unknown): void {
    // toggleDateRange flips blindly, so without this check a repeated range event would switch
    // back to day mode. A value other than range counts as day mode.
    if ((value === 'range') !== this.isDateRange()) this.toggleDateRange();
  }

  doRefresh(event: Event): void {
    this.loadAll();
    // Gets only the event, so closing the refresher is not tied to the answers of the loads just
    // started.
    this.refresher.closeLater(event);
  }

  loadEmployeeName(): void {
    const id = this.baseSrvc.getEmployeeId();
    if (id === undefined || id === null || id === '') return;
    this.employeeSrvc
      .getEmployee(id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (employee) => this.employeeName.set(staffName(employee)),
        error: (err: unknown) => this.logger.error('Payment history employee FAILED:', err),
      });
  }

  loadAllEmployees(): void {
    this.employeeSrvc
      .getEmployees(this.department_id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (staff) => {
          const names = staff.map(staffName).filter((name) => name !== '');
          if (names.length > 0) this.employeeList.set(names);
        },
        error: (err: unknown) => this.logger.error('Payment history staff FAILED:', err),
      });
  }

  getTotalAmount(): number {
    return collectionsTotal(this.payments());
  }

  private loadSummary(): void {
    this.paymentService
      .getTodaySummary()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (summary) => this.logger.log('Payment history summary:', summary),
        error: (err: unknown) => this.logger.error('Payment history summary FAILED:', err),
      });
  }

  /**
   * The list is what the server had booked when it answered: once the connection returns, or a
   * drain (a retry's included) has delivered anything, that is no longer so, and the total with it.
   */
  private reloadWhenBehind(): void {
    let wasOnline = this.offlineSync.isOnlineStatus();
    let delivered = this.offlineSync.deliveredDrains();
    effect(() => {
      const online = this.offlineSync.isOnlineStatus();
      const drains = this.offlineSync.deliveredDrains();
      const cameBack = online && !wasOnline;
      const behind = drains !== delivered;
      wasOnline = online;
      delivered = drains;
      if (cameBack || behind) untracked(() => this.loadPayments());
    });
  }

  private onPaymentsOutcome(outcome: PaymentsOutcome): void {
    this.isLoading.set(false);
    if ('failure' in outcome) {
      this.logger.error('Payment history load FAILED:', outcome.failure);
      const status = failureStatus(outcome.failure);
      // Offline the queued payments above are what there is to see; the words say so rather than
      // calling it a failure.
      const offline = status === 0 || !this.offlineSync.isOnlineStatus();
      this.loadError.set(
        offline && status !== 500 && status !== 401
          ? t(OFFLINE_HISTORY_MESSAGE)
          : failureMessage(status, t('Failed to load payments')),
      );
      return;
    }
    const { query, list } = outcome;
    this.logger.log('Payment history loaded:', list.length);
    const shown = query.daily ? list.filter((record) => isOnDay(record, query.fromDate)) : list;
    this.allPayments.set(shown);
    this.employeeList.update((names) => withCollectors(names, shown));
    this.applyFilters();
  }
}
