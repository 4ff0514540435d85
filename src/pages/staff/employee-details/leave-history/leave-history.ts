import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';

import { ClockPort } from '../../../../platform/clock';
import { DialogsPort } from '../../../../platform/dialogs';
import { LogPort } from '../../../../platform/log';
import { AnswerRecord, recordOf, recordsFrom, textOf } from '../../../../services/answers';
import { EmployeeService } from '../../../../services/employee.service';
import { StoredState } from '../../../../services/storage-keys';
import { formatMediumDate } from '../../../../ui/dates';
import { ProgressLoad, loadAfterOpening, openedEmployeeId, requestBehindProgress } from '../employee-tab';

@Component({
  selector: 'app-leave-history',
  templateUrl: './leave-history.html',
  styleUrl: './leave-history.scss',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LeaveHistoryPage {
  private readonly employeeService = inject(EmployeeService);
  private readonly logger = inject(LogPort);
  private readonly progress: ProgressLoad = {
    dialogs: inject(DialogsPort),
    clock: inject(ClockPort),
    logger: this.logger,
    destroyRef: inject(DestroyRef),
  };

  readonly employee_id = openedEmployeeId(inject(ActivatedRoute), inject(StoredState));
  readonly leave_report = signal<AnswerRecord[]>([]);

  protected readonly formatMediumDate = formatMediumDate;

  constructor() {
    loadAfterOpening(this.progress, () => this.loadLeaveHistory());
  }

  loadLeaveHistory(): void {
    if (this.employee_id === '') {
      this.logger.error('Leave history error:', 'no employee chosen');
      return;
    }
    requestBehindProgress(
      this.progress,
      'Loading leave history...',
      this.employeeService.leaveReport(this.employee_id),
      {
        answer: (answer) => this.leave_report.set(recordsFrom(recordOf(answer)['leave_report'], [])),
        failure: (failure) => this.logger.error('Leave history error:', failure),
      },
    );
  }

  protected text(value: unknown): string {
    return textOf(value);
  }
}
