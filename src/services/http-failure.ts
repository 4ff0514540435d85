import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { catchError, throwError } from 'rxjs';

/**
 * The one shape in which a failed request reaches services and screens. `status` is 0 when no
 * answer reached the phone (no connection, unreachable server, time-out, a refused cross-origin
 * answer), otherwise the server's status, including 2xx answers whose body could not be parsed.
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
    );
  }
  const statusText = err instanceof Error ? err.message : '';
  return new HttpFailure(0, statusText, url, err, isTimeout(err));
}

/** Registered once with the HTTP client so that every request fails with an HttpFailure. */
export const httpFailureInterceptor: HttpInterceptorFn = (req, next) =>
  next(req).pipe(catchError((err: unknown) => throwError(() => toHttpFailure(err, req.urlWithParams))));
