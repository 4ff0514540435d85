import { textOf } from '../../../services/answers';

/** A staff record's display name: `name`, else first and last name joined by one space. */
export function staffName(record: { name?: unknown; first_name?: unknown; last_name?: unknown }): string {
  const name = textOf(record.name);
  if (name !== '') return name;
  return [textOf(record.first_name), textOf(record.last_name)].filter((part) => part !== '').join(' ');
}
