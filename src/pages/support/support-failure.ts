import { t } from '../../i18n/language';
import { textKey } from '../../i18n/text-key';
import { recordOf, textOf } from '../../services/answers';
import { toHttpFailure } from '../../services/http-failure';

export const SESSION_EXPIRED = textKey('Session expired. Please login again.');

/**
 * The words for a refused support request: the session line for a 401, else the desk's own reason
 * (its `message`) where it gives one, else the screen's fallback. An error body that is not a record
 * (an HTML error page, a bare text) gives no reason.
 */
export function supportFailureMessage(err: unknown, fallback: string): string {
  const failure = toHttpFailure(err);
  if (failure.status === 401) return t(SESSION_EXPIRED);
  return textOf(recordOf(failure.error)['message']).trim() || t(fallback);
}
