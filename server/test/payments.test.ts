/*
 * Exercises the customer, payment, collection and task endpoints against one server that is
 * started for the whole file, with two employees signed in once and their tokens reused. Nothing
 * resets the data between tests, so payments posted early are still there in later ones. Tests
 * that check an effect therefore read a count or a due first and compare the difference
 * afterwards, or follow the id of the payment they posted. The task tests also change data, so the
 * order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { localDate } from '../src/dates.js';

let server: TestServer;
let demo: string;
let collector: string;
beforeAll(async () => {
  // The sign-ins go through the running server, so it has to be up before either token is asked
  // for.
  server = await startTestServer();
  demo = await server.signIn('demo');
  collector = await server.signIn('collector');
});
afterAll(() => server.close());

// The business's day, in the zone the server books on (the users' zone in these tests).
const today = () => localDate(Date.now());

/**
 * Overrides are spread last, so they win over the defaults. `{ amount: undefined }` replaces 250.5
 * with a value that JSON leaves out of an object, which is how a body without an amount is made.
 */
const payment = (overrides: Record<string, unknown> = {}) => ({
  customer_id: 7,
  amount: 250.5,
  method: 'cash',
  department_id: '1',
  latitude: 23.7461,
  longitude: 90.3742,
  location_address: 'Satmasjid Road, Dhanmondi, Dhaka',
  ...overrides,
});

