import { isRecord, textOf } from '../services/answers';
import type { EmployeeRecord } from '../services/employee-record';

/** The signed-in employee as the menu header shows them; every member may be missing. */
export interface MenuUser {
  name?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  designation?: string;
  /** A path on the server, appended to the base URL. */
  picture?: { url: string };
}

const TEXT_FIELDS = ['name', 'first_name', 'last_name', 'email', 'designation'] as const;

/**
 * The header's record from an employee answer: its `user_info` when that is an object, else the
 * answer itself, else nobody. Servers send `picture` either as `{ url }` or as the bare path.
 */
export function menuUserFrom(answer: unknown): MenuUser {
  const source = isRecord(answer) ? (isRecord(answer['user_info']) ? answer['user_info'] : answer) : {};
  const user: MenuUser = {};
  for (const field of TEXT_FIELDS) {
    if (source[field] !== undefined && source[field] !== null) user[field] = textOf(source[field]);
  }
  const picture = source['picture'];
  if (typeof picture === 'string' && picture !== '') user.picture = { url: picture };
  else if (isRecord(picture) && typeof picture['url'] === 'string' && picture['url'] !== '')
    user.picture = { url: picture['url'] };
  return user;
}

/** The header's record of an employee the employee client read; what the employee lacks is left out. */
export function menuUserOf(employee: EmployeeRecord): MenuUser {
  const user: MenuUser = {};
  for (const field of TEXT_FIELDS) {
    if (employee[field] !== '') user[field] = employee[field];
  }
  if (employee.picture && employee.picture.url !== '') user.picture = { url: employee.picture.url };
  return user;
}

/** `name` when the server gave one, else first and last name joined by one blank, even when empty. */
export function menuUserName(user: MenuUser): string {
  if (user.name) return user.name;
  return `${user.first_name ?? ''} ${user.last_name ?? ''}`;
}

/** The header's record as it is kept between starts: for whom, on which server, and the record. */
export interface KeptMenuUser {
  employee_id: string;
  server: string;
  user: MenuUser;
}

/** The kept header of this employee on this server, or undefined (another one's, or unreadable). */
export function keptMenuUserFor(kept: unknown, employeeId: string, server: string): MenuUser | undefined {
  if (!isRecord(kept) || kept['employee_id'] !== employeeId || kept['server'] !== server) return undefined;
  const user = menuUserFrom(kept['user']);
  return Object.keys(user).length > 0 ? user : undefined;
}
