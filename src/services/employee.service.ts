import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { Answer } from './answers';
import { BaseService } from './base.service';
import {
  EmployeeRecord,
  EmployeeWrapper,
  LeaveHistoryEntry,
  PhotoUploadAnswer,
  activeEmployeesFrom,
  employeeIn,
  leaveHistoryFrom,
  photoUploadFrom,
} from './employee-record';
import { segment } from './path-segment';
import { VersionAnnouncement, versionAnnouncementFrom } from './version-announcement';

export type { EmployeePicture, EmployeeRecord, EmployeeWrapper, LeaveHistoryEntry } from './employee-record';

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
  getEmployees(departmentId: string): Observable<EmployeeRecord[]> {
    return this.get('/api/users/active_employees', new HttpParams().set('department_id', departmentId)).pipe(
      map(activeEmployeesFrom),
    );
  }

  /**
   * One employee, found in the answer's first member of `inside` that is a record, else in the answer
   * itself; `user_info` alone unless the screen names its own places.
   */
  getEmployee(
    employeeId: number | string,
    inside: readonly EmployeeWrapper[] = ['user_info'],
  ): Observable<EmployeeRecord> {
    return this.get(`/api/employees/${segment(employeeId)}`).pipe(
      map((answer) => employeeIn(answer, inside)),
    );
  }

  /** The `leave_report` list of an employee, all years. */
  leaveReport(employeeId: number | string): Observable<LeaveHistoryEntry[]> {
    return this.get(`/api/employees/${segment(employeeId)}/leave_report`).pipe(map(leaveHistoryFrom));
  }

  /** Uploads a new profile photograph; only `base64_file` is sent, whatever else `body` holds. */
  uploadPhoto(employeeId: number | string, body: PhotoUpload): Observable<PhotoUploadAnswer> {
    return this.http
      .post<Answer>(
        this.url(`/api/employees/${segment(employeeId)}/upload_photo`),
        { base64_file: body.base64_file },
        this.options(),
      )
      .pipe(map(photoUploadFrom));
  }

  checkUpdate(appName: string): Observable<VersionAnnouncement> {
    return this.get('/api/check_app_version', new HttpParams().set('app_name', appName)).pipe(
      map(versionAnnouncementFrom),
    );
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
