import type { EmployeeRecord } from '../../../services/employee-record';

type Names = Partial<Pick<EmployeeRecord, 'name' | 'first_name' | 'last_name'>>;

/** A staff record's display name: `name`, else first and last name joined by one space. */
export function staffName(record: Names): string {
  if (record.name) return record.name;
  return [record.first_name, record.last_name].filter((part) => part).join(' ');
}
