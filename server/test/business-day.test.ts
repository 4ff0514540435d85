// The business's day is the server's calendar day: run this file's server in Dhaka (UTC+6), where
// the UTC date lags six hours behind from local midnight. Each test file runs in its own process.
process.env['TZ'] = 'Asia/Dhaka';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

// 00:30 on 5 March in Dhaka; in UTC still the 4th.
const JUST_AFTER_MIDNIGHT = Date.parse('2024-03-04T18:30:00Z');

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ clock: () => JUST_AFTER_MIDNIGHT });
  token = await server.signIn();
});
afterAll(() => server.close());

describe('the day the reference back end books and answers for', () => {
  it('runs in Dhaka', () => {
    expect(new Date(JUST_AFTER_MIDNIGHT).getTimezoneOffset()).toBe(-360);
  });

  it('books a payment taken just after local midnight on the new day, where the app asks for it', async () => {
    const posted = await server.call('/api/v1/customer_payments', {
      token,
      json: { customer_id: 1, amount: 75, method: 'cash' },
    });
    expect(posted.status).toBe(201);

    const asked = await server.call('/api/v1/customer_payments/my_collections?date=2024-03-05', { token });
    expect(asked.body.payments.map((p: { amount: unknown }) => p.amount)).toContain(75);
    const yesterday = await server.call('/api/v1/customer_payments/my_collections?date=2024-03-04', {
      token,
    });
    expect(yesterday.body.payments.map((p: { amount: unknown }) => p.amount)).not.toContain(75);
  });

  it.each([
    ['the collections without a date', '/api/v1/customer_payments/my_collections', 'date'],
    ['the expense list without a period', '/api/reports/expanse_list', 'to'],
  ])('defaults %s to the local day', async (_what, path, member) => {
    const answer = await server.call(path, { token });
    expect(answer.status).toBe(200);
    expect(answer.body[member]).toBe('2024-03-05');
  });
});
