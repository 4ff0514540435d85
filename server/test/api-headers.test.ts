/*
 * Calls the API routes the server has registered, signed in and signed out, and checks that the
 * answers carry the same three protective headers. The route list is read from the running server,
 * so a route added later is covered without an edit here. One server and one token serve the whole
 * suite, which is why the order of calls matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn();
});
afterAll(() => server.close());

const PRIVATE_ANSWER = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** Every API route the server registered, with its parameters filled in by a seeded record's id. */
const apiRoutes = () =>
  server.routes
    .filter((r) => /^\/(api|reverse)(\/|$)/.test(r.url) && r.method !== 'HEAD' && r.method !== 'OPTIONS')
    .map((r) => ({ ...r, path: r.url.replace(/:[A-Za-z_]+/g, '1') }))
    // Signing out ends the token the other calls go with.
    .sort((a, b) => Number(a.url.endsWith('/logout')) - Number(b.url.endsWith('/logout')));

describe('every API answer', () => {
  // Guards the loop below: if the filter matched no route, that loop would collect nothing and
  // pass. arrayContaining lets further routes exist.
  it('is listed: the routes below are the ones the server serves', () => {
    const urls = apiRoutes().map((r) => `${r.method} ${r.url}`);
    expect(urls).toEqual(
      expect.arrayContaining([
        'POST /api/v1/auth/login',
        'GET /api/employees/:id',
        'POST /api/v1/customer_payments',
        'POST /api/v1/support/heartbeat',
        'GET /reverse',
      ]),
    );
  });

  // Gaps are gathered and compared once at the end, so one run names them all. Statuses are not
  // asserted, since a refusal has to carry the headers too.
  it('forbids caching, sniffing and referrers, signed in, signed out and refused alike', async () => {
    const missing: string[] = [];
    for (const route of apiRoutes()) {
      for (const who of ['signed in', 'signed out'] as const) {
        const answer = await server.call(route.path, {
          method: route.method,
          token: who === 'signed in' ? token : undefined,
          json: route.method === 'GET' ? undefined : {},
        });
        for (const [name, value] of Object.entries(PRIVATE_ANSWER))
          if (answer.headers.get(name) !== value)
            missing.push(`${route.method} ${route.path} (${who}, ${answer.status}): ${name}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it.each([
    ['an unknown API path', '/api/v1/nothing-here'],
    ['a malformed body', '/api/v1/auth/login'],
  ])('carries them on %s too', async (_what, path) => {
    // No token is sent, and the broken JSON reaches both paths. The status check makes sure these
    // really are error answers.
    const answer = await server.call(path, {
      method: 'POST',
      body: '{not json',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    for (const [name, value] of Object.entries(PRIVATE_ANSWER)) expect(answer.headers.get(name)).toBe(value);
  });
});
