/**
 * The id a decision can be sent for: a finite number or a non-blank text. Anything else would go out
 * as an empty `leave_id=` or `payment_id=`, and its success would mark every entry without an id as
 * decided, so such an entry is shown without decision buttons.
 */
export function decisionId(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'string') return value.trim() === '' ? '' : value;
  return '';
}
