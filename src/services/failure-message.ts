import { t } from '../i18n/language';
import { textKey } from '../i18n/text-key';
import { toHttpFailure } from './http-failure';

export const SERVER_ERROR_MESSAGE = textKey('Server error — please try again later');
export const SESSION_EXPIRED_MESSAGE = textKey('Session expired — please login again');
export const NO_CONNECTION_MESSAGE = textKey('No internet connection');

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

/** As failureMessage, for screens that tell a missing connection (status 0 or none) apart. */
export function failureMessageOrOffline(status: StatusLike, fallback: string): string {
  if (!status) return t(NO_CONNECTION_MESSAGE);
  return failureMessage(status, fallback);
}

/** The status of whatever a request failed with, for the two helpers above. */
export function failureStatus(err: unknown): number {
  return toHttpFailure(err).status;
}
