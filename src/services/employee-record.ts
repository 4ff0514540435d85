import { AnswerRecord, isBlank, isRecord, listOf, recordOf, textOf } from './answers';

/**
 * An employee's photograph as a record names it. `url` is a path below the server; `sentAsText` says
 * the server sent that path bare instead of as `{ url }`, which only the menu header accepts.
 */
export interface EmployeePicture {
  readonly url: string;
  readonly sentAsText: boolean;
}

/** One employee, every member read tolerantly: a text member missing or unreadable is empty text. */
export interface EmployeeRecord {
  readonly id: string;
  readonly userid: string;
  readonly name: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly email: string;
  readonly mobile: string;
  readonly designation: string;
  readonly role: string;
  readonly department: string;
  readonly employee_category: string;
  readonly employment_type: string;
  readonly job_start_date: string;
  readonly date_of_birth: string;
  readonly blood_group: string;
  readonly address: string;
  readonly weekend: string;
  readonly salary: string;
  readonly card_issue_date: string;
  readonly card_exp_date: string;
  readonly next_kin_name: string;
  readonly next_kin_details: string;
  /** Only `true` itself: "1" or "yes" from a server says nothing we can rely on. */
  readonly is_active: boolean;
  /** None when the record has no `picture` (missing, null or empty text). */
  readonly picture: EmployeePicture | null;
  /** An absolute address of a photograph elsewhere. */
  readonly avatar_url: string;
}

/** The members of an employee record that are read as text. */
export type EmployeeTextField = {
  [K in keyof EmployeeRecord]: EmployeeRecord[K] extends string ? K : never;
}[keyof EmployeeRecord];

const TEXT_FIELDS: readonly EmployeeTextField[] = [
  'id',
  'userid',
  'name',
  'first_name',
  'last_name',
  'email',
  'mobile',
  'designation',
  'role',
  'department',
  'employee_category',
  'employment_type',
  'job_start_date',
  'date_of_birth',
  'blood_group',
  'address',
  'weekend',
  'salary',
  'card_issue_date',
  'card_exp_date',
  'next_kin_name',
  'next_kin_details',
  'avatar_url',
];

/**
 * Where an answer keeps the employee: the first of these members that is a record, else the answer
 * itself. Each screen has its own list (the menu header looks in `user_info` only, My Profile also in
 * `employee` and `data`, the Employee Details profile nowhere), since servers wrap it differently.
 */
export type EmployeeWrapper = 'user_info' | 'employee' | 'data';

/** The `picture` member: a `{ url }` record, a bare path, or none. */
export function employeePictureFrom(value: unknown): EmployeePicture | null {
  if (isBlank(value)) return null;
  if (typeof value === 'string') return { url: value, sentAsText: true };
  return { url: textOf(recordOf(value)['url']), sentAsText: false };
}

/** Reads one employee record; anything that is not a record reads as an employee with nothing known. */
export function employeeFrom(value: unknown): EmployeeRecord {
  const record = recordOf(value);
  const texts = Object.fromEntries(TEXT_FIELDS.map((field) => [field, textOf(record[field])])) as Record<
    EmployeeTextField,
    string
  >;
  return {
    ...texts,
    is_active: record['is_active'] === true,
    picture: employeePictureFrom(record['picture']),
  };
}

/** The employee an answer carries, looked for in `inside` in order, else the answer itself. */
export function employeeIn(answer: unknown, inside: readonly EmployeeWrapper[]): EmployeeRecord {
  const reply = recordOf(answer);
  const wrapper = inside.find((key) => isRecord(reply[key]));
  return employeeFrom(wrapper === undefined ? reply : reply[wrapper]);
}

/**
 * The active employees of a department: the list under `data.employees`, else under `employees`.
 * A `data.employees` that is no list leaves the search to the top-level `employees`.
 */
export function activeEmployeesFrom(answer: unknown): EmployeeRecord[] {
  const reply = recordOf(answer);
  const nested = recordOf(reply['data'])['employees'];
  const staff = Array.isArray(nested) ? nested : listOf(reply['employees']);
  return staff.filter(isRecord).map(employeeFrom);
}

/** What a photo upload answer says. */
export interface PhotoUploadAnswer {
  readonly success: boolean;
  /** The server's reason for a refusal; empty when it gave none. */
  readonly message: string;
  /** The new photograph (`employee.picture`); none when the answer names none. */
  readonly picture: EmployeePicture | null;
}

export function photoUploadFrom(answer: unknown): PhotoUploadAnswer {
  const reply: AnswerRecord = recordOf(answer);
  return {
    success: reply['success'] === true,
    message: textOf(reply['message']),
    picture: employeePictureFrom(recordOf(reply['employee'])['picture']),
  };
}

/** One entry of an employee's leave history (`leave_report` of the employee client). */
export interface LeaveHistoryEntry {
  readonly days: string;
  readonly status: string;
  readonly reason: string;
  /** The name of whoever decided it. */
  readonly approved_by: string;
  readonly from_date: string;
}

/** The `leave_report` list of an employee's leave history; entries that are not records are left out. */
export function leaveHistoryFrom(answer: unknown): LeaveHistoryEntry[] {
  return listOf(recordOf(answer)['leave_report'])
    .filter(isRecord)
    .map((entry) => ({
      days: textOf(entry['days']),
      status: textOf(entry['status']),
      reason: textOf(entry['reason']),
      approved_by: textOf(entry['approved_by']),
      from_date: textOf(entry['from_date']),
    }));
}
