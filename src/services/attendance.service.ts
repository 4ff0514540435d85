import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { Answer } from './answers';
import {
  DayAttendance,
  DepartmentAttendance,
  MonthlyAttendance,
  dayAttendanceFrom,
  departmentAttendanceFrom,
  monthlyAttendanceFrom,
} from './attendance-day';
import { BaseService } from './base.service';
import { LeaveReport, leaveReportFrom } from './leave-report';
import {
  LeaveDecisionAnswer,
  LeaveRequestList,
  leaveDecisionFrom,
  leaveRequestListFrom,
} from './leave-request';
import { segment } from './path-segment';
import {
  CollectionDecision,
  PendingCollectionList,
  collectionDecisionFrom,
  pendingCollectionsFrom,
} from './pending-collection';

/** The two words a leave or collection decision sends, capitalised as the server expects. */
export type Decision = 'Approved' | 'Rejected';
export const APPROVED: Decision = 'Approved';
export const REJECTED: Decision = 'Rejected';

type Query = Record<string, string | number>;

/** Client of attendance, leave reports, leave decisions and collection approvals. */
@Injectable({ providedIn: 'root' })
export class AttendanceService {
  private readonly http = inject(HttpClient);
  private readonly baseSrvc = inject(BaseService);

  /** One day's attendance of an employee; an empty date goes out as `date=`. */
  getInfo(employeeId: number | string, date: string): Observable<DayAttendance> {
    return this.get(`/api/employees/${segment(employeeId)}/attendance`, { date }).pipe(
      map(dayAttendanceFrom),
    );
  }

  /** The current month's attendance of an employee. */
  monthlyAttendance(employeeId: number | string): Observable<MonthlyAttendance> {
    return this.get(`/api/employees/${segment(employeeId)}/monthly_attendance`).pipe(
      map(monthlyAttendanceFrom),
    );
  }

  /** The leave balance and leaves of one year (`leaves`, `total_leave`, `remaining_leave`). */
  leaveReport(employeeId: number | string, year: number | string): Observable<LeaveReport> {
    return this.get(`/api/employees/${segment(employeeId)}/leave_report`, { year }).pipe(
      map(leaveReportFrom),
    );
  }

  getLeaveList(startDate: string, endDate: string, departmentId: string): Observable<LeaveRequestList> {
    return this.get('/api/admin/leave_list', {
      start_date: startDate,
      end_date: endDate,
      department_id: departmentId,
    }).pipe(map(leaveRequestListFrom));
  }

  submitApproveReject(leaveId: number | string, status: Decision): Observable<LeaveDecisionAnswer> {
    return this.get('/api/admin/approve_reject', { leave_id: leaveId, status }).pipe(map(leaveDecisionFrom));
  }

  getCollectionPayment(
    startDate: string,
    endDate: string,
    departmentId: string,
  ): Observable<PendingCollectionList> {
    return this.get('/api/v1/customer_payment_collections', {
      start_date: startDate,
      end_date: endDate,
      department_id: departmentId,
    }).pipe(map(pendingCollectionsFrom));
  }

  collectionApproveReject(paymentId: number | string, status: Decision): Observable<CollectionDecision> {
    return this.get('/api/v1/customer_payment_collections/collection_approve', {
      payment_id: paymentId,
      status,
    }).pipe(map(collectionDecisionFrom));
  }

  /** The department's attendance of a day, for the department stored at the moment of the call. */
  getAttendance(date: string): Observable<DepartmentAttendance> {
    return this.get('/api/users/attendance_status', {
      department_id: this.baseSrvc.getDepartmentId(),
      date,
    }).pipe(map(departmentAttendanceFrom));
  }

  /** Sends a reason for a leave decision; the free text is fully URL-encoded. */
  updateReson(leaveId: number | string, reason: string): Observable<LeaveDecisionAnswer> {
    const url =
      this.url('/api/admin/approve_reject') +
      `?leave_id=${encodeURIComponent(String(leaveId))}&reason=${encodeURIComponent(reason)}`;
    return this.http.get<Answer>(url, this.options()).pipe(map(leaveDecisionFrom));
  }

  private get(path: string, query?: Query): Observable<Answer> {
    const params = query ? new HttpParams({ fromObject: query }) : undefined;
    return this.http.get<Answer>(this.url(path), { ...this.options(), params });
  }

  private url(path: string): string {
    return this.baseSrvc.getBaseIp() + path;
  }

  private options(): { headers?: HttpHeaders } {
    return this.baseSrvc.getRequestHeader() ?? {};
  }
}
