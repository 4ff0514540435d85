/*
 * Checks the customer totals and the tag on the customer list, partly over HTTP and partly on
 * SQLite files opened directly. The HTTP cases share one server started before the tests; since
 * payments stay in its database, each compares with a due or tag it has just read. Cases that spy
 * on statements, need a second database or set other options start a server of their own and close
 * it. The upgrade and change cases write rows by SQL into files in a temporary folder, so their
 * totals can be added up by hand in paisa.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { migrate, openDatabase } from '../src/db.js';
import { startTestServer, type TestServer } from './harness.js';

/**
 * Payments posted here last until the final close, so a new test does best with a customer no
 * other uses; 31, 32 and 41 are taken.
 */
let server: TestServer;
let demo: string;
let collector: string;
beforeAll(async () => {
  server = await startTestServer();
  // Demo reads dues and the list and decides on collections; the collector posts them. Both tokens
  // hold for this server alone.
  demo = await server.signIn('demo');
  collector = await server.signIn('collector');
});
afterAll(() => server.close());

/**
 * Only the customer and the amount vary. The amount is a decimal such as 120.25, unlike the whole
 * amount_paisa figures in the SQL further down.
 */
const payment = (customerId: number, amount: number) => ({
  customer_id: customerId,
  amount,
  method: 'cash',
  department_id: '1',
  latitude: 23.7461,
  longitude: 90.3742,
  location_address: 'Satmasjid Road, Dhanmondi, Dhaka',
});

const details = async (customerId: number) =>
  (await server.call(`/api/v1/customer_payments/customer_details?customer_id=${customerId}`, { token: demo }))
    .body;
const dueOf = async (customerId: number): Promise<number> => (await details(customerId)).customer.due_balance;

async function collect(customerId: number, amount: number, key?: string): Promise<number> {
  const answer = await server.call('/api/v1/customer_payments', {
    token: collector,
    json: payment(customerId, amount),
    headers: key ? { 'idempotency-key': key } : {},
  });
  // Checked here so that a refused post fails at once, not later as a due that did not move. A
  // repeated key has to answer 201 as well, since the repeat test comes through here twice.
  expect(answer.status).toBe(201);
  return answer.body.payment.id;
}

/** The query plan's lines for one statement, its parameters bound to nulls (the plan ignores values). */
function planOf(db: Database.Database, sql: string): string[] {
  // better-sqlite3 refuses to run a statement with the wrong number of values, so each question
  // mark in the text gets one null.
  const parameters = (sql.match(/\?/g) ?? []).map(() => null);
  // EXPLAIN QUERY PLAN only plans the statement and never runs it, so an INSERT or DELETE can be
  // passed here even over a read-only connection.
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters) as { detail: string }[];
  return rows.map((r) => r.detail);
}

describe('the payment path reads no more than it needs', () => {
  it.each([
    ['a payment post', 'post', 'plan-key-1'],
    ['a payment post without a key', 'post', undefined],
    ['a customer’s details', 'details', undefined],
  ] as const)('%s scans no table whole and builds no index of its own', async (_what, call, key) => {
    // The server compiles each statement once, so the spy is on before it starts: every statement
    // the sign-in and the calls need is seen as it is first compiled.
    const spy = vi.spyOn(Database.prototype, 'prepare');
    let statements: string[];
    const fresh = await startTestServer();
    let fromStart = 0;
    try {
      const token = await fresh.signIn('collector');
      // The seeding and the sign-in are no part of the path under test.
      fromStart = spy.mock.calls.length;
      // Enough rows that the planner would rather scan than search if an index were missing.
      for (let i = 0; i < 30; i++) {
        // Ten payments each for customers 21, 22 and 23. The slice below starts before this loop
        // because the post's statements are first compiled here; counted from after it, they would
        // be missing.
        const posted = await fresh.call('/api/v1/customer_payments', {
          token,
          json: payment(21 + (i % 3), 5),
        });
        expect(posted.status).toBe(201);
      }
      const answer =
        call === 'post'
          ? await fresh.call('/api/v1/customer_payments', {
              token,
              json: payment(21, 40),
              headers: key ? { 'idempotency-key': key } : {},
            })
          : await fresh.call('/api/v1/customer_payments/customer_details?customer_id=21', { token });
      expect(answer.status).toBe(call === 'post' ? 201 : 200);
      statements = spy.mock.calls
        .slice(fromStart)
        .map(([sql]) => sql)
        .filter((sql) => /^\s*(SELECT|INSERT|UPDATE|DELETE)/i.test(sql));
    } finally {
      // The spy sits on the prototype that every connection shares, so it has to go even when a
      // call fails, and before the plans are prepared below.
      spy.mockRestore();
    }
    try {
      // Without this, a run that recorded nothing would pass, as the loop below would have no
      // statement to check.
      expect(statements.some((sql) => /customer_balances/.test(sql))).toBe(true);
      // Opens the file the server has just filled, so the planner judges the real tables and
      // indexes. It must happen before fresh.close(), which deletes the folder.
      const db = new Database(join(fresh.dir, 'test.db'), { readonly: true });
      try {
        for (const sql of statements) {
          // SCAN is a walk through a whole table or index, AUTOMATIC an index SQLite builds for
          // this one statement, and TEMP B-TREE a sort or grouping done on the side. A line
          // starting with SEARCH passes unless it names an automatic index.
          const faults = planOf(db, sql).filter((line) => /^SCAN |AUTOMATIC|TEMP B-TREE/.test(line));
          // The statement stands on both sides so that a failure prints which SQL had the faulty
          // plan.
          expect({ sql, faults }).toEqual({ sql, faults: [] });
        }
      } finally {
        db.close();
      }
    } finally {
      await fresh.close();
    }
  });
});

