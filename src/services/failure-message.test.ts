/*
 * Fixes the words shown when a request fails, for the general screens and for the support desks,
 * whose rules differ. Most cases pass a status or an error together with a fallback line and
 * compare the returned text. The language is state shared by the whole module, so the block that
 * switches it also puts English back. Expected texts are written out in full, so a change of
 * wording has to be made here too.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { applyLanguage } from '../i18n/language';

import {
  SUPPORT_FAILED,
  failureMessage,
  failureMessageOrOffline,
  failureStatus,
  failureTextOrOffline,
  supportFailureLine,
  supportFailureMessage,
} from './failure-message';

describe('failure messages', () => {
  // The two functions part only where there is no status, 0 or undefined: one gives the fallback,
  // the other names the missing connection. A 403 or 404 is an answer from the server, so both
  // keep the fallback.
  it.each([
    [500, 'Server error — please try again later', 'Server error — please try again later'],
    [401, 'Session expired — please login again', 'Session expired — please login again'],
    [404, 'Failed to load customers', 'Failed to load customers'],
    [403, 'Failed to load customers', 'Failed to load customers'],
    [0, 'Failed to load customers', 'No internet connection'],
    [undefined, 'Failed to load customers', 'No internet connection'],
  ])(
    'status %s gives "%s", or "%s" where a missing connection is told apart',
    (status, plain, withOffline) => {
      expect(failureMessage(status, 'Failed to load customers')).toBe(plain);
      expect(failureMessageOrOffline(status, 'Failed to load customers')).toBe(withOffline);
    },
  );

  // An error that is not an HTTP response reads as 0, the same status as a request that got no
  // answer, so it leads to the offline words.
  it('reads the status of any failure, including one the interceptor never saw', () => {
    expect(failureStatus(new HttpErrorResponse({ status: 401 }))).toBe(401);
    expect(failureStatus(new Error('offline'))).toBe(0);
  });

  // A phone that knows itself offline says so for anything the server did not plainly answer.
  it.each([
    [500, 'Server error — please try again later'],
    [401, 'No internet connection'],
    [404, 'No internet connection'],
    [0, 'No internet connection'],
  ])('status %s on a phone that knows itself offline gives "%s"', (status, words) => {
    // The third argument says whether the phone is online. With false, even a 401 gives the
    // offline words and only the 500 keeps its own.
    expect(failureMessageOrOffline(status, 'Failed to load customers', false)).toBe(words);
  });
});

// Collect Payment's search line: told in this order, so a server error wins over a phone offline.
describe('the words a line keeps in English', () => {
  // Without this, the Bengali set in the last test would stay on for the tests that follow.
  afterEach(() => applyLanguage('en'));

  // The 401 and 404 rows come in pairs that differ only in the online flag, which shows that it is
  // checked before those statuses but after the 500.
  it.each([
    [500, true, 'Server error — please try again later'],
    [500, false, 'Server error — please try again later'],
    [0, true, 'No internet connection'],
    [404, false, 'No internet connection'],
    [401, false, 'No internet connection'],
    [401, true, 'Session expired — please login again'],
    [404, true, 'Failed to load customers'],
  ])('status %s (online: %s) gives "%s"', (status, online, words) => {
    expect(failureTextOrOffline(status, 'Failed to load customers', online)).toBe(words);
  });

  it('stays in English whatever the language, for the screen to translate as it draws', () => {
    // The dictionary holds just the one line under test. The same call then gives English from the
    // text function and Bengali from the message function, so passing an already translated
    // message on for translation would look up the wrong key.
    applyLanguage('bn', { 'No internet connection': 'ইন্টারনেট সংযোগ নেই' });
    expect(failureTextOrOffline(0, 'Failed to load customers')).toBe('No internet connection');
    expect(failureMessageOrOffline(0, 'Failed to load customers')).toBe('ইন্টারনেট সংযোগ নেই');
  });
});

describe('the support desks’ failure words', () => {
  // Builds a refusal with a chosen body, since the desk's reason is read from the error member.
  const refused = (status: number, error: unknown) => new HttpErrorResponse({ status, error });
  // The third column may carry the desk's own reason, trimmed; the fourth never does and keeps the
  // fallback. A 401 overrides both, even with a message in the body. Unlike the general messages,
  // a 500 or a lost connection gets no words of its own here.
  it.each([
    [
      'a 401, whatever the body says',
      refused(401, { message: 'Token bad' }),
      'Session expired. Please login again.',
      'Session expired. Please login again.',
    ],
    [
      'a reason from the desk',
      refused(422, { message: ' Subject is required ' }),
      'Subject is required',
      'Failed to load tickets',
    ],
    [
      'for a blank reason',
      refused(500, { message: '  ' }),
      'Failed to load tickets',
      'Failed to load tickets',
    ],
    [
      'an HTML error page',
      refused(502, '<html>Bad Gateway</html>'),
      'Failed to load tickets',
      'Failed to load tickets',
    ],
    ['for no answer at all', new Error('offline'), 'Failed to load tickets', 'Failed to load tickets'],
    [
      'for a time-out',
      Object.assign(new Error('Timeout has occurred'), { name: 'TimeoutError' }),
      'Failed to load tickets',
      'Failed to load tickets',
    ],
  ])('words %s', (_, err, withReason, line) => {
    expect(supportFailureMessage(err, 'Failed to load tickets')).toBe(withReason);
    expect(supportFailureLine(err, 'Failed to load tickets')).toBe(line);
  });
});

describe('the support screens’ own lines', () => {
  it('are the words each support request fails with', () => {
    // toEqual covers the keys as well as the words, so a line added or removed fails here.
    expect(SUPPORT_FAILED).toEqual({
      tickets: 'Failed to load tickets',
      ticket: 'Failed to load ticket',
      create: 'Failed to create ticket',
      send: 'Failed to send message',
      close: 'Failed to close ticket',
      reopen: 'Failed to reopen ticket',
    });
  });
});
