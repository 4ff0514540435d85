/*
 * Loads one employee's leave entries from the employee service and holds them in a signal for the
 * template. The tab helper supplies the employee's id and runs the request; this class says what
 * to ask for and where the answer goes.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { localDigits } from '../../../../i18n/language';
import { TPipe } from '../../../../i18n/t.pipe';
import { TWordPipe } from '../../../../i18n/t-word.pipe';
import { textKey } from '../../../../i18n/text-key';
import { EmployeeService, LeaveHistoryEntry } from '../../../../services/employee.service';
import { formatMediumDate } from '../../../../ui/dates';
import { EmployeeTab, RECORDS_REFUSED } from '../employee-tab';
import { RefusalNote } from '../../../../ui/refusal-note';

@Component({
  selector: 'app-leave-history',
  templateUrl: './leave-history.html',
  styleUrl: './leave-history.scss',
  imports: [TPipe, TWordPipe, RefusalNote, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LeaveHistoryPage {
  /**
   * Templates reach only members of their class, so the imported function is held in a field.
   */
  protected readonly localDigits = localDigits;
  private readonly employeeService = inject(EmployeeService);
  /**
   * Must stay above the fields that read it, because initializers run in order.
   */
  private readonly tab = new EmployeeTab();
  protected readonly refused = this.tab.refused;
  protected readonly RECORDS_REFUSED = RECORDS_REFUSED;

  readonly employee_id = this.tab.employeeId;
  /**
   * Empty until the first answer, so an empty list can also mean that nothing has loaded yet.
   */
  readonly leave_report = signal<LeaveHistoryEntry[]>([]);

  protected readonly formatMediumDate = formatMediumDate;

  constructor() {
    this.tab.loadAfterOpening(() => this.loadLeaveHistory());
  }

  loadLeaveHistory(): void {
    this.tab.load({
      message: textKey('Loading leave history...'),
      errorPrefix: 'Leave history error:',
      request: (id) => this.employeeService.leaveReport(id),
      answer: (entries) => this.leave_report.set(entries),
    });
  }
}
