import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.js';

/** Only the digest is stored, so a copy of the database does not hand out live sessions. */
export function digestToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Db, employeeId: number, nowMs: number, lifetimeMs: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?').run(nowMs);
  db.prepare(
    'INSERT INTO auth_tokens (token_hash, employee_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(digestToken(token), employeeId, nowMs, nowMs + lifetimeMs);
  return token;
}

export function employeeForToken(db: Db, token: string, nowMs: number): number | null {
  const row = db
    .prepare('SELECT employee_id FROM auth_tokens WHERE token_hash = ? AND expires_at > ?')
    .get(digestToken(token), nowMs) as { employee_id: number } | undefined;
  return row?.employee_id ?? null;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(digestToken(token));
}

/** Reads "Bearer <token>"; the app never sends another scheme. */
export function bearerFrom(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1]! : null;
}
