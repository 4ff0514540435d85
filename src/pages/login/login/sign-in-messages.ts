import {
  NO_CONNECTION_MESSAGE,
  SERVER_ERROR_MESSAGE,
  serverStatusText,
} from '../../../services/failure-message';
import { HttpFailure } from '../../../services/http-failure';
import { t } from '../../../i18n/language';

export const NO_CONNECTION_TOAST = NO_CONNECTION_MESSAGE;

/** The server refused a sign-in (a 2xx answer without `success: true`): its reason in the staff's words. */
export function refusalMessage(serverMessage: string): string {
  const text = serverMessage.toLowerCase();
  const has = (...words: string[]) => words.some((w) => text.includes(w));
  if (has('not found', 'no user', 'not exist')) return t('User ID is not correct');
  if (has('active', 'blocked', 'disabled')) return t('Your account is not active — contact admin');
  if (has('credential', 'invalid')) return t('User ID or password is incorrect');
  return serverMessage !== '' ? serverMessage : t('Login failed');
}

/** A sign-in request that failed, by its status; `serverUrl` names the server when the failure does not. */
export function signInFailureMessage(failure: HttpFailure, serverUrl: string): string {
  // A time-out also arrives with status 0, so it is told apart before "no connection".
  if (failure.timedOut || failure.status === 408) return t('Connection timed out — server not responding');
  switch (failure.status) {
    case 0:
      // Kept as the English key: the login screen tells this outcome apart by it (offline sign-in);
      // the toast shows it in the language in use.
      return NO_CONNECTION_TOAST;
    case 401:
      return t('Invalid username or password');
    case 404:
      return t('Server not found — check server IP');
    case 500:
      return t(SERVER_ERROR_MESSAGE);
    case 403:
      return t('Access denied — contact admin');
    case 429:
      // The server slows the guesses of one address at a name down; the wait is seconds, never a lock-out.
      return t('Too many failed sign-ins — wait a moment and try again');
    default: {
      const text = serverStatusText(failure.statusText);
      return t('Error {status}: {text} ({server})', {
        status: failure.status,
        text: text || t('Connection failed'),
        server: failure.url || serverUrl,
      });
    }
  }
}
