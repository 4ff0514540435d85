/*
 * Sends malformed, ambiguous or inexact input to the payment and support endpoints and checks the
 * status, the wording of the message and that nothing was kept. Accepted neighbours of the refused
 * values stand beside them, so that a rule can't be tightened too far unnoticed. The tests share
 * one server whose payments pile up, so they compare counts before and after instead of expecting
 * fixed totals.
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
 * A payment body that is accepted as it stands. Overrides are spread last and replace the
 * defaults, so a test changes one field and a refusal can be put down to that field.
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
 * Counts rows directly in the server's database file, which shows whether something was booked
 * whatever the answer said. The connection is read-only and closed even when the query throws.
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
 * Builds the JSON as text, without recursion, so the depth can be very large: nested(2) gives
 * {"a":{"a":1}}.
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('JSON bodies', () => {
  it.each([
    ['with an Idempotency-Key', { 'idempotency-key': 'deep-1' }],
    ['without one', {}],
  ])('a deeply nested payment body %s is a 400 with a message', async (_what, headers) => {
    // Written out as raw text, so the test never has to build or serialise an object 20,000 levels
    // deep itself. The rest of the payment is valid, which leaves the depth as the reason for the
    // 400.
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
    // The unknown field extra is tolerated; at 20 levels it passes, so the limit lies somewhere
    // between 20 and 20,000. The key differs from the one used above, so the two requests are not
    // taken for repeats.
    const answer = await server.call('/api/v1/customer_payments', {
      token: demo,
      json: payment({ extra: JSON.parse(nested(20)) }),
      headers: { 'idempotency-key': 'shallow-1' },
    });
    expect(answer.status).toBe(201);
  });

  // JavaScript would quietly turn some of these lists into plain values: Number([7]) is 7 and
  // String(['cash']) is 'cash'. The lists of one are here to catch a check that converts first and
  // looks at the type afterwards.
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
    // Cuts the row's label down to the field name: "customer_id, even a list of one" becomes
    // "customer_id".
    expect(answer.body.message).toContain(field.split(',')[0]);
    expect(paymentCount()).toBe(before);
  });

  // In a query, a repeated key is read by its first value, 5, and the x is ignored. That is more
  // lenient than the rule for lists in a JSON body.
  it('still reads the first value of a query key given twice', async () => {
    const answer = await server.call(
      '/api/v1/customer_payments/customer_details?customer_id=5&customer_id=x',
      {
        token: demo,
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.customer.id).toBe(5);
  });

  // Number() would accept several of these: '0x10' is 16, '1e3' is 1000 and blank text is 0.
  // parseFloat would read '1,000' as 1. Amounts in text must therefore be matched as plain
  // decimals before they are converted.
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

  // Spaces around the digits are dropped, and the answer must hold a number even when text was
  // sent: ' 250 ' comes back as 250.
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
  // Runs after the outer beforeAll, so the server and demo are ready. The ticket made here
  // receives the messages the tests below send.
  beforeAll(async () => {
    const answer = await server.call('/api/v1/support/tickets', {
      token: demo,
      json: { subject: 'Printer', message: 'It jams.' },
    });
    ticket = answer.body.ticket.id;
  });

  // Takes the content type separately from the body, so that the two can contradict each other, as
  // a wrong or absent boundary needs.
  const send = (contentType: string, body: string) =>
    server.call(`/api/v1/support/tickets/${ticket}/message`, {
      token: demo,
      method: 'POST',
      body,
      headers: { 'content-type': contentType },
    });

  // Writes one form part and leaves out the closing line, which the caller adds as --XYZ--. A
  // filename turns the part into a file with its own content type; without one it is a plain
  // field.
  const part = (boundary: string, name: string, value: string, filename?: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
    (filename ? `; filename="${filename}"\r\nContent-Type: text/plain` : '') +
    `\r\n\r\n${value}\r\n`;

  // The first two bodies are well formed and only the header is at fault. The third ends in the
  // middle of a file, with no closing boundary.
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
    // Too many files and too much data must be told apart: a 413 that spoke of the size limit
    // would mislead the sender here.
    expect(answer.body.message).not.toMatch(/10 MB/);
  });

  it('too many fields is a 413 that says so', async () => {
    let body = '';
    // Sends thirty small fields, f0 to f29, so that their number and not their size is what gets
    // refused.
    for (let i = 0; i < 30; i++) body += part('XYZ', `f${i}`, 'x');
    const answer = await send('multipart/form-data; boundary=XYZ', body + '--XYZ--\r\n');
    expect(answer.status).toBe(413);
    expect(answer.body.message).toMatch(/fields/);
    expect(answer.body.message).not.toMatch(/10 MB/);
  });

  it('keeps no file from a refused form', async () => {
    const dir = join(server.dir, 'uploads', 'support');
    // Counts the entries in the upload folder. The folder may not exist yet, and that counts as
    // zero.
    const files = () => {
      try {
        return readdirSync(dir).length;
      } catch {
        return 0;
      }
    };
    const before = files();
    const body = part('XYZ', 'file', 'one', 'a.txt') + part('XYZ', 'file', 'two', 'b.txt') + '--XYZ--\r\n';
    // By the time the second file causes the refusal, the first has arrived complete. The next
    // request breaks off inside its only file. Neither may leave anything behind.
    await send('multipart/form-data; boundary=XYZ', body);
    await send(
      'multipart/form-data; boundary=XYZ',
      '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhal',
    );
    expect(files()).toBe(before);
  });
});

describe('what cannot be booked exactly', () => {
  // The written digits count for text, not just the value: '10.100' equals 10.1 but is refused for
  // its third decimal. An amount is never rounded to fit, so 0.005 becomes neither 0 nor 0.01.
  it.each([
    ['a third decimal', 10.001],
    ['half a poisha', 0.005],
    ['six decimals', 10.123456],
    ['a third decimal, as text', '10.001'],
    ['a trailing third decimal, as text', '10.100'],
    ['half a poisha, as text', '0.005'],
  ])('an amount with %s is a 422 and nothing is booked', async (_what, amount) => {
    const before = paymentCount();
    const answer = await server.call('/api/v1/customer_payments', { token: demo, json: payment({ amount }) });
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ success: false, message: expect.stringMatching(/two decimals/) });
    expect(paymentCount()).toBe(before);
  });

  // 19.99 * 100 gives 1998.9999999999998 in floating point, so a check that multiplies by 100 and
  // asks for a whole number would wrongly refuse it.
  it.each([
    ['two decimals', 10.01, 10.01],
    ['a poisha', 0.01, 0.01],
    ['a value floating point cannot hold exactly', 19.99, 19.99],
    ['two decimals, as text', '1234.56', 1234.56],
  ])('an amount with %s is booked as it is', async (_what, amount, booked) => {
    const answer = await server.call('/api/v1/customer_payments', { token: demo, json: payment({ amount }) });
    expect(answer.status).toBe(201);
    expect(answer.body.payment.amount).toBe(booked);
  });
});

describe('text that shows other than it holds', () => {
  // NUL can cut a text short in some programs, and half a surrogate pair is no character at all.
  // The last two change the reading direction: after RLO, "txt.exe" is displayed as "exe.txt".
  const NUL = '\u0000';
  const LONE_HIGH = '\ud83d';
  const LONE_LOW = '\ude00';
  const RLO = '\u202e';
  const RLI = '\u2067';

  // Pairs a label with a function that puts the value into one field and returns the path and body
  // to send. A further text field is covered by adding a row here.
  const posts: [string, (value: string) => [string, Record<string, unknown>]][] = [
    ['a payment note', (v) => ['/api/v1/customer_payments', payment({ note: v })]],
    ['a payment address', (v) => ['/api/v1/customer_payments', payment({ location_address: v })]],
    [
      'a bank name',
      (v) => ['/api/v1/customer_payments', payment({ method: 'cheque', cheque_number: '1', bank_name: v })],
    ],
    ['a ticket subject', (v) => ['/api/v1/support/tickets', { subject: v, message: 'x' }]],
    ['a ticket message', (v) => ['/api/v1/support/tickets', { subject: 'x', message: v }]],
  ];

  // Crosses the five fields with the eight values into 40 cases, each spread into label, kind,
  // path and body.
  it.each(
    posts.flatMap(([where, build]) =>
      [
        ['NUL', `Paid${NUL}in full`],
        ['a lone high surrogate', `Paid ${LONE_HIGH}`],
        ['a lone low surrogate', `${LONE_LOW} paid`],
        ['a right-to-left override', `Paid ${RLO}txt.exe`],
        ['a right-to-left isolate', `Paid ${RLI}x`],
        ['an escape', 'Paid \u001b[31m'],
        ['a C1 control', 'Paid \u0085'],
        ['a lone carriage return', 'Paid\rover'],
      ].map(([what, value]) => [where, what, ...build(value!)] as const),
    ),
  )('%s holding %s is a 422 and nothing is stored', async (_where, _what, path, json) => {
    const before = paymentCount();
    const answer = await server.call(path, { token: demo, json });
    expect(answer.status).toBe(422);
    // The message must open with the name of the field, so that a form with several texts shows
    // which one to correct.
    expect(answer.body).toMatchObject({
      success: false,
      message: expect.stringMatching(
        /^(note|location_address|bank_name|subject|message) holds a (broken|control)/,
      ),
    });
    expect(paymentCount()).toBe(before);
  });

  // Carriage return followed by line feed passes here, while a carriage return alone is refused
  // above. Emoji outside the basic plane are stored as surrogate pairs, so the check has to refuse
  // halves without refusing whole pairs.
  it.each([
    [
      'a payment note',
      '/api/v1/customer_payments',
      payment({ note: 'Paid in two parts:\n\tcash\r\nand the rest 🙂 ৳' }),
    ],
    [
      'a ticket message',
      '/api/v1/support/tickets',
      { subject: 'প্রিন্টার 🙂', message: 'Line one\nLine two\twith a tab' },
    ],
  ])('%s keeps new lines, tabs, Bengali and emoji', async (_what, path, json) => {
    const answer = await server.call(path, { token: demo, json });
    expect(answer.status).toBe(201);
  });

  // The same characters are fine in a note: what is allowed depends on whether the field holds one
  // line or several.
  it.each([
    ['a new line', 'Bank\nof Dhaka'],
    ['a tab', 'Bank\tof Dhaka'],
  ])('a single-line text holding %s is a 422', async (_what, bank) => {
    const answer = await server.call('/api/v1/customer_payments', {
      token: demo,
      json: payment({ method: 'cheque', cheque_number: '1', bank_name: bank }),
    });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toMatch(/^bank_name holds a control/);
  });

  it('a message sent as a form part is held to the same rule', async () => {
    const ticket = (
      await server.call('/api/v1/support/tickets', { token: demo, json: { subject: 'Form', message: 'x' } })
    ).body.ticket.id as number;
    // This form is well formed, unlike the hand-written ones above, so the 422 comes from the text
    // inside it and not from reading the form.
    const form = new FormData();
    form.set('content', `hello${RLO}olleh`);
    const answer = await server.call(`/api/v1/support/tickets/${ticket}/message`, {
      token: demo,
      body: form,
    });
    expect(answer.status).toBe(422);
  });
});
