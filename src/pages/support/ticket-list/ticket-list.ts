/*
 * Shows the support tickets of one app, narrowed by a status tab, and keeps the user announced on
 * that app's desk while the screen is on show. The constructor wires the load stream, then
 * resolves the app from the route, asking the desk gate first when the app's standing requires it.
 * Until that yields an app, loading, opening and creating tickets do nothing. Every load, whether
 * from opening, re-entry, a tab or a pull, passes through one subject and ends in one outcome
 * handler. Presence follows Ionic's enter and leave hooks, with a flag that keeps begin and end
 * paired.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { EMPTY, Subject, catchError, map, of, switchMap } from 'rxjs';

import { localDigits, t } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { textKey } from '../../../i18n/text-key';
import { ClockPort } from '../../../platform/clock';
import { LogPort } from '../../../platform/log';
import { SUPPORT_FAILED, supportFailureLine } from '../../../services/failure-message';
import { HelperService } from '../../../services/helper.service';
import { DeskTime, SupportApp, SupportService, SupportTicket } from '../../../services/support.service';
import { RefresherCloser } from '../../../ui/refresher';
import { DeskGate } from '../desk-gate';
import { APP_NOT_FOUND, SUPPORT_CENTER_URL, routeId, ticketCreateUrl, ticketUrl } from '../support-route';
import { statusClass, statusWord } from '../ticket-format';
import { priorityColor, priorityIcon } from '../ticket-priority';
import { messagePreview, timeAgo } from './ticket-age';

export interface StatusFilter {
  label: string;
  /**
   * Handed to the service's ticket query unchanged when the tab is chosen.
   */
  value: string;
}

/**
 * A failed load travels as an ordinary value beside a successful one, so one subscriber handles
 * both and tells them apart by which key is present.
 */
type TicketsOutcome = { list: SupportTicket[] } | { failure: unknown };

