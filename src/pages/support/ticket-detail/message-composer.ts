import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { t } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { FilePickerPort } from '../../../platform/file-picker';
import { LogPort } from '../../../platform/log';
import { SUPPORT_FAILED, supportFailureMessage } from '../../../services/failure-message';
import { HelperService } from '../../../services/helper.service';
import { SupportApp, TicketMessage } from '../../../services/support.service';
import { TicketConversationService } from '../../../services/support/ticket-conversation.service';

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

/**
 * The conversation's foot: a message with at most one attached file, written and sent to the
 * ticket, or, while the ticket is closed, the notice with its Reopen. It stays for the life of the
 * screen, so a draft kept through a failed send is there again once the ticket is reopened.
 */
@Component({
  selector: 'app-message-composer',
  templateUrl: './message-composer.html',
  styleUrl: './message-composer.scss',
  imports: [TPipe, IonButton, IonInput, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageComposer {
  private readonly conversation = inject(TicketConversationService);
  private readonly helperSrvc = inject(HelperService);
  private readonly filePicker = inject(FilePickerPort);
  private readonly logger = inject(LogPort);

  readonly app = input.required<SupportApp>();
  readonly ticketId = input.required<string>();
  readonly closed = input(false);
  /** Reopen was pressed on the closed notice. */
  readonly reopen = output<void>();
  /** The message as the desk keeps it, once it has taken it. */
  readonly sent = output<TicketMessage>();
  /** The desk refused the message because the ticket was closed meanwhile. */
  readonly closedMeanwhile = output<void>();

  readonly newMessage = signal('');
  readonly selectedFile = signal<File | null>(null);
  readonly sending = signal(false);

  protected readonly canSend = computed(
    () => !this.sending() && (this.newMessage().trim() !== '' || this.selectedFile() !== null),
  );

  /** Set once the screen is gone: a send answered later still says how it went, but tells no one. */
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  sendMessage(): void {
    const content = this.newMessage();
    const file = this.selectedFile();
    // `sending` also stops a double tap or a held Enter key from posting the same message twice.
    if (this.ticketId() === '' || this.sending()) return;
    if (content.trim() === '' && !file) return;
    this.sending.set(true);
    // Not ended with the screen: a message on its way is left to arrive rather than cut off midway.
    this.conversation.send(this.app(), this.ticketId(), { content, file }).subscribe((outcome) => {
      this.sending.set(false);
      if ('sent' in outcome) {
        this.newMessage.set('');
        this.removeFile();
        if (!this.gone) this.sent.emit(outcome.sent);
        return;
      }
      this.logger.error('Ticket message FAILED:', outcome.failure);
      void this.helperSrvc.presentToast(
        supportFailureMessage(outcome.failure, SUPPORT_FAILED.send),
        'danger',
      );
      if (outcome.closedMeanwhile && !this.gone) this.closedMeanwhile.emit();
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
}
