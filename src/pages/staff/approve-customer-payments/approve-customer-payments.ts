/*
 * Lists today's pending payment collections of the stored department and lets the user approve or
 * reject each one. A tap goes through approve or reject to the question in confirm, and only the
 * confirming button reaches approveReject, which sends the decision. A successful reply carries
 * the remaining list, so it is shown through showList just like a load, without another request.
 * Loads and decisions share one sequence number that settles which list is newest, and the ids on
 * their way are kept in deciding so that none is sent twice at once.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { localDigits, t } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { textKey } from '../../../i18n/text-key';
import { DialogsPort } from '../../../platform/dialogs';
import { LogPort } from '../../../platform/log';
import { APPROVED, AttendanceService, Decision, REJECTED } from '../../../services/attendance.service';
import { BaseService } from '../../../services/base.service';
import { failureMessage, failureStatus } from '../../../services/failure-message';
import { HelperService } from '../../../services/helper.service';
import { PendingCollection, PendingCollectionList } from '../../../services/pending-collection';
import { CalendarDay } from '../../../ui/calendar-day';
import { ErrorLine } from '../../../ui/error-line';
import { RefusalNote } from '../../../ui/refusal-note';
import { formatMoneySpaced } from '../../../ui/money';
import { RefresherCloser } from '../../../ui/refresher';
import { DecisionsOnTheirWay } from '../decisions-on-their-way';
import { IonicNames } from '../../../ui/ionic-names';

/** One pending collection as its card shows it. */
export interface CollectionCard {
  readonly record: PendingCollection;
  /** The usable id, or empty text for a collection that cannot be decided. */
  readonly key: string;
  readonly customer: string;
  /** "৳ 1500" */
  readonly amount: string;
  readonly note: string;
  readonly collectedBy: string;
}

/**
 * Kept as keys at module level, so the wording can be looked up when a message is shown and not
 * once when the module loads.
 */
const LOAD_FAILED = textKey('Failed to load pending collections');
const DECISION_FAILED = textKey('Failed to update collection status');
export const NOT_AN_APPROVER = textKey('You cannot approve requests of this department');

/**
 * Used for the cards and again for the question in confirm, so the alert names the amount and the
 * collector just as the card shows them.
 */
export function collectionCardOf(record: PendingCollection): CollectionCard {
  return {
    record,
    key: record.id,
    customer: record.customer,
    amount: formatMoneySpaced(record.amount),
    note: record.note,
    collectedBy: record.creator,
  };
}

