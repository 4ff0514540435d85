import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';

import { ClockPort } from '../../../../platform/clock';
import { DialogsPort } from '../../../../platform/dialogs';
import { LogPort } from '../../../../platform/log';
import { AnswerRecord, isRecord, recordOf, textOf } from '../../../../services/answers';
import { AttendanceService } from '../../../../services/attendance.service';
import { StoredState } from '../../../../services/storage-keys';
import { ProgressLoad, loadAfterOpening, openedEmployeeId, requestBehindProgress } from '../employee-tab';

/** The month's day records, in the order of the report object's keys. */
export function monthlyReportOf(answer: unknown): AnswerRecord[] {
  const report = recordOf(answer)['total_monthly_report'];
  return isRecord(report) ? Object.values(report).filter(isRecord) : [];
}

@Component({
  selector: 'app-attendance',
  templateUrl: './attendance.html',
  styleUrl: './attendance.scss',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttendancePage {
  private readonly attendanceService = inject(AttendanceService);
  private readonly logger = inject(LogPort);
  private readonly progress: ProgressLoad = {
    dialogs: inject(DialogsPort),
    clock: inject(ClockPort),
    logger: this.logger,
    destroyRef: inject(DestroyRef),
  };

  readonly employee_id = openedEmployeeId(inject(ActivatedRoute), inject(StoredState));
  readonly monthly_attendance = signal<AnswerRecord[]>([]);

  constructor() {
    loadAfterOpening(this.progress, () => this.loadAttendance());
  }

  loadAttendance(): void {
    if (this.employee_id === '') {
      this.logger.error('Employee attendance error:', 'no employee chosen');
      return;
    }
    requestBehindProgress(
      this.progress,
      'Loading user attendance...',
      this.attendanceService.monthlyAttendance(this.employee_id),
      {
        answer: (answer) => this.monthly_attendance.set(monthlyReportOf(answer)),
        failure: (failure) => this.logger.error('Employee attendance error:', failure),
      },
    );
  }

  protected text(value: unknown): string {
    return textOf(value);
  }
}
