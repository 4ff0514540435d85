/** What a date picker hands over on a change: one day, several days, or nothing chosen. */
export type PickedDate = string | string[] | null | undefined;

/** A picker's value as YYYY-MM-DD; pickers may hand back a full timestamp, a list or nothing. */
export function pickedDay(value: unknown): string | undefined {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(first)?.[0] : undefined;
}
