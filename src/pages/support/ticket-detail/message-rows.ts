import { t } from '../../../i18n/language';
import { TicketMessage, isMine } from '../../../services/support.service';
import { getDateStr, getTimeStr, messageDay } from './message-times';

/** One message as the conversation draws it. */
export interface MessageRow {
  /** The day above the message: set on the first message of each local day, else empty. */
  readonly separator: string;
  readonly mine: boolean;
  /** Who of the desk wrote it: its name, else "Support". */
  readonly sender: string;
  readonly text: string;
  readonly attachment: string | null;
  readonly time: string;
}

/**
 * The conversation's rows, in the order of the messages. `now` decides "Today" and "Yesterday";
 * `locale` stays undefined in the app, which means the phone's own.
 */
export function messageRows(
  messages: readonly TicketMessage[],
  currentUserId: string | number | null | undefined,
  now: number,
  locale?: string,
): MessageRow[] {
  let previousDay: string | undefined;
  return messages.map((message, index) => {
    const day = messageDay(message.created_at);
    const separator = index === 0 || day !== previousDay ? getDateStr(message.created_at, now, locale) : '';
    previousDay = day;
    return {
      separator,
      mine: isMine(message, currentUserId),
      sender: message.sender_name || t('Support'),
      text: message.text,
      attachment: message.attachment,
      time: getTimeStr(message.created_at, locale),
    };
  });
}
