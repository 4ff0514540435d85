import { HttpHeaders } from '@angular/common/http';

const MAX_DEPTH = 6;

/**
 * What the log may keep of a value outside a development build. Bare numbers, booleans and texts
 * pass (the callers' ids, statuses, counts and failure texts); a record or list, and a JSON text of
 * one, is reduced to its shape: which members it has, how many records, of what kind. Answers hold
 * salaries, dates of birth, addresses and e-mails, and a phone's console ends up in bug reports.
 * A failure keeps its status, status text, address and message, which say what went wrong.
 */
export function shapeOf(value: unknown): unknown {
  if (typeof value === 'string') return shapeOfText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (isFailure(value)) return failureShape(value);
  return shape(value, 0, new WeakSet());
}

function shapeOfText(text: string): unknown {
  const trimmed = text.trim();
  if (!(trimmed.startsWith('{') || trimmed.startsWith('['))) return text;
  try {
    return shape(JSON.parse(trimmed) as unknown, 0, new WeakSet());
  } catch {
    return text;
  }
}

function shape(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  if (value instanceof Date) return 'date';
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return 'binary';
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `file(${value.size} bytes)`;
  if (value instanceof HttpHeaders) return { headers: value.keys() };
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return Array.isArray(value) ? `list(${value.length})` : 'record';
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      const first: unknown = value[0];
      if (typeof first === 'object' && first !== null) {
        return { records: value.length, each: shape(first, depth + 1, seen) };
      }
      return `list(${value.length})`;
    }
    if (value instanceof Map) return `map(${value.size})`;
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) out[key] = shape(member, depth + 1, seen);
    return out;
  } finally {
    seen.delete(value);
  }
}

interface FailureLike {
  status?: unknown;
  statusText?: unknown;
  url?: unknown;
  message?: unknown;
  name?: unknown;
  error?: unknown;
  timedOut?: unknown;
}

/** An Error, or an HTTP failure in any of its forms (it carries a numeric status). */
function isFailure(value: object): value is FailureLike {
  return value instanceof Error || typeof (value as FailureLike).status === 'number';
}

function failureShape(failure: FailureLike): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of ['name', 'status', 'statusText', 'url', 'message', 'timedOut'] as const) {
    const member = failure[key];
    if (typeof member === 'string') out[key] = withoutQueryValues(member);
    else if (typeof member === 'number' || typeof member === 'boolean') out[key] = member;
  }
  const body = failure.error;
  // The server's own words for a refusal are a failure text; the rest of its body is an answer.
  if (typeof body === 'object' && body !== null && !(body instanceof Error)) {
    const message = (body as { message?: unknown }).message;
    out['error'] =
      typeof message === 'string' ? { message, ...memberShape(body) } : shape(body, 1, new WeakSet());
  } else if (body instanceof Error) {
    out['error'] = { name: body.name, message: body.message };
  } else if (typeof body === 'string') {
    out['error'] = shapeOfText(body);
  }
  return out;
}

function memberShape(body: object): Record<string, unknown> {
  const rest = { ...(body as Record<string, unknown>) };
  delete rest['message'];
  return Object.keys(rest).length ? { members: shape(rest, 1, new WeakSet()) } : {};
}

/**
 * A failed request's address says which operation failed; its query values are the user's own
 * (a typed customer search, the collector's position for the address lookup) and are left out.
 */
function withoutQueryValues(text: string): string {
  return text.replace(/([?&][^=&#\s]+)=[^&#\s]*/g, '$1=…');
}
