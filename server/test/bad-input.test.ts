/*
 * Sends malformed or oddly typed JSON and multipart bodies to a running server and checks that
 * each is refused with a fitting status and message, next to a few unusual ones that must still be
 * accepted. The tests share one server and one demo token. Where a refusal must leave nothing
 * behind, they count the rows in the database or the files in the upload folder before and after
 * the call.
 */
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
let demo: string;
beforeAll(async () => {
  server = await startTestServer();
  demo = await server.signIn('demo');
});
afterAll(() => server.close());

/**
 * A payment the server accepts as it stands. Overrides are spread last, so a test changes one
 * field and knows that field caused the refusal.
 */
const payment = (overrides: Record<string, unknown> = {}) => ({
  customer_id: 7,
  amount: 100,
  method: 'cash',
  department_id: '1',
  latitude: null,
  longitude: null,
  location_address: '',
  ...overrides,
});

/**
 * Counts all payments through a separate read-only connection, which is closed even if the query
 * throws. Only the difference between two counts matters, since accepted payments from other tests
 * stay in the table.
 */
const paymentCount = () => {
  const db = new Database(join(server.dir, 'test.db'), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

/**
 * nested(2) gives {"a":{"a":1}}.
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('JSON bodies', () => {
  it.each([
    ['with an Idempotency-Key', { 'idempotency-key': 'deep-1' }],
    ['without one', {}],
  ])('a deeply nested payment body %s is a 400 with a message', async (_what, headers) => {
    // Assembled as text, because turning an object 20,000 levels deep into JSON could itself
    // overflow the stack. The other fields are valid, which leaves the depth as the reason to
    // refuse.
    const body = `{"customer_id":7,"amount":100,"method":"cash","extra":${nested(20_000)}}`;
    const answer = await server.call('/api/v1/customer_payments', {
      token: demo,
      body,
      headers: { 'content-type': 'application/json', ...headers },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, message: expect.stringMatching(/nested/) });
  });

  it('takes a body nested as deep as any form sends', async () => {
    const answer = await server.call('/api/v1/customer_payments', {
      token: demo,
      json: payment({ extra: JSON.parse(nested(20)) }),
      headers: { 'idempotency-key': 'shallow-1' },
    });
    expect(answer.status).toBe(201);
  });

  // Lists of one matter because JavaScript converts them silently: Number([7]) is 7 and
  // String(['cash']) is 'cash', so a plain conversion would let them through as good values.
  it.each([
    ['customer_id', payment({ customer_id: [7, 'x'] })],
    ['customer_id, even a list of one', payment({ customer_id: [7] })],
    ['method', payment({ method: ['cash'] })],
    ['department_id', payment({ department_id: [2, 'x'] })],
    ['amount', payment({ amount: [100] })],
    ['value_date', payment({ value_date: ['2025-01-01'] })],
  ])('a list given for %s is refused and nothing is booked', async (field, json) => {
    const before = paymentCount();
    const answer = await server.call('/api/v1/customer_payments', { token: demo, json });
    expect(answer.status).toBe(422);
    // The row label may carry a remark after a comma; 'customer_id, even a list of one' is cut to
    // 'customer_id', which the message must name.
    expect(answer.body.message).toContain(field.split(',')[0]);
    expect(paymentCount()).toBe(before);
  });

  it('still reads the first value of a query key given twice', async () => {
    // Unlike a list in a JSON body, a repeated query key is tolerated: 5 comes first and is used,
    // and the x after it is ignored.
    const answer = await server.call(
      '/api/v1/customer_payments/customer_details?customer_id=5&customer_id=x',
      {
        token: demo,
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.customer.id).toBe(5);
  });

  // Number() would read several of these as amounts: '0x10' as 16, '0b101' as 5, '0o17' as 15,
  // '1e3' as 1000 and blanks as 0. parseFloat would cut '1,000' to 1 and '1.2.3' to 1.2. Neither
  // conversion alone is strict enough.
  it.each([
    ['hexadecimal', '0x10'],
    ['binary', '0b101'],
    ['octal', '0o17'],
    ['an exponent', '1e3'],
    ['Infinity', 'Infinity'],
    ['a thousands separator', '1,000'],
    ['a sign', '+100'],
    ['two points', '1.2.3'],
    ['blank', '   '],
  ])('an amount written in %s is refused', async (_what, amount) => {
    const before = paymentCount();
    const answer = await server.call('/api/v1/customer_payments', { token: demo, json: payment({ amount }) });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toMatch(/amount/);
    expect(paymentCount()).toBe(before);
  });

  it.each([
    ['a JSON number', 1500.5, 1500.5],
    ['plain decimal text', '1500.50', 1500.5],
    ['whole text with spaces around it', ' 250 ', 250],
  ])('an amount given as %s is booked', async (_what, amount, booked) => {
    const answer = await server.call('/api/v1/customer_payments', { token: demo, json: payment({ amount }) });
    expect(answer.status).toBe(201);
    expect(answer.body.payment.amount).toBe(booked);
  });
});

describe('multipart bodies', () => {
  let ticket: number;
  beforeAll(async () => {
    const answer = await server.call('/api/v1/support/tickets', {
      token: demo,
      json: { subject: 'Printer', message: 'It jams.' },
    });
    ticket = answer.body.ticket.id;
  });

  // The content type is given apart from the body so that the two can disagree about the boundary.
  // The path needs the ticket made in beforeAll, so call this only from inside a test.
  const send = (contentType: string, body: string) =>
    server.call(`/api/v1/support/tickets/${ticket}/message`, {
      token: demo,
      method: 'POST',
      body,
      headers: { 'content-type': contentType },
    });

  // Builds one form part, as a file if a filename is given. It leaves out the closing --XYZ--
  // line, which the caller appends after the last part or omits to cut the form short.
  const part = (boundary: string, name: string, value: string, filename?: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
    (filename ? `; filename="${filename}"\r\nContent-Type: text/plain` : '') +
    `\r\n\r\n${value}\r\n`;

  it.each([
    ['no boundary', 'multipart/form-data', part('XYZ', 'content', 'hello') + '--XYZ--\r\n'],
    [
      'a wrong boundary',
      'multipart/form-data; boundary=ABC',
      part('XYZ', 'content', 'hello') + '--XYZ--\r\n',
    ],
    [
      'a truncated body',
      'multipart/form-data; boundary=XYZ',
      part('XYZ', 'content', 'hello') +
        '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhal',
    ],
  ])('a form with %s is a 400 with a message', async (_what, contentType, body) => {
    const answer = await send(contentType, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, message: expect.stringMatching(/form/i) });
  });

  it('a second file is a 413 that says one file', async () => {
    const body = part('XYZ', 'file', 'one', 'a.txt') + part('XYZ', 'file', 'two', 'b.txt') + '--XYZ--\r\n';
    const answer = await send('multipart/form-data; boundary=XYZ', body);
    expect(answer.status).toBe(413);
    expect(answer.body.message).toMatch(/one file/);
    // Both limits answer 413, so the message must not blame the file size when the number of files
    // is the problem.
    expect(answer.body.message).not.toMatch(/10 MB/);
  });

  it('too many fields is a 413 that says so', async () => {
    let body = '';
    for (let i = 0; i < 30; i++) body += part('XYZ', `f${i}`, 'x');
    const answer = await send('multipart/form-data; boundary=XYZ', body + '--XYZ--\r\n');
    expect(answer.status).toBe(413);
    expect(answer.body.message).toMatch(/fields/);
    expect(answer.body.message).not.toMatch(/10 MB/);
  });

  it('keeps no file from a refused form', async () => {
    const dir = join(server.dir, 'uploads', 'support');
    const files = () => {
      try {
        return readdirSync(dir).length;
      } catch {
        // The folder may not exist until a first file is stored; that counts as no files.
        return 0;
      }
    };
    const before = files();
    const body = part('XYZ', 'file', 'one', 'a.txt') + part('XYZ', 'file', 'two', 'b.txt') + '--XYZ--\r\n';
    // The first file is complete before the second one breaks the limit, so the server may already
    // have stored it and must then remove it. The next form ends in the middle of its only file.
    await send('multipart/form-data; boundary=XYZ', body);
    await send(
      'multipart/form-data; boundary=XYZ',
      '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhal',
    );
    expect(files()).toBe(before);
  });
});