@Component({
  selector: 'app-ticket-list',
  templateUrl: './ticket-list.html',
  styleUrl: './ticket-list.scss',
  imports: [
    TPipe,
    IonButton,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TicketListPage {
  private readonly supportService = inject(SupportService);
  private readonly helperSrvc = inject(HelperService);
  private readonly navCtrl = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly clock = inject(ClockPort);
  private readonly logger = inject(LogPort);
  private readonly destroyRef = inject(DestroyRef);
  private readonly deskGate = inject(DeskGate);

  readonly app = signal<SupportApp | null>(null);
  readonly tickets = signal<SupportTicket[]>([]);
  /** The server filters by status, so the list shown is the list loaded. */
  readonly filteredTickets = computed(() => this.tickets());
  /**
   * Starts true so the opening, including a wait for the desk gate, already counts as loading. The
   * outcome handler and the two refused paths of the opening set it false.
   */
  readonly loading = signal(true);
  readonly selectedStatus = signal('');
  readonly supportOnline = signal(false);
  readonly statusFilters: readonly StatusFilter[] = [
    { label: textKey('All'), value: '' },
    { label: textKey('Open'), value: 'open' },
    { label: textKey('Resolved'), value: 'resolved' },
    { label: textKey('Closed'), value: 'closed' },
  ];

  /**
   * Uses || rather than ??, so an app whose name is blank gets the general title as well as an app
   * not yet known.
   */
  protected readonly title = computed(() => this.app()?.name || t('Tickets'));

  /**
   * Carries the status to load. A Subject keeps nothing for late subscribers, so a value sent
   * before the constructor subscribes would be lost.
   */
  private readonly loads = new Subject<string>();
  private readonly refresher = new RefresherCloser();
  /**
   * Turns true at the first entry; from then on each entry loads the list again.
   */
  private entered = false;
  /**
   * True from the moment this list starts the heartbeat until it leaves the desk.
   */
  private present = false;

  constructor() {
    // switchMap drops the answer of a superseded load, so the list always belongs to the highlighted tab.
    this.loads
      .pipe(
        switchMap((status) => {
          const app = this.app();
          if (!app) return EMPTY;
          // The catch sits inside the inner stream. An error that reached the outer one would end
          // it, and later tabs and refreshes would load nothing.
          return this.supportService.getTickets(app, status).pipe(
            map((list): TicketsOutcome => ({ list })),
            catchError((failure: unknown) => of<TicketsOutcome>({ failure })),
          );
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((outcome) => this.onTicketsOutcome(outcome));
    // Covers a screen destroyed without a leave hook. After an ordinary leave the flag is already
    // down, so with an app set this second call changes nothing.
    this.destroyRef.onDestroy(() => this.leave());
    // Runs last because, for an app that needs no question, it sends the first load before
    // returning, and the subscription above must exist by then.
    this.open();
  }

  /**
   * Coming back from a conversation or a new ticket returns to this same screen; the list loads again
   * so that the new ticket and the unread badges show without a pull. The first entry is the opening,
   * which has loaded already.
   */
  ionViewWillEnter(): void {
    if (this.entered) this.loadTickets();
    this.entered = true;
  }

  /**
   * The user is present on the desk while this list is the screen on show: covered by another
   * screen (a conversation, or one the side menu opened over it) he is announced offline, and
   * online again when it shows once more.
   */
  ionViewDidEnter(): void {
    const app = this.app();
    // When the app was known at once, the opening has already begun presence, and the flag stops a
    // second heartbeat from starting here. If the gate answers after this hook, start() begins
    // presence itself.
    if (app && !this.present) this.beginPresence(app);
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  loadTickets(): void {
    if (!this.app()) return;
    this.loading.set(true);
    this.loads.next(this.selectedStatus());
  }

  filterByStatus(status: string): void {
    // Set before the load, which reads the status back from this signal.
    this.selectedStatus.set(status);
    this.loadTickets();
  }

  doRefresh(event: Event): void {
    this.loadTickets();
    this.refresher.closeLater(event);
  }

  openTicket(ticket: SupportTicket): void {
    const app = this.app();
    if (!app || ticket.id === '') return;
    this.go(ticketUrl(app.id, ticket.id));
  }

  createTicket(): void {
    const app = this.app();
    if (app) this.go(ticketCreateUrl(app.id));
  }

  goBack(): void {
    this.navCtrl
      .navigateBack(SUPPORT_CENTER_URL)
      .catch((err: unknown) => this.logger.error('Navigation failed:', err));
  }

  getTimeAgo(value: DeskTime): string {
    return timeAgo(value, this.clock.now());
  }

  getPriorityIcon(priority: string): string {
    return priorityIcon(priority);
  }

  getPriorityColor(priority: string): string {
    return priorityColor(priority);
  }

  /**
   * Templates reach only members of the component, so these imported functions are exposed as
   * fields.
   */
  protected readonly statusWord = statusWord;
  protected readonly statusClass = statusClass;
  protected readonly localDigits = localDigits;

  protected ageOf(ticket: SupportTicket): string {
    return this.getTimeAgo(ticket.changedAt);
  }

  protected previewOf(ticket: SupportTicket): string {
    return messagePreview(ticket.last_message);
  }

  private open(): void {
    const app = this.supportService.getAppById(routeId(this.route.snapshot.paramMap, 'appId'));
    if (!app) {
      this.loading.set(false);
      void this.helperSrvc.presentToast(APP_NOT_FOUND, 'danger');
      this.goBack();
      return;
    }
    if (
      this.supportService.standingOf(app) !== 'own' &&
      this.supportService.standingOf(app) !== 'confirmed'
    ) {
      // Reached without the Support Center's question (an address typed or kept): asked here.
      void this.deskGate.opening(app).then((usable) => {
        // The gate's answer is the app used from here on, not the one looked up above; an empty
        // answer ends the opening and goes back.
        if (usable) this.start(usable);
        else {
          this.loading.set(false);
          this.goBack();
        }
      });
      return;
    }
    this.start(app);
  }

  private start(app: SupportApp): void {
    // Set first, because loadTickets() returns early while there is no app.
    this.app.set(app);
    this.beginPresence(app);
    // Only a failure is handled here, and it is logged without a toast. The value shown comes from
    // the supportOnline$ subscription below.
    this.supportService
      .getOnlineStatus(app)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: (err: unknown) => this.logger.log('Support availability unknown:', err) });
    this.supportService.supportOnline$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((online) => this.supportOnline.set(online));
    this.loadTickets();
  }

  private onTicketsOutcome(outcome: TicketsOutcome): void {
    this.loading.set(false);
    if ('list' in outcome) {
      this.tickets.set(outcome.list);
      return;
    }
    this.logger.error('Ticket list load FAILED:', outcome.failure);
    const message = supportFailureLine(outcome.failure, SUPPORT_FAILED.tickets);
    void this.helperSrvc.presentToast(message, 'danger');
  }

  private go(url: string): void {
    this.navCtrl.navigateForward(url).catch((err: unknown) => this.logger.error('Navigation failed:', err));
  }

  private beginPresence(app: SupportApp): void {
    this.present = true;
    this.supportService.startHeartbeat(app);
  }

  /** Ends this list's presence; one another screen began since (another desk's list) is left alone. */
  private leave(): void {
    const app = this.app();
    if (!this.present) {
      if (!app) this.supportService.stopHeartbeat();
      return;
    }
    // Lowered before the desk is left, so a repeated call stops at the check above.
    this.present = false;
    if (app) void this.supportService.leaveDesk(app);
    else this.supportService.stopHeartbeat();
  }
}
