import { PendingPayment } from './pending-payment';

/** Whom a queued payment is for: the server and the collector it was taken by. */
export interface QueueOwner {
  server: string;
  employee: string | number | undefined | null;
}

/** A server address as compared between records and the session: trailing slashes do not matter. */
export function serverKey(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/** True when `record` is one that `owner` may post; unmarked (older) records belong to anyone. */
export function belongsTo(record: PendingPayment, owner: QueueOwner): boolean {
  const server = record.server_url;
  if (typeof server === 'string' && serverKey(server) !== serverKey(owner.server)) return false;
  const employee = record.employee_id;
  if (employee === undefined || employee === null) return true;
  const current = owner.employee;
  return current !== undefined && current !== null && String(employee) === String(current);
}
