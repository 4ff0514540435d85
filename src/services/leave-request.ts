import { firstText, isBlank, isRecord, listOf, recordOf, textOf } from './answers';
import { decisionId } from './decision-id';

/** One leave request awaiting, or past, a decision. */
export interface LeaveRequest {
  /** The id a decision can be sent for (see `decisionId`); empty when the request has none. */
  readonly id: string;
  /** `first_name` of `employee` (else its `name`), a space, and its `last_name`. */
  readonly employeeName: string;
  /** `leave_type.name`, else `type`; empty when neither names one. */
  readonly leaveType: string;
  /** Pending, approved or rejected in any letter case; empty when the request has none. */
  readonly status: string;
  /** `from_date`, or `from` when `from_date` is missing, null or empty. */
  readonly from: string;
  /** `to_date`, or `to` when `to_date` is missing, null or empty. */
  readonly to: string;
  /** The number of days as the server wrote it. */
  readonly days: string;
  readonly reason: string;
}

/** The leave requests of a period. */
export interface LeaveRequestList {
  readonly leaves: readonly LeaveRequest[];
  readonly count: string;
}

/** What a leave decision answer says. */
export interface LeaveDecisionAnswer {
  readonly success: boolean;
  /** The reason of a refusal: `note`, else `message`; empty when it gave neither. */
  readonly message: string;
  /** The refreshed list when the answer carries one; null when it does not. */
  readonly leaves: readonly LeaveRequest[] | null;
}

/** A member that falls back to another only when it is absent: a present but unreadable one is empty. */
function eitherOf(record: Record<string, unknown>, first: string, second: string): string {
  return isBlank(record[first]) ? textOf(record[second]) : textOf(record[first]);
}

export function leaveRequestFrom(record: Record<string, unknown>): LeaveRequest {
  const employee = recordOf(record['employee']);
  const first = textOf(employee['first_name']) || textOf(employee['name']);
  return {
    id: decisionId(record['id']),
    employeeName: `${first} ${textOf(employee['last_name'])}`,
    leaveType: textOf(recordOf(record['leave_type'])['name']) || textOf(record['type']),
    status: textOf(record['status']),
    from: eitherOf(record, 'from_date', 'from'),
    to: eitherOf(record, 'to_date', 'to'),
    days: textOf(record['days']),
    reason: textOf(record['reason']),
  };
}

function requestsFrom(value: unknown): LeaveRequest[] {
  return listOf(value).filter(isRecord).map(leaveRequestFrom);
}

/** Reads the leave request list (`leaves`, `count`); an unreadable answer has no requests. */
export function leaveRequestListFrom(answer: unknown): LeaveRequestList {
  const reply = recordOf(answer);
  return { leaves: requestsFrom(reply['leaves']), count: textOf(reply['count']) };
}

export function leaveDecisionFrom(answer: unknown): LeaveDecisionAnswer {
  const reply = recordOf(answer);
  return {
    success: reply['success'] === true,
    message: firstText(reply['note'], reply['message']),
    leaves: Array.isArray(reply['leaves']) ? requestsFrom(reply['leaves']) : null,
  };
}
