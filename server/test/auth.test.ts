/*
 * Checks signing in, bearer tokens and department lists over HTTP against one server shared by all
 * the tests here. Its tokens live for an hour, and the expiry test moves the shared clock past
 * that without moving it back, so the tests that need a valid token sign in afresh instead of
 * keeping one. One test looks past the answers and reads the server's database file directly.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ tokenLifetimeSeconds: 3600 });
});
afterAll(() => server.close());

describe('sign-in', () => {
  it('answers the token and the employee with the department the app stores', async () => {
    const answer = await server.call('/api/v1/auth/login', { json: { login: 'demo', password: 'demo1234' } });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      success: true,
      employee: { id: 1, department_id: 1, name: 'Tanvir Hossain' },
    });
    // At least 40 characters from the URL-safe Base64 alphabet, with nothing before or after them.
    expect(answer.body.auth_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it.each([
    ['an e-mail address', 'DEMO@tallyroute.test'],
    ['the user id', 'EMP-1001'],
  ])('accepts %s in place of the username', async (_what, login) => {
    const answer = await server.call('/api/v1/auth/login', { json: { login, password: 'demo1234' } });
    expect(answer.body).toMatchObject({ success: true, employee: { id: 1 } });
  });

  it.each([
    ['a wrong password', { login: 'demo', password: 'nope' }, 'Invalid credentials'],
    [
      'an unknown user, answered like a wrong password',
      { login: 'ghost', password: 'demo1234' },
      'Invalid credentials',
    ],
    ['empty fields', { login: '', password: '' }, 'Invalid credentials'],
    ['an inactive account', { login: 'jahid', password: 'demo1234' }, 'not active'],
  ])('refuses %s with a reason', async (_what, json, reason) => {
    const answer = await server.call('/api/v1/auth/login', { json });
    // A refused login still answers 200, so success and message carry the outcome, not the status.
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toContain(reason);
    expect(answer.body.auth_token).toBeUndefined();
  });

  it('answers 400 with a message for a body that is not JSON', async () => {
    // The text breaks off after a comma. It goes in as a raw body because the json option would
    // serialise it into valid JSON.
    const answer = await server.call('/api/v1/auth/login', {
      body: '{"login": "demo",',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/not valid JSON/);
  });

  it('stores tokens and passwords only as hashes', async () => {
    // Signing in first puts a token on record; on an empty table the every check below would pass
    // without testing anything.
    const token = await server.signIn();
    const db = new Database(join(server.dir, 'test.db'), { readonly: true });
    const hashes = db.prepare('SELECT token_hash FROM auth_tokens').all() as { token_hash: string }[];
    const passwords = db.prepare('SELECT password_hash FROM employees').all() as { password_hash: string }[];
    db.close();
    expect(hashes.some((h) => h.token_hash === token)).toBe(false);
    expect(hashes.every((h) => /^[0-9a-f]{64}$/.test(h.token_hash))).toBe(true);
    expect(
      passwords.every((p) => p.password_hash.startsWith('scrypt$') && !p.password_hash.includes('demo1234')),
    ).toBe(true);
  });
});

describe('bearer token', () => {
  // Each path is tried twice, once with no token and once with an unknown one, so a path added
  // here gets both checks.
  const protectedPaths = [
    '/api/v1/customer_payments',
    '/api/v1/customer_payments/my_collections',
    '/api/v1/todo_jobs?department_id=1',
    '/api/employees/1',
    '/api/users/1/all_departments',
    '/api/admin/leave_list?department_id=1',
    '/api/reports/expanse_list?department_id=1',
    '/api/v1/support/tickets',
  ];

  it.each(protectedPaths)('%s answers 401 without a token', async (path) => {
    const answer = await server.call(path);
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ success: false, message: expect.any(String) });
  });

  it.each(protectedPaths)('%s answers 401 for a made-up token', async (path) => {
    expect((await server.call(path, { token: 'made-up-token' })).status).toBe(401);
  });

  it('stops working once its lifetime has passed', async () => {
    const token = await server.signIn();
    expect((await server.call('/api/employees/1', { token })).status).toBe(200);
    // 3601 seconds is one more than the 3600 the server was started with, so the token that worked
    // a moment ago is now too old.
    server.advance(3601 * 1000);
    const answer = await server.call('/api/employees/1', { token });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toMatch(/expired/);
  });

  it('stops working after sign-out', async () => {
    const token = await server.signIn();
    // The method is spelled out because a call without a body would otherwise go out as GET.
    expect((await server.call('/api/v1/auth/logout', { token, method: 'POST' })).status).toBe(200);
    expect((await server.call('/api/employees/1', { token })).status).toBe(401);
  });
});

describe('departments', () => {
  it('lists both departments of the demo user under data.departments', async () => {
    const token = await server.signIn();
    const answer = await server.call('/api/users/1/all_departments', { token });
    // toEqual fails on another order or an extra member too, so this pins the exact list the app
    // receives.
    expect(answer.body.data.departments).toEqual([
      { id: 1, name: 'Dhaka Central Shop' },
      { id: 2, name: 'Chattogram Field Sales' },
    ]);
  });

  it("refuses a collector another employee's departments", async () => {
    const token = await server.signIn('collector');
    // The token is valid, so the refusal is a 403 and not a 401: the path asks for user 1 while
    // the collector is signed in.
    expect((await server.call('/api/users/1/all_departments', { token })).status).toBe(403);
  });
});
