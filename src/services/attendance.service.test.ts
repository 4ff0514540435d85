/*
 * Checks the requests AttendanceService builds and the answers its methods hand back, with HTTP
 * replaced by Angular's testing backend and BaseService by a small stub. A table gives a call, the
 * exact URL and the expected reading for each case, and one shared test body runs them all with
 * the same refusal. The service subscribes to nothing itself, so a request reaches the backend
 * only once the test subscribes. A separate test covers the department id, which the stub reads
 * from a variable shared with the tests.
 */
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { AttendanceService } from './attendance.service';
import { BaseService } from './base.service';

const BASE = 'https://hr.test';

describe('AttendanceService', () => {
  let service: AttendanceService;
  let backend: HttpTestingController;
  let departmentId: string;

  beforeEach(() => {
    departmentId = '0';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: BaseService,
          useValue: {
            getBaseIp: () => BASE,
            // Reads the variable when called, so a test can change the department after the
            // service has been created.
            getDepartmentId: () => departmentId,
            getRequestHeader: () => ({ headers: new HttpHeaders({ Authorization: 'Bearer tok' }) }),
          },
        },
      ],
    });
    service = TestBed.inject(AttendanceService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, such as a second call the service was not meant
  // to send.
  afterEach(() => backend.verify());

  // One refusal sent to every operation, and what each operation reads of it.
  const REFUSAL = { success: false, note: 'not allowed', message: 'Not yours' };
  const refused = { success: false, message: 'Not yours' };
  // Here the expected message is the refusal's `note`, not its `message`; REFUSAL gives the two
  // different texts so that a mix-up shows.
  const decisionRefused = { success: false, message: 'not allowed', leaves: null };

  const cases: {
    op: string;
    call: (s: AttendanceService) => Observable<unknown>;
    url: string;
    read: Record<string, unknown>;
  }[] = [
    {
      op: 'getInfo',
      call: (s) => s.getInfo(42, '2024-03-05'),
      url: `${BASE}/api/employees/42/attendance?date=2024-03-05`,
      read: refused,
    },
    {
      op: 'getInfo(empty date)',
      // An empty date must stay in the query as `date=` instead of being dropped.
      call: (s) => s.getInfo(42, ''),
      url: `${BASE}/api/employees/42/attendance?date=`,
      read: refused,
    },
    {
      op: 'monthlyAttendance',
      call: (s) => s.monthlyAttendance(42),
      url: `${BASE}/api/employees/42/monthly_attendance`,
      read: refused,
    },
    {
      op: 'leaveReport',
      call: (s) => s.leaveReport(42, 2024),
      url: `${BASE}/api/employees/42/leave_report?year=2024`,
      read: refused,
    },
    {
      op: 'getLeaveList',
      call: (s) => s.getLeaveList('2024-03-01', '2024-03-05', '3'),
      url: `${BASE}/api/admin/leave_list?start_date=2024-03-01&end_date=2024-03-05&department_id=3`,
      read: { leaves: [], count: '' },
    },
    {
      op: 'submitApproveReject',
      call: (s) => s.submitApproveReject(17, 'Approved'),
      url: `${BASE}/api/admin/approve_reject?leave_id=17&status=Approved`,
      read: decisionRefused,
    },
    {
      op: 'getCollectionPayment',
      call: (s) => s.getCollectionPayment('2024-03-05', '2024-03-05', '0'),
      url: `${BASE}/api/v1/customer_payment_collections?start_date=2024-03-05&end_date=2024-03-05&department_id=0`,
      read: { payments: [], count: '' },
    },
    {
      op: 'collectionApproveReject',
      call: (s) => s.collectionApproveReject(88, 'Rejected'),
      url: `${BASE}/api/v1/customer_payment_collections/collection_approve?payment_id=88&status=Rejected`,
      read: { success: false, note: 'not allowed', payments: [], count: '' },
    },
    {
      op: 'getAttendance',
      call: (s) => s.getAttendance('2024-03-05'),
      url: `${BASE}/api/users/attendance_status?department_id=0&date=2024-03-05`,
      read: { success: false, date: '', employees: [] },
    },
    {
      op: 'updateReson',
      // The space, `&`, `/` and `?` must arrive as %20, %26, %2F and %3F. HttpParams leaves `/`
      // and `?` as they are, so sending this text through it would not match the URL below.
      call: (s) => s.updateReson(17, 'sick & away/home?'),
      url: `${BASE}/api/admin/approve_reject?leave_id=17&reason=sick%20%26%20away%2Fhome%3F`,
      read: decisionRefused,
    },
  ];

  it.each(cases)('$op sends GET $url with the bearer header', ({ call, url, read }) => {
    let answer: unknown;
    call(service).subscribe((a) => (answer = a));
    // Compares the whole URL with its query, so the order of the parameters counts too.
    const req = backend.expectOne((r) => r.urlWithParams === url);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush(REFUSAL);
    // Only the fields listed in `read` are compared; others, such as the empty attendance figures,
    // may be present.
    expect(answer).toMatchObject(read);
  });

  it('reads the department for getAttendance at the moment of the call', () => {
    // Set after the service was injected: an id remembered at construction would still send 0.
    departmentId = '5';
    service.getAttendance('2024-03-05').subscribe();
    backend.expectOne(`${BASE}/api/users/attendance_status?department_id=5&date=2024-03-05`).flush({});
  });
});
