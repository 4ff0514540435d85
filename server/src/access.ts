/*
 * Decides which department a request counts for and whose records a viewer may open, based on the
 * rows of employee_departments. The boolean checks only report, while resolveDepartment and the
 * two require functions throw an HttpError or hand back the value to work with. The strictest
 * check, requireManaged, goes through requireColleague first.
 */
import type { Db } from './db.js';
import { HttpError, type EmployeeRow } from './context.js';
import { text } from './input.js';

export function findEmployee(db: Db, id: number): EmployeeRow | undefined {
  return db.prepare('SELECT * FROM employees WHERE id = ?').get(id) as EmployeeRow | undefined;
}

export function departmentIdsOf(db: Db, employeeId: number): number[] {
  return (
    db
      .prepare('SELECT department_id FROM employee_departments WHERE employee_id = ? ORDER BY department_id')
      .all(employeeId) as { department_id: number }[]
  ).map((r) => r.department_id);
}

/**
 * The app sends "0" when it has no department stored; that, or no value at
 * all, means the employee's own department. Any other department must be one
 * the employee works in.
 */
export function resolveDepartment(db: Db, employee: EmployeeRow, raw: unknown): number {
  const value = text(raw, 'department_id').trim();
  // The employee's own department skips the membership check below. Only the exact text "0" counts
  // here: "00" goes on and is looked up as department 0.
  if (value === '' || value === '0') return employee.department_id;
  if (!/^\d+$/.test(value)) throw new HttpError(422, 'department_id must be a department number');
  const id = Number(value);
  const exists = db.prepare('SELECT 1 FROM departments WHERE id = ?').get(id);
  // Checked before membership, so 403 is left for departments that exist.
  if (!exists) throw new HttpError(404, `No department ${id}`);
  if (!departmentIdsOf(db, employee.id).includes(id)) {
    throw new HttpError(403, `You do not work in department ${id}`);
  }
  return id;
}

/**
 * One common department is enough. An employee without rows shares none, not even with themselves,
 * so callers compare the ids first.
 */
export function sharesDepartment(db: Db, a: number, b: number): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM employee_departments x JOIN employee_departments y
         ON x.department_id = y.department_id
       WHERE x.employee_id = ? AND y.employee_id = ? LIMIT 1`,
    )
    .get(a, b);
  return row !== undefined;
}

/** Colleagues may see each other; only the person or an approver of a shared department sees more. */
export function canManage(db: Db, viewer: EmployeeRow, targetId: number): boolean {
  return viewer.id === targetId || (viewer.can_approve === 1 && sharesDepartment(db, viewer.id, targetId));
}

export function requireColleague(db: Db, viewer: EmployeeRow, targetId: number): EmployeeRow {
  const target = findEmployee(db, targetId);
  if (!target) throw new HttpError(404, `No employee ${targetId}`);
  if (viewer.id !== targetId && !sharesDepartment(db, viewer.id, targetId)) {
    throw new HttpError(403, 'That employee is not in any of your departments');
  }
  return target;
}

export function requireManaged(db: Db, viewer: EmployeeRow, targetId: number): EmployeeRow {
  // Runs first so that an unknown id gives 404; the refusal below then reaches only colleagues
  // whose can_approve is not 1.
  const target = requireColleague(db, viewer, targetId);
  if (!canManage(db, viewer, targetId)) {
    throw new HttpError(403, 'Only the employee or an approver of the department may see this');
  }
  return target;
}
