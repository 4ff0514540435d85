/*
 * Shows one employee's attendance report, held as a list of days in a signal. EmployeeTab supplies
 * the employee id, the delayed start, the blocking dialog and the refusal flag, while this
 * component supplies the request and stores its answer.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { localDigits } from '../../../../i18n/language';
import { TPipe } from '../../../../i18n/t.pipe';
import { textKey } from '../../../../i18n/text-key';
import { MonthReportDay } from '../../../../services/attendance-day';
import { AttendanceService } from '../../../../services/attendance.service';
import { EmployeeTab, RECORDS_REFUSED } from '../employee-tab';
import { RefusalNote } from '../../../../ui/refusal-note';

@Component({
  selector: 'app-attendance',
  templateUrl: './attendance.html',
  styleUrl: './attendance.scss',
  imports: [TPipe, RefusalNote, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttendancePage {
  protected readonly localDigits = localDigits;
  private readonly attendanceService = inject(AttendanceService);
  /**
   * Declared above refused and employee_id, because fields initialize in order and both read from
   * it.
   */
  private readonly tab = new EmployeeTab();
  protected readonly refused = this.tab.refused;
  protected readonly RECORDS_REFUSED = RECORDS_REFUSED;

  readonly employee_id = this.tab.employeeId;
  readonly monthly_attendance = signal<readonly MonthReportDay[]>([]);

  constructor() {
    this.tab.loadAfterOpening(() => this.loadAttendance());
  }

  loadAttendance(): void {
    this.tab.load({
      message: textKey('Loading user attendance...'),
      errorPrefix: 'Employee attendance error:',
      request: (id) => this.attendanceService.monthlyAttendance(id),
      // The new report replaces the whole list; on a failure this is not called, so the earlier
      // days stay.
      answer: (month) => this.monthly_attendance.set(month.report),
    });
  }
}
