import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { localDigits, t } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { textKey } from '../../../i18n/text-key';
import { ClockPort } from '../../../platform/clock';
import { DevicePort } from '../../../platform/device';
import { LogPort } from '../../../platform/log';
import { ListenerHandle } from '../../../platform/network';
import { AuthService, Department } from '../../../services/auth.service';
import { BaseService } from '../../../services/base.service';
import { failureMessageOrOffline, failureStatus } from '../../../services/failure-message';
import { PaymentService } from '../../../services/payment.service';
import { DateField as DatePickerField } from '../../../ui/date-field';
import { ErrorLine } from '../../../ui/error-line';
import { IonMenuToggleElement } from '../../../ui/ionic-elements';
import { CalendarDay } from '../../../ui/calendar-day';
import type { PickedDate } from '../../../ui/picked-date';
import { formatMoneySpaced } from '../../../ui/money';
import { RefresherCloser } from '../../../ui/refresher';
import { CollectionSummary, collectionSummaryOf } from './collection-summary';
import { Notice, noticeShown, noticesOf } from './notices';

/** Above the router's own back navigation, below open menus and overlays, which close first. */
export const EXIT_BACK_BUTTON_PRIORITY = 10;

/** How long after the first answers are drawn pull-to-refresh is fetched. */
export const REFRESHER_AFTER_FIRST_ANSWERS_MS = 500;

export type DateField = 'from' | 'to';

export const DASHBOARD_LOAD_FAILED = textKey('Failed to load the dashboard');

/** What Ionic hands a refresher's handler: something to close when the reload has been started. */
interface RefresherEvent {
  target: { complete(): unknown } | null;
}

