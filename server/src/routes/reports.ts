/*
 * Answers the report and expense lists, a paged contact list and the departments of the signed-in
 * employee. The handlers, apart from the department list, start with scope, which settles the
 * employee, the department and the date range in one place. Amounts are summed in paisa and
 * converted to taka at the end. Rejected collections are left out of the report totals.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedIn, type AppContext } from '../context.js';
import { dateParam, queryOf, text } from '../input.js';
import { departmentIdsOf, resolveDepartment } from '../access.js';
import { firstOfMonth, localDate } from '../dates.js';
import { toTaka } from '../money.js';

interface ExpenseRow {
  id: number;
  date: string;
  debit_head: string;
  description: string;
  amount_paisa: number;
}

/** Report kinds this server keeps no books for: they answer an empty, well-formed list. */
const EMPTY_REPORTS: Record<string, string> = {
  '/api/reports/supplier_list': 'suppliers',
  '/api/reports/damage_list': 'damages',
  '/api/reports/discount_list': 'discounts',
  '/api/reports/purchase_list': 'purchases',
  '/api/reports/return_list': 'returns',
  '/api/products/expirable_products': 'products',
  '/api/v1/adjustments/product_by_barcode': 'products',
  '/api/contacts/categories': 'categories',
  '/api/profits': 'profits',
};

export function reportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Resolves department and dates for a handler. Without from and to the range runs from the first
  // of the current month to today; a reversed range is swapped, so BETWEEN does not come back
  // empty for that reason.
  const scope = (request: FastifyRequest) => {
    const employee = signedIn(request);
    const q = queryOf(request);
    const today = localDate(ctx.now());
    const departmentId = resolveDepartment(db, employee, q['department_id']);
    let from = dateParam(q['from'], 'from', firstOfMonth(today));
    let to = dateParam(q['to'], 'to', today);
    if (to < from) [from, to] = [to, from];
    return { departmentId, from, to, q };
  };

  // Serves two paths with one answer. Both ends of the range are included, and the total is added
  // up from the listed rows, so it matches them.
  const expenses = (departmentId: number, from: string, to: string) => {
    const rows = db
      .prepare(
        'SELECT id, date, debit_head, description, amount_paisa FROM expenses WHERE department_id = ? AND date BETWEEN ? AND ? ORDER BY date, id',
      )
      .all(departmentId, from, to) as ExpenseRow[];
    return {
      success: true,
      department_id: departmentId,
      from,
      to,
      expenses: rows.map((r) => ({
        id: r.id,
        date: r.date,
        debit_head: { name: r.debit_head },
        description: r.description,
        amount: toTaka(r.amount_paisa),
      })),
      count: rows.length,
      total: toTaka(rows.reduce((s, r) => s + r.amount_paisa, 0)),
    };
  };

  app.get('/api/reports/expanse_list', async (request) => {
    const { departmentId, from, to } = scope(request);
    return expenses(departmentId, from, to);
  });

  app.get('/api/expenses', async (request) => {
    const { departmentId, from, to } = scope(request);
    return expenses(departmentId, from, to);
  });

  // Each path gets its own route and list name: /api/profits answers with an empty profits beside
  // the common data. The parameters still go through scope, and the resolved department and range
  // are echoed.
  for (const [path, key] of Object.entries(EMPTY_REPORTS)) {
    app.get(path, async (request) => {
      const { departmentId, from, to } = scope(request);
      return {
        success: true,
        department_id: departmentId,
        from,
        to,
        [key]: [],
        data: [],
        count: 0,
        total: 0,
      };
    });
  }

  app.get('/api/reports', async (request) => {
    const { departmentId, q } = scope(request);
    // This report covers the single day in date; the from and to that scope works out are not
    // used.
    const date = dateParam(q['date'], 'date', localDate(ctx.now()));
    // An aggregate without GROUP BY gives one row even when nothing matches, so the result can be
    // read without a check for undefined; COALESCE turns the null sum into 0.
    const collected = db
      .prepare(
        "SELECT COUNT(*) AS n, COALESCE(SUM(amount_paisa), 0) AS total FROM payments WHERE department_id = ? AND date = ? AND status != 'rejected'",
      )
      .get(departmentId, date) as { n: number; total: number };
    const spent = db
      .prepare(
        'SELECT COALESCE(SUM(amount_paisa), 0) AS total FROM expenses WHERE department_id = ? AND date = ?',
      )
      .get(departmentId, date) as { total: number };
    return {
      success: true,
      report: {
        date,
        department_id: departmentId,
        collection_count: collected.n,
        collection_total: toTaka(collected.total),
        expense_total: toTaka(spent.total),
      },
    };
  });

  app.get('/api/reports/sales_summary', async (request) => {
    const { departmentId, from, to } = scope(request);
    const collected = db
      .prepare(
        "SELECT COUNT(*) AS n, COALESCE(SUM(amount_paisa), 0) AS total FROM payments WHERE department_id = ? AND date BETWEEN ? AND ? AND status != 'rejected'",
      )
      .get(departmentId, from, to) as { n: number; total: number };
    return {
      success: true,
      summary: {
        department_id: departmentId,
        from,
        to,
        collection_count: collected.n,
        collection_total: toTaka(collected.total),
        sales_total: 0,
      },
    };
  });

  app.get('/api/v1/department_stock_transfers/get_departments', async (request) => {
    const employee = signedIn(request);
    const ids = departmentIdsOf(db, employee.id);
    // One placeholder is written per department: three ids give IN (?,?,?). With none the list
    // becomes IN (NULL), which matches no row.
    const departments = db
      .prepare(
        `SELECT id, name FROM departments WHERE id IN (${ids.map(() => '?').join(',') || 'NULL'}) ORDER BY id`,
      )
      .all(...ids);
    return { success: true, departments, data: departments };
  });

  app.get('/api/contacts', async (request) => {
    const { q } = scope(request);
    const pageText = text(q['page']).trim();
    // Pages count from 0 and hold 20 rows, so page 2 skips 40. Anything but digits means page 0,
    // and the cap of 10,000 bounds the offset at 200,000.
    const page = /^\d+$/.test(pageText) ? Math.min(Number(pageText), 10_000) : 0;
    const name = text(q['name']).trim();
    const pageSize = 20;
    // Wildcards in the name are taken literally; an empty name gives "%%", which matches any name.
    const like = `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = db
      .prepare(
        `SELECT id, name, mobile, phone, company, address FROM customers WHERE name LIKE ? ESCAPE '\\'
         ORDER BY name, id LIMIT ? OFFSET ?`,
      )
      .all(like, pageSize, page * pageSize);
    return { success: true, page, contacts: rows, count: rows.length };
  });

  app.post('/api/expenses/cheque_upload', async (request) => {
    // Called for its checks alone; a request that passes them gets the same refusal whatever it
    // carries.
    scope(request);
    return { success: false, message: 'Cheque pictures for expenses are not kept by this server' };
  });
}
