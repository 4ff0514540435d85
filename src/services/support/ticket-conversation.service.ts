import { Injectable, inject } from '@angular/core';
import { Observable, catchError, filter, map, of } from 'rxjs';

import { failureStatus } from '../failure-message';
import { SupportApp, SupportService } from '../support.service';
import { TicketMessage } from './ticket-message';

/** What the composer sends: the text as typed, and the attached file if any. */
export interface MessageDraft {
  readonly content: string;
  readonly file: File | null;
}

export type SendOutcome =
  | { readonly sent: TicketMessage }
  | {
      readonly failure: unknown;
      /** The desk refused because the ticket was closed meanwhile (by the desk, or on another phone). */
      readonly closedMeanwhile: boolean;
    };

export type StatusChange = 'close' | 'reopen';

export type StatusOutcome = { readonly status: 'closed' | 'open' } | { readonly failure: unknown };

/**
 * The ticket conversation's workflow: sending a message, closing and reopening the ticket, and
 * the poll for the desk's replies. Each hands back one outcome and keeps no state of its own, so
 * the screen tracks only what it shows.
 */
@Injectable({ providedIn: 'root' })
export class TicketConversationService {
  private readonly supportService = inject(SupportService);

  /** Sends the text, trimmed, with the file; nothing is sent for a draft with neither. */
  send(app: SupportApp, ticketId: string, draft: MessageDraft): Observable<SendOutcome> {
    const content = draft.content.trim();
    if (ticketId === '' || (content === '' && !draft.file)) return of();
    return this.supportService.sendMessage(app, ticketId, { content, file: draft.file }).pipe(
      map((sent): SendOutcome => ({ sent })),
      catchError((failure: unknown) =>
        of<SendOutcome>({ failure, closedMeanwhile: failureStatus(failure) === 409 }),
      ),
    );
  }

  changeStatus(app: SupportApp, ticketId: string, change: StatusChange): Observable<StatusOutcome> {
    const request =
      change === 'close'
        ? this.supportService.closeTicket(app, ticketId)
        : this.supportService.reopenTicket(app, ticketId);
    return request.pipe(
      map((): StatusOutcome => ({ status: change === 'close' ? 'closed' : 'open' })),
      catchError((failure: unknown) => of<StatusOutcome>({ failure })),
    );
  }

  /**
   * The conversation whenever the desk has written: every 5 s until `stop`, a list longer than the
   * `shown` one. The screen appends its own sent messages, so a list no longer than the one shown
   * (a failed poll, or one right after a send) brings nothing new.
   */
  newMessages(
    app: SupportApp,
    ticketId: number,
    stop: Observable<unknown>,
    shown: () => number,
  ): Observable<readonly TicketMessage[]> {
    return this.supportService.pollTicketMessages(app, ticketId, stop).pipe(
      map((detail) => detail?.messages ?? []),
      filter((messages) => messages.length > shown()),
    );
  }
}
