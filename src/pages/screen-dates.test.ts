/*
 * Opens each listed screen at each of the Dhaka instants and checks the dates in the request it
 * sends by itself. Every case pairs one screen with one instant; the fake clock is set to that
 * instant, the page is created, and its request is picked out by path. Only the query members
 * named by the screen's expected function are compared, so the other parameters do not matter
 * here.
 */
import { Type } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { of } from 'rxjs';

import { FakeClock } from '../platform/testing';
import { BaseService } from '../services/base.service';
import { OfflineSyncService } from '../services/offline-sync';
import { DHAKA_INSTANTS } from '../ui/testing/dhaka-instants';
import { HomePage } from './dashboard/home/home';
import { ChequeCapturePage } from './payments/cheque-capture/cheque-capture';
import { PaymentHistoryPage } from './payments/payment-history/payment-history';
import { ExpenseListPage } from './reports/expense-list/expense-list';
import { ApproveCustomerPaymentsPage } from './staff/approve-customer-payments/approve-customer-payments';
import { AttendancePage } from './staff/attendance/attendance';
import { LeaveListPage } from './staff/leave-list/leave-list';
import { provideScreenTesting } from './testing/screen-test-providers';

const BASE = 'https://shop.test';

/**
 * The element type of the shared instants, so expected can use just the fields those entries have.
 */
type Instant = (typeof DHAKA_INSTANTS)[number];

interface Screen {
  name: string;
  page: Type<unknown>;
  /** The path of the request that carries the screen's default dates. */
  path: string;
  /** The query members that carry the dates, as the screen must send them at this instant. */
  expected(at: Instant): Record<string, string | null>;
}

const SCREENS: Screen[] = [
  {
    name: 'the dashboard’s Today’s Collection',
    page: HomePage,
    path: '/api/v1/customer_payments/my_collections',
    // The null is a check too: params.get gives null for an absent member, so to_date must not be
    // sent at all.
    expected: ({ today }) => ({ date: today, to_date: null }),
  },
  {
    name: 'Payment History',
    page: PaymentHistoryPage,
    path: '/api/v1/customer_payments/my_collections',
    expected: ({ today }) => ({ date: today, to_date: null }),
  },
  {
    name: 'Cheque Payments',
    page: ChequeCapturePage,
    path: '/api/v1/customer_payments/my_collections',
    expected: ({ today }) => ({ date: today, to_date: null }),
  },
  {
    name: 'My Attendance’s day',
    page: AttendancePage,
    path: '/api/employees/7/attendance',
    expected: ({ today }) => ({ date: today }),
  },
  {
    name: 'My Attendance’s leave year',
    page: AttendancePage,
    path: '/api/employees/7/leave_report',
    // The year is a number in the instant but text in a query, hence the conversion before
    // comparing.
    expected: ({ year }) => ({ year: String(year) }),
  },
  {
    name: 'Leave Requests',
    page: LeaveListPage,
    path: '/api/admin/leave_list',
    expected: ({ first, today }) => ({ start_date: first, end_date: today }),
  },
  {
    name: 'collection approvals',
    page: ApproveCustomerPaymentsPage,
    path: '/api/v1/customer_payment_collections',
    expected: ({ today }) => ({ start_date: today, end_date: today }),
  },
  {
    name: 'the expense list',
    page: ExpenseListPage,
    path: '/api/reports/expanse_list',
    // Two days instead of one: on 6 March 2024 the period runs from 2024-03-01 to 2024-03-06.
    expected: ({ first, today }) => ({ from: first, to: today }),
  },
];

/**
 * Crosses the two lists: with three instants, the eight screens would give 24 tests. A new screen
 * or instant is covered as soon as it is added to its list.
 */
const CASES = SCREENS.flatMap((screen) => DHAKA_INSTANTS.map((at) => ({ screen, at })));

describe('the day every screen asks for is the phone’s calendar day', () => {
  beforeAll(() => {
    // Sets a direction only where the document has none, so one already given is kept.
    document.dir ||= 'ltr';
  });

  // The first two members of each row only fill the test's title; the third carries the case
  // itself.
  it.each(CASES.map((c) => [c.screen.name, c.at.when, c]))('%s, %s', async (_name, _when, { screen, at }) => {
    TestBed.configureTestingModule({
      imports: [screen.page],
      providers: [
        ...provideScreenTesting(),
        {
          provide: BaseService,
          useValue: {
            getBaseIp: () => BASE,
            getRequestHeader: () => undefined,
            getDepartmentId: () => '3',
            // This 7 is part of the two attendance paths above, so they have to change together.
            getEmployeeId: () => 7,
            setStorage: () => undefined,
          },
        },
        {
          provide: OfflineSyncService,
          useValue: {
            // Stands for a queue that is ready, online and empty.
            whenReady: () => Promise.resolve(),
            getPendingPayments: () => [],
            isWaitingForCollector: () => false,
            unreadablePayments: () => null,
            isOnlineStatus: () => true,
            deliveredDrains: () => 0,
          },
        },
        { provide: ActivatedRoute, useValue: { queryParamMap: of(convertToParamMap({})) } },
      ],
    });
    // A screen with a deferred block (the dashboard's pull-to-refresh) is compiled ahead of use.
    await TestBed.compileComponents();
    // Has to come before the page is created, because a page may read its day while it is being
    // constructed, as the approvals screen does.
    TestBed.inject(FakeClock).setNow(Date.parse(at.at));
    const fixture = TestBed.createComponent(screen.page);
    fixture.detectChanges();

    // match accepts any number of requests and ignores the rest, which matters because a page can
    // send several: the attendance page sends both its day and its leave year.
    const [request] = TestBed.inject(HttpTestingController).match((r) => r.url === BASE + screen.path);
    // Stops here with the path in the message; otherwise the lines below would fail on an
    // undefined request.
    expect(request, `no request to ${screen.path}`).toBeDefined();
    const expected = screen.expected(at);
    const sent = Object.fromEntries(
      Object.keys(expected).map((key) => [key, request.request.params.get(key)]),
    );
    expect(sent).toEqual(expected);
    fixture.destroy();
  });
});
