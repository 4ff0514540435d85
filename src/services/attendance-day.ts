import { amountOf, isRecord, listOf, recordOf, textOf } from './answers';

/**
 * One day of an employee as My Attendance shows it (`attendance` of the day's answer). Clock times
 * are texts shown as they came; the figures read a number or a numeric text, anything else 0.
 */
export interface AttendanceDay {
  /** `present`, `absent`, `weekend`, `dayoff`, `leave` in any letter case, or another word. */
  readonly status: string;
  readonly first_in: string;
  readonly last_out: string;
  readonly total_hours: number;
  readonly break_minutes: number;
  readonly late_minutes: number;
  readonly overtime_minutes: number;
}

/** One day of an employee as Attendance Details shows it (`attendencereport`): texts as they came. */
export interface AttendanceReport {
  readonly first_in: string;
  readonly last_out: string;
  readonly lunch_time: string;
  readonly late: string;
  readonly over_time: string;
  readonly total_minutes: string;
  readonly accepted_over_time: string;
}

/** The answer of one day's attendance; each screen reads its own group of it. */
export interface DayAttendance {
  readonly success: boolean;
  /** The server's reason when `success` is not true; empty when it gave none. */
  readonly message: string;
  /** Empty figures when the answer has no `attendance` record. */
  readonly attendance: AttendanceDay;
  /** Empty texts when the answer has no `attendencereport` record. */
  readonly report: AttendanceReport;
  /** The employee's photograph below the server (`picture.picture.url`); empty when none. */
  readonly pictureUrl: string;
}

export function attendanceDayFrom(value: unknown): AttendanceDay {
  const record = recordOf(value);
  return {
    status: textOf(record['status']),
    first_in: textOf(record['first_in']),
    last_out: textOf(record['last_out']),
    total_hours: amountOf(record['total_hours']),
    break_minutes: amountOf(record['break_minutes']),
    late_minutes: amountOf(record['late_minutes']),
    overtime_minutes: amountOf(record['overtime_minutes']),
  };
}

export function attendanceReportFrom(value: unknown): AttendanceReport {
  const record = recordOf(value);
  return {
    first_in: textOf(record['first_in']),
    last_out: textOf(record['last_out']),
    lunch_time: textOf(record['lunch_time']),
    late: textOf(record['late']),
    over_time: textOf(record['over_time']),
    total_minutes: textOf(record['total_minutes']),
    accepted_over_time: textOf(record['accepted_over_time']),
  };
}

export function dayAttendanceFrom(answer: unknown): DayAttendance {
  const reply = recordOf(answer);
  return {
    success: reply['success'] === true,
    message: textOf(reply['message']),
    attendance: attendanceDayFrom(reply['attendance']),
    report: attendanceReportFrom(reply['attendencereport']),
    pictureUrl: textOf(recordOf(recordOf(reply['picture'])['picture'])['url']),
  };
}

/** The month's figures of My Attendance (`summary`). */
export interface AttendanceSummary {
  readonly present: number;
  readonly absent: number;
  readonly total_hours: number;
  readonly total_late_minutes: number;
}

/** One day of the month's list of My Attendance (`days`). */
export interface MonthDay {
  /** The day's label, shown as it came. */
  readonly day: string;
  readonly date: string;
  /** Only `true` itself counts as present. */
  readonly present: boolean;
  /** Why the employee was not present ("Weekend"), as the server wrote it. */
  readonly reason: string;
  readonly first_in: string;
  readonly last_out: string;
  readonly total_hours: number;
  readonly late_minutes: number;
  readonly overtime_minutes: number;
}

/** One day of the month as the Employee Details attendance tab shows it: texts as they came. */
export interface MonthReportDay {
  readonly day: string;
  readonly present: boolean;
  readonly reason: string;
  readonly first_in: string;
  readonly last_out: string;
  readonly late: string;
  readonly break_time: string;
  readonly over_time: string;
  readonly total_minutes: string;
}

/** The answer of the month's attendance; each screen reads its own group of it. */
export interface MonthlyAttendance {
  readonly success: boolean;
  readonly message: string;
  /** The month's title. */
  readonly month: string;
  /** Zero figures when the answer has no `summary` record. */
  readonly summary: AttendanceSummary;
  readonly days: readonly MonthDay[];
  /** The values of `total_monthly_report` in its key order; empty when it is no record. */
  readonly report: readonly MonthReportDay[];
}

function monthDayFrom(record: Record<string, unknown>): MonthDay {
  return {
    day: textOf(record['day']),
    date: textOf(record['date']),
    present: record['present'] === true,
    reason: textOf(record['reason']),
    first_in: textOf(record['first_in']),
    last_out: textOf(record['last_out']),
    total_hours: amountOf(record['total_hours']),
    late_minutes: amountOf(record['late_minutes']),
    overtime_minutes: amountOf(record['overtime_minutes']),
  };
}

function monthReportDayFrom(record: Record<string, unknown>): MonthReportDay {
  return {
    day: textOf(record['day']),
    present: record['present'] === true,
    reason: textOf(record['reason']),
    first_in: textOf(record['first_in']),
    last_out: textOf(record['last_out']),
    late: textOf(record['late']),
    break_time: textOf(record['break_time']),
    over_time: textOf(record['over_time']),
    total_minutes: textOf(record['total_minutes']),
  };
}

export function monthlyAttendanceFrom(answer: unknown): MonthlyAttendance {
  const reply = recordOf(answer);
  const summary = recordOf(reply['summary']);
  const report = reply['total_monthly_report'];
  return {
    success: reply['success'] === true,
    message: textOf(reply['message']),
    month: textOf(reply['month']),
    summary: {
      present: amountOf(summary['present']),
      absent: amountOf(summary['absent']),
      total_hours: amountOf(summary['total_hours']),
      total_late_minutes: amountOf(summary['total_late_minutes']),
    },
    days: listOf(reply['days']).filter(isRecord).map(monthDayFrom),
    report: isRecord(report) ? Object.values(report).filter(isRecord).map(monthReportDayFrom) : [],
  };
}

/** One employee's state on a day of the department's attendance. */
export interface StaffAttendance {
  readonly id: string;
  readonly name: string;
  readonly status: string;
  readonly first_in: string;
  readonly last_out: string;
}

/** The department's attendance of a day (`employees`). */
export interface DepartmentAttendance {
  readonly success: boolean;
  readonly date: string;
  readonly employees: readonly StaffAttendance[];
}

export function departmentAttendanceFrom(answer: unknown): DepartmentAttendance {
  const reply = recordOf(answer);
  return {
    success: reply['success'] === true,
    date: textOf(reply['date']),
    employees: listOf(reply['employees'])
      .filter(isRecord)
      .map((e) => ({
        id: textOf(e['id']),
        name: textOf(e['name']),
        status: textOf(e['status']),
        first_in: textOf(e['first_in']),
        last_out: textOf(e['last_out']),
      })),
  };
}