describe('customers', () => {
  it('lists 300 customers with dues, contact and a QR code that starts with the id', async () => {
    const answer = await server.call('/api/v1/customer_payments', { token: demo });
    expect(answer.body.customers).toHaveLength(300);
    for (const c of answer.body.customers) {
      // The hyphen belongs to the check: for customer 7, a code starting with `70-` must not pass.
      expect(c.qr_code.startsWith(`${c.id}-`)).toBe(true);
      expect(typeof c.due_balance).toBe('number');
      // Either an 11-digit mobile number, `01` then 3 to 9 then eight digits, or a landline with a
      // hyphen. `??` turns to the phone only when the mobile is null or undefined, so an empty
      // mobile would fail here.
      expect(c.mobile ?? c.phone).toMatch(/^(01[3-9]\d{8}|0\d+-\d+)$/);
    }
  });

  // Each row pairs a title with a function that derives the query from a real customer. `slice(3,
  // 9)` takes six digits from inside the number, so a search that matched only prefixes would
  // fail.
  it.each([
    ['a name part in another case', (c: { name: string }) => c.name.split(' ')[0]!.toLowerCase()],
    ['a mobile number part', (c: { mobile: string }) => c.mobile.slice(3, 9)],
    ['text with spaces around it', (c: { name: string }) => `  ${c.name}  `],
  ])('search finds a customer by %s', async (_what, query) => {
    const all = (await server.call('/api/v1/customer_payments', { token: demo })).body.customers;
    // The target needs a mobile number because one of the rows slices it, which would throw on
    // null.
    const target = all.find((c: { mobile: string | null }) => c.mobile);
    const q = encodeURIComponent(query(target));
    const answer = await server.call(`/api/v1/customer_payments/search?q=${q}`, { token: demo });
    // Other customers may match the same text, so the target only has to be among the results.
    expect(answer.body.customers.map((c: { id: number }) => c.id)).toContain(target.id);
  });

  it('treats LIKE wildcards in a search as plain text', async () => {
    // `%25%25` decodes to `%%`. Passed unescaped into a LIKE pattern it would match every
    // customer, so an empty list shows that the signs are searched for literally.
    const answer = await server.call('/api/v1/customer_payments/search?q=%25%25', { token: demo });
    expect(answer.body.customers).toEqual([]);
  });

  it('answers details with unpaid invoices whose dues add up to the customer due', async () => {
    const answer = await server.call('/api/v1/customer_payments/customer_details?customer_id=5', {
      token: demo,
    });
    expect(answer.body.customer).toMatchObject({
      id: 5,
      due_balance: expect.any(Number),
      due_amount: expect.any(Number),
    });
    const dues = answer.body.unpaid_invoices.reduce(
      (s: number, i: { due_amount: number }) => s + i.due_amount,
      0,
    );
    // The sum is of floating-point amounts, so it is compared to within half a cent rather than
    // exactly. Starting the reduce at 0 makes a customer without unpaid invoices come out as 0.
    expect(dues).toBeCloseTo(answer.body.customer.due_balance, 2);
    for (const invoice of answer.body.unpaid_invoices) {
      expect(invoice.invoice_number).toMatch(/^INV-/);
    }
    expect(Array.isArray(answer.body.recent_payments)).toBe(true);
  });

  // A well-formed id that belongs to nobody is a 404, while one that cannot be read as a number is
  // a 422.
  it.each([
    ['an unknown customer', '999999', 404],
    ['a customer id that is not a number', 'abc', 422],
  ])('details of %s answer %i with a message', async (_what, id, status) => {
    const answer = await server.call(`/api/v1/customer_payments/customer_details?customer_id=${id}`, {
      token: demo,
    });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('payment post', () => {
  it('records the payment: it shows in my collections, as pending of its department, and lowers the due', async () => {
    // Read before posting, because the post changes the due that the last step compares with.
    const before = (
      await server.call('/api/v1/customer_payments/customer_details?customer_id=7', { token: collector })
    ).body;
    const posted = await server.call('/api/v1/customer_payments', {
      token: collector,
      json: payment({ method: 'cheque' }),
    });
    expect(posted.status).toBe(201);
    expect(posted.body.success).toBe(true);
    const id = posted.body.payment.id;

    const mine = (
      await server.call(`/api/v1/customer_payments/my_collections?date=${today()}`, { token: collector })
    ).body;
    // The collector's own list is flat, with the customer and the collector as plain names.
    // `toMatchObject` lets the server send further fields.
    expect(mine.payments.find((p: { id: number }) => p.id === id)).toMatchObject({
      customer_name: before.customer.name,
      amount: 250.5,
      method: 'cheque',
      status: 'pending',
      collected_by: 'Rahim Uddin',
      date: today(),
      location_address: 'Satmasjid Road, Dhanmondi, Dhaka',
    });

    // Read with the other employee's token: the payment has to be visible to the department, not
    // just to the person who took it.
    const pending = (
      await server.call('/api/v1/customer_payment_collections?department_id=1', { token: demo })
    ).body;
    // This endpoint nests the customer and splits the creator's name in two, unlike the flat list
    // above, so the two shapes need separate checks.
    expect(pending.payments.find((p: { id: number }) => p.id === id)).toMatchObject({
      customer: { name: before.customer.name },
      amount: 250.5,
      creator: { first_name: 'Rahim', last_name: 'Uddin' },
    });

    const after = (
      await server.call('/api/v1/customer_payments/customer_details?customer_id=7', { token: collector })
    ).body;
    // The due falls as soon as the payment is posted, while it is still pending. A due of 1000
    // would now read 749.5.
    expect(after.customer.due_balance).toBeCloseTo(before.customer.due_balance - 250.5, 2);
  });

  it('accepts a payment taken without a position', async () => {
    const answer = await server.call('/api/v1/customer_payments', {
      token: collector,
      json: payment({ latitude: null, longitude: null, location_address: '' }),
    });
    expect(answer.status).toBe(201);
  });

  // The status tells the kind of refusal: 422 for a bad value, 404 for a missing customer, 403 for
  // a department that is not the collector's, 400 for a body of the wrong shape. The pattern
  // checks that the message names the culprit. These rows are built while tests are collected,
  // before `beforeAll` runs, so they cannot use the server or a token.
  it.each([
    ['amount 0', payment({ amount: 0 }), 422, /amount/],
    ['a negative amount', payment({ amount: -5 }), 422, /amount/],
    ['an amount that is not a number', payment({ amount: 'lots' }), 422, /amount/],
    ['no amount', payment({ amount: undefined }), 422, /amount/],
    ['an unknown customer', payment({ customer_id: 424242 }), 404, /customer/],
    ['an unknown method', payment({ method: 'gold' }), 422, /method/],
    ['a latitude out of range', payment({ latitude: 123 }), 422, /latitude/],
    ['a department the collector does not work in', payment({ department_id: '2' }), 403, /department/],
    ['a body that is a list', [1, 2], 400, /JSON object/],
  ])('refuses %s', async (_what, json, status, message) => {
    const answer = await server.call('/api/v1/customer_payments', { token: collector, json });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
  });

  it('answers 400 for a body that is not JSON', async () => {
    // Sent as a raw `body` under a JSON content type, so that the server's parser is what meets
    // the malformed text.
    const answer = await server.call('/api/v1/customer_payments', {
      token: collector,
      body: 'amount=5',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('posts once per Idempotency-Key: a repeat gets the same answer and no second payment', async () => {
    const headers = { 'idempotency-key': 'queue-entry-1' };
    const count = async () =>
      (await server.call(`/api/v1/customer_payments/my_collections?date=${today()}`, { token: collector }))
        .body.count;
    const before = await count();
    const first = await server.call('/api/v1/customer_payments', {
      token: collector,
      json: payment(),
      headers,
    });
    const again = await server.call('/api/v1/customer_payments', {
      token: collector,
      json: payment(),
      headers,
    });
    expect(again.status).toBe(first.status);
    // Equal bodies include the payment id, so the repeat refers to the first booking. Only the
    // header checked next tells a replay from the original answer.
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // Counted against `before`, since earlier tests have already posted payments as this
    // collector.
    expect(await count()).toBe(before + 1);
  });

  it('keeps Idempotency-Keys apart per employee, and refuses a key reused for another payment', async () => {
    const headers = { 'idempotency-key': 'shared-key' };
    const mine = await server.call('/api/v1/customer_payments', {
      token: collector,
      json: payment(),
      headers,
    });
    // Same key and same body, but another employee: this has to book a new payment instead of
    // replaying the collector's.
    const theirs = await server.call('/api/v1/customer_payments', { token: demo, json: payment(), headers });
    expect(theirs.body.payment.id).not.toBe(mine.body.payment.id);
    // The key was first used for 250.5. Replaying that answer for 999 would hide the difference
    // and booking it would break the key's promise, so the server answers 422.
    const changed = await server.call('/api/v1/customer_payments', {
      token: collector,
      json: payment({ amount: 999 }),
      headers,
    });
    expect(changed.status).toBe(422);
    expect(changed.body.message).toMatch(/Idempotency-Key/);
  });
});

describe('collections', () => {
  it("shows the demo user's collections of today, with cash and cheque, summing to today's summary", async () => {
    const mine = (
      await server.call(`/api/v1/customer_payments/my_collections?date=${today()}`, { token: demo })
    ).body;
    // `every` is true for an empty list, so the check below would prove nothing without this one.
    expect(mine.count).toBeGreaterThan(0);
    expect(mine.payments.every((p: { collected_by: string }) => p.collected_by === 'Tanvir Hossain')).toBe(
      true,
    );
    const summary = (await server.call('/api/v1/customer_payments/today_summary', { token: demo })).body
      .summary;
    // The summary comes from a separate endpoint, so this holds the two to the same total and
    // count for the day.
    expect(summary.total).toBeCloseTo(mine.total, 2);
    expect(summary.count).toBe(mine.count);
  });

  it('answers a range of days, with decided and cheque collections among them', async () => {
    // Thirty days of 86,400,000 ms back from now. Both ends count as part of the range, as the
    // last check of this test shows.
    const from = localDate(Date.now() - 30 * 86_400_000);
    const answer = await server.call(
      `/api/v1/customer_payments/my_collections?date=${from}&to_date=${today()}`,
      { token: demo },
    );
    const payments = answer.body.payments as Record<string, unknown>[];
    // Comparing sets demands that all three statuses occur and that no other one does.
    expect(new Set(payments.map((p) => p['status']))).toEqual(new Set(['pending', 'approved', 'rejected']));
    // The image is part of the condition because the cheque payment posted earlier in this file
    // was sent without one.
    const cheque = payments.find((p) => p['method'] === 'cheque' && p['cheque_image']);
    expect(cheque).toMatchObject({
      cheque_number: expect.any(String),
      bank_name: expect.any(String),
      value_date: expect.any(String),
    });
    expect(String(cheque!['cheque_image'])).toMatch(new RegExp(`^${server.url}/uploads/`));
    // Fetched without a token: the image address has to work by itself, as it would in a plain
    // image element.
    expect((await fetch(String(cheque!['cheque_image']))).status).toBe(200);
    // Dates written as YYYY-MM-DD sort as text in calendar order, so string comparison is enough.
    expect(payments.every((p) => String(p['date']) >= from && String(p['date']) <= today())).toBe(true);
  });

  // The first has the right form but names a day that does not exist, so checking the pattern
  // alone would let it through.
  it.each(['2024-02-30', '05/03/2024', 'yesterday'])('refuses the date %s with a message', async (date) => {
    const answer = await server.call(
      `/api/v1/customer_payments/my_collections?date=${encodeURIComponent(date)}`,
      { token: demo },
    );
    expect(answer.status).toBe(422);
    expect(answer.body.message).toMatch(/YYYY-MM-DD/);
  });
});

describe('tasks', () => {
  it("answers the user's and the department's tasks, with an overdue one among the user's", async () => {
    const answer = (await server.call('/api/v1/todo_jobs?department_id=1', { token: demo })).body;
    expect(answer.my_tasks.length).toBeGreaterThan(0);
    expect(answer.department_tasks.length).toBeGreaterThan(0);
    expect(answer.my_tasks.some((t: { overdue: boolean }) => t.overdue)).toBe(true);
    // Needs at least one task in each of the three statuses. The next test changes a task's status
    // on the same server, so running it first could upset this.
    expect(new Set(answer.my_tasks.map((t: { status: string }) => t.status))).toEqual(
      new Set(['pending', 'in_progress', 'completed']),
    );
  });

  it('updates a status and takes a comment, refusing an unknown status', async () => {
    const id = (await server.call('/api/v1/todo_jobs?department_id=1', { token: demo })).body.my_tasks[0].id;
    const put = await server.call(`/api/v1/todo_jobs/${id}`, {
      token: demo,
      method: 'PUT',
      json: { status: 'completed' },
    });
    expect(put.body.task.status).toBe('completed');
    // `done` is close in meaning to `completed` but is not one of the accepted values, and has to
    // be refused rather than mapped.
    const bad = await server.call(`/api/v1/todo_jobs/${id}`, {
      token: demo,
      method: 'PUT',
      json: { status: 'done' },
    });
    expect(bad.status).toBe(422);
    await server.call(`/api/v1/todo_jobs/${id}/comment`, {
      token: demo,
      json: { content: 'Done before noon' },
    });
    // Read back through the detail endpoint, which proves the comment was stored and not merely
    // accepted.
    const detail = (await server.call(`/api/v1/todo_jobs/${id}`, { token: demo })).body.task;
    expect(detail.comments.map((c: { content: string }) => c.content)).toContain('Done before noon');
  });
});
