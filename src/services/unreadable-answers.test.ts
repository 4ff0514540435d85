/// <reference types="node" />
// These go over a real socket: Angular's testing backend hands the test's body to the client as it
// is and never parses it, so it cannot show what the client does with a body that is not JSON.
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { HttpHeaders, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { EnvironmentProviders } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';

import { DialogsPort } from '../platform/dialogs';
import { provideFakePlatform } from '../platform/testing';
import { FakeDialogs } from '../platform/testing/fake-dialogs';
import { AppUpdateService } from './app-update.service';
import { AttendanceService } from './attendance.service';
import { AuthService } from './auth.service';
import { BaseService } from './base.service';
import { EmployeeService } from './employee.service';
import { HttpFailure, httpFailureInterceptor } from './http-failure';
import { PaymentService } from './payment.service';
import { ReportsService } from './reports.service';
import { SupportService } from './support.service';

/**
 * One canned answer: the server sends the body exactly as written, whether or not it fits the
 * content type.
 */
interface Scenario {
  status: number;
  type: string;
  body: string;
}

/** The first path segment names the answer, so each test's "server" is a base URL of its own. */
const SCENARIOS: Record<string, Scenario> = {
  'created-text': { status: 201, type: 'text/plain; charset=utf-8', body: 'Created' },
  'ok-html': { status: 200, type: 'text/html', body: '<!doctype html><html><body>OK</body></html>' },
  'ok-empty': { status: 200, type: 'application/json', body: '' },
  'ok-broken-json': { status: 200, type: 'application/json', body: '{"success": true, "pay' },
  'ok-json': { status: 200, type: 'application/json', body: '{"success":true,"payments":[{"amount":5}]}' },
  'teapot-text': { status: 418, type: 'text/plain', body: 'I am a teapot' },
  'error-html': { status: 500, type: 'text/html', body: '<h1>Internal Server Error</h1>' },
};

/**
 * One request as the server received it, its path without the scenario's segment and the query.
 */
interface Seen {
  method: string;
  path: string;
}

/**
 * One server and one port serve the whole file; a test picks its answer through `base` and not by
 * changing the server.
 */
let server: Server;
let origin: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // These headers go on every answer, the 404 and the error scenarios included. Without them a
    // client that enforces CORS would report a network failure with status 0 in place of the real
    // 418 or 500.
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'authorization,content-type,idempotency-key',
      'access-control-allow-methods': 'GET,POST,PUT',
    };
    // A cross-origin request with an Authorization header may be preceded by a preflight. It is
    // answered before anything is recorded, so the checks for a single request count only the real
    // ones.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    // The path starts with a slash, so the first piece is empty and skipped. For
    // "/ok-html/api/v1/x?d=1" the query is cut off, `name` is "ok-html" and the recorded path
    // becomes "/api/v1/x".
    const [, name = '', ...rest] = (req.url ?? '/').split('?')[0].split('/');
    seen.push({ method: req.method ?? '', path: '/' + rest.join('/') });
    const scenario = SCENARIOS[name];
    // Node emits 'end' only once the request body has been consumed. Nobody reads it here, so
    // without draining it the answer below would never be sent.
    req.resume();
    req.on('end', () => {
      if (!scenario) {
        res.writeHead(404, cors);
        res.end();
        return;
      }
      res.writeHead(scenario.status, { ...cors, 'content-type': scenario.type });
      res.end(scenario.body);
    });
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the port is known
  // only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  // `address()` may also be a string or null by its type; the 0 only satisfies that type, since a
  // listening TCP server gives an object.
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The scenario's base URL. It is set inside each test, after `setUp` has run, so whatever uses it
 * has to read it late.
 */
let base = '';

function setUp(backend: EnvironmentProviders[]): void {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  seen.length = 0;
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      backend,
      {
        provide: BaseService,
        useValue: {
          // A function, so it gives the `base` of the moment of the call and not the one from when
          // the providers were set up.
          getBaseIp: () => base,
          getRequestHeader: () => ({ headers: new HttpHeaders({ Authorization: 'Bearer tok' }) }),
          getEmployeeId: () => '7',
          getDepartmentId: () => '1',
          getAuth: () => ({ id: 7, token: 'tok' }),
          inAppVersion: '2.2.0',
        },
      },
    ],
  });
}

/**
 * Built anew for each call for the same reason: a constant would keep the empty `base` from when
 * the module loaded.
 */
const app = () => ({
  id: 1,
  name: 'Desk',
  base_url: base,
  description: '',
  is_active: true,
  created_at: '2026-12-24T00:00:00.000Z',
});

/**
 * One operation of each client, and what it hands its caller for an answer with no body: null, or
 * the record its service reads out of nothing.
 */
const OPERATIONS: [string, () => Observable<unknown>, unknown?][] = [
  [
    'submitPayment',
    () =>
      TestBed.inject(PaymentService).submitPayment(
        {
          customer_id: 12,
          amount: 500,
          method: 'cash',
          department_id: '1',
          latitude: null,
          longitude: null,
          location_address: '',
        },
        'local-1',
      ),
  ],
  ['getReport', () => TestBed.inject(ReportsService).getReport('1', '2026-12-24')],
  [
    'createTicket',
    () => TestBed.inject(SupportService).createTicket(app(), { subject: 'S', priority: 'low', message: 'M' }),
    '',
  ],
];

/**
 * Both backends carry the same interceptor, so the expectations below must hold whichever
 * transport reads the body. The providers sit behind a function and are made afresh for each test.
 */
