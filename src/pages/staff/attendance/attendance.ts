/*
 * Shows an employee's attendance in three tabs: one day's card, the month and the leave report.
 * Each tab has its own Subject of queries, its own stream of outcomes and its own error signal, so
 * a failure in one leaves the others alone. The constructor subscribes to the streams and then
 * starts the first loads. A load method clears its error and pushes a query; pipe turns the result
 * into an Outcome, and a handler writes that into the signals the template reads. Switching tabs
 * changes the view without loading.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable, Subject, catchError, map, of, switchMap } from 'rxjs';

import { localDigits, t } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { TWordPipe } from '../../../i18n/t-word.pipe';
import { textKey } from '../../../i18n/text-key';
import { localNumber } from '../../../ui/money';
import { LogPort } from '../../../platform/log';
import {
  AttendanceDay,
  AttendanceSummary,
  DayAttendance,
  MonthDay,
  MonthlyAttendance,
} from '../../../services/attendance-day';
import { AttendanceService } from '../../../services/attendance.service';
import { LeaveRecord, LeaveReport } from '../../../services/leave-report';
import { BaseService } from '../../../services/base.service';
import { failureMessageOrOffline, failureStatus } from '../../../services/failure-message';
import { DateField } from '../../../ui/date-field';
import { pickedDay } from '../../../ui/picked-date';
import { CalendarDay } from '../../../ui/calendar-day';
import { ErrorLine } from '../../../ui/error-line';
import { RefresherCloser } from '../../../ui/refresher';
import { dayStatusColour, leaveStatusColour, monthDayDotColour } from './attendance-colours';
import { IonicNames } from '../../../ui/ionic-names';

export type AttendanceTab = 'today' | 'monthly' | 'leave';

export const TODAY_FAILED = textKey('Failed to load attendance');
export const MONTHLY_FAILED = textKey('Failed to load monthly attendance');
export const LEAVE_FAILED = textKey('Failed to load leave report');

/**
 * The query travels with its result so that a handler knows which day was asked for. The two cases
 * are told apart by the presence of the failure key, so even a failure whose value is undefined
 * counts as one.
 */
type Outcome<Q, A> = { query: Q; answer: A } | { query: Q; failure: unknown };

/** What every answer of this screen says besides its figures. */
interface Reply {
  success: boolean;
  message: string;
}

