import {
  HttpErrorResponse,
  HttpEvent,
  HttpHeaders,
  HttpInterceptorFn,
  HttpResponse,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, catchError, of, throwError } from 'rxjs';

import { LogPort } from '../platform/log';

/**
 * The one shape in which a failed request reaches services and screens. `status` is 0 when no
 * answer reached the phone (no connection, unreachable server, time-out, a refused cross-origin
 * answer), otherwise the server's status. A 2xx answer is never a failure, whatever its body.
 */
export class HttpFailure {
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly url: string,
    /** The server's error body when there was one, else the underlying error. */
    readonly error: unknown,
    /** Set when the request gave up waiting, so screens can tell "timed out" from "offline". */
    readonly timedOut = false,
    /** The answer's headers, when an answer came. */
    readonly headers?: HttpHeaders,
  ) {}
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return value instanceof HttpFailure;
}

function isTimeout(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TimeoutError';
}

/**
 * Turns whatever a request failed with into an HttpFailure; an HttpFailure passes through unchanged.
 * Anything that is not an HTTP answer (a thrown error, an rxjs time-out) counts as "no answer".
 */
export function toHttpFailure(err: unknown, url = ''): HttpFailure {
  if (err instanceof HttpFailure) return err;
  if (err instanceof HttpErrorResponse) {
    const status = Number.isFinite(err.status) && err.status > 0 ? err.status : 0;
    return new HttpFailure(
      status,
      err.statusText ?? '',
      err.url ?? url,
      err.error,
      isTimeout(err.error) || isTimeout(err),
      status > 0 ? err.headers : undefined,
    );
  }
  const statusText = err instanceof Error ? err.message : '';
  return new HttpFailure(0, statusText, url, err, isTimeout(err));
}

/**
 * Angular's client reports a 2xx answer whose body is not JSON (a `201` with "Created", a `200` HTML
 * page from a proxy) as an error with that 2xx status; nothing else fails with a 2xx status.
 */
export function isUnreadableSuccess(err: unknown): err is HttpErrorResponse {
  return err instanceof HttpErrorResponse && err.status >= 200 && err.status < 300;
}

/**
 * Registered once with the HTTP client so that every request fails with an HttpFailure, and so that
 * a 2xx answer always succeeds: the server has done what was asked (a payment is booked), so an
 * unreadable body reads as no body (null) and each reader falls back to its defaults. Reading it
 * as a failure would queue and re-post a payment the server already booked.
 */
export const httpFailureInterceptor: HttpInterceptorFn = (req, next) => {
  const logger = inject(LogPort, { optional: true });
  return next(req).pipe(
    catchError((err: unknown): Observable<HttpEvent<unknown>> => {
      if (isUnreadableSuccess(err)) {
        logger?.log('Answer body not readable, taken as empty:', err.status, err.url ?? req.urlWithParams);
        return of(
          new HttpResponse<unknown>({
            body: null,
            headers: err.headers,
            status: err.status,
            statusText: err.statusText,
            url: err.url ?? req.urlWithParams,
          }),
        );
      }
      return throwError(() => toHttpFailure(err, req.urlWithParams));
    }),
  );
};
