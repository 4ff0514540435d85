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
 * Controls (tab and newline allowed in a multi-line text, and a carriage return before a
 * newline), a lone half of a surrogate pair, and the marks that reorder what follows them on
 * screen (bidirectional embeddings, overrides and isolates): none is typed by a person, and each
 * can make a stored text show other than what it holds.
 */
/* eslint-disable no-control-regex -- matching control characters is the point of these two */
const SINGLE_LINE_FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const MULTI_LINE_FORBIDDEN =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|\r(?!\n)/;
/* eslint-enable no-control-regex */

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function limitedText(
  value: unknown,
  name: string,
  max: number,
  { multiLine = false }: { multiLine?: boolean } = {},
): string {
  if (value !== undefined && value !== null && typeof value !== 'string') {
    throw new HttpError(422, `${name} must be text`);
  }
  const v = (value ?? '') as string;
  if (v.length > max) throw new HttpError(422, `${name} must be at most ${max} characters`);
  if (LONE_SURROGATE.test(v)) throw new HttpError(422, `${name} holds a broken character (a lone surrogate)`);
  if ((multiLine ? MULTI_LINE_FORBIDDEN : SINGLE_LINE_FORBIDDEN).test(v)) {
    throw new HttpError(
      422,
      `${name} holds a control or text-direction character${multiLine ? ' (only tab and new line are allowed)' : ''}`,
    );
  }
  return v;
}
