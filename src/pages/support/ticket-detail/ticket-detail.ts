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
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject } from 'rxjs';

import { dateLocale, localDigits, t } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { textKey } from '../../../i18n/text-key';
import { ClockPort, TimerHandle } from '../../../platform/clock';
import { DialogsPort } from '../../../platform/dialogs';
import { FilePickerPort } from '../../../platform/file-picker';
import { LauncherPort } from '../../../platform/launcher';
import { LogPort } from '../../../platform/log';
import { BaseService } from '../../../services/base.service';
import { SUPPORT_FAILED, failureStatus, supportFailureMessage } from '../../../services/failure-message';
import { HelperService } from '../../../services/helper.service';
import {
  DeskTime,
  SupportApp,
  SupportService,
  SupportTicket,
  TicketMessage,
  isMine,
} from '../../../services/support.service';
import { ErrorLine } from '../../../ui/error-line';
import { APP_NOT_FOUND, SUPPORT_CENTER_URL, routeId, ticketListUrl } from '../support-route';
import { knownPriorityText } from '../ticket-priority';
import { dateStr, messageDay, timeStr } from './message-times';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/**
 * What the desk takes: JPEG, PNG, GIF, WebP and HEIC pictures, PDF, Word and text. Both the media
 * types and the endings are listed, since pickers go by one or the other.
 */
export const ATTACHMENT_FILTER = [
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'text/plain',
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.webp',
  '.heic',
  '.pdf',
  '.doc',
  '.docx',
  '.txt',
].join(',');
const SCROLL_DELAY_MS = 100;
const LOAD_FAILED = SUPPORT_FAILED.ticket;

// Blue, green and grey as text that reads on the information bar in either theme.
const STATUS_COLORS: Record<string, string> = {
  open: 'var(--app-info-text)',
  resolved: 'var(--app-success-text)',
  closed: 'var(--app-text-muted)',
};

/** One message as the conversation draws it. */
interface MessageRow {
  separator: string;
  mine: boolean;
  sender: string;
  text: string;
  attachment: string | null;
  time: string;
}