@Component({
  selector: 'app-home',
  // The menu toggle is Ionic's element, defined by the shell together with the menu.
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonMenuToggleElement,
    DatePickerField,
    ErrorLine,
    TPipe,
  ],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit {
  private readonly baseSrvc = inject(BaseService);
  private readonly authSrvc = inject(AuthService);
  private readonly paymentService = inject(PaymentService);
  private readonly device = inject(DevicePort);
  private readonly calendar = inject(CalendarDay);
  private readonly logger = inject(LogPort);
  private readonly clock = inject(ClockPort);
  private readonly router = inject(Router);

  readonly department_id = signal(this.baseSrvc.getDepartmentId());
  readonly departments = signal<Department[]>([]);
  readonly showDeptPicker = signal(false);
  readonly from = signal(this.calendar.today());
  readonly to = signal(this.calendar.today());
  /** Undefined until the first answer: a failed first load shows no figure rather than ৳ 0. */
  readonly sales_summary = signal<CollectionSummary | undefined>(undefined);
  readonly notices = signal<Notice[]>([]);
  /** Whether a task list has arrived; until then "all caught up" would be a guess. */
  readonly tasksLoaded = signal(false);
  readonly departmentsLoaded = signal(false);
  /** The words of the latest failed load, shown above the last figures with "Retry"; empty when none. */
  readonly loadError = signal('');
  readonly isSummaryLoading = signal(true);
  /** Pull-to-refresh, once the first loads have been answered (or have failed) and drawn. */
  readonly refresherReady = signal(false);
  /** The page, drawn in a task of its own just after the screen is created. */
  readonly pageReady = signal(false);

  protected readonly currentDeptName = computed(() => this.getCurrentDeptName());
  protected readonly totalText = computed(() => formatMoneySpaced(this.sales_summary()?.my_total || 0));
  protected readonly paymentCount = computed(() => this.sales_summary()?.my_count || 0);
  /** The task rows as drawn, following a change of language. */
  protected readonly noticesShown = computed(() => this.notices().map(noticeShown));

  // Answers of older loads are dropped, so a slow earlier answer cannot overwrite a newer one.
  private summaryRequest = 0;
  private tasksRequest = 0;
  private backButton: ListenerHandle | undefined;
  private readonly refresher = new RefresherCloser();
  // Ionic keeps the dashboard alive under the screens opened from it; each return shows it again.
  private hasEntered = false;
  // Which loads failed last time, so one error line speaks for all of them and clears with the last.
  private readonly failedLoads = new Set<'summary' | 'tasks' | 'departments'>();
  private readonly firstLoadsPending = new Set<'summary' | 'tasks'>(['summary', 'tasks']);

  constructor() {
    this.loadDepartments();
    // The screen is created in the same task that evaluates its code and runs the router and the page
    // outlet; drawing the page there made it the longest task of a start on a slow phone, and the
    // opening requests could only leave once it ended. They leave with the screen; the page follows
    // a moment later, while the answers are on their way.
    const body = this.clock.setTimeout(() => this.pageReady.set(true), 0);
    inject(DestroyRef).onDestroy(() => {
      this.clock.clearTimeout(body);
      this.releaseBackButton();
    });
  }

  ngOnInit(): void {
    this.loadCollectionSummary();
    this.loadTasks();
  }

  /**
   * Coming back (after taking a payment or deciding an approval) loads the figures again, so a
   * payment just taken shows in "Today's Collection" without a pull. The first entry is the opening.
   */
  ionViewWillEnter(): void {
    if (!this.hasEntered) {
      this.hasEntered = true;
      return;
    }
    this.reloadReports();
  }

  /** Ionic calls this each time the dashboard becomes the page on screen. */
  ionViewDidEnter(): void {
    this.releaseBackButton();
    this.backButton = this.device.onBackButton(EXIT_BACK_BUTTON_PRIORITY, () => {
      if (this.showDeptPicker()) {
        this.showDeptPicker.set(false);
        return;
      }
      this.device.exitApp().catch((err: unknown) => this.logger.error('Could not close the app:', err));
    });
  }

  ionViewWillLeave(): void {
    this.releaseBackButton();
  }

  loadDepartments(): void {
    this.authSrvc.getDepartments().subscribe({
      next: (departments) => {
        this.departments.set(departments);
        this.departmentsLoaded.set(true);
        this.loadSucceeded('departments');
      },
      error: (err: unknown) => {
        this.logger.error('Departments not loaded:', err);
        this.loadFailed('departments', err);
      },
    });
  }

  /** The card always covers today; the date row does not narrow it. */
  loadCollectionSummary(): void {
    const request = ++this.summaryRequest;
    this.paymentService.getMyPayments(this.calendar.today(), '').subscribe({
      next: (payments) => {
        if (request !== this.summaryRequest) return;
        this.sales_summary.set(collectionSummaryOf(payments));
        this.isSummaryLoading.set(false);
        this.loadSucceeded('summary');
        this.firstLoadSettled('summary');
      },
      // The figures shown before stay, under the error line: a failure must not read as "৳ 0".
      error: (err: unknown) => {
        this.logger.error("Today's collection not loaded:", err);
        if (request !== this.summaryRequest) return;
        this.isSummaryLoading.set(false);
        this.loadFailed('summary', err);
        this.firstLoadSettled('summary');
      },
    });
  }

  loadTasks(): void {
    const request = ++this.tasksRequest;
    this.paymentService.getTasks(this.department_id()).subscribe({
      next: (tasks) => {
        if (request !== this.tasksRequest) return;
        this.notices.set(noticesOf(tasks));
        this.tasksLoaded.set(true);
        this.loadSucceeded('tasks');
        this.firstLoadSettled('tasks');
      },
      // The tasks shown before stay: an old list is more use in the field than none.
      error: (err: unknown) => {
        this.logger.error('Tasks not loaded:', err);
        if (request !== this.tasksRequest) return;
        this.loadFailed('tasks', err);
        this.firstLoadSettled('tasks');
      },
    });
  }

  reloadReports(event?: RefresherEvent): void {
    if (this.failedLoads.has('departments')) this.loadDepartments();
    this.loadCollectionSummary();
    this.loadTasks();
    this.refresher.closeLater(event);
  }

  /** "Retry" of the error line: everything that failed is asked again. */
  retry(): void {
    this.reloadReports();
  }

  selectDate(field: DateField, value: PickedDate): void {
    const picked = Array.isArray(value) ? value[0] : value;
    const text = typeof picked === 'string' ? picked : '';
    if (text === '') return;
    const day = text.slice(0, 10);
    if (field === 'from') this.from.set(day);
    else this.to.set(day);
    this.loadCollectionSummary();
  }

  toggleDeptPicker(): void {
    this.showDeptPicker.update((open) => !open);
  }

  /** Every screen and queued payment takes the department from storage, so the app starts afresh on it. */
  selectDepartment(department: Department): void {
    const id = department.id;
    this.department_id.set(id);
    this.showDeptPicker.set(false);
    this.baseSrvc.setStorage('department_id', id);
    this.device.restart();
  }

  getCurrentDeptName(): string {
    const current = this.department_id();
    const match = this.departments().find((d) => d.id === current);
    if (match && match.name) return match.name;
    // Without the list the stored department is still the one every screen works on; "Select Dept"
    // would say none is chosen.
    if (!this.departmentsLoaded() && current !== '0')
      return t('Department {id}', { id: localDigits(current) });
    return t('Select Dept');
  }

  protected isCurrent(department: Department): boolean {
    return department.id === this.department_id();
  }

  protected open(url: string): void {
    this.router.navigateByUrl(url).catch((err: unknown) => this.logger.error('Navigation failed:', url, err));
  }

  private loadFailed(load: 'summary' | 'tasks' | 'departments', err: unknown): void {
    this.failedLoads.add(load);
    this.loadError.set(failureMessageOrOffline(failureStatus(err), DASHBOARD_LOAD_FAILED));
  }

  private loadSucceeded(load: 'summary' | 'tasks' | 'departments'): void {
    this.failedLoads.delete(load);
    if (this.failedLoads.size === 0) this.loadError.set('');
  }

  /**
   * Pull-to-refresh has nothing to refresh before the first answers, and its code is a tenth of the
   * dashboard's download: it is fetched a moment after the frame that shows those answers, once the
   * icons and the taka sign they bring have come, so on a slow link it competes with none of them.
   */
  private firstLoadSettled(load: 'summary' | 'tasks'): void {
    if (!this.firstLoadsPending.delete(load) || this.firstLoadsPending.size > 0) return;
    const afterPaint = () =>
      this.clock.setTimeout(() => this.refresherReady.set(true), REFRESHER_AFTER_FIRST_ANSWERS_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterPaint);
    else afterPaint();
  }

  private releaseBackButton(): void {
    this.backButton?.remove().catch(() => undefined);
    this.backButton = undefined;
  }
}