describe('customer totals kept with the books', () => {
  it('moves the due with each post and brings it back when the collection is rejected', async () => {
    const before = await dueOf(31);
    const id = await collect(31, 120.25);
    // Two digits allow a difference below 0.005, enough for the rounding of decimal subtraction
    // but less than one paisa.
    expect(await dueOf(31)).toBeCloseTo(before - 120.25, 2);
    const decided = await server.call(
      `/api/v1/customer_payment_collections/collection_approve?payment_id=${id}&status=Rejected`,
      { token: demo },
    );
    expect(decided.body.success).toBe(true);
    // The rejection has to give back exactly the 120.25 taken off above, so the due ends where it
    // started.
    expect(await dueOf(31)).toBeCloseTo(before, 2);
  });

  it('answers a repeated key without counting the payment twice', async () => {
    const before = await dueOf(32);
    await collect(32, 60, 'totals-repeat-1');
    await collect(32, 60, 'totals-repeat-1');
    // Both posts succeed for the caller, yet the due falls by 60 and not by 120.
    expect(await dueOf(32)).toBeCloseTo(before - 60, 2);
  });
});

describe('bringing an existing database forward', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tallyroute-upgrade-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps every row and starts the totals from the books as they stand', () => {
    const path = join(dir, 'old.db');
    const old = new Database(path);
    // Stops the schema at version 1, so that openDatabase below has a step left to take on a file
    // that already holds rows.
    migrate(old, 1);
    old.exec(`
      INSERT INTO departments (id, name) VALUES (1, 'Dhaka');
      INSERT INTO employees (id, userid, username, password_hash, first_name, department_id)
        VALUES (1, 'E1', 'old', 'x', 'Old', 1);
      INSERT INTO customers (id, code, name) VALUES (1, 'C1', 'Rahim Traders'), (2, 'C2', 'Karim Store'),
        (3, 'C3', 'No Books Yet');
      INSERT INTO invoices (customer_id, invoice_number, date, amount_paisa) VALUES
        (1, 'INV-1', '2026-01-01', 100000), (1, 'INV-2', '2026-01-02', 50000), (2, 'INV-3', '2026-01-01', 7000);
      INSERT INTO payments (customer_id, employee_id, department_id, amount_paisa, method, status, date, created_at)
        VALUES (1, 1, 1, 30000, 'cash', 'approved', '2026-01-03', '2026-01-03T04:00:00.000Z'),
               (1, 1, 1, 99900, 'cash', 'rejected', '2026-01-03', '2026-01-03T05:00:00.000Z'),
               (2, 1, 1, 7000, 'cash', 'pending', '2026-01-03', '2026-01-03T06:00:00.000Z');
    `);
    // Closed first, so the upgrade finds the file as a stopped server would leave it, with no
    // other connection on it.
    old.close();

    const db = openDatabase(path);
    try {
      // A further schema step raises this number, and the 2 here has to follow.
      expect(db.pragma('user_version', { simple: true })).toBe(2);
      expect(db.prepare('SELECT COUNT(*) AS n FROM payments').get()).toEqual({ n: 3 });
      expect(db.prepare('SELECT COUNT(*) AS n FROM invoices').get()).toEqual({ n: 3 });
      // Customer 1 is billed 100000 + 50000 = 150000 and has paid 30000, the rejected 99900 left
      // out. Customer 2's pending 7000 already counts as paid. Customer 3 has no books and still
      // gets a row, with zeros.
      expect(
        db.prepare('SELECT customer_id, billed_paisa, paid_paisa FROM customer_balances ORDER BY 1').all(),
      ).toEqual([
        { customer_id: 1, billed_paisa: 150000, paid_paisa: 30000 },
        { customer_id: 2, billed_paisa: 7000, paid_paisa: 7000 },
        { customer_id: 3, billed_paisa: 0, paid_paisa: 0 },
      ]);
    } finally {
      db.close();
    }
  });

  // All cases start with customer 1 billed 100000 + 50000 and paid 30000, next to a rejected
  // 99900. Approving that one gives 30000 + 99900 = 129900; moving INV-2 away leaves 100000
  // billed. A trailing false marks a change that must not move the list version.
  it.each([
    [
      'a new invoice',
      `INSERT INTO invoices (customer_id, invoice_number, date, amount_paisa) VALUES (1, 'INV-9', '2026-02-01', 2500)`,
      { billed_paisa: 152500, paid_paisa: 30000 },
    ],
    [
      'an invoice moved to another customer',
      `UPDATE invoices SET customer_id = 2 WHERE invoice_number = 'INV-2'`,
      {
        billed_paisa: 100000,
        paid_paisa: 30000,
      },
    ],
    [
      'an invoice removed',
      `DELETE FROM invoices WHERE invoice_number = 'INV-1'`,
      { billed_paisa: 50000, paid_paisa: 30000 },
    ],
    [
      'a rejected payment approved after all',
      `UPDATE payments SET status = 'approved' WHERE amount_paisa = 99900`,
      {
        billed_paisa: 150000,
        paid_paisa: 129900,
      },
    ],
    [
      'a payment rejected',
      `UPDATE payments SET status = 'rejected' WHERE amount_paisa = 30000`,
      {
        billed_paisa: 150000,
        paid_paisa: 0,
      },
    ],
    [
      'a payment corrected',
      `UPDATE payments SET amount_paisa = 35000 WHERE amount_paisa = 30000`,
      {
        billed_paisa: 150000,
        paid_paisa: 35000,
      },
    ],
    [
      'a payment removed',
      `DELETE FROM payments WHERE amount_paisa = 30000`,
      { billed_paisa: 150000, paid_paisa: 0 },
    ],
    [
      'a rejected payment removed',
      `DELETE FROM payments WHERE amount_paisa = 99900`,
      {
        billed_paisa: 150000,
        paid_paisa: 30000,
      },
      false,
    ],
  ])(
    'keeps customer 1’s totals right after %s, and the list version with them',
    (_what, change, totals, moves = true) => {
      // The cases insert the same ids, so each needs a file of its own.
      const path = join(dir, `change-${Math.random().toString(36).slice(2)}.db`);
      const db = openDatabase(path);
      try {
        // The full schema is in place before these rows arrive, so here the totals must grow with
        // each insert, where the upgrade test has them worked out from rows already there.
        db.exec(`
        INSERT INTO departments (id, name) VALUES (1, 'Dhaka');
        INSERT INTO employees (id, userid, username, password_hash, first_name, department_id)
          VALUES (1, 'E1', 'old', 'x', 'Old', 1);
        INSERT INTO customers (id, code, name) VALUES (1, 'C1', 'Rahim Traders'), (2, 'C2', 'Karim Store');
        INSERT INTO invoices (customer_id, invoice_number, date, amount_paisa) VALUES
          (1, 'INV-1', '2026-01-01', 100000), (1, 'INV-2', '2026-01-02', 50000);
        INSERT INTO payments (customer_id, employee_id, department_id, amount_paisa, method, status, date, created_at)
          VALUES (1, 1, 1, 30000, 'cash', 'approved', '2026-01-03', '2026-01-03T04:00:00.000Z'),
                 (1, 1, 1, 99900, 'cash', 'rejected', '2026-01-03', '2026-01-03T05:00:00.000Z');
      `);
        const version = () =>
          (db.prepare('SELECT version FROM customer_list_version').get() as { version: number }).version;
        // Read after the rows above are in, so that only the change under test can account for a
        // difference.
        const before = version();
        // Plain SQL with no route in between: the totals and the version have to follow inside the
        // database itself.
        db.exec(change);
        expect(
          db.prepare('SELECT billed_paisa, paid_paisa FROM customer_balances WHERE customer_id = 1').get(),
        ).toEqual(totals);
        // A change no list shows (a rejected payment gone) leaves every phone's copy as it is.
        if (moves) expect(version()).toBeGreaterThan(before);
        else expect(version()).toBe(before);
      } finally {
        db.close();
      }
    },
  );
});

