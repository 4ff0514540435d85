import { tWord } from '../../../../i18n/language';
import { textKey } from '../../../../i18n/text-key';
import { AnswerRecord, isBlank, recordOf, textOf } from '../../../../services/answers';
import { titleCase } from '../../../../ui/collection-fields';

export interface DetailRow {
  label: string;
  value: string;
}

const FIELDS: readonly [label: string, field: string][] = [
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

const WORDS = new Set(['employment_type', 'weekend']);

function filled(record: AnswerRecord, field: string): string {
  return isBlank(record[field]) ? '' : textOf(record[field]);
}

/** The employee's labelled rows that have a value, in the details' order. */
export function detailRows(employee: AnswerRecord): DetailRow[] {
  const rows: DetailRow[] = [];
  const push = (label: string, value: string) => {
    if (value !== '') rows.push({ label, value });
  };
  push(textKey('User Id'), filled(employee, 'userid'));
  push(textKey('Id'), filled(employee, 'id'));
  const first = filled(employee, 'first_name');
  if (first !== '') push(textKey('Name'), titleCase(`${first} ${filled(employee, 'last_name')}`));
  // A weekday and an employment type are words of a fixed set, read in the language in use.
  for (const [label, field] of FIELDS)
    push(label, WORDS.has(field) ? tWord(filled(employee, field)) : filled(employee, field));
  return rows;
}

/**
 * The avatar: the photograph below the server; the placeholder for a picture record without an
 * address; none at all (null) for an employee without a picture record.
 */
export function detailAvatarOf(employee: AnswerRecord, baseIp: string, placeholder: string): string | null {
  const picture = employee['picture'];
  if (isBlank(picture)) return null;
  const url = textOf(recordOf(picture)['url']);
  return url !== '' ? baseIp + url : placeholder;
}

/** A tel: address for the dialer; anything but digits and the dialer's own signs is dropped. */
export function telUri(mobile: unknown): string {
  const digits = textOf(mobile).replace(/[^0-9+*#]/g, '');
  return digits === '' ? '' : `tel:${digits}`;
}
