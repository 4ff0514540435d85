import { t, tWord } from '../../../i18n/language';
import { textKey } from '../../../i18n/text-key';
import { EmployeeRecord, EmployeeTextField, EmployeeWrapper } from '../../../services/employee-record';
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

const ROWS: readonly { label: string; field: EmployeeTextField; kind?: RowKind; title?: boolean }[] = [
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

/** Where a profile answer may keep the employee, in the order they are looked in. */
export const PROFILE_WRAPPERS: readonly EmployeeWrapper[] = ['user_info', 'employee', 'data'];

/**
 * `picture.url` below the server, else an absolute `avatar_url`, else the placeholder. A picture
 * sent as a bare path is the menu header's form, not a picture record, and is not used here.
 */
export function avatarOf(user: EmployeeRecord, baseIp: string): string {
  const picture = user.picture;
  if (picture && !picture.sentAsText && picture.url !== '') return baseIp + picture.url;
  return user.avatar_url !== '' ? user.avatar_url : PROFILE_PLACEHOLDER;
}

export function fullNameOf(user: EmployeeRecord): string {
  if (user.name !== '') return user.name;
  const joined = [user.first_name, user.last_name].filter((part) => part !== '').join(' ');
  return joined !== '' ? joined : t('User');
}

/** The job line under the name: the designation, else the role. */
export function jobTitleOf(user: EmployeeRecord): string {
  return titleCase(user.designation || user.role);
}

/** The labelled rows that have a value, in the profile's order. */
export function profileRows(user: EmployeeRecord): ProfileRow[] {
  return ROWS.filter((row) => user[row.field] !== '').map((row) => {
    const value = user[row.field];
    return { label: row.label, value: shown(row.title ? titleCase(value) : value, row.kind) };
  });
}
