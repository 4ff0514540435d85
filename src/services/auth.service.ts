import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map, throwError } from 'rxjs';

import { Answer, firstText, recordOf, recordsFrom, textOf } from './answers';
import { BaseService } from './base.service';
import { HttpFailure } from './http-failure';
import { segment } from './path-segment';

/** What a sign-in answer says, read tolerantly. */
export interface SignInOutcome {
  /** Only `success: true` signs in; anything else is a refusal. */
  success: boolean;
  token: string;
  /** The employee's id as the server gave it (number or text); undefined when missing. */
  employeeId: string | number | undefined;
  /**
   * The employee's department as it is stored under `department_id`: a text as it came, any other
   * value as its JSON text; undefined when the answer names none.
   */
  departmentId: string | undefined;
  /** The server's reason for a refusal; empty when it gave none. */
  message: string;
}

export interface Department {
  /** The id as text, as it is stored under `department_id` and compared. */
  id: string;
  name: string;
}

export function readSignIn(answer: Answer): SignInOutcome {
  const record = recordOf(answer);
  const employee = recordOf(record['employee']);
  const id = employee['id'];
  const department = employee['department_id'];
  return {
    success: record['success'] === true,
    token: firstText(record['auth_token']),
    employeeId: typeof id === 'string' || typeof id === 'number' ? id : undefined,
    departmentId:
      department === undefined
        ? undefined
        : typeof department === 'string'
          ? department
          : JSON.stringify(department),
    message: firstText(record['message']),
  };
}

/** The departments of a department list answer (`data.departments`); an unreadable answer has none. */
export function departmentsFrom(answer: Answer): Department[] {
  return recordsFrom(recordOf(answer)['data'], ['departments']).map((d) => ({
    id: textOf(d['id']),
    name: textOf(d['name']),
  }));
}

/** Client of the sign-in and of the signed-in employee's department list. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly baseSrvc = inject(BaseService);

  /** Sends the credentials as typed, without an Authorization header. */
  signIn(login: string, password: string): Observable<SignInOutcome> {
    return this.http
      .post<Answer>(this.baseSrvc.getBaseIp() + '/api/v1/auth/login', { login, password })
      .pipe(map(readSignIn));
  }

  getDepartments(): Observable<Department[]> {
    const options = this.baseSrvc.getRequestHeader() ?? {};
    const employeeId = this.baseSrvc.getEmployeeId();
    const base = this.baseSrvc.getBaseIp();
    if (employeeId === undefined || employeeId === null || employeeId === '') {
      // Without a signed-in employee the path would name "undefined"; fail as the server would for an
      // unknown session instead of asking it about a user that does not exist.
      return throwError(
        () => new HttpFailure(401, 'Not signed in', base + '/api/users/all_departments', null),
      );
    }
    const url = `${base}/api/users/${segment(employeeId)}/all_departments`;
    return this.http.get<Answer>(url, options).pipe(map(departmentsFrom));
  }
}
