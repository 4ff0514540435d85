import { HttpHeaders } from '@angular/common/http';

import { LogPort } from './log';
import { shapeOf } from './log-shape';

export const REDACTED = '[redacted]';

/** Keys whose values are credentials wherever they appear: tokens, passwords, secrets, auth headers. */
const SECRET_KEY =
  /token|passw(or)?d|^pass$|^pwd$|secret|authori[sz]ation|api[-_]?key|cookie|^credentials?$/i;
const MAX_DEPTH = 8;

/**
 * The console behind the caller's prefix. A phone's console ends up in device logs and bug reports,
 * so credentials are replaced before anything is written, and outside a development build records
 * are written as their shape only (see `shapeOf`); the caller's values are never changed.
 */
export class ConsoleLog extends LogPort {
  /** `answersInFull`: a development build, whose console shows answers with their values. */
  constructor(private readonly answersInFull = false) {
    super();
  }

  log(prefix: string, ...data: unknown[]): void {
    console.log(redactText(prefix), ...data.map((d) => this.describe(d)));
  }
  error(prefix: string, ...data: unknown[]): void {
    console.error(redactText(prefix), ...data.map((d) => this.describe(d)));
  }

  private describe(value: unknown): unknown {
    return redact(this.answersInFull ? value : shapeOf(value));
  }
}

/** A copy of `value` with every credential replaced, safe to write to a log. */
export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Date || value instanceof RegExp || isBinary(value)) return value;
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[nested too deep]';
  seen.add(value);
  try {
    if (value instanceof HttpHeaders) {
      return Object.fromEntries(
        value
          .keys()
          .map((k) => [k, SECRET_KEY.test(k) ? REDACTED : redactText(value.getAll(k)?.join(', ') ?? '')]),
      );
    }
    if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1, seen));
    if (value instanceof Map) {
      return new Map(
        [...value].map(([k, v]) => [
          k,
          typeof k === 'string' && SECRET_KEY.test(k) ? REDACTED : redact(v, depth + 1, seen),
        ]),
      );
    }
    const out: Record<string, unknown> = {};
    if (value instanceof Error) {
      out['name'] = value.name;
      out['message'] = redactText(value.message);
      if (value.stack) out['stack'] = redactText(value.stack);
    }
    for (const [k, v] of Object.entries(value)) {
      out[k] =
        SECRET_KEY.test(k) && v !== null && v !== undefined && v !== ''
          ? REDACTED
          : redact(v, depth + 1, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/**
 * Credentials inside text: bearer tokens, and secret members of JSON or form texts, which the app
 * logs when it writes an answer as JSON text.
 */
export function redactText(text: string): string {
  return text
    .replace(/\b(Bearer|Basic)\s+[^\s"',;]+/gi, `$1 ${REDACTED}`)
    .replace(
      /("[^"]*(?:token|passw(?:or)?d|secret|authori[sz]ation|api[-_]?key)[^"]*"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi,
      `$1"${REDACTED}"`,
    )
    .replace(/\b([\w-]*(?:token|password|secret|api[-_]?key)[\w-]*=)[^&\s]+/gi, `$1${REDACTED}`);
}

function isBinary(value: object): boolean {
  return (
    ArrayBuffer.isView(value) ||
    value instanceof ArrayBuffer ||
    (typeof Blob !== 'undefined' && value instanceof Blob)
  );
}