describe('the customer list answers only when it changed', () => {
  // With no body the harness sends a GET, so this reads the list at the same path where collect
  // posts a payment.
  const list = (headers: Record<string, string> = {}) =>
    server.call('/api/v1/customer_payments', { token: demo, headers });

  it('sends a 304 without a body for the tag it last sent, and the list again once a due moved', async () => {
    const first = await list();
    const tag = first.headers.get('etag')!;
    expect(tag).toMatch(/^W\/"customers-[0-9a-f]{16}-\d+"$/);
    // Nothing is posted between the two reads, so the tag must stay; a tag that differed per
    // answer would never let a client keep its copy.
    expect((await list()).headers.get('etag')).toBe(tag);

    const unchanged = await list({ 'if-none-match': tag });
    expect(unchanged.status).toBe(304);
    expect(unchanged.body).toBe('');
    expect(unchanged.headers.get('etag')).toBe(tag);

    // Any one customer's due is part of the list, so a single payment has to make the old tag
    // stale.
    await collect(41, 10);
    const changed = await list({ 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    expect(changed.body.customers).toHaveLength(300);
  });

  // HTTP compares this header weakly, so the W/ mark makes no difference; the header may also hold
  // several tags, or a star that stands for whatever the server has.
  it.each([
    ['its tag without the weak mark', (tag: string) => tag.replace(/^W\//, '')],
    ['a list of tags holding it', (tag: string) => `"other", ${tag}`],
    ['a star', () => '*'],
  ])('takes %s as a match', async (_what, header) => {
    // Fetched anew in each case, because payments in earlier tests have moved the tag on.
    const tag = (await list()).headers.get('etag')!;
    expect((await list({ 'if-none-match': header(tag) })).status).toBe(304);
  });

  it.each([
    ['a tag of another list', 'W/"customers-0000000000000000-1"'],
    ['an empty header', ''],
    ['words that are no tag', 'not a tag'],
  ])('answers the whole list for %s', async (_what, header) => {
    const answer = await list({ 'if-none-match': header });
    expect(answer.status).toBe(200);
    expect(answer.body.customers).toHaveLength(300);
  });

  it('refuses a caller without a session before it says anything about the list', async () => {
    const tag = (await list()).headers.get('etag')!;
    const answer = await server.call('/api/v1/customer_payments', { headers: { 'if-none-match': tag } });
    // The tag sent is the current one, so a 304 here would mean that it was compared before the
    // session was checked.
    expect(answer.status).toBe(401);
    expect(answer.headers.get('etag')).toBeNull();
  });

  it('gives a database made afresh tags of its own', async () => {
    const other = await startTestServer();
    try {
      const token = await other.signIn('demo');
      const theirs = (await other.call('/api/v1/customer_payments', { token })).headers.get('etag');
      const ours = (await list()).headers.get('etag')!;
      // Were the tags equal, a client still holding the old list would get a 304 from the new
      // database and go on showing dues that belong to another one.
      expect(theirs).not.toBe(ours);
      expect(
        (await other.call('/api/v1/customer_payments', { token, headers: { 'if-none-match': ours } })).status,
      ).toBe(200);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['open', 'etag, idempotency-key, idempotent-replayed', /if-none-match/],
    ['strict', null, null],
  ] as const)(
    'as a %s server, shows the tag across origins accordingly',
    async (corsMode, exposed, allowed) => {
      const peer = await startTestServer({ corsMode });
      try {
        const origin = 'http://phone.example';
        const token = await peer.signIn('demo');
        const answer = await peer.call('/api/v1/customer_payments', { token, headers: { origin } });
        // A missing header gives undefined after the optional call, and the null beside it turns
        // that back into what the strict row expects.
        expect(answer.headers.get('access-control-expose-headers')?.toLowerCase() ?? null).toBe(exposed);
        // A browser asks this before a cross-origin GET that carries these two headers, and sends
        // no token with the question.
        const preflight = await peer.call('/api/v1/customer_payments', {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'authorization,if-none-match',
          },
        });
        const allows = preflight.headers.get('access-control-allow-headers')?.toLowerCase() ?? '';
        if (allowed) expect(allows).toMatch(allowed);
        else expect(allows).not.toMatch(/if-none-match/);
      } finally {
        await peer.close();
      }
    },
  );
});
