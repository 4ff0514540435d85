/*
 * Checks the two layers that stand between a logged value and the console. The first half calls
 * redact and redactText directly and then a logger in development mode, where values stay readable
 * but credentials are replaced. The second half uses the default logger, which first reduces
 * records to their shape and then redacts the result; its helper gathers all console output as one
 * JSON text to search for values that must be absent or kept.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';

import { ConsoleLog, REDACTED, redact, redactText } from './log-console';

const R = REDACTED;

describe('log redaction', () => {
  it.each([
    ['a token member', { id: 3, token: 'abc' }, { id: 3, token: R }],
    [
      'nested secret members',
      { user: { auth_token: 'a', access_token: 'b', password: 'c', secret: 'd' } },
      { user: { auth_token: R, access_token: R, password: R, secret: R } },
    ],
    [
      'an Authorization header object',
      { headers: { Authorization: 'Bearer abc', Accept: 'json' } },
      { headers: { Authorization: R, Accept: 'json' } },
    ],
    ['records inside a list', [{ token: 'a' }, { name: 'Karim' }], [{ token: R }, { name: 'Karim' }]],
    ['saved credentials', { sign_in: 'karim', password: 'pw' }, { sign_in: 'karim', password: R }],
    ['a bearer value under an ordinary key', { note: 'sent Bearer abc.def' }, { note: `sent Bearer ${R}` }],
    [
      'numbers, booleans and null',
      { amount: 50, ok: true, token: null },
      { amount: 50, ok: true, token: null },
    ],
  ])('replaces credentials in %s', (_case, input, expected) => {
    // A null under a secret key stays null, as there is nothing to hide and the log still shows
    // that the token was missing. Under an ordinary key only the part after 'Bearer' is replaced,
    // so the surrounding words survive.
    expect(redact(input)).toEqual(expected);
  });

  it.each([
    ['a bearer token', 'Authorization: Bearer eyJ.abc-123', `Authorization: Bearer ${R}`],
    ['a lower-case bearer', 'bearer xyz', `bearer ${R}`],
    [
      'a JSON answer written as text',
      '{"id":5,"token":"eyJabc","name":"A"}',
      `{"id":5,"token":"${R}","name":"A"}`,
    ],
    ['a JSON password', '{"sign_in":"k","password":"p\\"w"}', `{"sign_in":"k","password":"${R}"}`],
    ['a query string', '/login?user=k&password=pw&x=1', `/login?user=k&password=${R}&x=1`],
    ['plain words', 'Payment payload:', 'Payment payload:'],
  ])('replaces %s inside text', (_case, input, expected) => {
    // The JSON password contains an escaped quote; the pattern takes a backslash and its next
    // character as a pair, so it does not stop there and leave the `w` behind. In the query string
    // the match ends at `&`, which keeps `x=1`.
    expect(redactText(input)).toBe(expected);
  });

  it('redacts the headers of an HTTP failure and the message of an error', () => {
    // The same secret sits in the address, a header and a body member, and below in an error's
    // message, so one search of the output covers all four places.
    const failure = new HttpErrorResponse({
      status: 401,
      url: 'http://h/api?token=abc',
      headers: new HttpHeaders({ Authorization: 'Bearer abc', 'Content-Type': 'application/json' }),
      error: { message: 'bad', token: 'abc' },
    });
    const error = new Error('request with Bearer abc failed');

    // Stringifying works as a check because redact copies headers into a plain object and an
    // error's name and message into ordinary members; JSON would leave those two out of a raw
    // Error.
    const out = JSON.stringify([redact(failure), redact(error)]);

    expect(out).not.toContain('abc');
    expect(out).toContain('application/json');
    expect(out).toContain('request with Bearer');
  });

  it('leaves the caller’s objects untouched and survives cycles', () => {
    const auth: Record<string, unknown> = { id: 1, token: 'abc', headers: { Authorization: 'Bearer abc' } };
    // While redact is still walking `auth` it meets the same object again and writes a marker;
    // without that the walk would go round until the depth limit.
    auth['self'] = auth;

    const out = redact(auth) as Record<string, unknown>;

    expect(auth['token']).toBe('abc');
    expect((auth['headers'] as Record<string, string>)['Authorization']).toBe('Bearer abc');
    expect(out['self']).toBe('[circular]');
  });

  it('writes to the console behind the prefix, never the credential, in a development build', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // True selects full answers, so `id: 2` appears with its value; without it the record would be
    // reduced to its shape.
    const logger = new ConsoleLog(true);

    logger.log('Login response:', { token: 'abc', id: 2 });
    logger.error('Payment sync FAILED:', 'Bearer abc');

    expect(log).toHaveBeenCalledWith('Login response:', { token: R, id: 2 });
    expect(error).toHaveBeenCalledWith('Payment sync FAILED:', `Bearer ${R}`);
  });
});

/** A profile answer as the server sends it, with what must never reach the log of a release build. */
const PROFILE = {
  success: true,
  data: {
    employee: {
      id: 12,
      first_name: 'Rahima',
      email: 'rahima.k@shop.test',
      salary: 48250,
      date_of_birth: '1990-03-14',
      address: 'House 7, Road 3, Dhanmondi',
      next_kin_name: 'Karim',
      leave: [{ from: '2026-12-01', reason: 'wedding' }],
    },
  },
};
/**
 * Fragments of the profile's values to search for in the JSON output. The salary is given as text
 * for that reason, and 'Dhanmondi' is only part of the address, so a shortened address would be
 * noticed too.
 */
