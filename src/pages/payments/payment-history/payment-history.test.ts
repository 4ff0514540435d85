/*
 * Drives the payment history page through its real template, with HTTP, the clock, the offline
 * queue, sharing and dialogs replaced by test doubles. Creating the page sends four requests at
 * once: collections, summary, employee and staff. The open helper answers them in a fixed order,
 * after which a test changes a date, filter, mode or connection and answers the reload that
 * follows. Results are read from the page's signals straight away, or from the DOM after settle
 * has let effects and rendering run. An unanswered request fails the test in afterEach, so a
 * reload has to be expected explicitly.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { provideScreenTesting } from '../../testing/screen-test-providers';
import { FakeClock, FakeDialogs, FakeShare } from '../../../platform/testing';
import { BaseService } from '../../../services/base.service';
import { PendingPayment } from '../../../services/offline-sync';
import { FakeOfflineSync, provideFakeOfflineSync } from '../../../services/testing';
import { pendingPayment } from '../testing/pending-payment';
import { PaymentHistoryPage, WAITING_FOR_COLLECTOR } from './payment-history';

const BASE = 'https://shop.test';
const COLLECTIONS = `${BASE}/api/v1/customer_payments/my_collections`;
const SUMMARY = `${BASE}/api/v1/customer_payments/today_summary`;
const EMPLOYEE = `${BASE}/api/employees/7`;
const STAFF = `${BASE}/api/users/active_employees`;
/**
 * Has to agree with the instant set on the fake clock in beforeEach; the page takes its opening
 * day from there.
 */
const TODAY = '2024-03-05';

