import {
  HttpClient,
  HttpContext,
  HttpContextToken,
  HttpEvent,
  HttpHeaders,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, firstValueFrom, from, switchMap, tap, throwError } from 'rxjs';

import { ClockPort } from '../platform/clock';
import { LogPort } from '../platform/log';
import { recordOf } from './answers';
import { toHttpFailure } from './http-failure';
import { StoredState } from './storage-keys';

export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
/** Sent by a deduplicating server on the answer that repeats an earlier one instead of booking again. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';

/** The public GET every server answers and the app makes at every start anyway (the update check). */
const PROBE_PATH = '/api/v1/customer_payments/app_version';
/** A server that failed to answer is asked again at most this often, however many posts fail. */
const PROBE_PAUSE_MS = 60_000;
/** A "no" is asked again after a day, in the background, in case the server now allows the key. */
const RECHECK_WITHHELD_MS = 24 * 3600_000;

/** Marks the probe's own requests, which this interceptor must leave as they are. */
const PROBE_REQUEST = new HttpContextToken<boolean>(() => false);

export type KeyMode = 'sent' | 'withheld';

/** What is remembered of one server, under `idempotency_key_support` keyed by its origin. */
interface ServerAnswer {
  allowed: boolean;
  checked_at: number;
}

/**
 * True when an answer to a post that carried `key` shows that the server keeps the key: it sends the
 * key back, or says that it replayed an earlier answer. A server that merely lets the header through
 * (as CORS allows it) and ignores it shows neither.
 */
export function answerKeepsKey(headers: HttpHeaders | null | undefined, key: string): boolean {
  if (!headers) return false;
  const echoed = headers.get(IDEMPOTENCY_KEY_HEADER);
  if (echoed !== null && echoed.trim() === key) return true;
  return headers.get(REPLAYED_HEADER)?.trim().toLowerCase() === 'true';
}

/** The scheme, host and port of a URL; null when it has none (a relative or unreadable URL). */
function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

function pageOrigin(): string | null {
  return typeof location !== 'undefined' ? location.origin : null;
}

/** The base URL of the request: everything before its "/api/" path, where the probe's GET lives too. */
function baseOf(url: string): string | null {
  const at = url.indexOf('/api/');
  return at > 0 ? url.slice(0, at) : null;
}

/**
 * Knows, per server, whether a post may carry `Idempotency-Key`. The header is not one a browser
 * sends to another origin unasked: a server whose CORS answer allows only `Authorization` and
 * `Content-Type` refuses every post that carries it, and the post fails as if there were no
 * connection. Such a server still books a post without the key; so the app finds out, with a
 * harmless GET sent with the header and without it, and withholds the key from the servers that
 * refuse it. Phones run the app in a web view that applies the same CORS rules to the same requests,
 * so the same check serves there.
 */
@Injectable({ providedIn: 'root' })
export class IdempotencyKeySupport {
  private readonly http = inject(HttpClient);
  private readonly stored = inject(StoredState);
  private readonly clock = inject(ClockPort);
  private readonly logger = inject(LogPort);

  private readonly running = new Map<string, Promise<boolean | null>>();
  private readonly lastProbe = new Map<string, number>();
  private readonly logged = new Map<string, KeyMode>();

  /** true or false once a server has answered the check; undefined before. */
  allows(origin: string): boolean | undefined {
    return this.answerOf(origin)?.allowed;
  }

  /**
   * Whether the server at this URL has shown, in its last answer to a keyed post, that it books a
   * key once: only then may a post whose answer was lost be sent again without looking first.
   */
  deduplicates(url: string): boolean {
    const origin = originOf(url);
    if (origin === null) return false;
    return recordOf(this.answers()[origin])['deduplicates'] === true;
  }

  /** A server that never sees the key cannot keep it. */
  noteWithheld(origin: string): void {
    this.noteAnswer(origin, false);
  }

  /** Notes what the answer to a keyed post showed; said in the log whenever it changes. */
  noteAnswer(origin: string, keepsKey: boolean): void {
    const answers = this.answers();
    const entry = recordOf(answers[origin]);
    if (entry['deduplicates'] === keepsKey) return;
    this.logger.log(
      'Idempotency-Key kept:',
      origin,
      keepsKey ? 'the server books each key once' : 'no sign that the server keeps the key',
    );
    answers[origin] = { ...entry, deduplicates: keepsKey };
    this.stored.writeLocal('idempotency_key_support', answers);
  }

  /** The mode a post to this server goes in, logged whenever it differs from the last one logged. */
  modeFor(origin: string): KeyMode {
    const answer = this.answerOf(origin);
    const mode: KeyMode = answer?.allowed === false ? 'withheld' : 'sent';
    if (this.logged.get(origin) !== mode) {
      this.logged.set(origin, mode);
      this.logger.log(
        'Idempotency-Key mode:',
        origin,
        mode === 'sent'
          ? 'sent with every payment'
          : 'withheld: the server does not allow the header, payments go without it',
      );
    }
    return mode;
  }

  /** The app's own server always gets the key; said once, so the log shows the mode of every server. */
  noteSameOrigin(origin: string): void {
    if (this.logged.has(origin)) return;
    this.logged.set(origin, 'sent');
    this.logger.log('Idempotency-Key mode:', origin, 'sent with every payment (the app is served from it)');
  }

