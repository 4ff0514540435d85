/*
 * Turns the message list it is given into rows through messageRows and hands an attachment's
 * address to the launcher. The rows are derived, so a new list or user id recomputes them and none
 * are stored.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';

import { dateLocale } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { ClockPort } from '../../../platform/clock';
import { LauncherPort } from '../../../platform/launcher';
import { LogPort } from '../../../platform/log';
import { TicketMessage } from '../../../services/support.service';
import { messageRows } from './message-rows';

/** The conversation: each side's bubbles under their day, and the invitation when it is empty. */
@Component({
  selector: 'app-message-list',
  templateUrl: './message-list.html',
  styleUrl: './message-list.scss',
  imports: [TPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageList {
  private readonly clock = inject(ClockPort);
  private readonly launcher = inject(LauncherPort);
  private readonly logger = inject(LogPort);

  readonly messages = input.required<readonly TicketMessage[]>();
  /** The signed-in employee, whose messages stand on the right. */
  readonly currentUserId = input<string | number | undefined>();

  /**
   * The clock is read once per computation, so one pass judges all its rows against the same
   * moment.
   */
  protected readonly rows = computed(() =>
    messageRows(this.messages(), this.currentUserId(), this.clock.now(), dateLocale()),
  );

  openAttachment(url: string): void {
    // Catching the rejection keeps a failed open from becoming an unhandled one; it is logged and
    // nothing is thrown to the caller.
    this.launcher.openUrl(url).catch((err: unknown) => this.logger.error('Attachment could not open:', err));
  }
}
