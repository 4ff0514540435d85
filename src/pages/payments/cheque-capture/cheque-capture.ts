/*
 * Shows the signed-in collector's cheque payments for one day, with their total. Choosing a day,
 * pulling to refresh and retrying lead to loadChequePayments(), which pushes the selected day into
 * a subject. The stream set up in the constructor turns each day into a request and hands its
 * result, list or failure, to onOutcome(). That method alone fills the payments signal, from which
 * the total is computed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subject, catchError, map, of, switchMap } from 'rxjs';

import { LogPort } from '../../../platform/log';
import { BaseService } from '../../../services/base.service';
import { failureMessage, failureStatus } from '../../../services/failure-message';
import { CollectionRecord, collectionsTotal, isChequeCollection } from '../../../services/collection-record';
import { PaymentService } from '../../../services/payment.service';
import { DateField } from '../../../ui/date-field';
import { CalendarDay } from '../../../ui/calendar-day';
import { ErrorLine } from '../../../ui/error-line';
import { formatMoney } from '../../../ui/money';
import { localDigits, t } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { TWordPipe } from '../../../i18n/t-word.pipe';
import { textKey } from '../../../i18n/text-key';
import { RefresherCloser } from '../../../ui/refresher';
import { statusColour } from '../../../ui/status-colour';
import { IonicNames } from '../../../ui/ionic-names';
import type { PickedDate } from '../../../ui/picked-date';

/**
 * A failed request travels as a value, not as a stream error. An error reaching the outer stream
 * would end it, and later loads would then do nothing; that is why the constructor catches it
 * inside switchMap.
 */
type ChequeOutcome = { list: CollectionRecord[] } | { failure: unknown };

@Component({
  selector: 'app-cheque-capture',
  templateUrl: './cheque-capture.html',
  styleUrl: './cheque-capture.scss',
  imports: [
    IonicNames,
    TPipe,
    TWordPipe,
    DateField,
    ErrorLine,
    IonBackButton,
    IonBadge,
    IonButtons,
    IonContent,
    IonHeader,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChequeCapturePage {
  private readonly paymentService = inject(PaymentService);
  private readonly baseSrvc = inject(BaseService);
  private readonly calendar = inject(CalendarDay);
  private readonly logger = inject(LogPort);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Kept as plain YYYY-MM-DD text, the form in which the request sends it.
   */
  readonly selectedDate = signal(this.calendar.today());
  /**
   * Holds cheques alone, already filtered, and keeps the last good list when a later load fails.
   */
  readonly payments = signal<CollectionRecord[]>([]);
  readonly isLoading = signal(false);
  readonly loadError = signal('');

  /**
   * Follows the payments signal, which getTotalAmount() reads, so it is worked out again when a
   * new list is set.
   */
  protected readonly total = computed(() => this.getTotalAmount());
  /**
   * Module functions are out of a template's reach, so they are exposed as members.
   */
  protected readonly formatMoney = formatMoney;
  protected readonly localDigits = localDigits;

  private readonly loads = new Subject<string>();
  private readonly refresher = new RefresherCloser();

  constructor() {
    // A newer day cancels the older request, so a slow answer for a day no longer chosen is dropped.
    this.loads
      .pipe(
        switchMap((day) =>
          this.paymentService.getMyPayments(day).pipe(
            map((list): ChequeOutcome => ({ list })),
            catchError((failure: unknown) => of<ChequeOutcome>({ failure })),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((outcome) => this.onOutcome(outcome));
    // Has to come after the subscription above: a Subject does not replay, so a day pushed earlier
    // would be lost and the spinner would stay.
    this.loadChequePayments();
  }

  loadChequePayments(): void {
    this.isLoading.set(true);
    this.loadError.set('');
    this.loads.next(this.selectedDate());
  }

  onDateChange(value: PickedDate): void {
    // A picker that allows several dates gives an array, of which the first counts.
    const picked = Array.isArray(value) ? value[0] : value;
    // Cuts "2024-03-10T00:00:00" to "2024-03-10". Text is cut instead of parsed as a Date, so no
    // time zone can shift the day. A cleared picker or an empty array matches nothing and leaves
    // day and list as they are.
    const match = /^\d{4}-\d{2}-\d{2}/.exec(typeof picked === 'string' ? picked : '');
    if (!match) return;
    this.selectedDate.set(match[0]);
    this.loadChequePayments();
  }

  doRefresh(event: Event): void {
    this.loadChequePayments();
    this.refresher.closeLater(event);
  }

  getTotalAmount(): number {
    return collectionsTotal(this.payments());
  }

  getStatusColor(status: unknown): string {
    return statusColour(status);
  }

  protected customerOf(record: CollectionRecord): string {
    // An empty name falls back as well, which ?? would let through.
    return record.customer_name || t('Unknown');
  }

  protected statusOf(record: CollectionRecord): string {
    return record.status || textKey('Pending');
  }

  protected whenOf(record: CollectionRecord): string {
    // With a date but no time, trim removes the trailing space; with neither, the result is empty.
    return `${record.date} ${record.time}`.trim();
  }

  /**
   * The photograph's address. The server may give a path below its own base; on a phone the page's
   * origin is not the server, so such a path is resolved against the chosen server.
   */
  protected imageOf(record: CollectionRecord): string {
    const url = record.cheque_image;
    // An address starting with "//" names its own host, so it is left alone. "/uploads/c3.jpg"
    // gets the server's base in front.
    if (url.startsWith('/') && !url.startsWith('//')) return this.baseSrvc.getBaseIp() + url;
    return url;
  }

  private onOutcome(outcome: ChequeOutcome): void {
    this.isLoading.set(false);
    // Returns before the list is touched, so the error appears together with the cards of the last
    // successful load.
    if ('failure' in outcome) {
      this.logger.error('Cheque payments load FAILED:', outcome.failure);
      this.loadError.set(failureMessage(failureStatus(outcome.failure), t('Failed to load cheque payments')));
      return;
    }
    // The answer holds the day's collections by any method, so cash and deposits are dropped here,
    // before the total and the cards see them.
    const cheques = outcome.list.filter(isChequeCollection);
    this.logger.log('Cheque payments loaded:', cheques.length);
    this.payments.set(cheques);
  }
}
