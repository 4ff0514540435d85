/**
 * Tolerant readers for server answers. Answers are parsed JSON that nobody checked: any member may
 * be missing, null or of another type, so screens read them through these instead of trusting a
 * declared shape.
 */

export type AnswerRecord = Record<string, unknown>;

/** A JSON object (not an array, not null). */
export function isRecord(value: unknown): value is AnswerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a JSON object, else an empty one, so member reads never throw. */
export function recordOf(value: unknown): AnswerRecord {
  return isRecord(value) ? value : {};
}

/** The value when it is an array, else an empty list. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The list an answer carries: the answer itself when it is an array; else the first of `keys`
 * whose member is an array (an empty array counts and ends the search); else an empty list.
 * A member holding null, a text or an object is not a list and the search goes on past it.
 */
export function listFrom(answer: unknown, keys: readonly string[]): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (!isRecord(answer)) return [];
  for (const key of keys) {
    const member = answer[key];
    if (Array.isArray(member)) return member;
  }
  return [];
}

/** listFrom, keeping only the elements that are JSON objects (a stray number or null is no record). */
export function recordsFrom(answer: unknown, keys: readonly string[]): AnswerRecord[] {
  return listFrom(answer, keys).filter(isRecord);
}

/** Text as it came; a number or boolean as its JSON text; anything else the fallback. */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : fallback;
  if (typeof value === 'boolean') return String(value);
  return fallback;
}

/** The first value that reads as non-empty text, else empty text; the "X, else Y, else Z" rule. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text !== '') return text;
  }
  return '';
}

/** Missing, null or empty text: what the screens mean by "absent". */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * A money amount: a number as it is; a text read as a decimal from its start ("12.5abc" is 12.5);
 * anything without a leading number, or not finite, counts 0.
 */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const parsed = Number.parseFloat(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** Decimal places of a finite number as it is written (1.25 → 2, 1e-7 → 7). */
function decimalsOf(n: number): number {
  const [mantissa, exponent] = String(n).split('e');
  const fraction = mantissa.split('.')[1]?.length ?? 0;
  return Math.max(0, fraction - Number(exponent ?? 0));
}

/**
 * The sum of amounts read by amountOf. Binary fractions drift (0.1 + 0.2 is 0.30000000000000004),
 * and a collector must see the total they counted, so the sum is rounded to the most decimal places
 * that any of its amounts has.
 */
export function sumAmounts(values: Iterable<unknown>): number {
  let sum = 0;
  let places = 0;
  for (const value of values) {
    const amount = amountOf(value);
    sum += amount;
    places = Math.max(places, decimalsOf(amount));
  }
  return Number(sum.toFixed(Math.min(places, 20)));
}

/** A parsed answer as the server sent it, before any reader has looked at it. */
export type Answer = unknown;
