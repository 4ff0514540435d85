/*
 * Serves a department's leave requests and pending collections as lists, and records decisions on
 * them. A handler takes the signed-in employee, parses the query and loads the row, then checks
 * rights and state before it writes. Malformed input and unknown ids throw an HttpError, while a
 * decision that is not allowed comes back as an ordinary answer with success false. Leave and
 * collections share the same reading of the status word, the same default period and the same
 * approver test, so a change to one of those helpers reaches both.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, signedIn, type AppContext, type EmployeeRow } from '../context.js';
import type { Db } from '../db.js';
import { dateParam, idParam, limitedText, queryOf, text } from '../input.js';
import { departmentIdsOf, resolveDepartment, sharesDepartment } from '../access.js';
import { firstOfMonth, localDate } from '../dates.js';
import { fullName, PAYMENT_SELECT, pendingCollectionRecord, type PaymentRow } from '../records.js';

type Decision = 'approved' | 'rejected';

/** The app sends the words "Approved" and "Rejected". */
function decisionOf(value: unknown): Decision {
  // Case and outer spaces do not matter, so " Approve " gives 'approved'. The returned word is
  // stored as the status exactly as it is.
  const word = text(value).trim().toLowerCase();
  if (word === 'approved' || word === 'approve') return 'approved';
  if (word === 'rejected' || word === 'reject') return 'rejected';
  // There is no default decision: a word outside the four accepted ones stops the request before
  // anything is written.
  throw new HttpError(422, 'status must be Approved or Rejected');
}

/**
 * Shape of one row read through LEAVE_SELECT. Rows are cast to it without a check, so a column
 * changed in the query must be changed here by hand.
 */
interface LeaveRow {
  id: number;
  employee_id: number;
  leave_type: string;
  from_date: string;
  to_date: string;
  days: number;
  reason: string;
  status: string;
  applied_on: string;
  decided_by: number | null;
  first_name: string;
  last_name: string;
  /**
   * Both names are null while nobody has decided, because the decider is joined with a LEFT JOIN.
   */
  decider_first: string | null;
  decider_last: string | null;
}

/**
 * Callers append their own WHERE, using the alias l for the leave. An inner join for the decider
 * would drop every undecided request.
 */
export const LEAVE_SELECT = `
  SELECT l.*, e.first_name, e.last_name, d.first_name AS decider_first, d.last_name AS decider_last
  FROM leaves l
  JOIN employees e ON e.id = l.employee_id
  LEFT JOIN employees d ON d.id = l.decided_by`;

export type { LeaveRow };

/**
 * Several values go out under two keys, such as from_date and from, or leave_type and type; keep
 * each pair in step.
 */
export function leaveRequestRecord(row: LeaveRow): Record<string, unknown> {
  return {
    id: row.id,
    employee: {
      id: row.employee_id,
      first_name: row.first_name,
      last_name: row.last_name,
      name: fullName(row.first_name, row.last_name),
    },
    leave_type: { name: row.leave_type },
    type: row.leave_type,
    status: row.status,
    from_date: row.from_date,
    to_date: row.to_date,
    from: row.from_date,
    to: row.to_date,
    days: row.days,
    reason: row.reason,
    applied_on: row.applied_on,
    approved_by: row.decider_first === null ? null : fullName(row.decider_first, row.decider_last ?? ''),
  };
}

/**
 * Without dates the period runs from the first of the month to today: on 17 May, 1 to 17 May.
 * Reversed bounds are swapped, so a start of 10 June with no end gives 17 May to 10 June. The
 * comparison is on text, which relies on dates written year first.
 */
function period(query: Record<string, unknown>, today: string): [string, string] {
  const start = dateParam(query['start_date'], 'start_date', firstOfMonth(today));
  const end = dateParam(query['end_date'], 'end_date', today);
  return end < start ? [end, start] : [start, end];
}

/** May this employee decide for someone in one of these departments? */
function approverOf(db: Db, approver: EmployeeRow, departmentIds: number[]): boolean {
  // Checked first, so an employee without the approval flag costs no department query.
  if (approver.can_approve !== 1) return false;
  const own = departmentIdsOf(db, approver.id);
  // One department in common is enough; an empty list gives false.
  return departmentIds.some((d) => own.includes(d));
}