@Component({
  selector: 'app-attendance',
  templateUrl: './attendance.html',
  styleUrl: './attendance.scss',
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
    IonLabel,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttendancePage {
  private readonly attndcSrvc = inject(AttendanceService);
  private readonly baseSrvc = inject(BaseService);
  private readonly calendar = inject(CalendarDay);
  private readonly logger = inject(LogPort);
  private readonly destroyRef = inject(DestroyRef);

  readonly employeeId = this.baseSrvc.getEmployeeId();
  /**
   * Read once, at creation: a page left open past midnight stays on its day until another is
   * picked.
   */
  readonly day = signal(this.calendar.today());
  readonly todayAttendance = signal<AttendanceDay | null>(null);
  /**
   * Covers the day's load alone and starts true, since the constructor begins that load at once.
   */
  readonly isLoading = signal(true);
  /**
   * Null until the first successful month, which tells "nothing loaded" from a month of zeros.
   */
  readonly monthlySummary = signal<AttendanceSummary | null>(null);
  readonly monthlyDays = signal<readonly MonthDay[]>([]);
  readonly monthName = signal('');
  protected readonly localDigits = localDigits;
  protected readonly localNumber = localNumber;
  readonly leaveData = signal<LeaveReport | null>(null);
  readonly leaves = signal<readonly LeaveRecord[]>([]);
  readonly activeTab = signal<AttendanceTab>('today');
  readonly todayError = signal('');
  readonly monthlyError = signal('');
  readonly leaveError = signal('');

  protected readonly totalLeave = computed(() => this.leaveData()?.total_leave ?? 0);
  protected readonly remainingLeave = computed(() => this.leaveData()?.remaining_leave ?? 0);
  /**
   * Not held at zero: a total of 10 with 12 remaining gives -2.
   */
  protected readonly usedLeave = computed(() => this.totalLeave() - this.remainingLeave());
  protected readonly dayStatusColour = dayStatusColour;
  protected readonly monthDayDotColour = monthDayDotColour;

  /** The day the card on screen belongs to, so a failed load for another day cannot leave it under that day. */
  private cardDay: string | undefined;
  private readonly todayLoads = new Subject<string>();
  private readonly monthlyLoads = new Subject<void>();
  private readonly leaveLoads = new Subject<number>();
  private readonly refresher = new RefresherCloser();

  constructor() {
    // switchMap keeps only the newest request of each kind: an answer for a day no longer chosen,
    // or for a superseded refresh, never lands on screen.
    this.pipe(this.todayLoads, (day) => this.attndcSrvc.getInfo(this.employeeId ?? '', day)).subscribe(
      (outcome) => this.onTodayOutcome(outcome),
    );
    this.pipe(this.monthlyLoads, () => this.attndcSrvc.monthlyAttendance(this.employeeId ?? '')).subscribe(
      (outcome) => this.onMonthlyOutcome(outcome),
    );
    this.pipe(this.leaveLoads, (year) => this.attndcSrvc.leaveReport(this.employeeId ?? '', year)).subscribe(
      (outcome) => this.onLeaveOutcome(outcome),
    );

    // A Subject keeps nothing for late subscribers, so these calls must follow the subscriptions
    // above. Made earlier, the opening queries would be lost and isLoading would stay true.
    this.loadTodayAttendance();
    this.loadMonthlyAttendance();
    this.loadLeaveReport();
  }

  loadTodayAttendance(): void {
    this.isLoading.set(true);
    this.todayError.set('');
    // The stream does not filter out repeated values, so pushing the same day again sends a new
    // request; retry and refresh depend on that.
    this.todayLoads.next(this.day());
  }

  loadMonthlyAttendance(): void {
    this.monthlyError.set('');
    this.monthlyLoads.next();
  }

  loadLeaveReport(): void {
    this.leaveError.set('');
    // The year is asked for at each load, whereas the day is a signal set at creation and by the
    // picker.
    this.leaveLoads.next(this.calendar.year());
  }

  onDateChange(value: unknown): void {
    const day = pickedDay(value);
    // Ignores values that yield no day, and the day already chosen, which would otherwise be
    // requested again.
    if (day === undefined || day === this.day()) return;
    this.day.set(day);
    this.loadTodayAttendance();
  }

  doRefresh(event: Event): void {
    this.loadTodayAttendance();
    this.loadMonthlyAttendance();
    this.loadLeaveReport();
    this.refresher.closeLater(event);
  }

  switchTab(tab: unknown): void {
    // The comparisons narrow the unknown value to AttendanceTab, and anything else leaves the
    // current tab in place.
    if (tab === 'today' || tab === 'monthly' || tab === 'leave') this.activeTab.set(tab);
  }

  getStatusColor(status: string): string {
    return dayStatusColour(status);
  }

  getLeaveStatusColor(status: string): string {
    return leaveStatusColour(status);
  }

  protected text(value: string, fallback = ''): string {
    return value || fallback;
  }

  /** A status word with its first letter capitalised, as the badge shows it. */
  protected statusWord(status: string): string {
    // 'present' becomes 'Present' and an empty status 'N/A'. Letters after the first are
    // untouched, so 'PRESENT' stays as it is.
    const text = status || 'N/A';
    return text.charAt(0).toUpperCase() + text.slice(1);
  }

  /** A figure as the language in use writes it. */
  protected shown(value: number): string {
    return localNumber(value);
  }

  protected daysLabel(leave: LeaveRecord): string {
    const count = localDigits(leave.days);
    // dayCount picks the wording, while the text shown comes from days. Counts of 1 and below take
    // the singular.
    return leave.dayCount > 1 ? t('({count} days)', { count }) : t('({count} day)', { count });
  }

  protected isDimmed(day: MonthDay): boolean {
    // An absence with a stated reason, such as a weekend, is dimmed; an unexplained one keeps full
    // weight.
    return !day.present && day.reason !== '';
  }

  private pipe<Q, A>(loads: Subject<Q>, request: (query: Q) => Observable<A>): Observable<Outcome<Q, A>> {
    // catchError sits on the inner request, where it turns a failure into an ordinary value. On
    // the outer stream it would end that stream at the first failure, and later loads would do
    // nothing. takeUntilDestroyed comes last so that destroying the page also drops the request in
    // flight.
    return loads.pipe(
      switchMap((query) =>
        request(query).pipe(
          map((answer): Outcome<Q, A> => ({ query, answer })),
          catchError((failure: unknown) => of<Outcome<Q, A>>({ query, failure })),
        ),
      ),
      takeUntilDestroyed(this.destroyRef),
    );
  }

  private onTodayOutcome(outcome: Outcome<string, DayAttendance>): void {
    // Superseded loads never get here, so the spinner ends only with the outcome of the newest
    // one.
    this.isLoading.set(false);
    if ('failure' in outcome) {
      this.logger.error('Attendance error:', outcome.failure);
      this.todayFailed(outcome.query, failureMessageOrOffline(failureStatus(outcome.failure), TODAY_FAILED));
      return;
    }
    const answer = outcome.answer;
    this.logger.log('Today attendance:', JSON.stringify(answer));
    // The request itself worked, but the server refused it; this is treated like a failure, with
    // the server's own words if it sent some.
    if (!answer.success) {
      this.todayFailed(outcome.query, refusal(answer, TODAY_FAILED));
      return;
    }
    this.cardDay = outcome.query;
    this.todayAttendance.set(answer.attendance);
  }

  /** A card of another day would pass for this day's figures, so it goes; this day's own card stays. */
  private todayFailed(day: string, message: string): void {
    // With the card of 2025-01-01 on screen, a failure for 2024-12-30 clears it, while a failed
    // refresh of 2025-01-01 keeps it. Before the first card cardDay is undefined and differs from
    // every day.
    if (this.cardDay !== day) {
      this.cardDay = undefined;
      this.todayAttendance.set(null);
    }
    this.todayError.set(message);
  }

  private onMonthlyOutcome(outcome: Outcome<void, MonthlyAttendance>): void {
    if ('failure' in outcome) {
      this.logger.error('Monthly error:', outcome.failure);
      // The summary and days already on screen stay beside the error, since this query has no date
      // under which they could be mistaken for another's.
      this.monthlyError.set(failureMessageOrOffline(failureStatus(outcome.failure), MONTHLY_FAILED));
      return;
    }
    const answer = outcome.answer;
    this.logger.log('Monthly attendance:', JSON.stringify(answer));
    if (!answer.success) {
      this.monthlyError.set(refusal(answer, MONTHLY_FAILED));
      return;
    }
    // These three are set together from one answer, so the title, the totals and the list describe
    // the same month.
    this.monthlySummary.set(answer.summary);
    this.monthlyDays.set(answer.days);
    this.monthName.set(answer.month);
  }

  private onLeaveOutcome(outcome: Outcome<number, LeaveReport>): void {
    if ('failure' in outcome) {
      this.logger.error('Leave error:', outcome.failure);
      this.leaveError.set(failureMessageOrOffline(failureStatus(outcome.failure), LEAVE_FAILED));
      return;
    }
    const answer = outcome.answer;
    this.logger.log('Leave report:', JSON.stringify(answer));
    if (!answer.success) {
      this.leaveError.set(refusal(answer, LEAVE_FAILED));
      return;
    }
    // The whole answer is kept for the balance figures. As on the monthly tab, a failed reload
    // leaves the earlier report in place.
    this.leaveData.set(answer);
    this.leaves.set(answer.leaves);
  }
}

/** The words of an unsuccessful answer: its own message when it gives one. */
function refusal(answer: Reply, fallback: string): string {
  return answer.message || fallback;
}
