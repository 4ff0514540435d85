/*
 * Reports attendance and leave: one employee's day, month so far and leave history, and a whole
 * department on one day. The routes for a single employee resolve the id through target, which
 * passes the viewer to requireManaged, while the department route relies on resolveDepartment. Day
 * data comes from dayRow, which supplies weekends that have no stored row; each route then decides
 * what a day without data means. The queries here only read.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, signedIn, type AppContext, type EmployeeRow } from '../context.js';
import { dateParam, idParam, queryOf, text } from '../input.js';
import { requireManaged, resolveDepartment } from '../access.js';
import { firstOfMonth, isoDate, localDate, monthTitle, weekdayOf } from '../dates.js';
import { fullName } from '../records.js';
import { LEAVE_SELECT, type LeaveRow } from './approvals.js';

/**
 * Durations are minutes throughout and become hours only in the answers. dayRow also builds
 * objects of this shape that are not in the table.
 */
interface AttendanceRow {
  employee_id: number;
  date: string;
  status: string;
  first_in: string | null;
  last_out: string | null;
  break_minutes: number;
  lunch_minutes: number;
  late_minutes: number;
  overtime_minutes: number;
  accepted_overtime_minutes: number;
  total_minutes: number;
}

/**
 * Rounds to two decimals: 500 minutes are 8.333… hours and give 8.33.
 */
const hours = (minutes: number) => Math.round((minutes / 60) * 100) / 100;

/** Why a day without work was not worked, in the words the monthly list shows. */
function reasonOf(status: string): string | null {
  if (status === 'weekend') return 'Weekend';
  if (status === 'leave') return 'Leave';
  if (status === 'holiday') return 'Holiday';
  // Present and absent days both end here.
  return null;
}

