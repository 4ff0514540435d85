import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { HttpError, publicUrl, signedIn, type AppContext, type EmployeeRow } from '../context.js';
import type { Db } from '../db.js';
import { bodyOf, dateParam, idParam, limitedText, oneOf, queryOf, text } from '../input.js';
import { resolveDepartment } from '../access.js';
import { localDate } from '../dates.js';
import { toPaisa, toTaka } from '../money.js';
import { collectionRecord, PAYMENT_SELECT, type PaymentRow, type UrlFor } from '../records.js';

export const PAYMENT_METHODS = [
  'cash',
  'cheque',
  'bkash',
  'nagad',
  'rocket',
  'card',
  'bank deposit',
] as const;

/** Larger than any single collection a shop takes; guards against typos and overflow. */
const MAX_AMOUNT_TAKA = 100_000_000;

interface CustomerRow {
  id: number;
  code: string;
  name: string;
  mobile: string | null;
  phone: string | null;
  company: string | null;
  address: string | null;
  billed: number;
  paid: number;
}

// The totals are kept up to date by the database itself (see customer_balances), so reading a
// customer costs the same however long its books grow.
const CUSTOMER_SELECT = `
  SELECT c.*, COALESCE(b.billed_paisa, 0) AS billed, COALESCE(b.paid_paisa, 0) AS paid
  FROM customers c
  LEFT JOIN customer_balances b ON b.customer_id = c.id`;

/** What a customer's QR code holds: the id first, so the app can read it as a number. */
export function qrCodeOf(id: number, code: string): string {
  return `${id}-${code}`;
}

function customerRecord(row: CustomerRow): Record<string, unknown> {
  // A rejected collection no longer counts, so the due comes back by itself.
  const due = toTaka(row.billed - row.paid);
  return {
    id: row.id,
    code: row.code,
    qr_code: qrCodeOf(row.id, row.code),
    name: row.name,
    mobile: row.mobile,
    phone: row.phone,
    company: row.company,
    address: row.address,
    due_balance: due,
    due_amount: due,
  };
}

/**
 * Makes a search text literal inside LIKE: "5%_a" becomes "5\%\_a". The backslash is escaped as
 * well, and a query using this must name it in an ESCAPE clause, as listCustomers does.
 */
function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function urlForRequest(request: FastifyRequest): UrlFor {
  return (path) => publicUrl(request, path);
}

export function findCustomer(db: Db, id: number): CustomerRow | undefined {
  return db.prepare(`${CUSTOMER_SELECT} WHERE c.id = ?`).get(id) as CustomerRow | undefined;
}

interface InvoiceRow {
  id: number;
  invoice_number: string;
  date: string;
  amount_paisa: number;
}

/** Collections pay off the oldest invoices first. */
function unpaidInvoices(db: Db, customer: CustomerRow): Record<string, unknown>[] {
  const invoices = db
    .prepare(
      'SELECT id, invoice_number, date, amount_paisa FROM invoices WHERE customer_id = ? ORDER BY date, id',
    )
    .all(customer.id) as InvoiceRow[];
  // The paid total is spent invoice by invoice. With 1500 paid against 1000, 1000 and 500, the
  // first is covered in full and not listed, the second is left with 500 due and the third with
  // its whole 500.
  let credit = customer.paid;
  const unpaid: Record<string, unknown>[] = [];
  for (const invoice of invoices) {
    const covered = Math.min(credit, invoice.amount_paisa);
    credit -= covered;
    const due = invoice.amount_paisa - covered;
    if (due > 0) {
      unpaid.push({
        id: invoice.id,
        invoice_number: invoice.invoice_number,
        number: invoice.invoice_number,
        date: invoice.date,
        amount: toTaka(invoice.amount_paisa),
        due_amount: toTaka(due),
        balance: toTaka(due),
      });
    }
  }
  return unpaid;
}

/**
 * A missing or null coordinate is stored as null. Text is refused even when it reads as a number,
 * unlike the amount below.
 */
function optionalCoordinate(value: unknown, name: string, limit: number): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new HttpError(422, `${name} must be a number within ±${limit}, or null`);
  }
  return value;
}

/**
 * A JSON number, or the plain decimal text a form field holds ("1500", "1500.50"). Number()
 * alone would also take "0x10", "1e3" and "Infinity", which nobody types as an amount. Only
 * whole poisha can be booked: an amount that rounding would change is refused, never booked as
 * something the collector did not take.
 */
function readAmount(value: unknown): number {
  const n = typeof value === 'string' ? (/^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0 || n > MAX_AMOUNT_TAKA) {
    throw new HttpError(422, 'amount must be a positive number of taka');
  }
  const paisa = toPaisa(n);
  const decimals = typeof value === 'string' ? (value.trim().split('.')[1] ?? '').length : 0;
  // A JSON number's digits are gone once parsed; the value it reads as is what must survive.
  if (decimals > 2 || paisa / 100 !== n) {
    throw new HttpError(
      422,
      'amount must have at most two decimals (whole poisha): it cannot be booked exactly',
    );
  }
  return paisa;
}