const BACKENDS: [string, () => EnvironmentProviders[]][] = [
  ['the XHR backend', () => [provideHttpClient(withInterceptors([httpFailureInterceptor]))]],
  ['the fetch backend', () => [provideHttpClient(withFetch(), withInterceptors([httpFailureInterceptor]))]],
];

describe.each(BACKENDS)('answers over a real connection, with %s', (_label, backend) => {
  beforeEach(() => setUp(backend()));

  describe.each(['created-text', 'ok-html', 'ok-empty', 'ok-broken-json'])('a 2xx answer (%s)', (name) => {
    // A row of `OPERATIONS` without a third entry leaves `noBody` undefined, and the default makes
    // it null. `createTicket` names '' because its caller gets an id as text, which is empty when
    // the answer holds none.
    it.each(OPERATIONS)('%s succeeds with no body, asked once', async (_op, call, noBody = null) => {
      base = `${origin}/${name}`;
      await expect(firstValueFrom(call())).resolves.toEqual(noBody);
      // An unreadable 2xx body must not make the client send the request again: the server has
      // already accepted it, and a repeated post could enter a payment or ticket twice.
      expect(seen).toHaveLength(1);
      expect(seen[0].path).toMatch(/^\/api\//);
    });
  });

  it.each(['created-text', 'ok-html', 'ok-empty', 'ok-broken-json'])(
    'reads an expense list answered 2xx with no body (%s) as an empty list',
    async (name) => {
      base = `${origin}/${name}`;
      const list = TestBed.inject(ReportsService).getExpanseList('1', '2026-12-01', '2026-12-24');
      await expect(firstValueFrom(list)).resolves.toEqual({ expenses: [], count: '', total: '' });
    },
  );

  it.each(['created-text', 'ok-html', 'ok-empty', 'ok-broken-json'])(
    'reads collections and a collection decision answered 2xx with no body (%s) as nothing and a refusal',
    async (name) => {
      base = `${origin}/${name}`;
      const collections = TestBed.inject(PaymentService).getMyPayments('2026-12-24');
      await expect(firstValueFrom(collections)).resolves.toEqual([]);
      const decision = TestBed.inject(AttendanceService).collectionApproveReject(3, 'Approved');
      // A decision the server did not confirm in words reads as refused, although the status was
      // 2xx.
      await expect(firstValueFrom(decision)).resolves.toEqual({
        success: false,
        note: '',
        payments: [],
        count: '',
      });
      // The first call is awaited before the second starts, so the order is fixed; the exact list
      // also shows that neither was repeated.
      expect(seen.map((s) => s.path)).toEqual([
        '/api/v1/customer_payments/my_collections',
        '/api/v1/customer_payment_collections/collection_approve',
      ]);
    },
  );

  // The counterpart to the cases above: tolerance for unreadable bodies must not discard a good
  // one. The number 5 arrives as the text '5'.
  it('still parses a JSON body', async () => {
    base = `${origin}/ok-json`;
    const collections = await firstValueFrom(TestBed.inject(PaymentService).getMyPayments('2026-12-24'));
    expect(collections.map((c) => c.amount)).toEqual(['5']);
  });

  it.each([
    ['teapot-text', 418, 'I am a teapot'],
    ['error-html', 500, '<h1>Internal Server Error</h1>'],
  ])('keeps a non-2xx answer (%s) a failure with its status and text', async (name, status, text) => {
    base = `${origin}/${name}`;
    // The rejection is turned into a value to inspect. Had the call succeeded, `failure` would be
    // the list of collections and the `HttpFailure` check would fail.
    const failure: unknown = await firstValueFrom(TestBed.inject(PaymentService).getMyPayments('x')).catch(
      (err: unknown) => err,
    );
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ status, error: text });
  });

  it.each(['created-text', 'ok-html', 'ok-empty', 'ok-broken-json'])(
    'reads a sign-in answered 2xx with no body (%s) as a refusal without a reason ("Login failed")',
    async (name) => {
      base = `${origin}/${name}`;
      const outcome = await firstValueFrom(TestBed.inject(AuthService).signIn('demo', 'demo1234'));
      // Only these three members are pinned; the outcome may carry others.
      expect(outcome).toMatchObject({ success: false, token: '', message: '' });
      expect(seen).toHaveLength(1);
    },
  );

  it.each(['created-text', 'ok-html', 'ok-empty', 'ok-broken-json'])(
    'reads a photo upload answered 2xx with no body (%s) as a refusal without a reason or a picture',
    async (name) => {
      base = `${origin}/${name}`;
      const upload = TestBed.inject(EmployeeService).uploadPhoto(7, { base64_file: 'AAAA' });
      await expect(firstValueFrom(upload)).resolves.toEqual({ success: false, message: '', picture: null });
      expect(seen).toHaveLength(1);
    },
  );

  // A page names no version, and an empty announced version means that no update is offered.
  it('takes an update check answered 200 with a page as up to date, not as a failed check', async () => {
    base = `${origin}/ok-html`;
    const dialogs = TestBed.inject(DialogsPort) as FakeDialogs;
    // The check is not awaited; the test polls for its alert instead. Until one is open the
    // optional chaining yields undefined, the expectation fails and `waitFor` tries again.
    void TestBed.inject(AppUpdateService).checkForUpdate(true);
    await vi.waitFor(() => expect(dialogs.openAlert?.options.header).toBe('Up to Date'));
  });
});
