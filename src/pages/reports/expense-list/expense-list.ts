/*
 * Shows the expenses of one department over the period named in the route's query. Each query is
 * first completed by queryOf, its dates go into the signals that the two labels derive from, and
 * only then is the request sent. The answer is stored whole by show, and the rows are computed
 * from the stored records. Everything the page displays sits in signals, which is what lets it
 * work with OnPush change detection.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EMPTY, catchError, map, switchMap } from 'rxjs';

import { localDigits } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { LogPort } from '../../../platform/log';
import { BaseService } from '../../../services/base.service';
import { ExpenseList, ExpenseRecord } from '../../../services/expense-list';
import { ReportsService } from '../../../services/reports.service';
import { CalendarDay } from '../../../ui/calendar-day';
import { formatDayMonthYear, isIsoDay } from '../../../ui/dates';
import { localNumber } from '../../../ui/money';
import { IonicNames } from '../../../ui/ionic-names';

/** The period and department one request asks for. */
export interface ExpenseQuery {
  department_id: string;
  from: string;
  to: string;
}

/** One expense row as the list shows it. */
export interface ExpenseRow {
  readonly date: string;
  readonly head: string;
  readonly description: string;
  readonly amount: string;
}

/**
 * Runs once for each record whenever the rows are recomputed. It builds a new object and leaves
 * the record as it was, since expenses keeps the records themselves.
 */
export function expenseRowOf(expense: ExpenseRecord): ExpenseRow {
  return {
    // A date the phone cannot read is still worth showing as it came.
    date: formatDayMonthYear(expense.date) || expense.date,
    head: expense.head,
    description: expense.description,
    amount: localNumber(expense.amount),
  };
}

@Component({
  selector: 'app-expense-list',
  templateUrl: './expense-list.html',
  styleUrl: './expense-list.scss',
  imports: [IonicNames, TPipe, IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExpenseListPage {
  private readonly reportService = inject(ReportsService);
  private readonly baseSrvc = inject(BaseService);
  private readonly route = inject(ActivatedRoute);
  private readonly calendar = inject(CalendarDay);
  private readonly logger = inject(LogPort);
  private readonly destroyRef = inject(DestroyRef);

  readonly from = signal('');
  readonly to = signal('');
  readonly expenses = signal<readonly ExpenseRecord[]>([]);
  /**
   * Count and total are kept as text, and empty text stands for no answer yet.
   */
  readonly count = signal('');
  readonly total = signal('');
  protected readonly localDigits = localDigits;
  protected readonly localNumber = localNumber;

  /**
   * Recomputed only when the signal gets another array, so a new list has to replace the old one;
   * pushing into the same array would not refresh the rows.
   */
  protected readonly rows = computed(() => this.expenses().map(expenseRowOf));
  protected readonly fromLabel = computed(() => formatDayMonthYear(this.from()));
  protected readonly toLabel = computed(() => formatDayMonthYear(this.to()));

  constructor() {
    // switchMap: when the query changes before the last answer came, only the newer period is shown.
    this.route.queryParamMap
      .pipe(
        map((params) => this.queryOf(params)),
        switchMap((query) => {
          // Set before the request goes out, so the labels already name the new period while its
          // answer is on the way.
          this.from.set(query.from);
          this.to.set(query.to);
          return this.reportService.getExpanseList(query.department_id, query.from, query.to).pipe(
            catchError((err: unknown) => {
              // Caught inside the inner pipe so that the error ends this one request only. Caught
              // outside switchMap, it would end the whole stream and later query changes would
              // load nothing.
              this.logger.error('Expense list error:', err);
              return EMPTY;
            }),
          );
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((list) => this.show(list));
  }

  /**
   * The route's query, with defaults for what is missing or unreadable: the stored department, and
   * the current month up to today, both on the phone's calendar.
   */
  queryOf(params: ParamMap): ExpenseQuery {
    // A department of " 3 " gives "3", while a missing one or blanks alone give the fallback. The
    // dates must also pass isIsoDay, and each is judged by itself, so one unreadable date does not
    // discard the other.
    const given = (name: string, fallback: string, valid: (v: string) => boolean = () => true) => {
      const value = params.get(name)?.trim() ?? '';
      return value !== '' && valid(value) ? value : fallback;
    };
    return {
      department_id: given('department_id', this.baseSrvc.getDepartmentId()),
      from: given('from', this.calendar.firstOfMonth(), isIsoDay),
      to: given('to', this.calendar.today(), isIsoDay),
    };
  }

  /**
   * Count and total are taken from the answer and not worked out from the records here.
   */
  private show(list: ExpenseList): void {
    this.expenses.set(list.expenses);
    this.count.set(list.count);
    this.total.set(list.total);
  }
}
