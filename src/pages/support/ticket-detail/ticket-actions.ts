import { Injectable, inject, signal } from '@angular/core';

import { t } from '../../../i18n/language';
import { textKey } from '../../../i18n/text-key';
import { DialogsPort } from '../../../platform/dialogs';
import { LogPort } from '../../../platform/log';
import { SUPPORT_FAILED } from '../../../services/failure-message';
import { HelperService } from '../../../services/helper.service';
import { SupportApp } from '../../../services/support.service';
import {
  StatusChange,
  TicketConversationService,
} from '../../../services/support/ticket-conversation.service';

interface ChangeWords {
  header: string;
  message: string;
  button: string;
  done: string;
  failed: string;
}

const WORDS: Record<StatusChange, ChangeWords> = {
  close: {
    header: textKey('Close Ticket'),
    message: textKey('Are you sure you want to close this ticket?'),
    button: textKey('Close'),
    done: textKey('Ticket closed'),
    failed: SUPPORT_FAILED.close,
  },
  reopen: {
    header: textKey('Reopen Ticket'),
    message: textKey('Are you sure you want to reopen this ticket?'),
    button: textKey('Reopen'),
    done: textKey('Ticket reopened'),
    failed: SUPPORT_FAILED.reopen,
  },
};

/**
 * Closing and reopening the ticket on screen: the question first, then the desk's change and its
 * toast. One per conversation, since it tracks the change on its way.
 */
@Injectable()
export class TicketActions {
  private readonly conversation = inject(TicketConversationService);
  private readonly dialogs = inject(DialogsPort);
  private readonly helperSrvc = inject(HelperService);
  private readonly logger = inject(LogPort);

  /** A close or reopen on its way; a second tap must not send another. */
  readonly changing = signal(false);

  /** Asks, and once the desk has made the change hands `changed` the ticket's new status. */
  async confirm(
    change: StatusChange,
    app: SupportApp,
    ticketId: string,
    changed: (status: 'closed' | 'open') => void,
  ): Promise<void> {
    if (ticketId === '' || this.changing()) return;
    const words = WORDS[change];
    await this.dialogs.alert({
      header: t(words.header),
      message: t(words.message),
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        {
          text: t(words.button),
          role: 'confirm',
          handler: () => {
            if (this.changing()) return;
            this.changing.set(true);
            this.conversation.changeStatus(app, ticketId, change).subscribe((outcome) => {
              this.changing.set(false);
              if ('status' in outcome) {
                changed(outcome.status);
                void this.helperSrvc.presentToast(words.done, 'success');
                return;
              }
              this.logger.error(`${words.header} FAILED:`, outcome.failure);
              void this.helperSrvc.presentToast(words.failed, 'danger');
            });
          },
        },
      ],
    });
  }
}
