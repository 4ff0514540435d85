/*
 * Runs EmployeeService against Angular's testing backend, so each call yields a request that can
 * be inspected and then answered by hand. The base address and the bearer header come from a small
 * BaseService object, which keeps the expected URLs fixed. A test must subscribe before it looks
 * for the request, because HttpClient sends nothing until then, and must flush before it reads the
 * result. The module, service and backend are set up anew for each test.
 */
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { BaseService } from './base.service';
import { EmployeeService } from './employee.service';

const BASE = 'https://hr.test';

describe('EmployeeService', () => {
  let service: EmployeeService;
  let backend: HttpTestingController;

  beforeEach(() => {
    // The testing provider comes after provideHttpClient because it replaces the backend that one
    // registers.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: BaseService,
          useValue: {
            getBaseIp: () => BASE,
            getRequestHeader: () => ({ headers: new HttpHeaders({ Authorization: 'Bearer tok' }) }),
          },
        },
      ],
    });
    service = TestBed.inject(EmployeeService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails the test when a request was sent that no expectation picked up, such as a second call.
  afterEach(() => backend.verify());

  const cases: {
    op: string;
    call: (s: EmployeeService) => Observable<unknown>;
    method: string;
    url: string;
    body?: unknown;
    /** What the operation reads of `{ success: true }`. */
    read: unknown;
  }[] = [
    {
      op: 'getEmployees',
      call: (s) => s.getEmployees('0'),
      method: 'GET',
      url: `${BASE}/api/users/active_employees?department_id=0`,
      read: [],
    },
    {
      op: 'getEmployee',
      call: (s) => s.getEmployee(42),
      method: 'GET',
      url: `${BASE}/api/employees/42`,
      read: { name: '', is_active: false, picture: null },
    },
    {
      op: 'leaveReport',
      call: (s) => s.leaveReport(42),
      method: 'GET',
      url: `${BASE}/api/employees/42/leave_report`,
      read: [],
    },
    {
      op: 'uploadPhoto',
      call: (s) => s.uploadPhoto(42, { base64_file: 'data:image/jpeg;base64,AAA' }),
      method: 'POST',
      url: `${BASE}/api/employees/42/upload_photo`,
      body: { base64_file: 'data:image/jpeg;base64,AAA' },
      read: { success: true, message: '', picture: null },
    },
    {
      op: 'checkUpdate',
      call: (s) => s.checkUpdate('collector app'),
      method: 'GET',
      url: `${BASE}/api/check_app_version?app_name=collector%20app`,
      read: { version: '', downloadUrl: '', forced: false },
    },
  ];

  it.each(cases)('$op sends $method $url with the bearer header', ({ call, method, url, body, read }) => {
    let answer: unknown;
    call(service).subscribe((a) => (answer = a));
    // The match includes the query string, so a missing or differently encoded parameter finds no
    // request; 'collector app' has to go out as collector%20app.
    const req = backend.expectOne((r) => r.urlWithParams === url);
    expect(req.request.method).toBe(method);
    // A request without a body carries null, which is what rows with no body expect.
    expect(req.request.body).toEqual(body ?? null);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    // One reply serves all rows. Only the photo upload reads its success member, so the other rows
    // show what their readers make of an answer without their data.
    req.flush({ success: true });
    expect(answer).toMatchObject(read as object);
  });

  // Undefined brings in the default list, user_info alone, whereas an empty list is kept as given
  // and leads to the top-level name. All three names are in the same reply, so only the list
  // decides.
  it.each([
    ['in user_info alone by default', undefined, 'In'],
    ['where a screen names, in its order', ['employee', 'user_info'] as const, 'Employee'],
    ['in the answer itself when told to look nowhere else', [] as const, 'Out'],
  ])('finds the employee %s', (_case, inside, name) => {
    let found: string | undefined;
    service.getEmployee(42, inside).subscribe((employee) => (found = employee.name));
    backend
      .expectOne(`${BASE}/api/employees/42`)
      .flush({ user_info: { name: 'In' }, employee: { name: 'Employee' }, name: 'Out' });
    expect(found).toBe(name);
  });

  it('uploads only the data URL, whatever else the body carries', () => {
    // The body is held in a variable because TypeScript would reject the extra name in a literal
    // passed directly.
    const body = { base64_file: 'data:image/jpeg;base64,BBB', name: 'x' };
    service.uploadPhoto(5, body).subscribe();
    const req = backend.expectOne(`${BASE}/api/employees/5/upload_photo`);
    expect(req.request.body).toEqual({ base64_file: 'data:image/jpeg;base64,BBB' });
    req.flush({ success: false, message: 'too large' });
  });
});
