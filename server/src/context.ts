import type { FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import type { SignInLimits } from './sign-in-limit.js';

/** Uploads (ticket files, photos) are refused at this size; the app refuses it too. */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

/**
 * `open` allows every request header the app and the support desk use; `strict` allows only
 * `Authorization` and `Content-Type`, as a business server that allows just what its operations
 * need would.
 */
export type CorsMode = 'open' | 'strict';
export const CORS_MODES: readonly CorsMode[] = ['open', 'strict'];

export interface Settings {
  demoUsername: string;
  demoPassword: string;
  agentToken: string;
  appVersion: string;
  downloadUrl: string;
  forceUpdate: boolean;
  releaseNotes: string;
  tokenLifetimeSeconds: number;
  uploadsDir: string;
  staticDir: string;
  corsMode: CorsMode;
  /** Books every payment post, as a server that does not know `Idempotency-Key` does. */
  ignoreIdempotencyKey: boolean;
  signInLimits: SignInLimits;
  /** For tests of the app only: how the answers of the next payment posts go wrong. None by default. */
  paymentFault: PaymentFault | null;
}

/**
 * A fault played on the answers of payment posts after they are booked, so that a journey can show
 * what the app does when an answer is lost: `cut-before-answer` closes the connection before any
 * byte of the answer (a browser then sends the post once more on a reused connection),
 * `cut-after-first-bytes` closes it part way through the body (nothing is sent again), `slow-answer`
 * holds the answer back for `delayMs`. `remaining` posts are hit, then the server behaves again.
 */
export interface PaymentFault {
  kind: PaymentFaultKind;
  remaining: number;
  delayMs: number;
}
export type PaymentFaultKind = 'cut-before-answer' | 'cut-after-first-bytes' | 'slow-answer';
export const PAYMENT_FAULT_KINDS: readonly PaymentFaultKind[] = [
  'cut-before-answer',
  'cut-after-first-bytes',
  'slow-answer',
];

/** Reads `kind[:count]` (count 1 when left out) and the delay of a slow answer; null for nothing. */
export function paymentFaultOf(value: string | undefined, delay: string | undefined): PaymentFault | null {
  if (value === undefined || value.trim() === '') return null;
  const [kind = '', count = '1'] = value.trim().split(':');
  if (!(PAYMENT_FAULT_KINDS as readonly string[]).includes(kind)) {
    throw new Error(`The payment fault must be one of ${PAYMENT_FAULT_KINDS.join(', ')}, not "${kind}"`);
  }
  const remaining = Number(count);
  if (!Number.isInteger(remaining) || remaining < 1) {
    throw new Error(`The payment fault's count must be a whole number of posts, not "${count}"`);
  }
  const delayMs = delay === undefined || delay === '' ? 40_000 : Number(delay);
  if (!Number.isInteger(delayMs) || delayMs < 0) {
    throw new Error(`The payment fault's delay must be a whole number of milliseconds, not "${delay}"`);
  }
  return { kind: kind as PaymentFaultKind, remaining, delayMs };
}

export interface AppContext {
  db: Db;
  settings: Settings;
  /** Milliseconds since the epoch; injectable so that expiry can be tested without waiting. */
  now(): number;
}

export interface EmployeeRow {
  id: number;
  userid: string;
  username: string;
  email: string | null;
  password_hash: string;
  first_name: string;
  last_name: string;
  mobile: string | null;
  designation: string | null;
  role: string;
  can_approve: number;
  department_id: number;
  employee_category: string | null;
  employment_type: string | null;
  job_start_date: string | null;
  date_of_birth: string | null;
  blood_group: string | null;
  address: string | null;
  weekend: string | null;
  salary_paisa: number | null;
  card_issue_date: string | null;
  card_exp_date: string | null;
  next_kin_name: string | null;
  next_kin_details: string | null;
  is_active: number;
  picture_path: string | null;
  annual_leave_days: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    employee: EmployeeRow | null;
  }
  interface FastifyInstance {
    /** Every route as it was registered, prefixes included. */
    routeList: readonly { method: string; url: string }[];
  }
}

/**
 * Thrown by handlers and turned into `{ success: false, message }` by the
 * error handler, so every refusal has the same shape and a reason to show.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The signed-in employee; routes behind the auth hook always have one. */
export function signedIn(request: FastifyRequest): EmployeeRow {
  if (!request.employee) throw new HttpError(401, 'Sign in first');
  return request.employee;
}

/** Absolute URL on this server, for clients on another origin (the app's dev server, a phone). */
export function publicUrl(request: FastifyRequest, path: string): string {
  return `${request.protocol}://${request.host}${path}`;
}
