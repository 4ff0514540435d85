import { AnswerRecord, firstText, isBlank, isRecord, recordOf, textOf } from '../answers';

/** A date-time as a desk sends it: ISO text as a rule, epoch milliseconds from some; null when none. */
export type DeskTime = string | number | null;

/** One message of a ticket's conversation, as the conversation shows it. */
export interface TicketMessage {
  /** `content`, else `message`; empty text for a file sent alone. */
  readonly text: string;
  /** The attached file's web address (`file_url`, else `attachment_url`), or null when there is none. */
  readonly attachment: string | null;
  /** The writer's id as text, empty when the desk sent none. */
  readonly sender_id: string;
  /** "client" marks a message of the app's side. */
  readonly sender_type: string;
  /** The writer on the desk's side; empty when the desk names nobody. */
  readonly sender_name: string;
  readonly created_at: DeskTime;
}

/** A time member as it came when it is text or a finite number; anything else is no time. */
export function deskTimeOf(value: unknown): DeskTime {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return null;
}

/**
 * The attachment's address, made absolute against the support back end when the desk sent a path,
 * or null when it is not a web address: a javascript: or file: link must never be opened from here.
 */
export function attachmentUrl(record: AnswerRecord, baseUrl: string): string | null {
  const raw = firstText(record['file_url'], record['attachment_url']).trim();
  if (raw === '') return null;
  try {
    const url = new URL(raw, `${baseUrl}/`);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Reads one message; `baseUrl` is the desk's, against which an attachment's path is resolved. */
export function messageFrom(value: unknown, baseUrl: string): TicketMessage {
  const record = recordOf(value);
  const sender = record['sender_id'];
  return {
    text: firstText(record['content'], record['message']),
    attachment: attachmentUrl(record, baseUrl),
    sender_id: isBlank(sender) ? '' : String(sender),
    sender_type: textOf(record['sender_type']),
    sender_name: textOf(record['sender_name']),
    created_at: deskTimeOf(record['created_at']),
  };
}

/**
 * The messages an answer carries: its own list, else its ticket's, else none. Entries that are not
 * records are left out.
 */
export function messagesFrom(answer: unknown, baseUrl: string): TicketMessage[] {
  const record = recordOf(answer);
  const own = record['messages'];
  const nested = recordOf(record['ticket'])['messages'];
  const list = Array.isArray(own) ? own : Array.isArray(nested) ? nested : [];
  return list.filter(isRecord).map((entry) => messageFrom(entry, baseUrl));
}

/** The message a send's answer returns: its `message`, else the answer itself. */
export function sentMessageFrom(answer: unknown, baseUrl: string): TicketMessage {
  const record = recordOf(answer);
  return messageFrom(isRecord(record['message']) ? record['message'] : record, baseUrl);
}

/** Whether the app's own side wrote the message: the signed-in employee, or any "client" message. */
export function isMine(message: TicketMessage, currentUserId: string | number | null | undefined): boolean {
  if (message.sender_type === 'client') return true;
  // Two missing ids must not count as equal, or every message of the desk would look like the user's.
  if (message.sender_id === '' || isBlank(currentUserId)) return false;
  return message.sender_id === String(currentUserId);
}
