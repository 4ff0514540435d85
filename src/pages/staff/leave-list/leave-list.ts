/*
 * Loads a department's leave requests and sends approve or reject decisions for them. The list is
 * held in one signal, from which the cards and the pending count are derived. Loads and decisions
 * draw their numbers from one counter, and a list numbered below the one on screen is dropped.
 * Decisions that succeed during a load are laid over its answer, and a request whose decision is
 * unanswered accepts no second one.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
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
import { TWordPipe } from '../../../i18n/t-word.pipe';
import { LogPort } from '../../../platform/log';
import { APPROVED, AttendanceService, Decision, REJECTED } from '../../../services/attendance.service';
import { BaseService } from '../../../services/base.service';
import { failureMessage, failureStatus } from '../../../services/failure-message';
import { HelperService } from '../../../services/helper.service';
import { LeaveRequest } from '../../../services/leave-request';
import { CalendarDay } from '../../../ui/calendar-day';
import { ErrorLine } from '../../../ui/error-line';
import { RefresherCloser } from '../../../ui/refresher';
import { statusColour } from '../../../ui/status-colour';
import { DecisionsOnTheirWay } from '../decisions-on-their-way';
import { LeaveCard, isPendingLeave, leaveCardOf, leaveKey } from './leave-card';
import { IonicNames } from '../../../ui/ionic-names';

@Component({
  selector: 'app-leave-list',
  templateUrl: './leave-list.html',
  styleUrl: './leave-list.scss',
  imports: [
    IonicNames,
    TPipe,
    TWordPipe,
    ErrorLine,
    IonBadge,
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
export class LeaveListPage {
  private readonly attendanceService = inject(AttendanceService);
  private readonly baseSrvc = inject(BaseService);
  private readonly helperSrvc = inject(HelperService);
  private readonly calendar = inject(CalendarDay);
  private readonly logger = inject(LogPort);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Read once, when the page is created, and used for every later load too. Field initialisers run
   * in order, so this must stay below `baseSrvc`.
   */
  readonly department_id = this.baseSrvc.getDepartmentId();
  /**
   * Keeps the last list when a load or decision fails, so the error line can stand above it.
   */
  readonly leaves = signal<readonly LeaveRequest[]>([]);
  readonly isLoading = signal(true);
  readonly loadError = signal('');
  readonly deciding = new DecisionsOnTheirWay();

  protected readonly cards = computed<LeaveCard[]>(() => this.leaves().map(leaveCardOf));
  /**
   * Follows `leaves` although it only calls a method, because the signal is read inside that
   * method while this is computed.
   */
  protected readonly pendingCount = computed(() => this.getPendingCount());

  // Every request whose answer may carry the list is numbered when sent. An answer older than the
  // list on screen is dropped, so a slow reply cannot bring back a request as it stood before.
  private listSeq = 0;
  /**
   * Number of the request whose list is on screen. It starts at 0 and sent requests count from 1,
   * so the first list is accepted.
   */
  private shownSeq = 0;
  /**
   * Number of the latest load; the answer to an earlier load is logged and then ignored.
   */
  private loadSeq = 0;
  // Decisions that succeeded while the latest load was on its way: that load's answer may predate
  // them, and must not show a decided request as pending again with live buttons.
  private readonly decidedSinceLoad = new Map<string, Decision>();
  private readonly refresher = new RefresherCloser();

  constructor() {
    this.loadLeaveList();
  }

  loadLeaveList(): void {
    this.isLoading.set(true);
    this.loadError.set('');
    const seq = ++this.listSeq;
    this.loadSeq = seq;
    // A decision already answered was taken before this load is sent, so its entry is no longer
    // needed. One still on its way adds its entry when it succeeds.
    this.decidedSinceLoad.clear();
    this.attendanceService
      .getLeaveList(this.calendar.firstOfMonth(), this.calendar.today(), this.department_id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          this.logger.log('Leave list response:', JSON.stringify(answer));
          if (seq !== this.loadSeq) return;
          this.isLoading.set(false);
          this.showList(seq, this.withDecided(answer.leaves));
        },
        error: (err: unknown) => {
          this.logger.error('Leave list error:', err);
          // The spinner and error line belong to the newer load, so an overtaken one must not
          // change them.
          if (seq !== this.loadSeq) return;
          this.isLoading.set(false);
          this.loadError.set(failureMessage(failureStatus(err), t('Failed to load leave requests')));
        },
      });
  }

  approve(leave: LeaveRequest): void {
    this.updateStatus(leave, APPROVED);
  }

  reject(leave: LeaveRequest): void {
    this.updateStatus(leave, REJECTED);
  }

  /**
   * Sends one decision and, on success, marks the request at once without waiting for a new list.
   * Every outcome releases the key, or the buttons would stay disabled.
   */
  updateStatus(leave: LeaveRequest, status: Decision): void {
    const key = leaveKey(leave);
    if (key === '' || this.deciding.has(key)) return;
    this.deciding.sent(key);
    // Numbered when sent, not when answered, so a load started after this decision outranks any
    // list in its reply.
    const seq = ++this.listSeq;
    // Not tied to the screen's lifetime: unsubscribing would abort a decision the server may already
    // have taken, and its toast is still worth seeing after the user has moved on.
    this.attendanceService.submitApproveReject(key, status).subscribe({
      next: (reply) => {
        this.deciding.answered(key);
        if (!reply.success) {
          void this.helperSrvc.presentToast(reply.message || t('Failed'), 'danger');
          return;
        }
        this.decidedSinceLoad.set(key, status);
        // Matches by key and not by object, since a refresh may have replaced the records after
        // the tap.
        this.leaves.update((list) =>
          list.map((item) => (leaveKey(item) === key ? { ...item, status } : item)),
        );
        void this.helperSrvc.presentToast(
          status === APPROVED ? t('Leave approved') : t('Leave rejected'),
          'success',
        );
        // `null` means the reply carried no list and the marked one stays; an empty array is a
        // real list and clears the screen.
        if (reply.leaves !== null) this.showList(seq, reply.leaves);
      },
      error: (err: unknown) => {
        this.deciding.answered(key);
        this.logger.error('Leave decision error:', err);
        void this.helperSrvc.presentToast(t('Failed to update leave status'), 'danger');
      },
    });
  }

  doRefresh(event: Event): void {
    this.loadLeaveList();
    // The pull indicator closes after a fixed delay and does not wait for the load.
    this.refresher.closeLater(event);
  }

  protected readonly localDigits = localDigits;

  getStatusColor(status: string): string {
    return statusColour(status);
  }

  /**
   * A request without a status is not counted, although its card reads "Pending".
   */
  getPendingCount(): number {
    return this.leaves().filter(isPendingLeave).length;
  }

  protected isDeciding(card: LeaveCard): boolean {
    return this.deciding.has(card.key);
  }

  private showList(seq: number, list: readonly LeaveRequest[]): void {
    // With list 3 on screen, a list numbered 2 is dropped.
    if (seq < this.shownSeq) return;
    this.shownSeq = seq;
    this.leaves.set(list);
  }

  /**
   * Gives a load's answer the decisions it may have missed. Records are copied, not changed in
   * place.
   */
  private withDecided(list: readonly LeaveRequest[]): readonly LeaveRequest[] {
    if (this.decidedSinceLoad.size === 0) return list;
    return list.map((item) => {
      const key = leaveKey(item);
      const decided = key === '' ? undefined : this.decidedSinceLoad.get(key);
      // Only a request the answer still calls pending is overridden; any other status from the
      // server stands.
      return decided && isPendingLeave(item) ? { ...item, status: decided } : item;
    });
  }
}
