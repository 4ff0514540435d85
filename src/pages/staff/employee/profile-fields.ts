import { t, tWord } from '../../../i18n/language';
import { textKey } from '../../../i18n/text-key';
import { AnswerRecord, isBlank, isRecord, recordOf, textOf } from '../../../services/answers';
import { EmployeeRecord } from '../../../services/employee.service';
import { titleCase } from '../../../ui/collection-fields';
import { formatDay } from '../../../ui/dates';

/** Shown where an employee has no photograph of their own. */
export const PROFILE_PLACEHOLDER = 'assets/default-profile.svg';

export interface ProfileRow {
  label: string;
  value: string;
}

/**
 * How a row's value is shown: as it came; a word of a fixed set (a weekday, an employment type) in
 * the language's words; or a day, written as the other screens write days.
 */
type RowKind = 'text' | 'word' | 'day';

const ROWS: readonly { label: string; field: keyof EmployeeRecord; kind?: RowKind; title?: boolean }[] = [
  { label: textKey('User ID'), field: 'userid' },
  { label: textKey('Email'), field: 'email' },
  { label: textKey('Mobile'), field: 'mobile' },
  { label: textKey('Department'), field: 'department' },
  { label: textKey('Employment Type'), field: 'employment_type', kind: 'word' },
  { label: textKey('Joining Date'), field: 'job_start_date', kind: 'day' },
  { label: textKey('Date of Birth'), field: 'date_of_birth', kind: 'day' },
  { label: textKey('Blood Group'), field: 'blood_group' },
  { label: textKey('Day Off'), field: 'weekend', kind: 'word', title: true },
  { label: textKey('Address'), field: 'address' },
];

function shown(value: string, kind: RowKind = 'text'): string {
  if (kind === 'word') return tWord(value);
  // A text that names no day is the server's own and is shown as it came.
  if (kind === 'day') return formatDay(value) || value;
  return value;
}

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
    return { label: row.label, value: shown(row.title ? titleCase(value) : value, row.kind) };
  });
}