@Component({
  selector: 'app-ticket-detail',
  templateUrl: './ticket-detail.html',
  styleUrl: './ticket-detail.scss',
  imports: [
    TPipe,
    ErrorLine,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonInput,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TicketDetailPage {
  private readonly supportService = inject(SupportService);
  private readonly baseSrvc = inject(BaseService);
  private readonly helperSrvc = inject(HelperService);
  private readonly dialogs = inject(DialogsPort);
  private readonly filePicker = inject(FilePickerPort);
  private readonly launcher = inject(LauncherPort);
  private readonly navCtrl = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly clock = inject(ClockPort);
  private readonly logger = inject(LogPort);
  private readonly destroyRef = inject(DestroyRef);

  readonly app = signal<SupportApp | null>(null);
  readonly ticket = signal<SupportTicket | null>(null);
  readonly messages = signal<readonly TicketMessage[]>([]);
  readonly currentUserId = this.baseSrvc.getEmployeeId();
  readonly newMessage = signal('');
  readonly selectedFile = signal<File | null>(null);
  readonly loading = signal(true);
  readonly sending = signal(false);
  readonly pollStop$ = new Subject<void>();
  /** Set after a failed first load, so the empty screen offers another try. */
  readonly loadError = signal('');
  /** A close or reopen on its way; a second tap must not send another. */
  readonly changingStatus = signal(false);

  protected readonly status = computed(() => this.ticket()?.status ?? '');
  protected readonly title = computed(() => {
    const ticket = this.ticket();
    return ticket ? `#${localDigits(ticket.id)} ${ticket.subject}` : '';
  });
  protected readonly priorityText = computed(() => {
    const priority = this.ticket()?.priority ?? '';
    return t(priority.charAt(0).toUpperCase() + priority.slice(1));
  });
  /** The status in capitals as the desk sends it; in Bengali its word where the catalogue has one. */
  protected readonly statusWord = computed(() => {
    const word = this.status();
    const key = word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
    const shown = t(key);
    return shown === key ? word.toUpperCase() : shown;
  });
  protected readonly priorityColor = computed(() => knownPriorityText(this.ticket()?.priority));
  protected readonly assignee = computed(() => this.ticket()?.assigned_to_name ?? '');
  protected readonly canSend = computed(
    () => !this.sending() && (this.newMessage().trim() !== '' || this.selectedFile() !== null),
  );
  protected readonly rows = computed(() => this.rowsOf(this.messages()));

  private readonly content = viewChild(IonContent);
  private readonly scrollTimers = new Set<TimerHandle>();
  private ticketId = Number.NaN;
  private polling = false;

  constructor() {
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
    this.supportService.pollTicketMessages(app, this.ticketId, this.pollStop$).subscribe((detail) => {
      if (detail === null) return;
      const list = detail.messages;
      // The screen appends its own sent messages; only a longer list means the desk has written.
      if (list.length <= this.messages().length) return;
      this.messages.set(list);
      this.scrollSoon();
    });
  }

  private stopPolling(): void {
    this.polling = false;
    this.pollStop$.next();
  }

  sendMessage(): void {
    const app = this.app();
    const ticket = this.ticket();
    const content = this.newMessage().trim();
    const file = this.selectedFile();
    // `sending` also stops a double tap or a held Enter key from posting the same message twice.
    if (!app || !ticket || ticket.id === '' || this.sending()) return;
    if (content === '' && !file) return;
    this.sending.set(true);
    // Not ended with the screen: a message on its way is left to arrive rather than cut off midway.
    this.supportService.sendMessage(app, ticket.id, { content, file }).subscribe({
      next: (sent) => {
        this.sending.set(false);
        this.newMessage.set('');
        this.removeFile();
        this.messages.update((list) => [...list, sent]);
        this.scrollSoon();
      },
      error: (err: unknown) => {
        this.logger.error('Ticket message FAILED:', err);
        this.sending.set(false);
        void this.helperSrvc.presentToast(supportFailureMessage(err, SUPPORT_FAILED.send), 'danger');
        // The desk refuses messages to a ticket closed meanwhile (by the desk, or on another phone):
        // reloading shows it closed, with the Reopen offer in place of the composer.
        if (failureStatus(err) === 409) this.loadTicket();
      },
    });
  }

  async triggerFileInput(): Promise<void> {
    try {
      this.onFileSelect(await this.filePicker.pick(ATTACHMENT_FILTER));
    } catch (err) {
      this.logger.error('File picker FAILED:', err);
    }
  }

  onFileSelect(file: File | null | undefined): void {
    if (!file) return;
    if (file.size >= MAX_FILE_BYTES) {
      void this.helperSrvc.presentToast(t('File size must be less than 10MB'), 'warning');
      return;
    }
    this.selectedFile.set(file);
  }

  /** Each pick opens a fresh picker, so choosing the same file again always counts as a new choice. */
  removeFile(): void {
    this.selectedFile.set(null);
  }

  onMessageInput(value: string | null | undefined): void {
    this.newMessage.set(value ?? '');
  }

  closeTicket(): Promise<void> {
    return this.confirmStatus({
      header: t('Close Ticket'),
      message: t('Are you sure you want to close this ticket?'),
      button: t('Close'),
      request: (app, id) => this.supportService.closeTicket(app, id),
      status: 'closed',
      done: textKey('Ticket closed'),
      failed: SUPPORT_FAILED.close,
    });
  }

  reopenTicket(): Promise<void> {
    return this.confirmStatus({
      header: t('Reopen Ticket'),
      message: t('Are you sure you want to reopen this ticket?'),
      button: t('Reopen'),
      request: (app, id) => this.supportService.reopenTicket(app, id),
      status: 'open',
      done: textKey('Ticket reopened'),
      failed: SUPPORT_FAILED.reopen,
    });
  }

  openAttachment(url: string): void {
    this.launcher.openUrl(url).catch((err: unknown) => this.logger.error('Attachment could not open:', err));
  }

  getStatusColor(status: string): string {
    return STATUS_COLORS[status] ?? 'var(--app-warning-text)';
  }

  getDateStr(value: DeskTime): string {
    return dateStr(value, this.clock.now(), dateLocale());
  }

  getTimeStr(value: DeskTime): string {
    return timeStr(value, dateLocale());
  }

  scrollToBottom(): void {
    const content = this.content();
    if (!content) return;
    try {
      content.scrollToBottom(0).catch(() => undefined);
    } catch {
      // An area that is not drawn (yet) has nothing to scroll.
    }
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

  private async confirmStatus(change: {
    header: string;
    message: string;
    button: string;
    request: (app: SupportApp, id: string) => Observable<unknown>;
    status: string;
    done: string;
    failed: string;
  }): Promise<void> {
    const app = this.app();
    const ticket = this.ticket();
    if (!app || !ticket || ticket.id === '' || this.changingStatus()) return;
    await this.dialogs.alert({
      header: change.header,
      message: change.message,
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        {
          text: change.button,
          role: 'confirm',
          handler: () => {
            if (this.changingStatus()) return;
            this.changingStatus.set(true);
            change.request(app, ticket.id).subscribe({
              next: () => {
                this.changingStatus.set(false);
                this.ticket.update((current) => (current ? { ...current, status: change.status } : current));
                void this.helperSrvc.presentToast(change.done, 'success');
              },
              error: (err: unknown) => {
                this.changingStatus.set(false);
                this.logger.error(`${change.header} FAILED:`, err);
                void this.helperSrvc.presentToast(change.failed, 'danger');
              },
            });
          },
        },
      ],
    });
  }

  private rowsOf(messages: readonly TicketMessage[]): MessageRow[] {
    let previousDay: string | undefined;
    return messages.map((message, index) => {
      const day = messageDay(message.created_at);
      const separator = index === 0 || day !== previousDay ? this.getDateStr(message.created_at) : '';
      previousDay = day;
      return {
        separator,
        mine: isMine(message, this.currentUserId),
        sender: message.sender_name || t('Support'),
        text: message.text,
        attachment: message.attachment,
        time: this.getTimeStr(message.created_at),
      };
    });
  }

  private scrollSoon(): void {
    const timer = this.clock.setTimeout(() => {
      this.scrollTimers.delete(timer);
      this.scrollToBottom();
    }, SCROLL_DELAY_MS);
    this.scrollTimers.add(timer);
  }

  private navigateBack(url: string): void {
    this.navCtrl.navigateBack(url).catch((err: unknown) => this.logger.error('Navigation failed:', err));
  }
}
