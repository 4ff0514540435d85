/*
 * Checks how the server behaves under its optional settings, and how those settings are read from
 * arguments and environment variables. Three servers with different settings start together and
 * are shared by the CORS and idempotency tests, which compare them by sending the same requests.
 * The payment fault tests start a server of their own, because a fault is used up as it strikes.
 * The parsing tests need no server and call the settings function directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { settingsFromCommandLine } from '../src/main.js';
import { startTestServer, type TestServer } from './harness.js';

// Two settings that make the reference back end behave like stricter or simpler business servers,
// so that the app can be shown to work against them.

const APP_ORIGIN = 'http://localhost:4200';

/**
 * Plays the browser's part by hand: Node's fetch sends no preflight of its own and enforces no
 * CORS, so the answer's headers can be read whatever they permit.
 */
async function preflight(server: TestServer, headers: string): Promise<Response> {
  return fetch(`${server.url}/api/v1/customer_payments`, {
    method: 'OPTIONS',
    headers: {
      origin: APP_ORIGIN,
      'access-control-request-method': 'POST',
      'access-control-request-headers': headers,
    },
  });
}

/**
 * Reduces the header to lower-case names, as header names ignore case. A missing header becomes an
 * empty string, which splits into one empty item, and the filter turns that into an empty list.
 */
