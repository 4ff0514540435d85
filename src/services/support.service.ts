import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, OnDestroy, inject } from '@angular/core';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subject,
  catchError,
  defer,
  exhaustMap,
  firstValueFrom,
  interval,
  map,
  of,
  takeUntil,
  tap,
  throwError,
} from 'rxjs';

import { LogPort } from '../platform/log';

import { Answer, AnswerRecord, isRecord, recordOf, textOf } from './answers';
import { BaseService } from './base.service';
import { SignOutService } from './sign-out.service';
import { StoredState } from './storage-keys';
import { segment } from './path-segment';
import { hostOf, originOf, sendsInClear } from './server-address';
import { OnlineStatus, onlineStatusFrom, unreadCountFrom } from './support/presence';
import {
  SupportTicket,
  TicketDetail,
  createdTicketIdFrom,
  ticketDetailFrom,
  ticketsFrom,
} from './support/ticket';
import { TicketMessage, sentMessageFrom } from './support/ticket-message';

export type { OnlineStatus } from './support/presence';
export type { SupportTicket, TicketDetail } from './support/ticket';
export type { DeskTime, TicketMessage } from './support/ticket-message';
export { isMine } from './support/ticket-message';

/** A registered support back end. */
export interface SupportApp {
  /** The moment of adding in epoch milliseconds; the record's key. */
  id: number;
  name: string;
  /** Base of the support API, without a trailing "/". */
  base_url: string;
  description: string;
  is_active: boolean;
  /** The moment of adding, ISO 8601 in UTC. */
  created_at: string;
  /**
   * The user's word that this desk, on another origin than the business server, may receive the
   * sign-in to that server: given for these two origins only, so a desk moved to another address,
   * or a sign-in to another server, asks again. Records stored before it have none.
   */
  sign_in_confirmed?: DeskConfirmation;
}

export interface DeskConfirmation {
  desk_origin: string;
  server_origin: string;
  /** ISO 8601 in UTC. */
  confirmed_at: string;
}

/**
 * How a desk stands to the signed-in server's token: the server's own origin (`own`), another one
 * the user confirmed (`confirmed`) or not yet (`unconfirmed`), or another one that would carry the
 * token across the network unencrypted (`in-clear`), which is never sent it.
 */
export type DeskStanding = 'own' | 'confirmed' | 'unconfirmed' | 'in-clear';

export function deskStanding(
  desk: Pick<SupportApp, 'base_url' | 'sign_in_confirmed'>,
  serverUrl: string,
): DeskStanding {
  const deskOrigin = originOf(desk.base_url);
  const serverOrigin = originOf(serverUrl);
  if (deskOrigin !== null && deskOrigin === serverOrigin) return 'own';
  if (sendsInClear(desk.base_url)) return 'in-clear';
  const confirmed = desk.sign_in_confirmed;
  return isRecord(confirmed) &&
    deskOrigin !== null &&
    confirmed['desk_origin'] === deskOrigin &&
    confirmed['server_origin'] === serverOrigin
    ? 'confirmed'
    : 'unconfirmed';
}

/** A request to a desk the user has not trusted with the sign-in: it was never sent. */
export class DeskNotTrustedError extends Error {
  constructor(
    readonly standing: DeskStanding,
    readonly baseUrl: string,
  ) {
    super(`Support desk ${hostOf(baseUrl)} is not trusted with the sign-in (${standing}); nothing was sent`);
    this.name = 'DeskNotTrustedError';
  }
}

/** What the Support Center form supplies for a new application. */
export type NewSupportApp = Pick<SupportApp, 'name' | 'base_url'> & Partial<Pick<SupportApp, 'description'>>;

export interface NewTicket {
  subject: string;
  priority: string;
  message: string;
}

export interface OutgoingMessage {
  content: string;
  file?: Blob | null;
}

export const HEARTBEAT_INTERVAL_MS = 30_000;
export const TICKET_POLL_INTERVAL_MS = 5_000;

type Id = number | string;

function isSupportApp(value: unknown): value is SupportApp {
  return isRecord(value) && typeof value['id'] === 'number' && typeof value['base_url'] === 'string';
}

