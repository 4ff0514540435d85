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
import { AnswerRecord, amountOf, isRecord, recordOf, recordsFrom, textOf } from '../../../services/answers';
import { AttendanceService } from '../../../services/attendance.service';
import { BaseService } from '../../../services/base.service';
import { failureMessageOrOffline, failureStatus } from '../../../services/failure-message';
import { DateField } from '../../../ui/date-field';
import { CalendarDay } from '../../../ui/calendar-day';
import { ErrorLine } from '../../../ui/error-line';
import { RefresherCloser } from '../../../ui/refresher';
import { dayStatusColour, leaveStatusColour, monthDayDotColour } from './attendance-colours';
import { IonicNames } from '../../../ui/ionic-names';

export type AttendanceTab = 'today' | 'monthly' | 'leave';

export const TODAY_FAILED = textKey('Failed to load attendance');
export const MONTHLY_FAILED = textKey('Failed to load monthly attendance');
export const LEAVE_FAILED = textKey('Failed to load leave report');

type Outcome<Q> = { query: Q; answer: unknown } | { query: Q; failure: unknown };

/** A picker's value as YYYY-MM-DD; pickers may hand back a full timestamp, a list or nothing. */
function pickedDay(value: unknown): string | undefined {
  const text = Array.isArray(value) ? textOf(value[0]) : textOf(value);
  return /^\d{4}-\d{2}-\d{2}/.exec(text)?.[0];
}

/** A figure that may come as a number or a numeric text; anything else counts 0. */
function figure(value: unknown): number {
  return amountOf(value);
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
  readonly day = signal(this.calendar.today());
  readonly todayAttendance = signal<AnswerRecord | null>(null);
  readonly isLoading = signal(true);
  readonly monthlySummary = signal<AnswerRecord | null>(null);
  readonly monthlyDays = signal<AnswerRecord[]>([]);
  readonly monthName = signal('');
  protected readonly localDigits = localDigits;
  protected readonly localNumber = localNumber;
  readonly leaveData = signal<AnswerRecord | null>(null);
  readonly leaves = signal<AnswerRecord[]>([]);
  readonly activeTab = signal<AttendanceTab>('today');
  readonly todayError = signal('');
  readonly monthlyError = signal('');
  readonly leaveError = signal('');

  protected readonly totalLeave = computed(() => figure(this.leaveData()?.['total_leave']));
  protected readonly remainingLeave = computed(() => figure(this.leaveData()?.['remaining_leave']));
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

    this.loadTodayAttendance();
    this.loadMonthlyAttendance();
    this.loadLeaveReport();
  }

  loadTodayAttendance(): void {
    this.isLoading.set(true);
    this.todayError.set('');
    this.todayLoads.next(this.day());
  }

  loadMonthlyAttendance(): void {
    this.monthlyError.set('');
    this.monthlyLoads.next();
  }

  loadLeaveReport(): void {
    this.leaveError.set('');
    this.leaveLoads.next(this.calendar.year());
  }

  onDateChange(value: unknown): void {
    const day = pickedDay(value);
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
    if (tab === 'today' || tab === 'monthly' || tab === 'leave') this.activeTab.set(tab);
  }

  getStatusColor(status: unknown): string {
    return dayStatusColour(status);
  }

  getLeaveStatusColor(status: unknown): string {
    return leaveStatusColour(status);
  }

  protected text(value: unknown, fallback = ''): string {
    return textOf(value, fallback) || fallback;
  }

  /** A status word with its first letter capitalised, as the badge shows it. */
  protected statusWord(status: unknown): string {
    const text = textOf(status) || 'N/A';
    return text.charAt(0).toUpperCase() + text.slice(1);
  }

  protected figure(value: unknown): number {
    return figure(value);
  }

  /** A figure as the language in use writes it. */
  protected shown(value: unknown): string {
    return localNumber(figure(value));
  }

  protected daysLabel(days: unknown): string {
    const count = localDigits(textOf(days));
    return figure(days) > 1 ? t('({count} days)', { count }) : t('({count} day)', { count });
  }

  protected isDimmed(day: AnswerRecord): boolean {
    return day['present'] !== true && textOf(day['reason']) !== '';
  }

  private pipe<Q>(loads: Subject<Q>, request: (query: Q) => Observable<unknown>): Observable<Outcome<Q>> {
    return loads.pipe(
      switchMap((query) =>
        request(query).pipe(
          map((answer): Outcome<Q> => ({ query, answer })),
          catchError((failure: unknown) => of<Outcome<Q>>({ query, failure })),
        ),
      ),
      takeUntilDestroyed(this.destroyRef),
    );
  }

  private onTodayOutcome(outcome: Outcome<string>): void {
    this.isLoading.set(false);
    if ('failure' in outcome) {
      this.logger.error('Attendance error:', outcome.failure);
      this.todayFailed(outcome.query, failureMessageOrOffline(failureStatus(outcome.failure), TODAY_FAILED));
      return;
    }
    this.logger.log('Today attendance:', JSON.stringify(outcome.answer));
    const answer = recordOf(outcome.answer);
    if (answer['success'] !== true) {
      this.todayFailed(outcome.query, refusal(answer, TODAY_FAILED));
      return;
    }
    this.cardDay = outcome.query;
    this.todayAttendance.set(recordOf(answer['attendance']));
  }

  /** A card of another day would pass for this day's figures, so it goes; this day's own card stays. */
  private todayFailed(day: string, message: string): void {
    if (this.cardDay !== day) {
      this.cardDay = undefined;
      this.todayAttendance.set(null);
    }
    this.todayError.set(message);
  }

  private onMonthlyOutcome(outcome: Outcome<void>): void {
    if ('failure' in outcome) {
      this.logger.error('Monthly error:', outcome.failure);
      this.monthlyError.set(failureMessageOrOffline(failureStatus(outcome.failure), MONTHLY_FAILED));
      return;
    }
    this.logger.log('Monthly attendance:', JSON.stringify(outcome.answer));
    const answer = recordOf(outcome.answer);
    if (answer['success'] !== true) {
      this.monthlyError.set(refusal(answer, MONTHLY_FAILED));
      return;
    }
    this.monthlySummary.set(recordOf(answer['summary']));
    this.monthlyDays.set(recordsFrom(answer['days'], []));
    this.monthName.set(textOf(answer['month']));
  }

  private onLeaveOutcome(outcome: Outcome<number>): void {
    if ('failure' in outcome) {
      this.logger.error('Leave error:', outcome.failure);
      this.leaveError.set(failureMessageOrOffline(failureStatus(outcome.failure), LEAVE_FAILED));
      return;
    }
    this.logger.log('Leave report:', JSON.stringify(outcome.answer));
    const answer = recordOf(outcome.answer);
    if (answer['success'] !== true) {
      this.leaveError.set(refusal(answer, LEAVE_FAILED));
      return;
    }
    this.leaveData.set(answer);
    this.leaves.set(recordsFrom(answer['leaves'], []));
  }
}

/** The words of an unsuccessful answer: its own message when it gives one. */
function refusal(answer: AnswerRecord, fallback: string): string {
  const message = answer['message'];
  return isRecord(message) ? fallback : textOf(message) || fallback;
}
