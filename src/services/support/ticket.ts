import { isBlank, isRecord, recordOf, recordsFrom, textOf } from '../answers';
import { DeskTime, TicketMessage, deskTimeOf, messagesFrom } from './ticket-message';

/** A ticket as the support screens show it; every member has its default when the desk left it out. */
export interface SupportTicket {
  /** The ticket number as text; empty when the desk sent none, and then nothing can open it. */
  readonly id: string;
  readonly subject: string;
  /** "open", "resolved" or "closed" as a rule; another word is shown as it comes. */
  readonly status: string;
  /** "low", "medium", "high" or "urgent" as a rule. */
  readonly priority: string;
  /** When the ticket last moved, for its age: `updated_at`, else `created_at`. */
  readonly changedAt: DeskTime;
  /** Messages the user has not read; 0 when the count is missing or no positive number. */
  readonly unread_count: number;
  readonly last_message: string;
  readonly assigned_to_name: string;
}

/** A ticket with its conversation, as the detail answer gives it. */
export interface TicketDetail {
  readonly ticket: SupportTicket;
  readonly messages: readonly TicketMessage[];
}

export function ticketFrom(value: unknown): SupportTicket {
  const record = recordOf(value);
  const updated = record['updated_at'];
  const unread = Number(record['unread_count']);
  return {
    id: textOf(record['id']),
    subject: textOf(record['subject']),
    status: textOf(record['status']),
    priority: textOf(record['priority']),
    changedAt: deskTimeOf(isBlank(updated) ? record['created_at'] : updated),
    unread_count: Number.isFinite(unread) && unread > 0 ? unread : 0,
    last_message: textOf(record['last_message']),
    assigned_to_name: textOf(record['assigned_to_name']),
  };
}

/** The list answer: its `tickets`, or the answer itself when it is a bare array; else no tickets. */
export function ticketsFrom(answer: unknown): SupportTicket[] {
  return recordsFrom(answer, ['tickets']).map(ticketFrom);
}

/**
 * The detail answer: the ticket is its `ticket`, else the answer itself; the messages are the
 * answer's own, else the ticket's. `baseUrl` is the desk's, for the attachments' addresses.
 */
export function ticketDetailFrom(answer: unknown, baseUrl: string): TicketDetail {
  const record = recordOf(answer);
  return {
    ticket: ticketFrom(isRecord(record['ticket']) ? record['ticket'] : record),
    messages: messagesFrom(answer, baseUrl),
  };
}

/** The id of a ticket just created: its `ticket`'s `id`, else the answer's own; empty when neither. */
export function createdTicketIdFrom(answer: unknown): string {
  const record = recordOf(answer);
  const nested = recordOf(record['ticket'])['id'];
  return textOf(isBlank(nested) ? record['id'] : nested);
}
