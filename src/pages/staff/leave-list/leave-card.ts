import { textKey } from '../../../i18n/text-key';
import { AnswerRecord, isBlank, recordOf, textOf } from '../../../services/answers';
import { StatusColour, statusColour } from '../../../ui/status-colour';
import { decisionId } from '../decision-id';

/** One leave request as its card shows it, read tolerantly from whatever the server sent. */
export interface LeaveCard {
  readonly record: AnswerRecord;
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
export function isPendingLeave(record: AnswerRecord): boolean {
  return textOf(record['status']).toLowerCase() === 'pending';
}

/** The request's usable id, or empty text when it has none (see decisionId). */
export function leaveKey(record: AnswerRecord): string {
  return decisionId(record['id']);
}

export function leaveEmployeeName(record: AnswerRecord): string {
  const employee = recordOf(record['employee']);
  const first = textOf(employee['first_name']) || textOf(employee['name']);
  return `${first} ${textOf(employee['last_name'])}`;
}

function daysOf(value: unknown): string {
  const text = textOf(value);
  return text === '' || Number(text) === 0 ? '1' : text;
}

export function leaveCardOf(record: AnswerRecord): LeaveCard {
  return {
    record,
    key: leaveKey(record),
    employeeName: leaveEmployeeName(record),
    leaveType: textOf(recordOf(record['leave_type'])['name']) || textOf(record['type']) || textKey('Leave'),
    status: textOf(record['status']) || textKey('Pending'),
    statusColour: statusColour(record['status']),
    from: isBlank(record['from_date']) ? textOf(record['from']) : textOf(record['from_date']),
    to: isBlank(record['to_date']) ? textOf(record['to']) : textOf(record['to_date']),
    days: daysOf(record['days']),
    reason: textOf(record['reason']),
    isPending: isPendingLeave(record),
    canDecide: isPendingLeave(record) && leaveKey(record) !== '',
  };
}