function allowed(response: Response): string[] {
  return (response.headers.get('access-control-allow-headers') ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

const payment = {
  customer_id: 7,
  amount: 125,
  method: 'cash',
  department_id: '1',
  latitude: null,
  longitude: null,
  location_address: '',
};

let open: TestServer;
let strict: TestServer;
let forgetful: TestServer;
beforeAll(async () => {
  // The results arrive in the order of the array, whichever server starts first, so the names on
  // the left must keep the same order as the calls.
  [open, strict, forgetful] = await Promise.all([
    startTestServer(),
    startTestServer({ corsMode: 'strict' }),
    startTestServer({ ignoreIdempotencyKey: true }),
  ]);
});
afterAll(() => Promise.all([open.close(), strict.close(), forgetful.close()]));

describe('strict CORS', () => {
  it('allows another origin only Authorization and Content-Type', async () => {
    const response = await preflight(strict, 'authorization,content-type,idempotency-key');
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // Compares the whole list, so one extra permitted header fails the test. Sorting keeps the
    // server's order out of it.
    expect(allowed(response).sort()).toEqual(['authorization', 'content-type']);
  });

  it('leaves the default open to Idempotency-Key and the support desk header', async () => {
    const response = await preflight(open, 'authorization,content-type,idempotency-key');
    // `x-agent-token` was not asked for in the preflight, so its presence shows a list of the
    // server's own and not an echo of the request.
    expect(allowed(response)).toEqual(expect.arrayContaining(['idempotency-key', 'x-agent-token']));
  });

  it('still answers the requests themselves: only browsers are held to the list', async () => {
    const token = await strict.signIn();
    const answer = await strict.call('/api/v1/customer_payments', {
      token,
      json: payment,
      headers: { origin: APP_ORIGIN },
    });
    expect(answer.status).toBe(201);
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('refuses an unknown mode at start', async () => {
    // The cast gets a value past the type checker that a plain JavaScript caller or a
    // configuration could still pass.
    await expect(buildApp({ dbPath: ':memory:', corsMode: 'lax' as never })).rejects.toThrow(/CORS mode/);
  });
});

describe('a server that ignores Idempotency-Key', () => {
  // Posts one payment twice under one key and reports how many bookings that added and what the
  // replay header said each time. Both kinds of server go through the same steps, so their
  // expected results can be compared directly.
  async function postTwice(server: TestServer): Promise<{ added: number; replayed: (string | null)[] }> {
    const token = await server.signIn();
    const count = async () =>
      (await server.call('/api/v1/customer_payments/my_collections', { token })).body.count as number;
    const before = await count();
    const headers = { 'idempotency-key': 'same-payment' };
    const first = await server.call('/api/v1/customer_payments', { token, json: payment, headers });
    const again = await server.call('/api/v1/customer_payments', { token, json: payment, headers });
    // Both servers answer 201 twice, so the status cannot tell a replay from a second booking. The
    // count and the header have to.
    expect([first.status, again.status]).toEqual([201, 201]);
    return {
      added: (await count()) - before,
      replayed: [first.headers.get('idempotent-replayed'), again.headers.get('idempotent-replayed')],
    };
  }

  it('books a repeated post a second time, as such a server does', async () => {
    expect(await postTwice(forgetful)).toEqual({ added: 2, replayed: [null, null] });
  });

  it('by default books it once and replays the first answer', async () => {
    expect(await postTwice(open)).toEqual({ added: 1, replayed: [null, 'true'] });
  });
});

describe('the mark of a server that keeps Idempotency-Key', () => {
  // Callers pass a key of their own for each test because the servers are shared: a key already
  // used on `open` would bring back a replay where a first answer is expected.
  async function keyedPost(server: TestServer, key: string, json: unknown = payment) {
    const token = await server.signIn();
    return server.call('/api/v1/customer_payments', {
      token,
      json,
      headers: { 'idempotency-key': key, origin: APP_ORIGIN },
    });
  }

  // The key is echoed even when the payment is refused, so the mark says that the server handles
  // keys, not that it booked anything.
  it.each([
    ['a first booking', 'mark-first', payment, 201, null],
    ['a refused payment', 'mark-refused', { ...payment, amount: -5 }, 422, null],
  ])('echoes the key on %s', async (_label, key, json, status, replayed) => {
    const answer = await keyedPost(open, key, json);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('idempotency-key')).toBe(key);
    expect(answer.headers.get('idempotent-replayed')).toBe(replayed);
  });

  it('echoes the key and says "true" on a replay', async () => {
    await keyedPost(open, 'mark-replay');
    const again = await keyedPost(open, 'mark-replay');
    expect(again.headers.get('idempotency-key')).toBe('mark-replay');
    expect(again.headers.get('idempotent-replayed')).toBe('true');
  });

  // The missing echo is what lets a client notice that repeating a post here could book it twice.
  it('sends no mark when it ignores the key', async () => {
    const answer = await keyedPost(forgetful, 'mark-ignored');
    expect(answer.status).toBe(201);
    expect(answer.headers.get('idempotency-key')).toBeNull();
  });

  it('lets a page on another origin read the mark', async () => {
    const answer = await keyedPost(open, 'mark-exposed');
    // A browser hides most response headers from a script on another origin unless they are listed
    // here, so without this the page could not see the mark.
    const exposed = (answer.headers.get('access-control-expose-headers') ?? '').toLowerCase();
    expect(exposed.split(',').map((h) => h.trim())).toEqual(
      expect.arrayContaining(['idempotency-key', 'idempotent-replayed']),
    );
  });
});

describe('a payment fault asked for by a test', () => {
  it.each([['cut-before-answer'], ['cut-after-first-bytes']] as const)(
    '%s books the payment and loses its answer, once',
    async (kind) => {
      // With `remaining: 1` the fault strikes a single payment and is then spent, so each kind
      // gets a fresh server.
      const server = await startTestServer({ paymentFault: { kind, remaining: 1, delayMs: 0 } });
      try {
        const token = await server.signIn();
        const count = async () =>
          (await server.call('/api/v1/customer_payments/my_collections', { token })).body.count as number;
        const before = await count();
        // The client sees only a broken connection, yet the count that follows shows the payment
        // was booked. This is the case in which a client cannot know whether to post again.
        await expect(server.call('/api/v1/customer_payments', { token, json: payment })).rejects.toThrow();
        expect(await count()).toBe(before + 1);
        // Carries no key, so it is a new payment and not a repeat. It succeeds because the fault
        // is spent, and brings the total to two.
        const next = await server.call('/api/v1/customer_payments', { token, json: payment });
        expect(next.status).toBe(201);
        expect(await count()).toBe(before + 2);
      } finally {
        await server.close();
      }
    },
  );

  it('slow-answer holds the answer back by its delay', async () => {
    const server = await startTestServer({
      paymentFault: { kind: 'slow-answer', remaining: 1, delayMs: 300 },
    });
    try {
      const token = await server.signIn();
      const started = Date.now();
      const answer = await server.call('/api/v1/customer_payments', { token, json: payment });
      expect(answer.status).toBe(201);
      // Ten milliseconds below the configured 300, so that rounding in timers and clocks does not
      // fail the test.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    } finally {
      await server.close();
    }
  });

  // No fault setting gives null. A kind alone means one payment, `:3` after it means three, and
  // the delay is 40000 ms when none is given.
  it.each([
    [undefined, undefined, null],
    ['slow-answer', '35000', { kind: 'slow-answer', remaining: 1, delayMs: 35000 }],
    ['cut-after-first-bytes:3', undefined, { kind: 'cut-after-first-bytes', remaining: 3, delayMs: 40000 }],
  ])('reads TALLYROUTE_PAYMENT_FAULT=%s with a delay of %s', (fault, delay, expected) => {
    // A variable is set only when the row has a value, so the undefined rows test a variable that
    // is absent.
    const env: Record<string, string> = {};
    if (fault) env['TALLYROUTE_PAYMENT_FAULT'] = fault;
    if (delay) env['TALLYROUTE_PAYMENT_FAULT_DELAY_MS'] = delay;
    expect(settingsFromCommandLine([], env).paymentFault).toEqual(expected);
  });

  // An unknown kind, a count of zero and a count that is not a number all stop the start, so a
  // mistyped fault cannot pass unnoticed as no fault.
  it.each([['drop'], ['slow-answer:0'], ['slow-answer:x']])('refuses the fault "%s" at start', (fault) => {
    expect(() => settingsFromCommandLine([], { TALLYROUTE_PAYMENT_FAULT: fault })).toThrow(/payment fault/);
  });
});

describe('command line', () => {
  // An argument wins over the environment, as `--cors open` does over `strict`, and the mode is
  // read in any case. For ignoring keys, `off` gives false while an unset variable stays
  // undefined, which keeps "switched off" apart from "not said".
  it.each([
    [['--cors', 'strict'], {}, 'strict', undefined],
    [[], { TALLYROUTE_CORS: 'Strict' }, 'strict', undefined],
    [['--cors', 'open'], { TALLYROUTE_CORS: 'strict' }, 'open', undefined],
    [['--ignore-idempotency-key'], {}, undefined, true],
    [[], { TALLYROUTE_IGNORE_IDEMPOTENCY_KEY: '1' }, undefined, true],
    [[], { TALLYROUTE_IGNORE_IDEMPOTENCY_KEY: 'off' }, undefined, false],
    [[], {}, undefined, undefined],
  ])('reads %j with %j as CORS %s, ignoring keys %s', (argv, env, corsMode, ignoreIdempotencyKey) => {
    expect(settingsFromCommandLine(argv, env)).toMatchObject({ corsMode, ignoreIdempotencyKey });
  });

  it('refuses a CORS mode it does not know', () => {
    expect(() => settingsFromCommandLine(['--cors', 'lax'], {})).toThrow(/--cors must be open or strict/);
  });
});
