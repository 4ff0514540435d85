import { localDigits, t } from '../../i18n/language';
import { SupportTicket } from '../../services/support.service';

/** The status in capitals as the desk sends it; in Bengali its word where the catalogue has one. */
export function statusWord(status: string): string {
  const key = status.charAt(0).toUpperCase() + status.slice(1).toLowerCase();
  const shown = t(key);
  return shown === key ? status.toUpperCase() : shown;
}

// Blue, green and grey as text that reads on the information bar in either theme. A map, so that
// a status such as "constructor" finds no colour of an object's own.
const STATUS_COLORS = new Map([
  ['open', 'var(--app-info-text)'],
  ['resolved', 'var(--app-success-text)'],
  ['closed', 'var(--app-text-muted)'],
]);

/** The status's colour in the conversation's information bar; orange for a status of the desk's own. */
export function getStatusColor(status: string): string {
  return STATUS_COLORS.get(status) ?? 'var(--app-warning-text)';
}

/** The class of a ticket card's status badge: its status when known, else "other", which is uncoloured. */
export function statusClass(status: string): string {
  return STATUS_COLORS.has(status) ? status : 'other';
}

/** The priority with a capital initial, in Bengali its word where the catalogue has one. */
export function priorityWord(priority: string): string {
  return t(priority.charAt(0).toUpperCase() + priority.slice(1));
}

/** "#{id} {subject}", the number in the language's digits. */
export function ticketTitle(ticket: Pick<SupportTicket, 'id' | 'subject'>): string {
  return `#${localDigits(ticket.id)} ${ticket.subject}`;
}