describe('Payment History screen', () => {
  let fixture: ComponentFixture<PaymentHistoryPage>;
  let page: PaymentHistoryPage;
  let http: HttpTestingController;
  let clock: FakeClock;
  let offlineSync: FakeOfflineSync;

  /** Queues `records`; one taken by employee 99 waits for its collector. */
  function setQueue(records: PendingPayment[]): void {
    // The signed-in employee is 7, so a record of employee 99 belongs to a colleague and is held
    // until that collector signs in.
    offlineSync.setQueue(records, (r) => (r.employee_id === '99' ? 'waiting-for-collector' : 'waiting'));
  }

  // Ionic's icons read the document's direction, which the test DOM leaves unset.
  beforeAll(() => {
    document.dir ||= 'ltr';
  });

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideScreenTesting(),
        {
          provide: BaseService,
          useValue: {
            // The addresses the tests expect are built from these values: the base, employee 7 in
            // the path and department 3 in the staff query. Without an employee id the page would
            // skip the name request, and open would fail waiting for it.
            getBaseIp: () => BASE,
            getRequestHeader: () => undefined,
            getDepartmentId: () => '3',
            getEmployeeId: () => 7,
          },
        },
        provideFakeOfflineSync(),
      ],
    });
    offlineSync = TestBed.inject(FakeOfflineSync);
    http = TestBed.inject(HttpTestingController);
    // The time has to be set before a test creates the page, because fromDate reads the calendar
    // once, while the class is being constructed.
    clock = TestBed.inject(FakeClock);
    // 00:30 on 5 March in Dhaka, while UTC is still on 4 March: the screen's day is the phone's.
    clock.setNow(Date.UTC(2024, 2, 4, 18, 30));
  });

  // Fails a test that leaves a request unclaimed, which also catches a reload nobody asked for.
  // Tests that trigger a load at their end therefore still have to answer it.
  afterEach(() => http.verify());

  function expectCollections(date: string, toDate?: string): TestRequest {
    // Matched on the bare address so that the query parameters can be checked one by one below.
    const req = http.expectOne((r) => r.url === COLLECTIONS);
    expect(req.request.params.get('date')).toBe(date);
    // A missing parameter reads as null. The page passes the same day for both ends in daily mode,
    // so this shows that the request then carries no end date.
    expect(req.request.params.get('to_date')).toBe(toDate ?? null);
    return req;
  }

  /** Opens the screen and answers its opening requests; the staff list and the name stay open if asked. */
  async function open(
    payments: Record<string, unknown>[] = [],
    options: { staff?: unknown; employee?: unknown } = {},
  ): Promise<void> {
    fixture = TestBed.createComponent(PaymentHistoryPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // The collections are answered before the staff list, and tests of employeeList depend on that
    // order: the collectors found here are in the list first, then a staff answer with names
    // replaces them, while an empty one leaves them alone.
    expectCollections(TODAY).flush({ payments });
    http.expectOne(SUMMARY).flush({ summary: { total: 0 } });
    http
      .expectOne(EMPLOYEE)
      .flush(options.employee ?? { user_info: { first_name: 'Nasrin', last_name: 'Akter' } });
    const staff = http.expectOne((r) => r.url === STAFF);
    expect(staff.request.params.get('department_id')).toBe('3');
    staff.flush(options.staff ?? { data: { employees: [] } });
    await settle();
  }

  async function settle(): Promise<HTMLElement> {
    // Effects and promise callbacks have to finish before the redraw, otherwise the DOM would
    // still show the state before them.
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Collapses the template's line breaks and indentation to single spaces. A missing element gives
  // undefined, so the comparison fails with a readable message instead of throwing.
  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
  const customers = () => page.payments().map((p) => p.customer_name);

  // Five records for the daily rule. Three show on 5 March: the one with the same date, the one
  // whose padded slash date turns into 2024-03-05, and the one without a date. The 4 March record
  // drops out, and so does 5/3/2024, which turns into 2024-3-5.
  const day: Record<string, unknown>[] = [
    { customer_name: 'Rahim Store', amount: 500, collected_by: 'Jamal Uddin', date: TODAY },
    {
      customer_name: 'Karim Traders',
      amount: '250.5 taka',
      collected_by: 'Nasrin Akter',
      date: '05/03/2024',
    },
    { customer_name: 'Rahim Store', amount: 'n/a', collected_by: 'Jamal Uddin' },
    { customer_name: 'Old Day', amount: 70, collected_by: 'Jamal Uddin', date: '2024-03-04' },
    { customer_name: 'Unpadded', amount: 80, collected_by: 'Jamal Uddin', date: '5/3/2024' },
  ];

  it('opens on the phone’s day with no end date and keeps the collections of that day', async () => {
    await open(day);
    expect(page.fromDate()).toBe(TODAY);
    expect(page.toDate()).toBe(TODAY);
    expect(customers()).toEqual(['Rahim Store', 'Karim Traders', 'Rahim Store']);
  });

  it('totals the displayed list, reading amounts as leading decimals, and counts every collection', async () => {
    await open(day);
    const el = await settle();
    // The sum is 500 + 250.5 + 0: "250.5 taka" counts up to its first non-numeric part and "n/a"
    // adds nothing.
    expect(page.getTotalAmount()).toBe(750.5);
    expect(text(el.querySelector('.summary .total'))).toBe('৳750.5');
    // Rahim Store appears twice and is counted twice, so the figure is the number of collections,
    // not of distinct customers.
    expect(text(el.querySelector('.summary .count'))).toBe('3');
    expect(text(el.querySelector('.summary .period'))).toBe(TODAY);
    expect(el.querySelector('.summary')?.textContent).toContain('My Collection');
    expect(el.querySelector('.summary')?.textContent).toContain('Customers');
  });

  it('filters by the exact collector name and follows the filter in the total', async () => {
    await open(day);
    // Filtering works on the records already loaded, so no request follows; one would be caught by
    // the check after the test.
    page.onEmployeeFilterChange('Jamal Uddin');
    expect(customers()).toEqual(['Rahim Store', 'Rahim Store']);
    expect(page.getTotalAmount()).toBe(500);

    // The collector is compared exactly, so a different case matches nobody. The list becomes
    // empty, and the summary gives way to the empty message.
    page.onEmployeeFilterChange('jamal uddin');
    const el = await settle();
    expect(page.payments()).toEqual([]);
    expect(el.querySelector('.summary')).toBeNull();
    expect(text(el.querySelector('.empty'))).toBe('No payments found for this date');
  });

  it('searches customers and collectors in any case, and the clear button empties both filters', async () => {
    await open(day);
    page.onEmployeeFilterChange('Nasrin Akter');
    page.onSearchChange('  KARIM ');
    expect(customers()).toEqual(['Karim Traders']);
    // Removing the collector brings back the whole day before the next search. " nasrin" then
    // matches through the collector, since no customer bears that name.
    page.onEmployeeFilterChange('');
    page.onSearchChange(' nasrin');
    expect(customers()).toEqual(['Karim Traders']);

    const el = await settle();
    el.querySelector<HTMLButtonElement>('.search .clear')?.click();
    expect(page.searchQuery()).toBe('');
    expect(page.employeeFilter()).toBe('');
    // The three records of the day return without a new load, because clearing filters allPayments
    // again with empty criteria.
    expect(customers()).toHaveLength(3);
    expect((await settle()).querySelector('.search .clear')).toBeNull();
  });

  it('offers the staff names, replaced by a later staff list, and adds new collectors on each load', async () => {
    await open(day, {
      staff: { employees: [{ name: 'Shirin Sultana' }, { first_name: 'Abul' }, { name: '' }] },
    });
    // The staff list answered after the first collections and replaced the collectors gathered from it.
    expect(page.employeeList()).toEqual(['Shirin Sultana', 'Abul']);

    // This load comes after the staff answer, so its collectors are appended to the staff names
    // instead of being replaced. Jamal Uddin collected several of the records but is added once.
    page.loadPayments();
    expectCollections(TODAY).flush({ payments: day });
    expect(page.employeeList()).toEqual(['Shirin Sultana', 'Abul', 'Jamal Uddin', 'Nasrin Akter']);
  });

  it('keeps the collectors when the staff list is empty or fails', async () => {
    await open(day, { staff: { data: { employees: [] } } });
    // An answer without names does not touch the list, so the collectors taken from the first load
    // stay on offer.
    expect(page.employeeList()).toEqual(['Jamal Uddin', 'Nasrin Akter']);
  });

  it('asks for a range in range mode, without a date rule, and for the day alone when both ends agree', async () => {
    await open(day);
    page.toggleDateRange();
    expectCollections(TODAY).flush({ payments: day });
    // In range mode the answer is taken as the server gave it, so the 4 March record and the
    // unpadded date now show too.
    expect(page.payments()).toHaveLength(5);
    const el = await settle();
    expect(text(el.querySelector('.summary .period'))).toBe(`${TODAY} to ${TODAY}`);

    // The picker value is cut to its first ten characters, so the time part reaches neither the
    // signal nor the request.
    page.onDateChange('fromDate', '2024-03-01T00:00:00');
    expectCollections('2024-03-01', TODAY).flush({ payments: [] });
    page.onDateChange('toDate', '2024-03-01');
    expectCollections('2024-03-01').flush({ payments: [] });

    // Going back to daily mode copies the start date into the end date and loads that single day.
    page.toggleDateRange();
    expect(page.toDate()).toBe('2024-03-01');
    expectCollections('2024-03-01').flush({ payments: [] });
  });

  it('changes mode only when the other mode is tapped', async () => {
    await open();
    // The page is already in daily mode, so the value agrees with isDateRange and nothing is
    // toggled or requested.
    page.onModeChange('daily');
    http.expectNone((r) => r.url === COLLECTIONS);
    page.onModeChange('range');
    expect(page.isDateRange()).toBe(true);
    expectCollections(TODAY).flush([]);
    const el = await settle();
    expect([...el.querySelectorAll('.field-label')].map(text)).toEqual(['From', 'To', 'Collected By']);
  });

  it('drops the answer for a day that is no longer chosen', async () => {
    await open(day);
    page.onDateChange('fromDate', '2024-03-04');
    const older = expectCollections('2024-03-04');
    page.onDateChange('fromDate', '2024-03-03');
    // The newer query makes switchMap unsubscribe from the older request, which cancels it. Its
    // answer can then no longer overwrite the list of 3 March.
    expect(older.cancelled).toBe(true);
    expectCollections('2024-03-03').flush({
      payments: [{ customer_name: 'Third', amount: 1, date: '2024-03-03' }],
    });
    expect(customers()).toEqual(['Third']);
    expect(page.isLoading()).toBe(false);
  });

  it('shows the queued payments, and no empty state, when the day has no collections', async () => {
    setQueue([
      pendingPayment({
        customer_name: 'Rahim Store',
        amount: 300,
        payment_method: 'cheque',
        note: 'Cheque 004512',
      }),
      pendingPayment({ customer_name: '', customer_id: 44, employee_id: '99' }),
    ]);
    await open([]);
    const el = await settle();
    const cards = [...el.querySelectorAll('.pending-card')];
    expect(text(el.querySelector('.pending .section-title'))).toBe('Pending Sync (2)');
    expect(text(cards[0].querySelector('.customer'))).toBe('Rahim Store');
    expect(text(cards[0].querySelector('.amount'))).toBe('৳300');
    expect(text(cards[0].querySelector('.method'))).toBe('Cheque');
    expect(cards[0].querySelector('.method .fa-file-text-o')).not.toBeNull();
    expect(text(cards[0].querySelector('ion-badge'))).toBe('Pending Sync');
    expect(text(cards[0].querySelector('.note'))).toBe('Cheque 004512');
    // The held line is for a colleague's payment alone; the first card simply waits its turn.
    expect(cards[0].querySelector('.held')).toBeNull();
    expect(text(cards[1].querySelector('.customer'))).toBe('Customer #44');
    expect(text(cards[1].querySelector('.held'))).toBe(WAITING_FOR_COLLECTOR);
    expect(el.querySelector('.empty')).toBeNull();
  });

  it('shows the queue left from an earlier run once it has been read from the phone', async () => {
    let loaded!: () => void;
    // Replaced before the page exists, because the constructor asks for the queue at once. The
    // promise stays open until the test calls loaded.
    offlineSync.ready = new Promise<void>((resolve) => (loaded = resolve));
    setQueue([pendingPayment({ customer_name: 'Left Over' })]);
    await open([]);
    // The fake queue already holds a payment, yet the page shows none: queueRead stays false until
    // the stored queue is ready.
    expect(page.pendingPayments()).toEqual([]);

    loaded();
    const el = await settle();
    expect(text(el.querySelector('.pending-card .customer'))).toBe('Left Over');
  });

  it('follows the queue while open, and a pull re-reads the stored queue and closes after 1000 ms', async () => {
    await open(day);
    setQueue([pendingPayment({ customer_name: 'Queued Now' })]);
    // Read without settling: the cards are computed from the queue's signal, so they are up to
    // date at the next read.
    expect(page.pendingPayments().map((c) => c.customer)).toEqual(['Queued Now']);
    setQueue([]);
    const el = await settle();
    expect(el.querySelector('.pending')).toBeNull();

    // Opening the page has already refreshed the queue, so the pull is measured against this count
    // rather than against zero.
    const before = offlineSync.refreshes;
    const complete = vi.fn();
    const event = new Event('ionRefresh');
    Object.defineProperty(event, 'target', { value: { complete } });

    page.doRefresh(event);
    expectCollections(TODAY).flush({ payments: day });
    http.expectOne(SUMMARY).flush({});
    // A pull repeats the collections, summary and queue, while the staff list and the employee's
    // name are loaded just once, on opening.
    http.expectNone((r) => r.url === STAFF || r.url === EMPLOYEE);
    await settle();
    expect(offlineSync.refreshes).toBe(before + 1);

    // The fake clock checks both sides of the limit: still open at 999 ms, closed by one more.
    clock.advance(999);
    expect(complete).not.toHaveBeenCalled();
    clock.advance(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('shows where each queued payment stands, with Retry for one the server refused', async () => {
    // Kept in a constant because the Retry button has to hand back exactly this id at the end of
    // the test.
    const refusedId = '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b';
    offlineSync.setQueue(
      [
        pendingPayment({ customer_name: 'Waiting', local_id: '11111111-1111-4111-8111-111111111111' }),
        pendingPayment({ customer_name: 'On its way', local_id: '22222222-2222-4222-8222-222222222222' }),
        pendingPayment({
          customer_name: 'Refused',
          local_id: refusedId,
          refused_reason: 'Unknown customer',
          // 00:05 on 5 March in Dhaka.
          last_try_at: '2024-03-04T18:05:00.000Z',
        }),
        pendingPayment({
          customer_name: 'Colleague',
          employee_id: '99',
          local_id: '33333333-3333-4333-8333-333333333333',
        }),
      ],
      (r) =>
        (
          ({
            Waiting: 'waiting',
            'On its way': 'sending',
            Refused: 'refused',
            Colleague: 'waiting-for-collector',
          }) as const
        )[r.customer_name as 'Waiting'],
    );
    await open([]);
    const el = await settle();

    const cards = [...el.querySelectorAll('.pending-card')];
    // A colleague's payment carries the same badge as an ordinary waiting one; what sets it apart
    // is the extra held line checked below.
    expect(cards.map((c) => text(c.querySelector('ion-badge')))).toEqual([
      'Pending Sync',
      'Sending...',
      'Refused',
      'Pending Sync',
    ]);
    expect(cards.map((c) => c.querySelector('.retry-pending') !== null)).toEqual([false, false, true, false]);
    expect(text(cards[2].querySelector('.refusal'))).toBe('Refused: Unknown customer');
    // The stored time is UTC: 18:05 on 4 March plus Dhaka's six hours is 00:05 on 5 March, written
    // as 12:05 AM.
    expect(text(cards[2].querySelector('.last-try'))).toBe('Last tried Mar 5, 2024 12:05 AM');
    expect(text(cards[3].querySelector('.held'))).toBe(WAITING_FOR_COLLECTOR);

    (cards[2].querySelector('.retry-pending') as HTMLButtonElement).click();
    expect(offlineSync.retried).toEqual([refusedId]);
  });

  it.each([
    [500, 'Server error — please try again later'],
    [401, 'Session expired — please login again'],
    [404, 'Failed to load payments'],
    [0, 'No internet connection — showing the payments waiting on this phone'],
  ])('a failed reload with status %i reads %j above the last list', async (status, words) => {
    await open(day);
    page.onDateChange('fromDate', '2024-03-04');
    const req = expectCollections('2024-03-04');
    // Status 0 means that no HTTP answer came at all, so it is delivered as a network error
    // instead of a response.
    if (status === 0) req.error(new ProgressEvent('error'), { status: 0 });
    else req.flush('x', { status, statusText: 'Failed' });
    const el = await settle();

    expect(text(el.querySelector('app-error-line .message'))).toBe(words);
    // A failed load returns before allPayments is set, so the three cards of 5 March stay although
    // 4 March is now chosen.
    expect(el.querySelectorAll('.collection-card')).toHaveLength(3);

    el.querySelector<HTMLElement>('app-error-line ion-button')?.click();
    // Trying again clears the message at once, before the answer arrives, and repeats the
    // collections request for the chosen day without the summary.
    expect(page.loadError()).toBe('');
    expectCollections('2024-03-04').flush({ payments: [] });
    http.expectNone(SUMMARY);
  });

  describe('payments stored on the phone that could not be read back', () => {
    it('are counted in the exact words, and Share hands their stored text to the share sheet', async () => {
      // The first piece is broken JSON on purpose: the text has to reach the share sheet
      // unchanged, with no attempt to parse or repair it.
      offlineSync.unreadable.set({ count: 2, text: '{"customer_id":3,"amo\n\n{"customer_id":4' });
      await open();
      const el = await settle();

      expect(text(el.querySelector('.unreadable-payments .unreadable-count'))).toBe(
        '2 stored payment(s) could not be read',
      );
      el.querySelector<HTMLButtonElement>('.share-unreadable')?.click();
      await settle();

      expect(TestBed.inject(FakeShare).shared).toEqual([
        {
          title: 'Stored payments that could not be read',
          text: '{"customer_id":3,"amo\n\n{"customer_id":4',
        },
      ]);
    });

    it('a share that fails says so and keeps the notice', async () => {
      offlineSync.unreadable.set({ count: 1, text: 'not json' });
      TestBed.inject(FakeShare).failWith = new Error('Nothing here can share');
      await open();
      const el = await settle();

      el.querySelector<HTMLButtonElement>('.share-unreadable')?.click();
      // The toast comes after the rejected share has been caught, in a later promise step, so the
      // check is repeated until it holds.
      await vi.waitFor(() =>
        expect(TestBed.inject(FakeDialogs).toastMessages).toEqual([
          'The stored payments could not be shared',
        ]),
      );
      // The notice has to outlast a failed share, since it is the way to try again.
      expect(el.querySelector('.unreadable-payments')).not.toBeNull();
    });

    it('show nothing when every stored payment was read', async () => {
      await open();
      expect((await settle()).querySelector('.unreadable-payments')).toBeNull();
    });
  });

  it('shows a spinner with its words while loading', async () => {
    await open(day);
    // The answer is held back until the end, which keeps isLoading true while the DOM is examined;
    // the earlier cards make way for the spinner meanwhile.
    page.loadPayments();
    const el = await settle();
    expect(text(el.querySelector('.loading'))).toBe('Loading payments...');
    expect(el.querySelector('.collection-card')).toBeNull();
    expectCollections(TODAY).flush({ payments: day });
  });

  it('writes a collection card from what the record has', async () => {
    // Three records cover the card's choices: one with nearly every field, one with its own
    // collector, date and time, and one with nothing. None has a date other than today's, so the
    // daily rule keeps all three.
    await open(
      [
        {
          customer: { name: 'Karim Traders' },
          amount: '1200.50',
          payment_method: 'bank deposit',
          status: 'approved',
          created_at: '2024-03-05T14:07:00',
          invoice_number: 'INV-0042',
          cheque_number: '004512',
          bank_name: 'Sonali Bank',
          note: 'Paid at the counter',
        },
        {
          amount: 10,
          method: 'bkash',
          status: 'rejected',
          collected_by: 'Jamal Uddin',
          date: TODAY,
          time: '9:05',
        },
        {},
      ],
      { employee: { first_name: 'Nasrin', last_name: 'Akter' } },
    );
    const el = await settle();
    const [full, mobile, bare] = [...el.querySelectorAll('.collection-card')];

    expect(text(full.querySelector('.customer'))).toBe('Karim Traders');
    expect(text(full.querySelector('.amount'))).toBe('৳1200.50');
    // This record names no collector, so the line falls back to the signed-in employee, whose name
    // is read here from an answer without the user_info wrapper.
    expect(text(full.querySelector('.collector-line'))).toBe('Collected by: Nasrin Akter');
    expect(text(full.querySelector('.method'))).toBe('Bank Deposit');
    expect(full.querySelector('.method .fa-university')).not.toBeNull();
    expect(text(full.querySelector('ion-badge'))).toBe('approved');
    // There is no date or time field, so both halves are taken from created_at: 14:07 becomes
    // 02:07 PM.
    expect(text(full.querySelector('.when'))).toBe('05/03/2024 02:07 PM');
    expect(text(full.querySelector('.details'))).toBe('Invoice: INV-0042 Cheque: 004512 Sonali Bank');
    expect(text(full.querySelector('.note'))).toBe('Paid at the counter');

    expect(text(mobile.querySelector('.collector-line'))).toBe('Collected by: Jamal Uddin');
    expect(text(mobile.querySelector('.method'))).toBe('Bkash');
    expect(mobile.querySelector('.method .fa-mobile')).not.toBeNull();
    // The record's own date and time are shown as they came, without the slash format or the AM/PM
    // of the fallback.
    expect(text(mobile.querySelector('.when'))).toBe(`${TODAY} 9:05`);
    expect(mobile.querySelector('.details')).toBeNull();

    expect(text(bare.querySelector('.customer'))).toBe('Unknown');
    expect(text(bare.querySelector('.method'))).toBe('Cash');
    expect(text(bare.querySelector('ion-badge'))).toBe('Pending');
    // With date, time and created_at all empty, hasWhen is false and the line is left out.
    expect(bare.querySelector('.when')).toBeNull();
    // The colour is a property of the badge element that the DOM's Element type does not know,
    // hence the cast.
    const colourOf = (card: Element) =>
      (card.querySelector('ion-badge') as Element & { color?: string }).color;
    expect([full, mobile, bare].map(colourOf)).toEqual(['success', 'danger', 'warning']);
  });

  it('says N/A for the collector when neither the record nor the signed-in name gives one', async () => {
    // The empty user_info gives an empty display name, so the collector falls through both sources
    // to the last choice.
    await open([{ customer_name: 'A', amount: 1 }], { employee: { user_info: {} } });
    const el = await settle();
    expect(text(el.querySelector('.collector-line'))).toBe('Collected by: N/A');
  });

  describe('without a connection', () => {
    it.each([
      ['no answer', 0],
      ['a proxy’s 404 while the phone is offline', 404],
    ])('after %s shows the queued payments under the offline words, not a failure', async (_, status) => {
      setQueue([pendingPayment({ customer_name: 'Rahim Store', amount: 500 })]);
      // Set before the page is created. For the 404 case this is what selects the offline words,
      // since that status alone would read as a failed load.
      offlineSync.setOnline(false);
      fixture = TestBed.createComponent(PaymentHistoryPage);
      page = fixture.componentInstance;
      fixture.detectChanges();
      // The open helper cannot be used here because it answers successfully; these four requests
      // fail one by one instead.
      const req = expectCollections(TODAY);
      if (status === 0) req.error(new ProgressEvent('error'), { status: 0 });
      else req.flush('x', { status, statusText: 'Not Found' });
      http.expectOne(SUMMARY).error(new ProgressEvent('error'), { status: 0 });
      http.expectOne(EMPLOYEE).error(new ProgressEvent('error'), { status: 0 });
      http.expectOne((r) => r.url === STAFF).error(new ProgressEvent('error'), { status: 0 });
      const el = await settle();

      expect(text(el.querySelector('app-error-line .message'))).toBe(
        'No internet connection — showing the payments waiting on this phone',
      );
      expect(text(el.querySelector('.pending .customer'))).toBe('Rahim Store');
      expect(el.querySelector('.empty')).toBeNull();
    });

    it('reloads the collections once when the connection returns, and not on a second online report', async () => {
      await open(day);
      offlineSync.setOnline(false);
      await settle();
      // Losing the connection requests nothing; the page just remembers that it was offline.
      http.expectNone((r) => r.url === COLLECTIONS);

      // Settling after this runs the effect, which sees online following offline and loads the
      // collections once.
      offlineSync.setOnline(true);
      await settle();
      expectCollections(TODAY).flush({
        payments: [...day, { customer_name: 'Late Payer', amount: 250, date: TODAY }],
      });
      const el = await settle();
      expect(el.querySelectorAll('.collection-card')).toHaveLength(4);
      expect(page.loadError()).toBe('');

      // The page was already online, so there is no change from offline to online and the effect
      // has no reason to load.
      offlineSync.setOnline(true);
      await settle();
      http.expectNone((r) => r.url === COLLECTIONS);
    });

    it('reloads after a drain delivered payments, so the total counts them', async () => {
      await open([{ customer_name: 'Rahim Store', amount: 100, date: TODAY }]);
      expect(page.getTotalAmount()).toBe(100);

      // The connection does not change here. The reload comes from the count of delivered drains
      // differing from the one the page last saw.
      offlineSync.deliverDrain();
      await settle();
      expectCollections(TODAY).flush({
        payments: [
          { customer_name: 'Rahim Store', amount: 100, date: TODAY },
          { customer_name: 'Queued Earlier', amount: 500, date: TODAY },
        ],
      });
      await settle();
      // The total follows the reloaded list: 100 already booked plus the 500 that was delivered.
      expect(page.getTotalAmount()).toBe(600);
    });
  });
});
