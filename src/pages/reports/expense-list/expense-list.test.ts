/*
 * Tests the expense list screen from its query parameters through the HTTP request to the rendered
 * text. A test sets the period through the `query` subject, builds the page with `create`, answers
 * the request caught by `expectList`, and reads the DOM after `settle`. No real server, router or
 * clock takes part: the query, the stored department and the time are set up before each test.
 * What the screen shows therefore depends on the order of `query.next`, `create` and `flush`.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, Params, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import { provideScreenTesting } from '../../testing/screen-test-providers';
import { FakeClock, FakeLog } from '../../../platform/testing';
import { BaseService } from '../../../services/base.service';
import { ExpenseListPage } from './expense-list';

const BASE = 'https://shop.test';
const LIST = `${BASE}/api/reports/expanse_list`;
const MARCH = { department_id: '3', from: '2024-03-01', to: '2024-03-31' };

describe('Expanses screen', () => {
  let fixture: ComponentFixture<ExpenseListPage>;
  let page: ExpenseListPage;
  let http: HttpTestingController;
  let query: BehaviorSubject<ParamMap>;

  beforeEach(() => {
    // Being a BehaviorSubject, it replays its latest value on subscription, so a page gets its
    // query as soon as it is created, and a later `next` acts as a navigation on the open page.
    query = new BehaviorSubject(convertToParamMap(MARCH));
    // The stored department is '1' while MARCH asks for '3', so a request shows which of the two
    // the page used.
    TestBed.configureTestingModule({
      providers: [
        ...provideScreenTesting(),
        { provide: ActivatedRoute, useValue: { queryParamMap: query } },
        {
          provide: BaseService,
          useValue: { getBaseIp: () => BASE, getRequestHeader: () => undefined, getDepartmentId: () => '1' },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // 20:00 UTC on 31 May is already 1 June in Dhaka, the phone's day.
    TestBed.inject(FakeClock).setNow(Date.UTC(2024, 4, 31, 20, 0));
  });

  // Fails a test that leaves a request unclaimed, so a surplus load is caught even where no
  // expectation mentions it.
  afterEach(() => http.verify());

  // Claims the one open list request. It matches on the URL alone and compares the parameters
  // afterwards, so a wrong period fails with a readable difference; a parameter that was not sent
  // reads as null.
  function expectList(expected: Params): TestRequest {
    const req = http.expectOne((r) => r.url === LIST);
    expect({
      department_id: req.request.params.get('department_id'),
      from: req.request.params.get('from'),
      to: req.request.params.get('to'),
    }).toEqual(expected);
    return req;
  }

  async function settle(): Promise<HTMLElement> {
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Kept out of `beforeEach` so that a test can change the query before the page first reads it.
  function create(): void {
    fixture = TestBed.createComponent(ExpenseListPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
  // One array of four texts per row. A cell missing from the DOM gives undefined, an empty one
  // gives '', so the two stay distinguishable.
  const rows = (el: HTMLElement) =>
    [...el.querySelectorAll('.expense-row')].map((row) =>
      ['.date', '.head', '.description', '.amount'].map((s) => text(row.querySelector(s))),
    );

  it('asks for the department and period of the query and heads the list with both dates', async () => {
    create();
    let el = await settle();
    expect(text(el.querySelector('.heading'))).toBe('Expanses From 1 Mar 2024 To 31 Mar 2024');
    expect(text(el.querySelector('.count'))).toBe('Count:');
    expect(text(el.querySelector('.total'))).toBe('Total:');

    // The second expense has no `debit_head` and sends its amount as a string: its head cell must
    // stay empty, and '45.50' must keep its final zero.
    expectList(MARCH).flush({
      expenses: [
        {
          date: '2024-03-05',
          debit_head: { name: 'Transport' },
          description: 'Rickshaw to market',
          amount: 120,
        },
        { date: '2024-03-09', description: 'Tea for visitors', amount: '45.50' },
      ],
      count: 2,
      total: 165.5,
    });
    el = await settle();
    expect(text(el.querySelector('.count'))).toBe('Count: 2');
    expect(text(el.querySelector('.total'))).toBe('Total: 165.5');
    expect([...el.querySelectorAll('.header-row span')].map(text)).toEqual(['Date', 'Amount']);
    expect(rows(el)).toEqual([
      ['5 Mar 2024', 'Transport', 'Rickshaw to market', '120'],
      ['9 Mar 2024', '', 'Tea for visitors', '45.50'],
    ]);
  });

  it('shows only the header row, and the count and total as sent, for an empty list', async () => {
    create();
    expectList(MARCH).flush({ expenses: [], count: 0, total: '0.00' });
    const el = await settle();
    expect(rows(el)).toEqual([]);
    expect(el.querySelector('.header-row')).not.toBeNull();
    expect(text(el.querySelector('.count'))).toBe('Count: 0');
    expect(text(el.querySelector('.total'))).toBe('Total: 0.00');
  });

  it('loads again when the query changes and drops the answer for the earlier period', async () => {
    create();
    const march = expectList(MARCH);
    query.next(convertToParamMap({ department_id: '2', from: '2024-04-01', to: '2024-04-30' }));
    // The March request is dropped as soon as the query changes, so a slow answer cannot overwrite
    // the April list.
    expect(march.cancelled).toBe(true);
    expectList({ department_id: '2', from: '2024-04-01', to: '2024-04-30' }).flush({
      expenses: [{ date: '2024-04-02', amount: 10 }],
      count: 1,
      total: 10,
    });
    const el = await settle();
    expect(text(el.querySelector('.heading'))).toBe('Expanses From 1 Apr 2024 To 30 Apr 2024');
    expect(page.count()).toBe('1');
  });

  // The faked day is 1 June in Dhaka, so the first of the month and today are both 2024-06-01.
  // Each parameter falls back by itself: in the last case the blank department becomes '1' and the
  // missing `to` becomes today, while `from` stays 2024-05-10. 30 February counts as unreadable.
  it.each([
    ['nothing', {}, { department_id: '1', from: '2024-06-01', to: '2024-06-01' }],
    [
      'only the department',
      { department_id: '2' },
      { department_id: '2', from: '2024-06-01', to: '2024-06-01' },
    ],
    [
      'unreadable dates',
      { department_id: '3', from: '2024-02-30', to: 'yesterday' },
      { department_id: '3', from: '2024-06-01', to: '2024-06-01' },
    ],
    [
      'a blank department',
      { department_id: ' ', from: '2024-05-10' },
      { department_id: '1', from: '2024-05-10', to: '2024-06-01' },
    ],
  ])(
    'asks for the stored department and this month up to today when the query gives %s',
    async (_case, params, expected) => {
      // Must come before `create`; otherwise the page would first ask for March.
      query.next(convertToParamMap(params));
      create();
      expectList(expected).flush({ expenses: [], count: 0, total: 0 });
    },
  );

  it('leaves the screen as it was, without a message, when a load fails', async () => {
    create();
    expectList(MARCH).flush({ expenses: [{ date: '2024-03-05', amount: 120 }], count: 1, total: 120 });
    query.next(convertToParamMap({ ...MARCH, to: '2024-03-15' }));
    expectList({ ...MARCH, to: '2024-03-15' }).flush(null, { status: 500, statusText: 'Server Error' });
    const el = await settle();
    // The row and total still come from the first, successful answer; the failure shows only in
    // the log.
    expect(rows(el)).toHaveLength(1);
    expect(text(el.querySelector('.total'))).toBe('Total: 120');
    expect(el.querySelector('app-error-line, [role="alert"]')).toBeNull();
    expect(TestBed.inject(FakeLog).withPrefix('Expense list error:')).toHaveLength(1);

    // A failure does not end the screen's reading of its query.
    query.next(convertToParamMap(MARCH));
    expectList(MARCH).flush({ expenses: [], count: 0, total: 0 });
    expect(page.count()).toBe('0');
  });

  it('reads a malformed answer as an empty list with empty figures', async () => {
    create();
    // Each member has the wrong shape: an object in place of the array, null, and an object in
    // place of a figure.
    expectList(MARCH).flush({ expenses: { one: 1 }, count: null, total: { sum: 5 } });
    const el = await settle();
    expect(rows(el)).toEqual([]);
    expect(text(el.querySelector('.count'))).toBe('Count:');
    expect(text(el.querySelector('.total'))).toBe('Total:');
  });
});