@Component({
  selector: 'app-approve-customer-payments',
  templateUrl: './approve-customer-payments.html',
  styleUrl: './approve-customer-payments.scss',
  imports: [
    IonicNames,
    TPipe,
    ErrorLine,
    RefusalNote,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ApproveCustomerPaymentsPage {
  private readonly attendanceService = inject(AttendanceService);
  private readonly baseSrvc = inject(BaseService);
  private readonly helperSrvc = inject(HelperService);
  private readonly calendar = inject(CalendarDay);
  private readonly dialogs = inject(DialogsPort);
  private readonly logger = inject(LogPort);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Read once during construction, so a pull or a retry asks for the same single day. Fields are
   * set from top to bottom: calendar and baseSrvc must stay declared above these lines.
   */
  readonly from = this.calendar.today();
  readonly to = this.from;
  readonly department_id = this.baseSrvc.getDepartmentId();
  /** Undefined until the first answer: the heading then shows no count and no cards. */
  readonly collection_list = signal<readonly PendingCollection[] | undefined>(undefined);
  /**
   * Text, so that an answer without a count, held as empty text, can be told from a count of "0".
   */
  readonly count = signal('');
  readonly loadError = signal('');
  /** The server's 403: this user decides nothing here, which a failed load or an empty list would hide. */
  readonly refused = signal('');
  /**
   * Holds the ids whose decision has been sent and not yet answered.
   */
  readonly deciding = new DecisionsOnTheirWay();

  protected readonly localDigits = localDigits;
  protected readonly cards = computed(() => (this.collection_list() ?? []).map(collectionCardOf));

  // The load and every decision are numbered when sent, and an answer older than the list on screen
  // is dropped: two decisions answering out of order must not bring back a collection already decided.
  private listSeq = 0;
  /**
   * The number of the answer on screen. It starts at 0, below any number sent, so the first list
   * to arrive is accepted.
   */
  private shownSeq = 0;
  private readonly refresher = new RefresherCloser();

  constructor() {
    this.loadCollectionPayment();
  }

  loadCollectionPayment(): void {
    const seq = ++this.listSeq;
    this.loadError.set('');
    this.attendanceService
      .getCollectionPayment(this.from, this.to, this.department_id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (list) => {
          this.logger.log('resp', list);
          this.showList(seq, list);
        },
        error: (err: unknown) => {
          this.logger.error('Pending collections error:', err);
          // A failure is shown only while nothing newer has been sent. If load 1 fails after
          // decision 2 went out, 1 differs from 2 and the failure is only logged.
          if (seq !== this.listSeq) return;
          const status = failureStatus(err);
          if (status === 403) {
            this.refused.set(NOT_AN_APPROVER);
            this.loadError.set('');
          } else {
            this.loadError.set(failureMessage(status, LOAD_FAILED));
          }
        },
      });
  }

  doRefresh(event: Event): void {
    // The indicator is closed by a delay and not by the answer: closeLater gets only the event, so
    // a slow or failed load cannot keep it open.
    this.loadCollectionPayment();
    this.refresher.closeLater(event);
  }

  approve(collection: PendingCollection): Promise<void> {
    return this.confirm(collection, APPROVED);
  }

  reject(collection: PendingCollection): Promise<void> {
    return this.confirm(collection, REJECTED);
  }

  approveReject(collection: PendingCollection, status: Decision): void {
    const key = collection.id;
    // Checked again although confirm has checked already: the alert may have stood open while the
    // same collection was decided, and this method can also be called directly.
    if (key === '' || this.deciding.has(key)) return;
    // Marked before the request goes out, so a second call for this id is turned away from here
    // until the answer or the error.
    this.deciding.sent(key);
    const seq = ++this.listSeq;
    // Not tied to the screen's lifetime: unsubscribing would abort a decision on someone's money that
    // the server may already have taken, and a refusal's toast is still worth seeing after leaving.
    this.attendanceService.collectionApproveReject(key, status).subscribe({
      next: (reply) => {
        // Released in the error branch as well; an id left here would keep its card blocked.
        this.deciding.answered(key);
        this.logger.log('Collection decision:', reply);
        // Only a success replaces the list. A refusal leaves the list and the count as they are
        // and shows the server's note, or the general text if there is none.
        if (reply.success) {
          this.showList(seq, reply);
          void this.helperSrvc.presentToast(
            status === APPROVED ? t('Collection approved') : t('Collection rejected'),
            'success',
          );
        } else {
          void this.helperSrvc.presentToast(reply.note || DECISION_FAILED);
        }
      },
      error: (err: unknown) => {
        this.deciding.answered(key);
        this.logger.error('Collection decision error:', err);
        const failed = failureStatus(err);
        // A 403 on a decision is told in a toast only and does not set refused, so the list stays
        // on screen.
        void this.helperSrvc.presentToast(
          failed === 403 ? t(NOT_AN_APPROVER) : failureMessage(failed, DECISION_FAILED),
          'danger',
        );
      },
    });
  }

  protected isDeciding(card: CollectionCard): boolean {
    // False for a card without a usable id, since approveReject never marks an empty key as sent.
    return this.deciding.has(card.key);
  }

  /** Money changes hands on this tap: the approver confirms the amount and the collector first. */
  private async confirm(collection: PendingCollection, status: Decision): Promise<void> {
    const card = collectionCardOf(collection);
    if (card.key === '' || this.deciding.has(card.key)) return;
    const approving = status === APPROVED;
    const amount = card.amount;
    const name = card.collectedBy;
    // Four whole sentences instead of joined pieces, so a translation can order the words freely.
    // Without a collector's name the shorter one is used, which avoids a question ending in
    // "collected by ?".
    let question: string;
    if (approving) {
      question =
        name === ''
          ? t('Approve {amount}?', { amount })
          : t('Approve {amount} collected by {name}?', { amount, name });
    } else {
      question =
        name === ''
          ? t('Reject {amount}?', { amount })
          : t('Reject {amount} collected by {name}?', { amount, name });
    }
    await this.dialogs.alert({
      header: approving ? t('Approve Collection') : t('Reject Collection'),
      message: question,
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        {
          text: approving ? t('Approve') : t('Reject'),
          role: 'confirm',
          // Only this button has a handler, so cancelling sends nothing.
          handler: () => this.approveReject(collection, status),
        },
      ],
    });
  }

  private showList(seq: number, list: PendingCollectionList): void {
    // With list 3 on screen, an answer numbered 2 stops here and changes nothing, while 4 goes on
    // and becomes the new mark.
    if (seq < this.shownSeq) return;
    this.shownSeq = seq;
    // A list that arrives replaces the refusal note, for instance after the user has been made an
    // approver.
    this.refused.set('');
    this.collection_list.set(list.payments);
    this.count.set(list.count);
  }
}