export function approvalRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // A function, so that each request reads the clock; a value computed at registration would go
  // stale after midnight.
  const today = () => localDate(ctx.now());

  // Does not check rights itself, so callers must do that first. Both bounds are inclusive.
  const pendingCollections = (departmentId: number, start: string, end: string) => {
    const rows = db
      .prepare(
        `${PAYMENT_SELECT} WHERE p.department_id = ? AND p.status = 'pending' AND p.date BETWEEN ? AND ?
         ORDER BY p.created_at, p.id`,
      )
      .all(departmentId, start, end) as PaymentRow[];
    return { payments: rows.map(pendingCollectionRecord), count: rows.length };
  };

  app.get('/api/admin/leave_list', async (request) => {
    const employee = signedIn(request);
    const q = queryOf(request);
    const departmentId = resolveDepartment(db, employee, q['department_id']);
    // With a period of 1 to 17 May, a leave from 28 April to 2 May is listed, since it starts
    // before the end and ends after the start.
    const [start, end] = period(q, today());
    // A request belongs to the period when the leave overlaps it or was filed within it.
    const rows = db
      .prepare(
        `${LEAVE_SELECT}
         WHERE l.employee_id IN (SELECT employee_id FROM employee_departments WHERE department_id = ?)
           AND ((l.from_date <= ? AND l.to_date >= ?) OR l.applied_on BETWEEN ? AND ?)
         ORDER BY l.applied_on DESC, l.id DESC`,
      )
      .all(departmentId, end, start, start, end) as LeaveRow[];
    return { success: true, leaves: rows.map(leaveRequestRecord), count: rows.length };
  });

  // Does two jobs: a reason without a status edits the reason, anything else is taken as a
  // decision. When both are sent, the reason is ignored.
  app.get('/api/admin/approve_reject', async (request) => {
    const employee = signedIn(request);
    const q = queryOf(request);
    const leaveId = idParam(q['leave_id'], 'leave_id');
    const leave = db.prepare(`${LEAVE_SELECT} WHERE l.id = ?`).get(leaveId) as LeaveRow | undefined;
    if (!leave) throw new HttpError(404, `No leave request ${leaveId}`);
    const refuse = (note: string) => ({ success: false, note, message: note });

    if (q['status'] === undefined && q['reason'] !== undefined) {
      // The reason may be changed by the employee on leave, or by an approver who shares a
      // department with them.
      if (
        leave.employee_id !== employee.id &&
        !(employee.can_approve === 1 && sharesDepartment(db, employee.id, leave.employee_id))
      ) {
        return refuse('You may not change the reason of this leave request');
      }
      // The reason is part of what was decided on; changing it afterwards would rewrite the record.
      if (leave.status !== 'pending') {
        return refuse(`This leave request is already ${leave.status}: its reason can no longer be changed`);
      }
      const reason = limitedText(text(q['reason']), 'reason', 500, { multiLine: true });
      db.prepare('UPDATE leaves SET reason = ? WHERE id = ?').run(reason, leaveId);
      return { success: true, message: 'Reason updated', note: 'Reason updated' };
    }

    const decision = decisionOf(q['status']);
    if (!approverOf(db, employee, departmentIdsOf(db, leave.employee_id))) {
      return refuse('You are not allowed to decide leave requests of this department');
    }
    // Approvers share departments with themselves, so the check above lets their own request
    // through; this one stops it.
    if (leave.employee_id === employee.id) return refuse('You cannot decide your own leave request');
    if (leave.status !== 'pending') return refuse(`This leave request is already ${leave.status}`);

    // The status test in the WHERE repeats the check above, so a row that is already decided is
    // never overwritten.
    db.prepare(
      "UPDATE leaves SET status = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
    ).run(decision, employee.id, new Date(ctx.now()).toISOString(), leaveId);
    // Read again because the earlier row still holds the old status and no decider.
    const updated = db.prepare(`${LEAVE_SELECT} WHERE l.id = ?`).get(leaveId) as LeaveRow;
    const note = `Leave ${decision}`;
    // No refreshed list here: the request names no department or period, and a list for
    // another one would replace what the approver is looking at.
    return { success: true, message: note, note, leave: leaveRequestRecord(updated) };
  });

  app.get('/api/v1/customer_payment_collections', async (request) => {
    const employee = signedIn(request);
    const q = queryOf(request);
    const departmentId = resolveDepartment(db, employee, q['department_id']);
    if (!approverOf(db, employee, [departmentId])) {
      throw new HttpError(403, 'Only approvers of this department may see its pending collections');
    }
    const [start, end] = period(q, today());
    return { success: true, ...pendingCollections(departmentId, start, end) };
  });

  app.get('/api/v1/customer_payment_collections/collection_approve', async (request) => {
    const employee = signedIn(request);
    const q = queryOf(request);
    const paymentId = idParam(q['payment_id'], 'payment_id');
    const decision = decisionOf(q['status']);
    const payment = db.prepare(`${PAYMENT_SELECT} WHERE p.id = ?`).get(paymentId) as PaymentRow | undefined;
    if (!payment) throw new HttpError(404, `No collection ${paymentId}`);
    const refuse = (note: string) => ({ success: false, note, message: note });

    // The department comes from the payment itself, not from the query, so naming another
    // department gains nothing.
    if (!approverOf(db, employee, [payment.department_id])) {
      return refuse('You are not allowed to approve collections of this department');
    }
    // Whoever took the money does not sign it off.
    if (payment.employee_id === employee.id) return refuse('You cannot decide your own collection');
    if (payment.status !== 'pending') return refuse(`This collection is already ${payment.status}`);

    db.prepare(
      "UPDATE payments SET status = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
    ).run(decision, employee.id, new Date(ctx.now()).toISOString(), paymentId);
    // The refreshed list is the one the approver was shown: that department on the collection's day,
    // unless the request names its own period.
    const start = dateParam(q['start_date'], 'start_date', payment.date);
    // Defaults to the start, not today: a collection of 3 May with no dates given refreshes the
    // list for 3 May alone.
    const end = dateParam(q['end_date'], 'end_date', start);
    const note = `Collection ${decision}`;
    // Queried after the update, so the collection just decided is no longer in the list or its
    // count.
    return { success: true, message: note, note, ...pendingCollections(payment.department_id, start, end) };
  });
}