export function attendanceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const today = () => localDate(ctx.now());

  // A stored row wins, so work done on a weekend day shows as recorded. Otherwise the employee's
  // weekend day gets a row with zero minutes, made up for the answer and not saved. Null means
  // there is nothing to say about the day, and callers must handle it.
  const dayRow = (employee: EmployeeRow, date: string): AttendanceRow | null => {
    const row = db
      .prepare('SELECT * FROM attendance WHERE employee_id = ? AND date = ?')
      .get(employee.id, date) as AttendanceRow | undefined;
    if (row) return row;
    // Later weekends are not filled in, so a future day without a stored row gives null. An
    // employee with no weekend set does not match either.
    if (date <= today() && employee.weekend && weekdayOf(date) === employee.weekend) {
      return {
        employee_id: employee.id,
        date,
        status: 'weekend',
        first_in: null,
        last_out: null,
        break_minutes: 0,
        lunch_minutes: 0,
        late_minutes: 0,
        overtime_minutes: 0,
        accepted_overtime_minutes: 0,
        total_minutes: 0,
      };
    }
    return null;
  };

  // Shared by the routes with an :id, so the same access rule holds for each of them.
  const target = (request: { params: unknown }, viewer: EmployeeRow) =>
    requireManaged(db, viewer, idParam((request.params as { id: string }).id, 'employee id'));

  app.get('/api/employees/:id/attendance', async (request) => {
    const employee = target(request, signedIn(request));
    const date = dateParam(queryOf(request)['date'], 'date', today());
    const row = dayRow(employee, date);
    const answer: Record<string, unknown> = {
      success: true,
      date,
      employee: { id: employee.id, name: fullName(employee.first_name, employee.last_name) },
    };
    // With no row both blocks are left out, so a client must expect them to be missing. They
    // describe the same day in two shapes: the first has null for a missing time and hours for the
    // total, the second an empty string and minutes.
    if (row) {
      answer['attendance'] = {
        date,
        status: row.status,
        first_in: row.first_in,
        last_out: row.last_out,
        total_hours: hours(row.total_minutes),
        break_minutes: row.break_minutes,
        late_minutes: row.late_minutes,
        overtime_minutes: row.overtime_minutes,
      };
      answer['attendencereport'] = {
        date,
        status: row.status,
        first_in: row.first_in ?? '',
        last_out: row.last_out ?? '',
        lunch_time: row.lunch_minutes,
        late: row.late_minutes,
        over_time: row.overtime_minutes,
        total_minutes: row.total_minutes,
        accepted_over_time: row.accepted_overtime_minutes,
      };
    }
    if (employee.picture_path) answer['picture'] = { picture: { url: employee.picture_path } };
    return answer;
  });

  app.get('/api/employees/:id/monthly_attendance', async (request) => {
    const employee = target(request, signedIn(request));
    // Stops at today, so the rest of the month is not counted as absence.
    const end = today();
    const start = firstOfMonth(end);
    const days: Record<string, unknown>[] = [];
    const report: Record<string, Record<string, unknown>> = {};
    const summary = {
      present: 0,
      absent: 0,
      leave: 0,
      weekend: 0,
      total_hours: 0,
      total_late_minutes: 0,
      total_overtime_minutes: 0,
    };
    let minutes = 0;
    // Adding 86,400,000 ms to midnight UTC moves exactly one calendar day, because UTC has no
    // clock changes that could skip or repeat one. Both ends are included, and dayRow is queried
    // once per day, at most 31 times.
    for (let date = start; date <= end; date = isoDate(Date.parse(`${date}T00:00:00Z`) + 86_400_000)) {
      const row = dayRow(employee, date);
      // A day with neither a row nor a weekend counts as absent, today included.
      const status = row?.status ?? 'absent';
      const present = status === 'present';
      // The day part of the date text, with its leading zero: the 7th gives "07".
      const label = date.slice(8, 10);
      // Each day lands in exactly one counter, so the four add up to the number of days. Holidays
      // count under weekend, and a status not named here counts as absent.
      if (present) summary.present++;
      else if (status === 'leave') summary.leave++;
      else if (status === 'weekend' || status === 'holiday') summary.weekend++;
      else summary.absent++;
      // Summed in minutes and rounded once at the end. Three days of 500 minutes make 25 hours,
      // while adding the rounded 8.33 three times would give 24.99.
      minutes += row?.total_minutes ?? 0;
      summary.total_late_minutes += row?.late_minutes ?? 0;
      summary.total_overtime_minutes += row?.overtime_minutes ?? 0;
      const reason = reasonOf(status);
      days.push({
        day: label,
        date,
        weekday: weekdayOf(date),
        status,
        present,
        reason,
        first_in: row?.first_in ?? null,
        last_out: row?.last_out ?? null,
        total_hours: hours(row?.total_minutes ?? 0),
        late_minutes: row?.late_minutes ?? 0,
        overtime_minutes: row?.overtime_minutes ?? 0,
      });
      // Keyed by the date text: integer-like keys would be reordered by JSON readers.
      report[date] = {
        day: label,
        date,
        present,
        reason: reason ?? 'Absent',
        first_in: row?.first_in ?? '',
        last_out: row?.last_out ?? '',
        late: row?.late_minutes ?? 0,
        break_time: row?.break_minutes ?? 0,
        over_time: row?.overtime_minutes ?? 0,
        total_minutes: row?.total_minutes ?? 0,
      };
    }
    summary.total_hours = hours(minutes);
    return {
      success: true,
      month: monthTitle(end),
      from: start,
      to: end,
      summary,
      days,
      total_monthly_report: report,
    };
  });

  app.get('/api/employees/:id/leave_report', async (request) => {
    const employee = target(request, signedIn(request));
    // A missing or blank year means the current one; anything but four digits is refused.
    const rawYear = text(queryOf(request)['year']).trim();
    if (rawYear !== '' && !/^\d{4}$/.test(rawYear))
      throw new HttpError(422, 'year must be a four-digit year');
    const year = rawYear === '' ? today().slice(0, 4) : rawYear;
    const all = db
      .prepare(`${LEAVE_SELECT} WHERE l.employee_id = ? ORDER BY l.from_date DESC, l.id DESC`)
      .all(employee.id) as LeaveRow[];
    // Leave belongs wholly to the year it starts in: one from 30 December to 3 January counts for
    // the earlier year.
    const ofYear = all.filter((l) => l.from_date.startsWith(year));
    // Only approved leave uses up the allowance: of 20 days, with 5 and 3 approved and 4 pending,
    // 12 remain.
    const used = ofYear.filter((l) => l.status === 'approved').reduce((s, l) => s + l.days, 0);
    const approver = (l: LeaveRow) =>
      l.decider_first === null ? null : fullName(l.decider_first, l.decider_last ?? '');
    // The two lists differ in range: leaves holds the chosen year, leave_report every year on
    // record.
    return {
      success: true,
      year: Number(year),
      total_leave: employee.annual_leave_days,
      remaining_leave: employee.annual_leave_days - used,
      leaves: ofYear.map((l) => ({
        id: l.id,
        type: l.leave_type,
        from: l.from_date,
        to: l.to_date,
        days: l.days,
        status: l.status,
        reason: l.reason,
      })),
      leave_report: all.map((l) => ({
        id: l.id,
        type: l.leave_type,
        days: l.days,
        status: l.status,
        reason: l.reason,
        approved_by: approver(l),
        from_date: l.from_date,
        to_date: l.to_date,
      })),
    };
  });

  app.get('/api/users/attendance_status', async (request) => {
    const viewer = signedIn(request);
    const q = queryOf(request);
    const departmentId = resolveDepartment(db, viewer, q['department_id']);
    const date = dateParam(q['date'], 'date', today());
    // Active employees only. Membership decides, not the home department, so someone in two
    // departments is listed under both.
    const staff = db
      .prepare(
        `SELECT e.* FROM employees e JOIN employee_departments ed ON ed.employee_id = e.id
         WHERE ed.department_id = ? AND e.is_active = 1 ORDER BY e.first_name, e.id`,
      )
      .all(departmentId) as EmployeeRow[];
    // A day without data is absent up to today but null later on, since nobody can have missed a
    // day still to come.
    const employees = staff.map((e) => {
      const row = dayRow(e, date);
      return {
        id: e.id,
        name: fullName(e.first_name, e.last_name),
        status: row?.status ?? (date <= today() ? 'absent' : null),
        first_in: row?.first_in ?? null,
        last_out: row?.last_out ?? null,
      };
    });
    return { success: true, date, department_id: departmentId, employees };
  });
}
