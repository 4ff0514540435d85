/*
 * Checks AuthService against Angular's testing backend, and the functions that read its answers
 * directly on plain values. The first group covers what sign-in and the department list send, and
 * how failures reach the subscriber through the real failure interceptor. BaseService is a stub
 * whose employee id comes from a variable the tests may change, and whose header function is a
 * spy. The second group needs no injection: it feeds well-formed and malformed answers to the
 * readers and compares what they return.
 */
import { HttpHeaders, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AuthService, departmentsFrom, readSignIn } from './auth.service';
import { BaseService } from './base.service';
import { HttpFailure, httpFailureInterceptor } from './http-failure';

const BASE = 'http://10.0.0.5:8000';

describe('AuthService', () => {
  let service: AuthService;
  let backend: HttpTestingController;
  let employeeId: string | number | undefined;
  let getRequestHeader: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    employeeId = 42;
    // A spy, because the sign-in test must prove it was not called: the real method opens the
    // login screen when there is no token.
    getRequestHeader = vi.fn(() => ({ headers: new HttpHeaders({ Authorization: 'Bearer tok' }) }));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([httpFailureInterceptor])),
        provideHttpClientTesting(),
        {
          provide: BaseService,
          useValue: { getBaseIp: () => BASE, getRequestHeader, getEmployeeId: () => employeeId },
        },
      ],
    });
    service = TestBed.inject(AuthService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  it('signs in with the name and password as typed and without an Authorization header', () => {
    // The blanks around the name and the empty password show that nothing is trimmed or rejected
    // before sending.
    service.signIn(' Rahim ', '').subscribe();
    const req = backend.expectOne(`${BASE}/api/v1/auth/login`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ login: ' Rahim ', password: '' });
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(getRequestHeader).not.toHaveBeenCalled();
    req.flush({ success: true });
  });

  it.each([
    [401, 'Unauthorized'],
    [404, 'Not Found'],
    [0, ''],
  ])('hands a failed sign-in to the screen with status %i', (status, statusText) => {
    let failure: HttpFailure | undefined;
    service.signIn('a', 'b').subscribe({ error: (e: HttpFailure) => (failure = e) });
    const req = backend.expectOne(`${BASE}/api/v1/auth/login`);
    // Status 0 means no HTTP answer arrived, so it is raised as a network error instead of being
    // flushed as a response.
    if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush({ message: 'no' }, { status, statusText });
    expect(failure).toMatchObject({ status, url: `${BASE}/api/v1/auth/login` });
  });

  it('asks for the signed-in employee’s departments with the bearer header', () => {
    service.getDepartments().subscribe();
    const req = backend.expectOne(`${BASE}/api/users/42/all_departments`);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush({ data: { departments: [] } });
  });

  it('fails as an ended session, without asking the server, when nobody is signed in', () => {
    // getDepartments reads the id when it is called, so changing it after the service was created
    // is enough.
    employeeId = undefined;
    let failure: HttpFailure | undefined;
    service.getDepartments().subscribe({ error: (e: HttpFailure) => (failure = e) });
    backend.expectNone(() => true);
    // The failure is already set here, since throwError reports to its subscriber synchronously.
    expect(failure?.status).toBe(401);
  });
});

describe('sign-in and department readers', () => {
  it('reads a successful sign-in', () => {
    expect(
      readSignIn({ success: true, auth_token: 'abc', employee: { id: 7, department_id: 3 }, message: '' }),
    ).toEqual({ success: true, token: 'abc', employeeId: 7, departmentId: '3', message: '' });
  });

  // The department is stored as plain text: a text id as it came, never quoted.
  it.each([
    ['a number', 3, '3'],
    ['a text', '12', '12'],
    ['a text with blanks', ' 12 ', ' 12 '],
    ['null', null, 'null'],
    ['a record', { id: 4 }, '{"id":4}'],
    ['nothing', undefined, undefined],
  ])('keeps a department_id given as %s for storing as %j', (_case, department_id, stored) => {
    // Null and undefined part ways here: null is turned into the JSON text `null`, while a missing
    // department stays undefined. JSON.stringify is skipped for texts, as it would turn 12 into a
    // value with quotes around it.
    expect(readSignIn({ success: true, employee: { id: 7, department_id } }).departmentId).toBe(stored);
  });

  it.each([
    ['a number', 7, 7],
    ['a text', 'E-7', 'E-7'],
    ['a record', { id: 7 }, undefined],
    ['null', null, undefined],
  ])('takes an employee id given as %s as %j', (_case, id, employeeId) => {
    // Only a text or a number is taken as it is; the record is not searched for an id inside it.
    expect(readSignIn({ success: true, employee: { id } }).employeeId).toBe(employeeId);
  });

  it.each([
    ['a refusal', { success: false, message: 'User not found' }, false, 'User not found'],
    ['a success flag that is only text', { success: 'true', auth_token: 'x' }, false, ''],
    ['an answer that is not an object', 'nope', false, ''],
    ['an answer without anything', {}, false, ''],
  ])('reads %s tolerantly', (_label, answer, success, message) => {
    const outcome = readSignIn(answer);
    // The text 'true' does not sign in, because the flag is compared with the boolean itself.
    expect(outcome.success).toBe(success);
    expect(outcome.message).toBe(message);
    expect(outcome.employeeId).toBeUndefined();
  });

  it('takes departments from data.departments only, and none from an unreadable answer', () => {
    // The null entry is dropped and `extra` is not copied, so two entries give one department.
    expect(departmentsFrom({ data: { departments: [{ id: 1, name: 'Main', extra: true }, null] } })).toEqual([
      { id: '1', name: 'Main' },
    ]);
    // An empty record still counts as a department, with empty texts; a null id becomes an empty
    // text and the number 5 becomes '5'.
    expect(departmentsFrom({ data: { departments: [{ id: null, name: 5 }, {}] } })).toEqual([
      { id: '', name: '5' },
      { id: '', name: '' },
    ]);
    // A list at the top level is not picked up: without `data` there is nothing to read.
    expect(departmentsFrom({ departments: [{ id: 1 }] })).toEqual([]);
    expect(departmentsFrom(null)).toEqual([]);
  });
});
