import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';

import { TPipe } from '../../../i18n/t.pipe';
import { ClockPort, TimerHandle } from '../../../platform/clock';
import { LogPort } from '../../../platform/log';
import { BaseService } from '../../../services/base.service';
import { SUPPORT_FAILED } from '../../../services/failure-message';
import { HelperService } from '../../../services/helper.service';
import { SupportApp, SupportService, SupportTicket, TicketMessage } from '../../../services/support.service';
import { TicketConversationService } from '../../../services/support/ticket-conversation.service';
import { ErrorLine } from '../../../ui/error-line';
import { APP_NOT_FOUND, SUPPORT_CENTER_URL, routeId, ticketListUrl } from '../support-route';
import { getStatusColor, priorityWord, statusWord, ticketTitle } from '../ticket-format';
import { knownPriorityText } from '../ticket-priority';
import { MessageComposer } from './message-composer';
import { MessageList } from './message-list';
import { TicketActions } from './ticket-actions';

const SCROLL_DELAY_MS = 100;
const LOAD_FAILED = SUPPORT_FAILED.ticket;

/** One ticket as a chat: its header and information bar, the conversation, and the composer. */
@Component({
  selector: 'app-ticket-detail',
  templateUrl: './ticket-detail.html',
  styleUrl: './ticket-detail.scss',
  imports: [
    TPipe,
    ErrorLine,
    MessageComposer,
    MessageList,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  providers: [TicketActions],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TicketDetailPage {
  private readonly supportService = inject(SupportService);
  private readonly conversation = inject(TicketConversationService);
  private readonly actions = inject(TicketActions);
  private readonly baseSrvc = inject(BaseService);
  private readonly helperSrvc = inject(HelperService);
  private readonly navCtrl = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly clock = inject(ClockPort);
  private readonly logger = inject(LogPort);
  private readonly destroyRef = inject(DestroyRef);

  readonly app = signal<SupportApp | null>(null);
  readonly ticket = signal<SupportTicket | null>(null);
  readonly messages = signal<readonly TicketMessage[]>([]);
  readonly currentUserId = this.baseSrvc.getEmployeeId();
  readonly loading = signal(true);
  readonly pollStop$ = new Subject<void>();
  /** Set after a failed first load, so the empty screen offers another try. */
  readonly loadError = signal('');

  protected readonly status = computed(() => this.ticket()?.status ?? '');
  protected readonly title = computed(() => {
    const ticket = this.ticket();
    return ticket ? ticketTitle(ticket) : '';
  });
  protected readonly statusWord = computed(() => statusWord(this.status()));
  protected readonly statusColor = computed(() => getStatusColor(this.status()));
  protected readonly priorityText = computed(() => priorityWord(this.ticket()?.priority ?? ''));
  protected readonly priorityColor = computed(() => knownPriorityText(this.ticket()?.priority));
  protected readonly assignee = computed(() => this.ticket()?.assigned_to_name ?? '');

  private readonly content = viewChild(IonContent);
  private readonly scrollTimers = new Set<TimerHandle>();
  private ticketId = Number.NaN;
  private polling = false;

  constructor() {
    // Registered before open(), so the cleanup is in place before the first request or timer
    // exists.
    this.destroyRef.onDestroy(() => {
      this.pollStop$.next();
      this.pollStop$.complete();
      for (const timer of this.scrollTimers) this.clock.clearTimeout(timer);
      this.scrollTimers.clear();
    });
    this.open();
  }

  goBack(): void {
    const app = this.app();
    // Without a resolved app there is no ticket list to return to, so the support centre is the
    // target.
    this.navigateBack(app ? ticketListUrl(app.id) : SUPPORT_CENTER_URL);
  }

  loadTicket(): void {
    const app = this.app();
    if (!app) return;
    // A reload of a ticket on screen (after the desk refused a message) keeps the conversation shown.
    if (!this.ticket()) this.loading.set(true);
    this.loadError.set('');
    this.supportService
      .getTicketDetail(app, this.ticketId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ({ ticket, messages }) => {
          this.ticket.set(ticket);
          this.messages.set(messages);
          this.loading.set(false);
          this.scrollSoon();
        },
        error: (err: unknown) => {
          this.logger.error('Ticket load FAILED:', err);
          this.loading.set(false);
          if (!this.ticket()) this.loadError.set(LOAD_FAILED);
          void this.helperSrvc.presentToast(LOAD_FAILED, 'danger');
        },
      });
  }

  /**
   * The conversation is polled while it is the screen on show: covered by another screen (one the
   * side menu opened over it) it stops, and starts again when it shows once more.
   */
  ionViewDidEnter(): void {
    if (!this.polling) this.startPolling();
  }

  ionViewWillLeave(): void {
    this.stopPolling();
  }

  startPolling(): void {
    const app = this.app();
    if (!app || this.polling) return;
    this.polling = true;
    this.conversation
      .newMessages(app, this.ticketId, this.pollStop$, () => this.messages().length)
      .subscribe((messages) => {
        this.messages.set(messages);
        this.scrollSoon();
      });
  }

  /** A message the desk has taken joins the conversation at once; the next poll counts it too. */
  onSent(message: TicketMessage): void {
    this.messages.update((list) => [...list, message]);
    this.scrollSoon();
  }

  closeTicket(): Promise<void> {
    return this.changeStatus('close');
  }

  reopenTicket(): Promise<void> {
    return this.changeStatus('reopen');
  }

  /**
   * A duration of 0 jumps without animation. Both ways of failing are silenced: a rejected promise
   * by catch() and a direct throw by the try block, as a missed scroll harms nothing.
   */
  scrollToBottom(): void {
    const content = this.content();
    if (!content) return;
    try {
      content.scrollToBottom(0).catch(() => undefined);
    } catch {
      // An area that is not drawn (yet) has nothing to scroll.
    }
  }

  private changeStatus(change: 'close' | 'reopen'): Promise<void> {
    const app = this.app();
    const ticket = this.ticket();
    if (!app || !ticket) return Promise.resolve();
    return this.actions.confirm(change, app, ticket.id, (status) =>
      this.ticket.update((current) => (current ? { ...current, status } : current)),
    );
  }

  private stopPolling(): void {
    this.polling = false;
    this.pollStop$.next();
  }

  private open(): void {
    const params = this.route.snapshot.paramMap;
    const app = this.supportService.getAppById(routeId(params, 'appId'));
    if (!app) {
      this.loading.set(false);
      void this.helperSrvc.presentToast(APP_NOT_FOUND, 'danger');
      this.navigateBack(SUPPORT_CENTER_URL);
      return;
    }
    if (!this.supportService.mayReceiveSignIn(app)) {
      // Reached without the question about a desk elsewhere: its ticket list asks it, then comes back here.
      this.loading.set(false);
      this.navigateBack(ticketListUrl(app.id));
      return;
    }
    this.app.set(app);
    this.ticketId = routeId(params, 'ticketId');
    if (!Number.isFinite(this.ticketId)) {
      // Not a ticket number: nothing to fetch now or every five seconds.
      this.loading.set(false);
      this.loadError.set(LOAD_FAILED);
      void this.helperSrvc.presentToast(LOAD_FAILED, 'danger');
      return;
    }
    this.loadTicket();
    this.startPolling();
  }

  private scrollSoon(): void {
    const timer = this.clock.setTimeout(() => {
      // A timer that has fired removes itself, so the set holds only those the destroy handler
      // still has to clear.
      this.scrollTimers.delete(timer);
      this.scrollToBottom();
    }, SCROLL_DELAY_MS);
    this.scrollTimers.add(timer);
  }

  private navigateBack(url: string): void {
    this.navCtrl.navigateBack(url).catch((err: unknown) => this.logger.error('Navigation failed:', err));
  }
}
