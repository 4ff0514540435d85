/*
 * Pins how a failure's status becomes the words on screen, and how that status is read from an
 * arbitrary error.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { failureMessage, failureMessageOrOffline, failureStatus } from './failure-message';

describe('failure messages', () => {
  // Columns are status, failureMessage and failureMessageOrOffline; the last two differ only for 0
  // and undefined, the falsy statuses that count as no connection.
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

  it('reads the status of any failure, including one the interceptor never saw', () => {
    expect(failureStatus(new HttpErrorResponse({ status: 401 }))).toBe(401);
    // A plain Error is no HTTP answer, so it reads as 0, which failureMessageOrOffline words as a
    // missing connection.
    expect(failureStatus(new Error('offline'))).toBe(0);
  });
});
