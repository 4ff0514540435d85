/*
 * Turns database rows into the JSON objects the API answers with, for employees and for customer
 * payments. PAYMENT_SELECT and PaymentRow belong together: a query built on the first yields the
 * rows that collectionRecord and pendingCollectionRecord take. Money leaves here in taka and the
 * 0/1 columns as booleans, so these functions expect rows as stored, not converted beforehand.
 */
import type { Db } from './db.js';
import type { EmployeeRow } from './context.js';
import { toTaka } from './money.js';

/** Turns a stored path under /uploads into an address the client can load. */
export type UrlFor = (path: string) => string;

/**
 * Blank parts are dropped before joining, so "Ada" with an empty last name gives "Ada" without a
 * trailing space.
 */
export function fullName(first: string, last: string): string {
  return [first, last].filter((p) => p && p.trim() !== '').join(' ');
}

/**
 * Nothing in here checks who is asking: the caller must settle that and pass showPrivate
 * accordingly.
 */
export function employeeRecord(db: Db, row: EmployeeRow, showPrivate: boolean): Record<string, unknown> {
  const departments = db
    .prepare(
      `SELECT d.id, d.name FROM employee_departments ed JOIN departments d ON d.id = ed.department_id
       WHERE ed.employee_id = ? ORDER BY d.id`,
    )
    .all(row.id) as { id: number; name: string }[];
  // Looked up among the employee's memberships, so a department_id without a matching
  // employee_departments row yields an empty name.
  const home = departments.find((d) => d.id === row.department_id);
  const record: Record<string, unknown> = {
    id: row.id,
    userid: row.userid,
    name: fullName(row.first_name, row.last_name),
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    mobile: row.mobile,
    designation: row.designation,
    role: row.role,
    can_approve: row.can_approve === 1,
    department_id: row.department_id,
    department: home?.name ?? '',
    departments,
    employee_category: row.employee_category,
    employment_type: row.employment_type,
    job_start_date: row.job_start_date,
    weekend: row.weekend,
    is_active: row.is_active === 1,
  };
  if (row.picture_path) record['picture'] = { url: row.picture_path };
  // Without this the private keys are absent, not null. An unknown salary is kept as null
  // explicitly, since null / 100 would come out as 0.
  if (showPrivate) {
    Object.assign(record, {
      date_of_birth: row.date_of_birth,
      blood_group: row.blood_group,
      address: row.address,
      salary: row.salary_paisa === null ? null : toTaka(row.salary_paisa),
      card_issue_date: row.card_issue_date,
      card_exp_date: row.card_exp_date,
      next_kin_name: row.next_kin_name,
      next_kin_details: row.next_kin_details,
    });
  }
  return record;
}

/**
 * Ends before any WHERE so that callers can add their own, using the aliases p, c and e. The joins
 * are inner ones: a payment without its customer or collector row is not returned.
 */
export const PAYMENT_SELECT = `
  SELECT p.*, c.name AS customer_name, e.first_name AS collector_first, e.last_name AS collector_last
  FROM payments p
  JOIN customers c ON c.id = p.customer_id
  JOIN employees e ON e.id = p.employee_id`;

/**
 * All columns of payments plus the three joined names. Query results are cast to this without a
 * check at run time, so keep it in step with the table and the select.
 */
export interface PaymentRow {
  id: number;
  customer_id: number;
  employee_id: number;
  department_id: number;
  /**
   * Hundredths of a taka: 12550 goes out as 125.5.
   */
  amount_paisa: number;
  method: string;
  status: string;
  date: string;
  created_at: string;
  latitude: number | null;
  longitude: number | null;
  location_address: string;
  invoice_number: string | null;
  cheque_number: string | null;
  bank_name: string | null;
  value_date: string | null;
  cheque_image: string | null;
  note: string | null;
  customer_name: string;
  collector_first: string;
  collector_last: string;
}

/**
 * Some values go out under two keys, such as method and payment_method or cheque_image and
 * image_url; change both together.
 */
export function collectionRecord(row: PaymentRow, urlFor: UrlFor): Record<string, unknown> {
  const image = row.cheque_image ? urlFor(row.cheque_image) : null;
  return {
    id: row.id,
    customer_id: row.customer_id,
    customer_name: row.customer_name,
    customer: { id: row.customer_id, name: row.customer_name },
    amount: toTaka(row.amount_paisa),
    method: row.method,
    payment_method: row.method,
    status: row.status,
    collected_by: fullName(row.collector_first, row.collector_last),
    collector_id: row.employee_id,
    department_id: row.department_id,
    date: row.date,
    created_at: row.created_at,
    invoice_number: row.invoice_number,
    cheque_number: row.cheque_number,
    bank_name: row.bank_name,
    value_date: row.value_date,
    cheque_image: image,
    image_url: image,
    note: row.note,
    latitude: row.latitude,
    longitude: row.longitude,
    location_address: row.location_address,
  };
}

/**
 * The shorter form for approvers: a missing note becomes an empty string, and the collector
 * appears as creator with separate name parts.
 */
export function pendingCollectionRecord(row: PaymentRow): Record<string, unknown> {
  return {
    id: row.id,
    customer: { id: row.customer_id, name: row.customer_name },
    amount: toTaka(row.amount_paisa),
    method: row.method,
    status: row.status,
    date: row.date,
    created_at: row.created_at,
    note: row.note ?? '',
    creator: { id: row.employee_id, first_name: row.collector_first, last_name: row.collector_last },
  };
}
