import { t } from '../i18n/language';
import { textKey } from '../i18n/text-key';
import { recordOf, textOf } from './answers';
import { toHttpFailure } from './http-failure';

export const SERVER_ERROR_MESSAGE = textKey('Server error — please try again later');
export const SESSION_EXPIRED_MESSAGE = textKey('Session expired — please login again');
export const NO_CONNECTION_MESSAGE = textKey('No internet connection');
/** A payment post the server failed on (500): the form stays for the collector to try again. */
export const PAYMENT_SERVER_ERROR_MESSAGE = textKey('Server error — please try again');
export const CUSTOMERS_LOAD_FAILED = textKey('Failed to load customers');
/** The support desks' own line for a refused session, worded as the desks' screens have it. */
export const SUPPORT_SESSION_EXPIRED = textKey('Session expired. Please login again.');

type StatusLike = number | null | undefined;

// What Angular's HTTP client writes in place of a status text the answer did not carry: "OK" for an
// answer without one (every HTTP/2 answer, and HTTP/1.1 servers that send a bare status line), and
// "Unknown Error" when no answer came. Neither is the server's word.
const FILLED_IN_STATUS_TEXTS = new Set(['OK', 'Unknown Error']);

/** The status text the server itself sent, or empty text when the client filled one in. */
export function serverStatusText(statusText: string | null | undefined): string {
  const text = (statusText ?? '').trim();
  return FILLED_IN_STATUS_TEXTS.has(text) ? '' : text;
}

/**
 * The words for a failed request, in the language in use: the two recurring statuses, else the
 * screen's own line (its English text, or already translated).
 */
export function failureMessage(status: StatusLike, fallback: string): string {
  if (status === 500) return t(SERVER_ERROR_MESSAGE);
  if (status === 401) return t(SESSION_EXPIRED_MESSAGE);
  return t(fallback);
}

/**
 * As failureMessage, for screens that tell a missing connection apart: no status, or a phone that
 * knows itself offline (`online` false) for anything but a server error, which the server did send.
 */
export function failureMessageOrOffline(status: StatusLike, fallback: string, online = true): string {
  return t(failureTextOrOffline(status, fallback, online));
}

/**
 * failureMessageOrOffline's words still in English, for a line kept on screen: it is translated as
 * it is drawn, so it follows a change of language while it shows.
 */
export function failureTextOrOffline(status: StatusLike, fallback: string, online = true): string {
  if (status === 500) return SERVER_ERROR_MESSAGE;
  if (!status || !online) return NO_CONNECTION_MESSAGE;
  if (status === 401) return SESSION_EXPIRED_MESSAGE;
  return fallback;
}

/** The status of whatever a request failed with, for the two helpers above. */
export function failureStatus(err: unknown): number {
  return toHttpFailure(err).status;
}

// The support desks speak for themselves: a refusal carries its reason, and their session line is
// their own.

/** The support screens' own line for each of their requests that can fail. */
export const SUPPORT_FAILED = {
  /** The ticket list: the session line for a 401, else this (`supportFailureLine`). */
  tickets: textKey('Failed to load tickets'),
  /** The conversation's first load, whatever the status. */
  ticket: textKey('Failed to load ticket'),
  /** A new ticket: the session line, else the desk's reason, else this (`supportFailureMessage`). */
  create: textKey('Failed to create ticket'),
  /** A message: as a new ticket. */
  send: textKey('Failed to send message'),
  /** Closing and reopening a ticket, whatever the status. */
  close: textKey('Failed to close ticket'),
  reopen: textKey('Failed to reopen ticket'),
} as const;

/** A support desk's words for a refused request that shows no reason: the session line, else the screen's. */
export function supportFailureLine(err: unknown, fallback: string): string {
  return failureStatus(err) === 401 ? t(SUPPORT_SESSION_EXPIRED) : t(fallback);
}

/**
 * The words for a refused support request: the session line for a 401, else the desk's own reason
 * (its `message`) where it gives one, else the screen's fallback. An error body that is not a record
 * (an HTML error page, a bare text) gives no reason, and neither does a request no desk answered:
 * the error it failed with is the phone's (a time-out, a lost connection), not the desk's word.
 */
export function supportFailureMessage(err: unknown, fallback: string): string {
  const failure = toHttpFailure(err);
  if (failure.status === 401) return t(SUPPORT_SESSION_EXPIRED);
  const reason = failure.status ? textOf(recordOf(failure.error)['message']).trim() : '';
  return reason || t(fallback);
}
