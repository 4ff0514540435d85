/*
 * Opens the app's real routes one by one with a signed-in employee, answers their requests with a
 * payload full of personal data, and searches what reached the console. The real `ConsoleLog`
 * writes to spied console methods, which collect each call as JSON text in `console_`. Stores are
 * filled in `beforeEach`, before a test loads `BaseService` and navigates. A closing test proves
 * that the collected text is not empty.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { provideScreenTesting } from '../pages/testing/screen-test-providers';
import { LogPort } from '../platform/log';
import { ConsoleLog } from '../platform/log-console';
import { FakeLocalStore, FakeSecureStore } from '../platform/testing';
import { BaseService } from '../services/base.service';
import { routes } from './app.routes';

const BASE = 'https://shop.test';

/** The signed-in employee as the back end seeds one: what the log of a release build must never hold. */
const EMPLOYEE = {
  id: 7,
  userid: 'EMP-7',
  username: 'demo',
  first_name: 'Demo',
  last_name: 'Collector',
  email: 'demo.collector@tallyroute.test',
  mobile: '01711000007',
  salary: 61000,
  date_of_birth: '1991-08-23',
  address: 'House 12, Road 5, Dhanmondi',
  next_kin_name: 'Nasrin Akter',
  next_kin_details: 'Sister, 01711999999',
  department_id: 1,
  designation: 'Collector',
};
/**
 * Searched as substrings of the collected JSON, so the numeric salary 61000 is listed by its
 * digits. A value added here must also be in `EMPLOYEE`, or its check can never fail.
 */
const SECRETS = ['61000', '1991-08-23', 'demo.collector@tallyroute.test'];

/**
 * One answer for every request, shaped so that every screen finds something to show (and to log):
 * the employee under each member a screen reads it from, and lists of records that carry it.
 */
const ANSWER = {
  success: true,
  message: 'ok',
  employee: EMPLOYEE,
  user_info: EMPLOYEE,
  data: {
    ...EMPLOYEE,
    employee: EMPLOYEE,
    employees: [EMPLOYEE],
    departments: [{ id: 1, name: 'Sales' }],
    leave_requests: [{ id: 3, employee: EMPLOYEE, reason: 'Family', status: 'pending' }],
    attendance: [{ date: '2026-12-24', employee: EMPLOYEE }],
  },
  employees: [EMPLOYEE],
  payments: [{ id: 4, amount: 500, collected_by: EMPLOYEE, customer_name: 'Karim Store' }],
  collections: [{ id: 5, amount: 800, collector: EMPLOYEE }],
  customers: [{ id: 3, name: 'Karim Store', phone: '01700000003', due_amount: 1200 }],
  tickets: [{ id: 1, subject: 'Printer', user: EMPLOYEE }],
  messages: [{ id: 1, content: 'Hello', user: EMPLOYEE }],
  leaves: [{ id: 3, employee: EMPLOYEE, reason: 'Family' }],
  expenses: [{ id: 2, amount: 90, employee: EMPLOYEE }],
  tasks: [{ id: 6, title: 'Visit', assignee: EMPLOYEE }],
};

/**
 * Each path becomes a test of its own. The ids match the seeded data, such as employee 7 and
 * ticket 1; a new screen is covered only once its path is listed here.
 */
const PAGES = [
  '/home',
  '/employees',
  '/employees/7/details',
  '/employees/7/details/profile',
  '/employees/7/details/attendance',
  '/employees/7/details/leave-history',
  '/attendance',
  '/attendance/7/details',
  '/leave-list',
  '/approve-customer-payments',
  '/shop-payment',
  '/payment-history',
  '/cheque-payments',
  '/contacts',
  '/expanse-list',
  '/support',
  '/support/tickets/1',
  '/support/ticket-create/1',
  '/support/ticket/1/1',
];

