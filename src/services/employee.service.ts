import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { Answer } from './answers';
import { BaseService } from './base.service';
import { segment } from './path-segment';

/** One employee as the employee answers give it; every member is as the server sent it. */
export interface EmployeeRecord {
  id?: unknown;
  userid?: unknown;
  name?: unknown;
  first_name?: unknown;
  last_name?: unknown;
  email?: unknown;
  mobile?: unknown;
  designation?: unknown;
  role?: unknown;
  department?: unknown;
  employee_category?: unknown;
  employment_type?: unknown;
  job_start_date?: unknown;
  date_of_birth?: unknown;
  blood_group?: unknown;
  address?: unknown;
  weekend?: unknown;
  salary?: unknown;
  card_issue_date?: unknown;
  card_exp_date?: unknown;
  next_kin_name?: unknown;
  next_kin_details?: unknown;
  is_active?: unknown;
  picture?: unknown;
  avatar_url?: unknown;
  [member: string]: unknown;
}

/**
 * The body of a photo upload: one JPEG data URL. Pictures reach it through ProfilePhotoService,
 * which re-encodes whatever the camera or picker gave, so the label matches the bytes.
 */
export interface PhotoUpload {
  base64_file: string;
}

/** Client of the employee records, an employee's leave report and the profile photo upload. */
@Injectable({ providedIn: 'root' })
export class EmployeeService {
  private readonly http = inject(HttpClient);
  private readonly baseSrvc = inject(BaseService);

  /** The active employees of a department (`data.employees`, or `employees`). */
  getEmployees(departmentId: string): Observable<Answer> {
    return this.get('/api/users/active_employees', new HttpParams().set('department_id', departmentId));
  }

  getEmployee(employeeId: number | string): Observable<Answer> {
    return this.get(`/api/employees/${segment(employeeId)}`);
  }

  /** The `leave_report` list of an employee, all years. */
  leaveReport(employeeId: number | string): Observable<Answer> {
    return this.get(`/api/employees/${segment(employeeId)}/leave_report`);
  }

  /** Uploads a new profile photograph; only `base64_file` is sent, whatever else `body` holds. */
  uploadPhoto(employeeId: number | string, body: PhotoUpload): Observable<Answer> {
    return this.http.post<Answer>(
      this.url(`/api/employees/${segment(employeeId)}/upload_photo`),
      { base64_file: body.base64_file },
      this.options(),
    );
  }

  checkUpdate(appName: string): Observable<Answer> {
    return this.get('/api/check_app_version', new HttpParams().set('app_name', appName));
  }

  private get(path: string, params?: HttpParams): Observable<Answer> {
    return this.http.get<Answer>(this.url(path), { ...this.options(), params });
  }

  private url(path: string): string {
    return this.baseSrvc.getBaseIp() + path;
  }

  private options(): { headers?: HttpHeaders } {
    return this.baseSrvc.getRequestHeader() ?? {};
  }
}
