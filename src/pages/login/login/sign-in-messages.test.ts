/*
 * Pins the exact English sentence that signInFailureMessage returns for a failed sign-in request.
 * Each row builds an HttpFailure by hand, and the one test body passes it in with the chosen
 * server's address and compares whole strings, so a changed dash or bracket fails too.
 */
import { HttpFailure } from '../../../services/http-failure';
import { signInFailureMessage } from './sign-in-messages';

/**
 * Goes in as the fallback address in each case. It stands alone in the expected sentence where the
 * failure's own URL is empty; a failure with a URL shows that longer address instead.
 */
const SERVER = 'http://10.0.0.9:8000';

describe('sign-in failure words', () => {
  it.each([
    [
      'a time-out without an answer',
      new HttpFailure(0, '', '', null, true),
      'Connection timed out — server not responding',
    ],
    ['no answer at all', new HttpFailure(0, '', '', null), 'No internet connection'],
    [
      'an unnamed status without a URL names the chosen server',
      new HttpFailure(503, 'Service Unavailable', '', null),
      `Error 503: Service Unavailable (${SERVER})`,
    ],
    [
      "Angular's placeholder status text",
      new HttpFailure(418, 'Unknown Error', `${SERVER}/x`, null),
      `Error 418: Connection failed (${SERVER}/x)`,
    ],
    [
      'the "OK" Angular fills in for an answer without a status text',
      new HttpFailure(502, 'OK', `${SERVER}/api/v1/auth/login`, null),
      `Error 502: Connection failed (${SERVER}/api/v1/auth/login)`,
    ],
    [
      'a status text of blanks',
      new HttpFailure(502, '  ', `${SERVER}/x`, null),
      `Error 502: Connection failed (${SERVER}/x)`,
    ],
    [
      'failed sign-ins slowed down by the server',
      new HttpFailure(429, 'Too Many Requests', `${SERVER}/api/v1/auth/login`, null),
      'Too many failed sign-ins — wait a moment and try again',
    ],
    [
      'the server’s own status text',
      new HttpFailure(502, 'Bad Gateway', `${SERVER}/x`, null),
      `Error 502: Bad Gateway (${SERVER}/x)`,
    ],
  ])('%s', (_case, failure, expected) => {
    expect(signInFailureMessage(failure, SERVER)).toBe(expected);
  });
});
