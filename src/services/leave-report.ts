import { amountOf, isRecord, listOf, recordOf, textOf } from './answers';

/** One leave of the year's leave report, as My Attendance lists it. */
export interface LeaveRecord {
  /** The leave type's name. */
  readonly type: string;
  readonly from: string;
  readonly to: string;
  /** The number of days as the server wrote it. */
  readonly days: string;
  /** `days` as a number (0 when it reads as none), which decides between "day" and "days". */
  readonly dayCount: number;
  /** `approved`, `rejected` or anything else, in any letter case. */
  readonly status: string;
  readonly reason: string;
}

/** The leave balance and the leaves of one year. */
export interface LeaveReport {
  readonly success: boolean;
  /** The server's reason when `success` is not true; empty when it gave none. */
  readonly message: string;
  readonly total_leave: number;
  readonly remaining_leave: number;
  readonly leaves: readonly LeaveRecord[];
}

function leaveRecordFrom(record: Record<string, unknown>): LeaveRecord {
  return {
    type: textOf(record['type']),
    from: textOf(record['from']),
    to: textOf(record['to']),
    days: textOf(record['days']),
    dayCount: amountOf(record['days']),
    status: textOf(record['status']),
    reason: textOf(record['reason']),
  };
}

/** Reads the year's leave report (`total_leave`, `remaining_leave`, `leaves`). */
export function leaveReportFrom(answer: unknown): LeaveReport {
  const reply = recordOf(answer);
  return {
    success: reply['success'] === true,
    message: textOf(reply['message']),
    total_leave: amountOf(reply['total_leave']),
    remaining_leave: amountOf(reply['remaining_leave']),
    leaves: listOf(reply['leaves']).filter(isRecord).map(leaveRecordFrom),
  };
}
