import { firstText, isBlank } from '../../../services/answers';
import { TicketMessage } from '../../../services/support.service';

/** Whether the app's own side wrote the message: the signed-in employee, or any "client" message. */
export function isMine(message: TicketMessage, currentUserId: unknown): boolean {
  if (message.sender_type === 'client') return true;
  // Two missing ids must not count as equal, or every message of the desk would look like the user's.
  if (isBlank(message.sender_id) || isBlank(currentUserId)) return false;
  return String(message.sender_id) === String(currentUserId);
}

export function messageText(message: TicketMessage): string {
  return firstText(message.content, message.message);
}

/**
 * The attachment's address, made absolute against the support back end when the server sent a path,
 * or null when it is not a web address: a javascript: or file: link must never be opened from here.
 */
export function attachmentUrl(message: TicketMessage, baseUrl: string): string | null {
  const raw = firstText(message.file_url, message.attachment_url).trim();
  if (raw === '') return null;
  try {
    const url = new URL(raw, `${baseUrl}/`);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
