/*
 * Shows one employee's attendance for a single day, with the employee taken from the route and the
 * day from a query parameter or a calendar modal. Opening the page, confirming a day and pulling
 * to refresh all lead to loadInfo, which cancels the previous load and runs a new one behind a
 * progress dialog. The answer fills the attendance and details signals, and the rows and the
 * avatar are computed from them. shownDate remembers whose day the card holds, which decides
 * whether the figures survive a failed load.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { localDigits, t } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { textKey } from '../../../i18n/text-key';
import { ClockPort } from '../../../platform/clock';
import { DialogsPort } from '../../../platform/dialogs';
import { LogPort } from '../../../platform/log';
import { AttendanceReport, DayAttendance } from '../../../services/attendance-day';
import { AttendanceService } from '../../../services/attendance.service';
import { BaseService } from '../../../services/base.service';
import { failureMessageOrOffline, failureStatus } from '../../../services/failure-message';
import { formatPaddedDayMonthYear } from '../../../ui/dates';
import { ErrorLine } from '../../../ui/error-line';
import { pickedDay } from '../../../ui/picked-date';
import { RefresherCloser } from '../../../ui/refresher';
import { PROFILE_PLACEHOLDER } from '../employee/profile-fields';
import { ProgressLoad, loadAfterOpening, requestBehindProgress } from '../employee-details/employee-tab';
import { IonicNames } from '../../../ui/ionic-names';

export const DETAILS_FAILED = textKey('Failed to load attendance');

/** What the card holds before any answer: every figure empty. */
export function emptyAttendance(): AttendanceReport {
  return {
    lunch_time: '',
    total_minutes: '',
    first_in: '',
    last_out: '',
    over_time: '',
    late: '',
    accepted_over_time: '',
  };
}

/**
 * The order of this list is the order of the rows on the card. Typing the field as a key of
 * AttendanceReport makes a renamed field fail to compile here.
 */
const ROWS: readonly [label: string, field: keyof AttendanceReport][] = [
  [textKey('First In'), 'first_in'],
  [textKey('Last Out'), 'last_out'],
  [textKey('Lunch(Mins)'), 'lunch_time'],
  [textKey('Late(Mins)'), 'late'],
  [textKey('Overtime(Mins)'), 'over_time'],
  [textKey('Total Minutes'), 'total_minutes'],
  [textKey('Accepted Over Time'), 'accepted_over_time'],
];

@Component({
  selector: 'app-details',
  templateUrl: './attendance-details.html',
  styleUrl: './attendance-details.scss',
  imports: [
    IonicNames,
    TPipe,
    ErrorLine,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonDatetime,
    IonHeader,
    IonModal,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttendanceDetailsPage {
  protected readonly localDigits = localDigits;
  private readonly attendanceSrvc = inject(AttendanceService);
  private readonly baseSrvc = inject(BaseService);
  private readonly clock = inject(ClockPort);
  private readonly logger = inject(LogPort);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Field initialisers run from top to bottom, so clock, logger and destroyRef must stay declared
   * above this object, which copies their references.
   */
  private readonly progress: ProgressLoad = {
    dialogs: inject(DialogsPort),
    clock: this.clock,
    logger: this.logger,
    destroyRef: this.destroyRef,
  };
  private readonly route = inject(ActivatedRoute);

  /**
   * Taken from the snapshot once, so a later change of the route's parameters would not reach this
   * instance.
   */
  readonly active_id = this.route.snapshot.paramMap.get('id') ?? '';
  readonly selected_date = signal(this.route.snapshot.queryParamMap.get('date') ?? '');
  readonly attendance = signal<AttendanceReport>(emptyAttendance());
  readonly details = signal<DayAttendance | null>(null);
  readonly base_ip = this.baseSrvc.getBaseIp();
  readonly isCalendarOpen = signal(false);
  readonly loadError = signal('');

  protected readonly dateLabel = computed(() => formatPaddedDayMonthYear(this.selected_date()));
  /**
   * A picture address is appended to base_ip, and no address means the placeholder. The comparison
   * is with the full address that failed, so a different picture in a later answer is still tried.
   * Reading brokenAvatar, declared further down, works because a computed runs on first read and
   * not when it is defined.
   */
  protected readonly avatar = computed(() => {
    const url = this.details()?.pictureUrl ?? '';
    const src = url !== '' ? this.base_ip + url : PROFILE_PLACEHOLDER;
    return src === this.brokenAvatar() ? PROFILE_PLACEHOLDER : src;
  });
  /**
   * Fields holding an empty string give no row, so the card has none before the first answer. A
   * figure of '0' is not empty and keeps its row.
   */
  protected readonly rows = computed(() => {
    const record = this.attendance();
    return ROWS.filter(([, field]) => record[field] !== '').map(([label, field]) => ({
      label,
      value: record[field],
    }));
  });

  private readonly brokenAvatar = signal<string | null>(null);
  /**
   * Cancels the latest request. It is not cleared when that request ends, so loadInfo may call it
   * after the answer has already come.
   */
  private cancelLoad: (() => void) | undefined;
  private shownDate: string | undefined;
  private readonly refresher = new RefresherCloser();

  constructor() {
    loadAfterOpening(this.progress, () => this.loadInfo());
  }

  loadInfo(): void {
    // Fixed here so that the callbacks below compare against the day this request asked for,
    // whatever selected_date holds by then.
    const date = this.selected_date();
    this.loadError.set('');
    // Only the newest day may fill the card: an older day's late answer would pass for this one's.
    this.cancelLoad?.();
    this.cancelLoad = requestBehindProgress(
      this.progress,
      t('Loading attendance report...'),
      this.attendanceSrvc.getInfo(this.active_id, date),
      {
        answer: (reply) => {
          this.shownDate = date;
          this.attendance.set(reply.report);
          this.details.set(reply);
        },
        failure: (failure) => {
          this.logger.error('Attendance details error:', failure);
          // A card of another day would pass for this day's figures; this day's own card stays.
          if (this.shownDate !== date) {
            // With the card of 2024-12-30 on screen, a failed load for 2024-12-31 empties it,
            // while a failed refresh of 2024-12-30 leaves it beside the error.
            this.shownDate = undefined;
            this.attendance.set(emptyAttendance());
            this.details.set(null);
          }
          this.loadError.set(failureMessageOrOffline(failureStatus(failure), DETAILS_FAILED));
        },
      },
    );
  }

  selectDate(): void {
    this.isCalendarOpen.set(true);
  }

  /**
   * The modal closes even when the value yields no day; the date and the card then stay as they
   * were. Confirming the day already shown loads it again.
   */
  onDateConfirmed(value: unknown): void {
    this.isCalendarOpen.set(false);
    const day = pickedDay(value);
    if (day === undefined) return;
    this.selected_date.set(day);
    this.loadInfo();
  }

  reloadAttendance(event: Event): void {
    this.loadInfo();
    this.refresher.closeLater(event);
  }

  /**
   * Recording the placeholder would overwrite the address that failed, and avatar would then go
   * back to that broken picture.
   */
  protected onAvatarError(src: string): void {
    if (src !== PROFILE_PLACEHOLDER) this.brokenAvatar.set(src);
  }
}