  /** A server that refused the key long ago is asked again, without holding up the post at hand. */
  recheckIfStale(origin: string, base: string): void {
    const answer = this.answerOf(origin);
    if (answer?.allowed !== false || this.clock.now() - answer.checked_at < RECHECK_WITHHELD_MS) return;
    if (!this.mayProbe(origin)) return;
    void this.probe(origin, base);
  }

  /** Whether a failed post may ask the server now: not while another check runs or just ran. */
  mayProbe(origin: string): boolean {
    if (this.running.has(origin)) return true;
    const last = this.lastProbe.get(origin);
    return last === undefined || this.clock.now() - last >= PROBE_PAUSE_MS;
  }

  /**
   * Asks the server with the same GET sent twice, with the header and without. Only "without
   * answers, with does not" means the header is refused; when neither answers nothing is learned
   * (the server is down, not strict) and null is the result. One check runs per server at a time.
   */
  probe(origin: string, base: string): Promise<boolean | null> {
    const running = this.running.get(origin);
    if (running) return running;
    this.lastProbe.set(origin, this.clock.now());
    const check = this.ask(origin, base).finally(() => this.running.delete(origin));
    this.running.set(origin, check);
    return check;
  }

  private async ask(origin: string, base: string): Promise<boolean | null> {
    const [withKey, without] = await Promise.all([this.reaches(base, true), this.reaches(base, false)]);
    let allowed: boolean | null;
    if (withKey) allowed = true;
    else if (without) allowed = false;
    else allowed = null;
    this.logger.log(
      'Idempotency-Key check:',
      origin,
      allowed === null ? 'no answer either way' : allowed ? 'allowed' : 'refused by the server',
    );
    if (allowed !== null) this.remember(origin, allowed);
    return allowed;
  }

  /** Whether the GET got any answer at all: a 404 still shows that the browser let the request go. */
  private async reaches(base: string, withKey: boolean): Promise<boolean> {
    const headers: Record<string, string> = withKey
      ? { [IDEMPOTENCY_KEY_HEADER]: `check-${this.clock.now().toString(36)}` }
      : {};
    try {
      await firstValueFrom(
        this.http.get(base + PROBE_PATH, { headers, context: new HttpContext().set(PROBE_REQUEST, true) }),
      );
      return true;
    } catch (err) {
      return toHttpFailure(err).status !== 0;
    }
  }

  private answers(): Record<string, unknown> {
    return recordOf(this.stored.readLocal<unknown>('idempotency_key_support', {}));
  }

  private answerOf(origin: string): ServerAnswer | undefined {
    const entry = recordOf(this.answers()[origin]);
    if (typeof entry['allowed'] !== 'boolean') return undefined;
    const checkedAt = entry['checked_at'];
    return { allowed: entry['allowed'], checked_at: typeof checkedAt === 'number' ? checkedAt : 0 };
  }

  private remember(origin: string, allowed: boolean): void {
    const answers = this.answers();
    // What else is known of this server (whether it keeps the key) stays.
    answers[origin] = { ...recordOf(answers[origin]), allowed, checked_at: this.clock.now() };
    this.stored.writeLocal('idempotency_key_support', answers);
  }
}

function withoutKey(req: HttpRequest<unknown>): HttpRequest<unknown> {
  return req.clone({ headers: req.headers.delete(IDEMPOTENCY_KEY_HEADER) });
}

/**
 * Sends `Idempotency-Key` only where the server allows it. A post that carries it and gets no answer
 * at all from another origin has the server checked; when the check shows that the header was what
 * was refused, the post goes again without it. That second post is no repeat: the browser refused
 * the first before sending it.
 */
export const idempotencyKeyInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.headers.has(IDEMPOTENCY_KEY_HEADER) || req.context.get(PROBE_REQUEST)) return next(req);
  const origin = originOf(req.url);
  const base = baseOf(req.url);
  if (origin === null || base === null) return next(req);
  const support = inject(IdempotencyKeySupport);
  const key = req.headers.get(IDEMPOTENCY_KEY_HEADER) ?? '';
  // Every answer to a keyed post says again whether the server keeps the key; no answer says nothing.
  const observed = (request: HttpRequest<unknown>) =>
    next(request).pipe(
      tap({
        next: (event) => {
          if (event instanceof HttpResponse) support.noteAnswer(origin, answerKeepsKey(event.headers, key));
        },
        error: (err: unknown) => {
          const failure = toHttpFailure(err);
          if (failure.status > 0) support.noteAnswer(origin, answerKeepsKey(failure.headers, key));
        },
      }),
    );
  // The same origin as the page needs no permission to send any header.
  if (origin === pageOrigin()) {
    support.noteSameOrigin(origin);
    return observed(req);
  }
  if (support.modeFor(origin) === 'withheld') {
    support.recheckIfStale(origin, base);
    support.noteWithheld(origin);
    return next(withoutKey(req));
  }
  return observed(req).pipe(
    catchError((err: unknown): Observable<HttpEvent<unknown>> => {
      if (toHttpFailure(err).status !== 0 || !support.mayProbe(origin)) return throwError(() => err);
      return from(support.probe(origin, base)).pipe(
        switchMap((allowed) => {
          if (allowed !== false) return throwError(() => err);
          support.modeFor(origin);
          support.noteWithheld(origin);
          return next(withoutKey(req));
        }),
      );
    }),
  );
};
