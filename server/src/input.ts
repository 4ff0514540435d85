import type { FastifyRequest } from 'fastify';
import { HttpError } from './context.js';
import { isValidDate } from './dates.js';

type Bag = Record<string, unknown>;

export function queryOf(request: FastifyRequest): Bag {
  return (request.query ?? {}) as Bag;
}

export function bodyOf(request: FastifyRequest): Bag {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object');
  }
  return body as Bag;
}

/** A query key given twice arrives as an array; the first value counts. */
function single(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

export function text(value: unknown): string {
  const v = single(value);
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

export function dateParam(value: unknown, name: string, fallback: string): string {
  const v = text(value).trim();
  if (v === '') return fallback;
  if (!isValidDate(v)) throw new HttpError(422, `${name} must be a date written YYYY-MM-DD`);
  return v;
}

export function idParam(value: unknown, name: string): number {
  const v = single(value);
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw new HttpError(422, `${name} must be a positive whole number`);
  return n;
}

export function oneOf<T extends string>(value: unknown, name: string, allowed: readonly T[]): T {
  const v = text(value).trim().toLowerCase();
  if (!(allowed as readonly string[]).includes(v)) {
    throw new HttpError(422, `${name} must be one of: ${allowed.join(', ')}`);
  }
  return v as T;
}

export function limitedText(value: unknown, name: string, max: number): string {
  if (value !== undefined && value !== null && typeof value !== 'string') {
    throw new HttpError(422, `${name} must be text`);
  }
  const v = (value ?? '') as string;
  if (v.length > max) throw new HttpError(422, `${name} must be at most ${max} characters`);
  return v;
}
