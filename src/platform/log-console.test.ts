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
    expect(redactText(input)).toBe(expected);
  });

  it('redacts the headers of an HTTP failure and the message of an error', () => {
    const failure = new HttpErrorResponse({
      status: 401,
      url: 'http://h/api?token=abc',
      headers: new HttpHeaders({ Authorization: 'Bearer abc', 'Content-Type': 'application/json' }),
      error: { message: 'bad', token: 'abc' },
    });
    const error = new Error('request with Bearer abc failed');

    const out = JSON.stringify([redact(failure), redact(error)]);

    expect(out).not.toContain('abc');
    expect(out).toContain('application/json');
    expect(out).toContain('request with Bearer');
  });

  it('leaves the caller’s objects untouched and survives cycles', () => {
    const auth: Record<string, unknown> = { id: 1, token: 'abc', headers: { Authorization: 'Bearer abc' } };
    auth['self'] = auth;

    const out = redact(auth) as Record<string, unknown>;

    expect(auth['token']).toBe('abc');
    expect((auth['headers'] as Record<string, string>)['Authorization']).toBe('Bearer abc');
    expect(out['self']).toBe('[circular]');
  });

  it('writes to the console behind the prefix, never the credential', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const logger = new ConsoleLog();

    logger.log('Login response:', { token: 'abc', id: 2 });
    logger.error('Payment sync FAILED:', 'Bearer abc');

    expect(log).toHaveBeenCalledWith('Login response:', { token: R, id: 2 });
    expect(error).toHaveBeenCalledWith('Payment sync FAILED:', `Bearer ${R}`);
  });
});
