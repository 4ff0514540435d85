import { tWord } from '../../../../i18n/language';
import { textKey } from '../../../../i18n/text-key';
import { EmployeeRecord, EmployeeTextField } from '../../../../services/employee-record';
import { titleCase } from '../../../../ui/collection-fields';

export interface DetailRow {
  label: string;
  value: string;
}

const FIELDS: readonly [label: string, field: EmployeeTextField][] = [
  [textKey('Category'), 'employee_category'],
  [textKey('Employment Type'), 'employment_type'],
  [textKey('Mobile'), 'mobile'],
  [textKey('Email'), 'email'],
  [textKey('Address'), 'address'],
  [textKey('Blood Group'), 'blood_group'],
  [textKey('Offday'), 'weekend'],
  [textKey('Salary'), 'salary'],
  [textKey('Date of Birth'), 'date_of_birth'],
  [textKey('Card Issue'), 'card_issue_date'],
  [textKey('Card Expire'), 'card_exp_date'],
  [textKey('Job Start'), 'job_start_date'],
  [textKey('Kin Name'), 'next_kin_name'],
  [textKey('Kin Info'), 'next_kin_details'],
];

const WORDS = new Set<EmployeeTextField>(['employment_type', 'weekend']);

/** The employee's labelled rows that have a value, in the details' order. */
export function detailRows(employee: EmployeeRecord): DetailRow[] {
  const rows: DetailRow[] = [];
  const push = (label: string, value: string) => {
    if (value !== '') rows.push({ label, value });
  };
  push(textKey('User Id'), employee.userid);
  push(textKey('Id'), employee.id);
  const first = employee.first_name;
  if (first !== '') push(textKey('Name'), titleCase(`${first} ${employee.last_name}`));
  // A weekday and an employment type are words of a fixed set, read in the language in use.
  for (const [label, field] of FIELDS)
    push(label, WORDS.has(field) ? tWord(employee[field]) : employee[field]);
  return rows;
}

/**
 * The avatar: the photograph below the server; the placeholder for a picture without an address
 * of a picture record (a bare path is not one); none at all (null) for an employee without a picture.
 */
export function detailAvatarOf(employee: EmployeeRecord, baseIp: string, placeholder: string): string | null {
  const picture = employee.picture;
  if (picture === null) return null;
  return !picture.sentAsText && picture.url !== '' ? baseIp + picture.url : placeholder;
}

/** A tel: address for the dialer; anything but digits and the dialer's own signs is dropped. */
export function telUri(mobile: string): string {
  const digits = mobile.replace(/[^0-9+*#]/g, '');
  return digits === '' ? '' : `tel:${digits}`;
}
