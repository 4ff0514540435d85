/*
 * Turns untyped request data into checked values, or throws an HttpError whose message names the
 * field. queryOf and bodyOf give a bag of unknown values, and the other readers each take one
 * value from such a bag. A bad body is a 400; a bad field is a 422.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError } from './context.js';
import { isValidDate } from './dates.js';

type Bag = Record<string, unknown>;

/**
 * A query key given twice arrives as a list; the first value counts. Only the
 * query is read so: a list in a JSON body is the sender's mistake, and the
 * readers below refuse it rather than book its first member.
 */
export function queryOf(request: FastifyRequest): Bag {
  const query = (request.query ?? {}) as Bag;
  const single: Bag = {};
  for (const [key, value] of Object.entries(query)) single[key] = Array.isArray(value) ? value[0] : value;
  return single;
}

export function bodyOf(request: FastifyRequest): Bag {
  const body = request.body;
  // No body counts as an empty object, so missing fields are left to the readers to judge.
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object');
  }
  return body as Bag;
}

/**
 * Missing becomes '', while numbers and booleans are written out: 0 gives '0', not ''.
 */
export function text(value: unknown, name = 'a value'): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object')
    throw new HttpError(422, `${name} must be a single value, not a list or object`);
  return typeof value === 'string' ? value : String(value);
}

/**
 * Blank input yields the fallback, which is returned unchecked.
 */
export function dateParam(value: unknown, name: string, fallback: string): string {
  const v = text(value, name).trim();
  if (v === '') return fallback;
  if (!isValidDate(v)) throw new HttpError(422, `${name} must be a date written YYYY-MM-DD`);
  return v;
}

/**
 * ' 42 ' gives 42, while '1e3', '-5' and '' fail the pattern, become NaN and are refused. The
 * safe-integer test also stops long digit strings that would round to another id.
 */
export function idParam(value: unknown, name: string): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw new HttpError(422, `${name} must be a positive whole number`);
  return n;
}

/**
 * Input is lower-cased before the comparison, so `allowed` must hold lower-case words. ' Open '
 * matches 'open'; a missing value is refused unless '' is allowed.
 */
export function oneOf<T extends string>(value: unknown, name: string, allowed: readonly T[]): T {
  const v = text(value, name).trim().toLowerCase();
  if (!(allowed as readonly string[]).includes(v)) {
    throw new HttpError(422, `${name} must be one of: ${allowed.join(', ')}`);
  }
  return v as T;
}

/**
 * Stricter than `text`: a number is refused, not converted. The result is not trimmed, and `max`
 * counts UTF-16 units, so most emoji take two or more.
 */
export function limitedText(value: unknown, name: string, max: number): string {
  if (value !== undefined && value !== null && typeof value !== 'string') {
    throw new HttpError(422, `${name} must be text`);
  }
  const v = (value ?? '') as string;
  if (v.length > max) throw new HttpError(422, `${name} must be at most ${max} characters`);
  return v;
}