describe('the log of a release build', () => {
  let console_: string[];

  beforeEach(() => {
    console_ = [];
    for (const level of ['log', 'error', 'warn', 'info', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // Errors are turned into text first, because `JSON.stringify` writes a plain Error as `{}`
        // and a secret in its message would go unseen.
        console_.push(JSON.stringify(args, (_k, v: unknown) => (v instanceof Error ? String(v) : v)));
      });
    }
    // The `LogPort` entry must stay after the shared providers: the last provider for a token
    // wins, and the test needs the real console logger.
    TestBed.configureTestingModule({
      providers: [
        ...provideScreenTesting(),
        provideRouter(routes),
        { provide: LogPort, useFactory: () => new ConsoleLog() },
      ],
    });
    // The session has to be in the stores before a test calls `BaseService.load()`. Its id is that
    // of `EMPLOYEE`, so the screens open for the same person whose data the answers carry.
    TestBed.inject(FakeSecureStore).data.set('auth', JSON.stringify({ id: 7, token: 'tok-7' }));
    const local = TestBed.inject(FakeLocalStore);
    local.set('base_ip', JSON.stringify(BASE));
    local.set('department_id', '1');
    local.set('employee_id', '7');
    local.set(
      'support_apps',
      JSON.stringify([
        {
          id: 1,
          name: 'Desk',
          base_url: BASE,
          description: '',
          is_active: true,
          created_at: '2026-12-20T04:00:00.000Z',
        },
      ]),
    );
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Answers whatever the screen asks, as often as it asks, until it has been quiet for a moment. */
  async function answerEverything(http: HttpTestingController): Promise<void> {
    let quiet = 0;
    // Stops after four empty rounds in a row, or after 40 rounds for a screen that keeps asking.
    // Open requests of 2, 0, 1, 0, 0, 0, 0 give `quiet` 0, 1, 0, 1, 2, 3, 4, so the seventh round
    // is the last.
    for (let round = 0; round < 40 && quiet < 4; round++) {
      await new Promise<void>((resolve) => setTimeout(resolve, 10));
      // `match` also takes the requests off the controller's open list, so none is answered twice.
      // Cancelled ones are dropped because flushing them throws.
      const open = http.match(() => true).filter((request) => !request.cancelled);
      quiet = open.length === 0 ? quiet + 1 : 0;
      for (const request of open) {
        try {
          // A blob request accepts no plain object: `flush(ANSWER)` would throw, and the catch
          // would hide that the request stayed unanswered.
          if (request.request.responseType === 'blob') request.flush(new Blob(['x']));
          else request.flush(ANSWER);
        } catch {
          // A request the screen dropped meanwhile.
        }
      }
    }
  }

  // Each screen that loads something logs it; the shape rule must hold for every one of them.
  it.each(PAGES)(
    'never holds the employee’s salary, date of birth or e-mail after %s has opened',
    async (path) => {
      await TestBed.inject(BaseService).load();
      const http = TestBed.inject(HttpTestingController);
      const harness = await RouterTestingHarness.create();

      // Not awaited yet: if opening the route depends on an answer, waiting here would block the
      // code that gives it.
      const navigating = harness.navigateByUrl(path);
      await answerEverything(http);
      // A failed navigation does not fail the test, since only the log counts here. The second
      // pass answers what the screen asks for after the navigation has settled.
      await navigating.catch(() => undefined);
      await answerEverything(http);

      const written = console_.join('\n');
      for (const secret of SECRETS) expect(written).not.toContain(secret);
    },
    30_000,
  );

  it('sees what the screens log, so the checks above are not made over an empty console', async () => {
    await TestBed.inject(BaseService).load();
    const http = TestBed.inject(HttpTestingController);
    const harness = await RouterTestingHarness.create();

    const navigating = harness.navigateByUrl('/employees');
    await answerEverything(http);
    await navigating.catch(() => undefined);

    expect(console_.join('\n')).toContain('Profile response:');
  }, 30_000);
});