/** A stored application as the screens read it: its name and description as text, whatever was stored. */
function appFrom(stored: SupportApp): SupportApp {
  return { ...stored, name: textOf(stored.name), description: textOf(stored.description) };
}

/**
 * The address of `path` below the support API of a base URL. Built with the URL API rather than by
 * joining text, so a base stored with blanks around it or with a query or fragment (from before the
 * form refused them) cannot send the request elsewhere; a base that is no web address throws.
 */
export function supportUrl(baseUrl: string, path: string): URL {
  const url = new URL(baseUrl.trim());
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new TypeError(`Not a web address: ${baseUrl}`);
  url.search = '';
  url.hash = '';
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/api/v1/support${path}`;
  return url;
}

/**
 * The registry of support applications on this phone, and the client of their support API with the
 * user's presence heartbeat and the ticket poll.
 */
@Injectable({ providedIn: 'root' })
export class SupportService implements OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly baseSrvc = inject(BaseService);
  private readonly stored = inject(StoredState);
  private readonly logger = inject(LogPort);

  /** Whether support staff are available; holds the last answer across applications. */
  readonly supportOnline$ = new BehaviorSubject<boolean>(false);
  readonly unreadCount$ = new BehaviorSubject<number>(0);

  private stop$ = new Subject<void>();
  /** The application the user is announced on while its heartbeat runs; null when none runs. */
  private presentOn: SupportApp | null = null;

  constructor() {
    // Signing out must end the presence while the token still exists: announced afterwards, the
    // offline goes out without it, is refused, and the desk shows the user online for minutes.
    inject(SignOutService).beforeSessionRemoved('support presence', () => this.endPresence());
  }

  /** Fires when the running heartbeat stops; a fresh signal replaces it after every stop. */
  get heartbeatStop$(): Observable<void> {
    return this.stop$.asObservable();
  }

  ngOnDestroy(): void {
    this.stopHeartbeat();
  }

  // Registry ----------------------------------------------------------------------------------------

  /** The registered applications in the order added; stored entries that are not applications are skipped. */
  getSavedApps(): SupportApp[] {
    return this.readStored().filter(isSupportApp).map(appFrom);
  }

  saveApps(apps: SupportApp[]): void {
    this.stored.writeLocal('support_apps', apps);
  }

  addApp(app: NewSupportApp): SupportApp[] {
    const stored = this.readStored();
    const now = Date.now();
    // Two adds within one millisecond would otherwise share an id, and the id is the record's key.
    const id = stored.filter(isSupportApp).reduce((next, a) => (a.id >= next ? a.id + 1 : next), now);
    const record: SupportApp = {
      description: '',
      ...app,
      id,
      is_active: true,
      created_at: new Date(now).toISOString(),
    };
    return this.writeStored([...stored, record]);
  }

  /** Merges the given fields into every stored record with the same id; other stored fields survive. */
  updateApp(app: Partial<SupportApp> & Pick<SupportApp, 'id'>): SupportApp[] {
    return this.writeStored(
      this.readStored().map((a) => (isSupportApp(a) && a.id === app.id ? { ...a, ...app } : a)),
    );
  }

  removeApp(id: number): SupportApp[] {
    return this.writeStored(this.readStored().filter((a) => !(isSupportApp(a) && a.id === id)));
  }

  getAppById(id: number): SupportApp | undefined {
    return this.getSavedApps().find((a) => a.id === id);
  }

  // Support API -------------------------------------------------------------------------------------

  /** The tickets of an application, of one status when a status is given. */
  getTickets(app: SupportApp, status = ''): Observable<SupportTicket[]> {
    return this.request(app, '/tickets', (url) => {
      if (status !== '') url.searchParams.set('status', status);
      return this.http.get<Answer>(url.toString(), this.options());
    }).pipe(map(ticketsFrom));
  }

  getTicketDetail(app: SupportApp, ticketId: Id): Observable<TicketDetail> {
    return this.get(app, `/tickets/${segment(ticketId)}`).pipe(
      map((answer) => ticketDetailFrom(answer, app.base_url)),
    );
  }

  /** Opens a ticket; the answer gives the new ticket's id, empty text when it names none. */
  createTicket(app: SupportApp, ticket: NewTicket): Observable<string> {
    const body = { subject: ticket.subject, priority: ticket.priority, message: ticket.message };
    return this.post(app, '/tickets', body).pipe(map(createdTicketIdFrom));
  }

  /**
   * Sends a message as a multipart form: the `content` part always (empty when only a file goes),
   * the `file` part only with a file. The client sets the multipart boundary itself. The answer is
   * the message as the desk keeps it.
   */
  sendMessage(app: SupportApp, ticketId: Id, message: OutgoingMessage): Observable<TicketMessage> {
    const form = new FormData();
    form.append('content', message.content ?? '');
    if (message.file) {
      const name = message.file instanceof File ? message.file.name : 'attachment';
      form.append('file', message.file, name);
    }
    return this.post(app, `/tickets/${segment(ticketId)}/message`, form).pipe(
      map((answer) => sentMessageFrom(answer, app.base_url)),
    );
  }

  resolveTicket(app: SupportApp, ticketId: Id): Observable<void> {
    return this.done(this.post(app, `/tickets/${segment(ticketId)}/resolve`, {}));
  }

  reopenTicket(app: SupportApp, ticketId: Id): Observable<void> {
    return this.done(this.post(app, `/tickets/${segment(ticketId)}/reopen`, {}));
  }

  closeTicket(app: SupportApp, ticketId: Id): Observable<void> {
    return this.done(this.post(app, `/tickets/${segment(ticketId)}/close`, {}));
  }

  setOnline(app: SupportApp, online: boolean): Observable<void> {
    return this.done(this.post(app, '/set_online', { online }));
  }

  /** Sets `supportOnline$` from the answer (only `support_available: true` counts as available). */
  getOnlineStatus(app: SupportApp): Observable<OnlineStatus> {
    return this.get(app, '/online_status').pipe(
      map(onlineStatusFrom),
      tap((status) => this.supportOnline$.next(status.support_available)),
    );
  }

  heartbeat(app: SupportApp): Observable<void> {
    return this.done(this.post(app, '/heartbeat', {}).pipe(tap((answer) => this.takeUnreadCount(answer))));
  }

  /** The unread count the answer carries (also set on `unreadCount$`), or null when it has none. */
  getUnreadCount(app: SupportApp): Observable<number | null> {
    return this.get(app, '/unread_count').pipe(
      map(unreadCountFrom),
      tap((count) => {
        if (count !== null) this.unreadCount$.next(count);
      }),
    );
  }

  /** No screen reads the desk's dashboard: it comes as the record the desk sent, or an empty one. */
  getDashboard(app: SupportApp): Observable<AnswerRecord> {
    return this.get(app, '/dashboard').pipe(map(recordOf));
  }

  // Presence and polling ----------------------------------------------------------------------------

  /**
   * Announces the user on the application's desk and beats every 30 s until stopped. Any earlier
   * heartbeat stops first, so only the latest application's runs. A beat still waiting for its answer
   * makes the next tick skip rather than pile requests onto a slow server.
   */
  startHeartbeat(app: SupportApp): void {
    this.stopHeartbeat();
    this.presentOn = app;
    const stop = this.stop$;
    this.setOnline(app, true)
      .pipe(catchError(() => EMPTY))
      .subscribe();
    interval(HEARTBEAT_INTERVAL_MS)
      .pipe(
        exhaustMap(() => this.heartbeat(app).pipe(catchError(() => EMPTY))),
        takeUntil(stop),
      )
      .subscribe();
  }

  /** Ends the running heartbeat, if any; announcing the user offline is the caller's job. */
  stopHeartbeat(): void {
    this.presentOn = null;
    const stop = this.stop$;
    this.stop$ = new Subject<void>();
    stop.next();
    stop.complete();
  }

  /**
   * Ends the presence the ticket list began: the heartbeat stops and the user is announced offline on
   * that application. Does nothing when no heartbeat runs (sign-out already ended it). The offline's
   * outcome is only logged; the returned promise settles once it has answered or failed.
   */
  leaveDesk(app: SupportApp): Promise<void> {
    const present = this.presentOn;
    this.stopHeartbeat();
    if (present === null) return Promise.resolve();
    return firstValueFrom(this.setOnline(app, false)).then(
      () => undefined,
      (err: unknown) => this.logger.log('Offline announcement failed:', err),
    );
  }

  /** The sign-out step: the running presence, if any, ends with the session still present. */
  private endPresence(): Promise<void> {
    const present = this.presentOn;
    return present === null ? Promise.resolve() : this.leaveDesk(present);
  }

  /**
   * The ticket's detail every 5 s from subscription until `stop` fires; a failed fetch delivers null
   * and polling goes on. A fetch still waiting at the next tick makes that tick skip.
   */
  pollTicketMessages(
    app: SupportApp,
    ticketId: Id,
    stop: Observable<unknown>,
  ): Observable<TicketDetail | null> {
    return interval(TICKET_POLL_INTERVAL_MS).pipe(
      exhaustMap(() => this.getTicketDetail(app, ticketId).pipe(catchError(() => of(null)))),
      takeUntil(stop),
    );
  }

  /**
   * The stored array as it is. Changes are made to it rather than to the readable records alone, so
   * that an entry this version cannot read is written back untouched instead of being dropped.
   */
  private readStored(): unknown[] {
    const stored = this.stored.readLocal<unknown>('support_apps', []);
    return Array.isArray(stored) ? stored : [];
  }

  private writeStored(entries: unknown[]): SupportApp[] {
    this.stored.writeLocal('support_apps', entries);
    return entries.filter(isSupportApp).map(appFrom);
  }

  private takeUnreadCount(answer: Answer): void {
    const count = unreadCountFrom(answer);
    if (count !== null) this.unreadCount$.next(count);
  }

  /** An answer no caller reads: only that it came counts. */
  private done(request: Observable<Answer>): Observable<void> {
    return request.pipe(map(() => undefined));
  }

  private get(app: SupportApp, path: string): Observable<Answer> {
    return this.request(app, path, (url) => this.http.get<Answer>(url.toString(), this.options()));
  }

  private post(app: SupportApp, path: string, body: object): Observable<Answer> {
    return this.request(app, path, (url) => this.http.post<Answer>(url.toString(), body, this.options()));
  }

  /**
   * A request to `path` below the application's support API; an unusable base fails the request.
   * Every request carries the business server's token, so a desk elsewhere that the user has not
   * confirmed gets none at all: the request fails before anything is sent.
   */
  private request(app: SupportApp, path: string, send: (url: URL) => Observable<Answer>): Observable<Answer> {
    return defer(() => {
      const url = supportUrl(app.base_url, path);
      if (!this.mayReceiveSignIn(app)) {
        return throwError(() => new DeskNotTrustedError(this.standingOf(app), app.base_url));
      }
      return send(url);
    });
  }

  /** How this desk stands to the token of the server signed in to now. */
  standingOf(app: Pick<SupportApp, 'base_url' | 'sign_in_confirmed'>): DeskStanding {
    return deskStanding(app, this.baseSrvc.getBaseIp());
  }

  /** Whether requests may go to this desk now: the server's own, or confirmed for it. */
  mayReceiveSignIn(app: Pick<SupportApp, 'base_url' | 'sign_in_confirmed'>): boolean {
    const standing = this.standingOf(app);
    return standing === 'own' || standing === 'confirmed';
  }

  /** The confirmation to keep with a desk for the server signed in to now. */
  confirmationFor(baseUrl: string): DeskConfirmation {
    return {
      desk_origin: originOf(baseUrl) ?? '',
      server_origin: originOf(this.baseSrvc.getBaseIp()) ?? '',
      confirmed_at: new Date().toISOString(),
    };
  }

  private options(): { headers?: HttpHeaders } {
    return this.baseSrvc.getRequestHeader() ?? {};
  }
}
