import { textKey } from '../../../i18n/text-key';
import { LeaveRequest } from '../../../services/leave-request';
import { StatusColour, statusColour } from '../../../ui/status-colour';

/** One leave request as its card shows it. */
export interface LeaveCard {
  readonly record: LeaveRequest;
  /** The request's `id` as text; decisions in flight are tracked under it. */
  readonly key: string;
  readonly employeeName: string;
  readonly leaveType: string;
  readonly status: string;
  readonly statusColour: StatusColour;
  readonly from: string;
  readonly to: string;
  readonly days: string;
  readonly reason: string;
  readonly isPending: boolean;
  /** Pending, and with an id a decision can be sent for. */
  readonly canDecide: boolean;
}

/** A request without a status shows "Pending" but is not pending: nothing says it awaits a decision. */
export function isPendingLeave(record: LeaveRequest): boolean {
  return record.status.toLowerCase() === 'pending';
}

/** The request's usable id, or empty text when it has none. */
export function leaveKey(record: LeaveRequest): string {
  return record.id;
}

/** A request that names no days, or none at all, is one day's leave. */
function daysOf(text: string): string {
  return text === '' || Number(text) === 0 ? '1' : text;
}

export function leaveCardOf(record: LeaveRequest): LeaveCard {
  return {
    record,
    key: leaveKey(record),
    employeeName: record.employeeName,
    leaveType: record.leaveType || textKey('Leave'),
    status: record.status || textKey('Pending'),
    statusColour: statusColour(record.status),
    from: record.from,
    to: record.to,
    days: daysOf(record.days),
    reason: record.reason,
    isPending: isPendingLeave(record),
    canDecide: isPendingLeave(record) && leaveKey(record) !== '',
  };
}