interface StoredAnswer {
  request_hash: string;
  status_code: number;
  body: string;
}

export function paymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const listCustomers = (search: string) => {
    const q = search.trim();
    let rows: CustomerRow[];
    if (q === '') {
      rows = db.prepare(`${CUSTOMER_SELECT} ORDER BY c.name, c.id`).all() as CustomerRow[];
    } else {
      const like = `%${escapeLike(q)}%`;
      rows = db
        .prepare(
          `${CUSTOMER_SELECT}
           WHERE c.name LIKE ? ESCAPE '\\' OR c.mobile LIKE ? ESCAPE '\\' OR c.phone LIKE ? ESCAPE '\\'
              OR c.company LIKE ? ESCAPE '\\' OR c.code LIKE ? ESCAPE '\\' OR CAST(c.id AS TEXT) = ?
           ORDER BY c.name, c.id`,
        )
        .all(like, like, like, like, like, q) as CustomerRow[];
    }
    const customers = rows.map(customerRecord);
    return { success: true, customers, count: customers.length };
  };

  // The list is the same for everyone who may read it, so its version is a validator any phone can
  // send back: an unchanged list costs a 304 and no body, however many customers there are.
  app.get('/api/v1/customer_payments', async (request, reply) => {
    const tag = customerListTag(db);
    reply.header('ETag', tag);
    if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
    return listCustomers('');
  });

  app.get('/api/v1/customer_payments/search', async (request) => {
    const q = text(queryOf(request)['q']);
    if (q.length > 100) throw new HttpError(422, 'q must be at most 100 characters');
    return listCustomers(q);
  });

  app.get('/api/v1/customer_payments/customer_details', async (request) => {
    const id = idParam(queryOf(request)['customer_id'], 'customer_id');
    const customer = findCustomer(db, id);
    if (!customer) throw new HttpError(404, `No customer ${id}`);
    const urlFor = urlForRequest(request);
    const recent = db
      .prepare(`${PAYMENT_SELECT} WHERE p.customer_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT 5`)
      .all(id) as PaymentRow[];
    return {
      success: true,
      customer: customerRecord(customer),
      unpaid_invoices: unpaidInvoices(db, customer),
      recent_payments: recent.map((r) => collectionRecord(r, urlFor)),
    };
  });

  app.post('/api/v1/customer_payments', async (request, reply) => {
    const employee = signedIn(request);
    const body = bodyOf(request);
    const key = ctx.settings.ignoreIdempotencyKey ? null : readIdempotencyKey(request);
    if (key === null) return answerBooked(reply, recordPayment(request, employee, body));
    // Each answer to a keyed post, refusals included, says that this server keeps the key: a
    // client may then send a post whose answer it lost again without looking for it first.
    reply.header('Idempotency-Key', key);

    const requestHash = createHash('sha256').update(JSON.stringify(body)).digest('hex');
    const stored = db
      .prepare(
        'SELECT request_hash, status_code, body FROM idempotency_keys WHERE employee_id = ? AND key = ?',
      )
      .get(employee.id, key) as StoredAnswer | undefined;
    if (stored) return replay(reply, stored, requestHash);

    // better-sqlite3 runs synchronously, so the payment and its key land together or not at all.
    const answer = db.transaction(() => {
      const result = recordPayment(request, employee, body);
      db.prepare(
        'INSERT INTO idempotency_keys (employee_id, key, request_hash, status_code, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(employee.id, key, requestHash, 201, JSON.stringify(result), new Date(ctx.now()).toISOString());
      return result;
    })();
    return answerBooked(reply, answer);
  });

  /** Sends the answer of a payment just booked, unless a test asked for that answer to go wrong. */
  async function answerBooked(reply: FastifyReply, answer: unknown) {
    const fault = ctx.settings.paymentFault;
    if (fault === null || fault.remaining <= 0) return reply.code(201).send(answer);
    fault.remaining--;
    if (fault.kind === 'slow-answer') {
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      return reply.code(201).send(answer);
    }
    reply.hijack();
    const socket = reply.raw.socket;
    if (fault.kind === 'cut-after-first-bytes') {
      // A head that promises more body than comes: a browser takes a head cut short by the close
      // as a whole (empty) answer, but a body cut short as a failure, and sends nothing again.
      const head = 'HTTP/1.1 201 Created\r\nContent-Type: application/json; charset=utf-8\r\n';
      socket?.end(`${head}Content-Length: 4096\r\nConnection: close\r\n\r\n{"success":true,`);
    } else {
      socket?.destroy();
    }
    return reply;
  }

  function recordPayment(request: FastifyRequest, employee: EmployeeRow, body: Record<string, unknown>) {
    const customerId = idParam(body['customer_id'], 'customer_id');
    const amountPaisa = readAmount(body['amount']);
    const method = oneOf(body['method'] ?? body['payment_method'], 'method', PAYMENT_METHODS);
    const departmentId = resolveDepartment(db, employee, body['department_id']);
    const latitude = optionalCoordinate(body['latitude'], 'latitude', 90);
    const longitude = optionalCoordinate(body['longitude'], 'longitude', 180);
    const address = limitedText(body['location_address'], 'location_address', 500);
    const note = limitedText(body['note'], 'note', 1000, { multiLine: true });
    const chequeNumber = limitedText(body['cheque_number'], 'cheque_number', 40);
    const bankName = limitedText(body['bank_name'], 'bank_name', 100);
    const valueDate = body['value_date'] ? dateParam(body['value_date'], 'value_date', '') : '';
    const customer = findCustomer(db, customerId);
    if (!customer) throw new HttpError(404, `No customer ${customerId}`);

    const nowMs = ctx.now();
    const info = db
      .prepare(
        `INSERT INTO payments (customer_id, employee_id, department_id, amount_paisa, method, status, date, created_at,
           latitude, longitude, location_address, cheque_number, bank_name, value_date, note)
         VALUES (?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        customerId,
        employee.id,
        departmentId,
        amountPaisa,
        method,
        localDate(nowMs),
        new Date(nowMs).toISOString(),
        latitude,
        longitude,
        address,
        chequeNumber || null,
        bankName || null,
        valueDate || null,
        note || null,
      );
    const row = db.prepare(`${PAYMENT_SELECT} WHERE p.id = ?`).get(info.lastInsertRowid) as PaymentRow;
    return {
      success: true,
      message: `Payment of ৳${toTaka(amountPaisa)} recorded for ${customer.name}`,
      payment: collectionRecord(row, urlForRequest(request)),
    };
  }

  app.get('/api/v1/customer_payments/my_collections', async (request) => {
    const employee = signedIn(request);
    const q = queryOf(request);
    const today = localDate(ctx.now());
    let from = dateParam(q['date'], 'date', today);
    let to = dateParam(q['to_date'], 'to_date', from);
    if (to < from) [from, to] = [to, from];
    const rows = db
      .prepare(
        `${PAYMENT_SELECT} WHERE p.employee_id = ? AND p.date BETWEEN ? AND ? ORDER BY p.created_at DESC, p.id DESC`,
      )
      .all(employee.id, from, to) as PaymentRow[];
    const urlFor = urlForRequest(request);
    const total = rows.reduce((sum, r) => sum + r.amount_paisa, 0);
    return {
      success: true,
      date: from,
      to_date: to,
      payments: rows.map((r) => collectionRecord(r, urlFor)),
      count: rows.length,
      total: toTaka(total),
    };
  });

  app.get('/api/v1/customer_payments/today_summary', async (request) => {
    const employee = signedIn(request);
    const today = localDate(ctx.now());
    const rows = db
      .prepare(
        `SELECT method, status, COUNT(*) AS n, SUM(amount_paisa) AS total FROM payments
         WHERE employee_id = ? AND date = ? GROUP BY method, status`,
      )
      .all(employee.id, today) as { method: string; status: string; n: number; total: number }[];
    const sum = (pick: (r: (typeof rows)[number]) => boolean) =>
      toTaka(rows.filter(pick).reduce((s, r) => s + r.total, 0));
    const count = (pick: (r: (typeof rows)[number]) => boolean) =>
      rows.filter(pick).reduce((s, r) => s + r.n, 0);
    return {
      success: true,
      summary: {
        date: today,
        total: sum(() => true),
        count: count(() => true),
        cash_total: sum((r) => r.method === 'cash'),
        cheque_total: sum((r) => r.method === 'cheque'),
        pending_count: count((r) => r.status === 'pending'),
        approved_count: count((r) => r.status === 'approved'),
        rejected_count: count((r) => r.status === 'rejected'),
      },
    };
  });
}

/**
 * Weak, since the answer is compressed on the way out and the bytes differ by encoding; the origin
 * keeps a version of one database from matching the same count in another.
 */
export function customerListTag(db: Db): string {
  const row = db.prepare('SELECT origin, version FROM customer_list_version WHERE id = 1').get() as
    { origin: string; version: number } | undefined;
  return `W/"customers-${row?.origin ?? 'none'}-${row?.version ?? 0}"`;
}

/** `If-None-Match` compares weakly: a list of tags, either form, or `*`. */
function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  const wanted = bare(tag);
  return (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .some((t) => t.trim() === '*' || bare(t) === wanted);
}

/**
 * Null means that no usable key was sent, and a blank header counts as such. A header given as a
 * list counts by its first value.
 */
function readIdempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  const key = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
  if (key === '') return null;
  if (key.length > 200) throw new HttpError(422, 'Idempotency-Key must be at most 200 characters');
  return key;
}

/**
 * The same key with another body is refused rather than answered with the wrong payment. The
 * stored JSON text is sent as it is, so the content type is set by hand: Fastify would label a
 * plain string as text.
 */
function replay(reply: FastifyReply, stored: StoredAnswer, requestHash: string) {
  if (stored.request_hash !== requestHash) {
    throw new HttpError(422, 'This Idempotency-Key was already used for a different payment');
  }
  return reply
    .code(stored.status_code)
    .header('Idempotent-Replayed', 'true')
    .type('application/json; charset=utf-8')
    .send(stored.body);
}