const PERSONAL = ['Rahima', 'rahima.k@shop.test', '48250', '1990-03-14', 'Dhanmondi', 'Karim', 'wedding'];

describe('the log outside a development build', () => {
  function written(write: (logger: ConsoleLog) => void): string {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Built without an argument on purpose: the default is the restrictive mode, so a caller who
    // forgets the flag does not get full answers.
    write(new ConsoleLog());
    const out = JSON.stringify([...log.mock.calls, ...error.mock.calls]);
    // Restored here and not after the test, so that each call starts with empty call records.
    log.mockRestore();
    error.mockRestore();
    return out;
  }

  it.each([
    ['an answer', (l: ConsoleLog) => l.log('Profile response:', PROFILE)],
    [
      'an answer written as JSON text',
      (l: ConsoleLog) => l.log('Profile response:', JSON.stringify(PROFILE)),
    ],
    [
      'a list of records',
      (l: ConsoleLog) => l.log('Employees:', [PROFILE.data.employee, PROFILE.data.employee]),
    ],
    [
      'a failure whose body echoes the record',
      (l: ConsoleLog) =>
        l.error(
          'Profile error:',
          new HttpErrorResponse({
            status: 422,
            url: 'http://h/api',
            error: { message: 'Bad', employee: PROFILE },
          }),
        ),
    ],
  ])('keeps only the shape of %s', (_case, write) => {
    const out = written(write);

    for (const value of PERSONAL) expect(out).not.toContain(value);
  });

  it('writes which members an answer has and how many records a list holds', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The answer goes in as JSON text, yet the shape is read below as an object: text that holds a
    // record is treated like the record itself.
    new ConsoleLog().log('Profile response:', JSON.stringify(PROFILE));

    const [, shape] = log.mock.calls[0] as [string, Record<string, Record<string, Record<string, unknown>>>];
    expect(shape['success']).toBe('boolean');
    // Member names are kept in full and in order; only their values give way to type names, as
    // 48250 becomes 'number'.
    expect(Object.keys(shape['data']['employee'])).toEqual(Object.keys(PROFILE.data.employee));
    expect(shape['data']['employee']['salary']).toBe('number');
    // A list becomes its length and the shape of an entry, so the single leave record gives
    // `records: 1` without its date or reason.
    expect(shape['data']['employee']['leave']).toEqual({
      records: 1,
      each: { from: 'string', reason: 'string' },
    });
    log.mockRestore();
  });

  it('keeps ids, statuses, counts and failure texts', () => {
    // Values logged on their own keep their content, unlike record members: a bare 17 stays 17,
    // whereas the salary above became 'number'. A failure likewise keeps its status, path and
    // message, which are needed to trace it.
    const out = written((l) => {
      l.log('Payment history loaded:', 17);
      l.log('Syncing payment:', 'local-7f3a');
      l.error(
        'Payment sync FAILED:',
        new HttpErrorResponse({
          status: 409,
          statusText: 'Conflict',
          url: 'http://h/api/v1/customer_payments',
          error: { success: false, message: 'Customer is blocked' },
        }),
      );
      l.error('Stored value could not be read:', 'auth', new Error('quota exceeded'));
    });

    for (const kept of [
      '17',
      'local-7f3a',
      '409',
      'Conflict',
      '/api/v1/customer_payments',
      'Customer is blocked',
      'quota exceeded',
    ]) {
      expect(out).toContain(kept);
    }
  });

  it('leaves the query values out of a failed address, which hold searches and positions', () => {
    const out = written((l) =>
      l.error(
        'Reverse geocode FAILED:',
        new HttpErrorResponse({
          status: 0,
          url: 'https://geo.test/reverse?format=json&lat=23.7806&lon=90.4193',
        }),
      ),
    );

    // Parameter names stay and each value becomes '…', even the harmless `json`, so the address
    // still shows which request failed.
    expect(out).toContain('https://geo.test/reverse?format=…&lat=…&lon=…');
    expect(out).not.toContain('23.7806');
    expect(out).not.toContain('90.4193');
  });

  it('still replaces credentials', () => {
    // Neither value is a record, so reducing to shape alone would not be enough; the redaction
    // that follows it has to catch the bearer text and the query token.
    const out = written((l) => {
      l.log('Login:', 'Bearer abc.def');
      l.error('Sign-in failed:', new HttpErrorResponse({ status: 401, url: 'http://h/login?token=abc.def' }));
    });

    expect(out).not.toContain('abc.def');
  });
});
