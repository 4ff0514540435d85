import { t } from '../../../i18n/language';
import { textKey } from '../../../i18n/text-key';
import { AnswerRecord, isBlank, isRecord, recordOf, textOf } from '../../../services/answers';
import { EmployeeRecord } from '../../../services/employee.service';
import { titleCase } from '../../../ui/collection-fields';

/** Shown where an employee has no photograph of their own. */
export const PROFILE_PLACEHOLDER = 'assets/default-profile.svg';

export interface ProfileRow {
  label: string;
  value: string;
}

const ROWS: readonly { label: string; field: keyof EmployeeRecord; title?: boolean }[] = [
  { label: textKey('User ID'), field: 'userid' },
  { label: textKey('Email'), field: 'email' },
  { label: textKey('Mobile'), field: 'mobile' },
  { label: textKey('Department'), field: 'department' },
  { label: textKey('Employment Type'), field: 'employment_type' },
  { label: textKey('Joining Date'), field: 'job_start_date' },
  { label: textKey('Date of Birth'), field: 'date_of_birth' },
  { label: textKey('Blood Group'), field: 'blood_group' },
  { label: textKey('Day Off'), field: 'weekend', title: true },
  { label: textKey('Address'), field: 'address' },
];

/** The employee record inside a profile answer, wherever this server puts it. */
export function profileRecordOf(answer: unknown): EmployeeRecord {
  const reply = recordOf(answer);
  for (const key of ['user_info', 'employee', 'data']) {
    if (isRecord(reply[key])) return reply[key] as EmployeeRecord;
  }
  return reply as EmployeeRecord;
}

/** `picture.url` below the server, else an absolute `avatar_url`, else the placeholder. */
export function avatarOf(user: EmployeeRecord, baseIp: string): string {
  const url = textOf(recordOf(user.picture)['url']);
  if (url !== '') return baseIp + url;
  const avatar = textOf(user.avatar_url);
  return avatar !== '' ? avatar : PROFILE_PLACEHOLDER;
}

export function fullNameOf(user: EmployeeRecord): string {
  const name = textOf(user.name);
  if (name !== '') return name;
  const joined = [textOf(user.first_name), textOf(user.last_name)].filter((part) => part !== '').join(' ');
  return joined !== '' ? joined : t('User');
}

/** The job line under the name: the designation, else the role. */
export function jobTitleOf(user: EmployeeRecord): string {
  return titleCase(textOf(user.designation) || textOf(user.role));
}

/** The labelled rows that have a value, in the profile's order. */
export function profileRows(user: EmployeeRecord): ProfileRow[] {
  const record = user as AnswerRecord;
  return ROWS.filter((row) => !isBlank(record[row.field]) && textOf(record[row.field]) !== '').map((row) => {
    const value = textOf(record[row.field]);
    return { label: row.label, value: row.title ? titleCase(value) : value };
  });
}
