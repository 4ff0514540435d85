/*
 * Drives the leave request screen through its rendered cards and its public methods, with HTTP
 * answered by hand and the clock, dialogs and log replaced by fakes. `open` creates the page,
 * answers the load its constructor sends and renders the result; a test then taps or calls the
 * page, answers the next request and checks signals, DOM or the last toast. Signals change as soon
 * as a request is flushed, so `page.leaves()` can be read at once, while the DOM has to go through
 * `settle` first.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { provideScreenTesting } from '../../testing/screen-test-providers';
import { FakeClock, FakeDialogs, FakeLog } from '../../../platform/testing';
import { BaseService } from '../../../services/base.service';
import { leaveRequestFrom } from '../../../services/leave-request';
import { LeaveListPage } from './leave-list';

/**
 * The stubbed `BaseService` returns this as the server address, so the two URLs below must be
 * built from it to match what the page sends.
 */
const BASE = 'https://shop.test';
const LIST = `${BASE}/api/admin/leave_list`;
const DECIDE = `${BASE}/api/admin/approve_reject`;
// 05:30 on 21 March in Dhaka, while UTC is still on the 20th.
const NOW = Date.UTC(2024, 2, 20, 23, 30);

/**
 * A raw record in the server's form, pending unless told otherwise. The overrides are spread last,
 * so a key given as `undefined` replaces the default: `leave({ id: undefined })` has no id, not
 * 11.
 */
function leave(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 11,
    employee: { first_name: 'Rahim', last_name: 'Uddin', name: 'Rahim Uddin' },
    leave_type: { name: 'Sick Leave' },
    status: 'pending',
    from_date: '2024-03-25',
    to_date: '2024-03-26',
    days: 2,
    reason: 'Fever',
    ...overrides,
  };
}

describe('Leave Requests screen', () => {
  let fixture: ComponentFixture<LeaveListPage>;
  let page: LeaveListPage;
  let http: HttpTestingController;
  let clock: FakeClock;
  let dialogs: FakeDialogs;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideScreenTesting(),
        {
          provide: BaseService,
          useValue: { getBaseIp: () => BASE, getRequestHeader: () => undefined, getDepartmentId: () => '3' },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    clock = TestBed.inject(FakeClock);
    dialogs = TestBed.inject(FakeDialogs);
    // The clock has to be set before a page is created, because the constructor already asks it
    // for the days to load.
    clock.setNow(NOW);
  });

  // Fails a test that leaves a request unmatched, which also catches a decision or load that
  // should not have been sent.
  afterEach(() => http.verify());

  // Compares the URL without its query, so only the test that cares about dates and department
  // checks them.
  const expectList = (): TestRequest => http.expectOne((r) => r.url === LIST);
  // The id and status are part of the match, so a decision sent for the wrong request or with the
  // wrong word fails here. `expectOne` also fails when two requests match.
  const expectDecision = (id: string, status: string): TestRequest =>
    http.expectOne(
      (r) => r.url === DECIDE && r.params.get('leave_id') === id && r.params.get('status') === status,
    );

  // Waits for pending work and renders again. The returned host element stays the same between
  // calls, but an array from `cards` is a snapshot and has to be queried anew after this.
  async function settle(): Promise<HTMLElement> {
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // The request is already waiting when `expectList` runs, as creating the component sends it.
  // `leaves` is typed `unknown[]` so that tests can pass malformed records.
  async function open(leaves: unknown[] = [leave()]): Promise<HTMLElement> {
    fixture = TestBed.createComponent(LeaveListPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    expectList().flush({ leaves, count: leaves.length });
    return settle();
  }

  // Collapses the template's line breaks and indentation to single blanks. A missing element gives
  // `undefined`, so the comparison fails with a readable message and does not throw.
  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
  const cards = (el: HTMLElement) => [...el.querySelectorAll('.leave-card')];
  const badge = (el: HTMLElement) => text(el.querySelector('.pending-badge'));
  const click = (el: Element | null | undefined) => (el as HTMLElement | null)?.click();
  // Ionic's elements take `color` and `disabled` as properties, which the test DOM does not reflect.
  const colourOf = (el: Element | null | undefined) => (el as { color?: string } | null)?.color;
  const isDisabled = (el: Element | null | undefined) =>
    (el as { disabled?: boolean } | null)?.disabled === true;
  const period = (card: Element) =>
    ['.from', '.to', '.days .value'].map((selector) => text(card.querySelector(selector)));

  // At the fake time the UTC day is still 20 March, so an `end_date` of 2024-03-21 shows that the
  // local day is used.
  it('asks for the department from the first of the month to the phone’s day, showing the spinner meanwhile', async () => {
    fixture = TestBed.createComponent(LeaveListPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(text(el.querySelector('.loading'))).toBe('Loading leave requests...');
    const req = expectList();
    expect(req.request.params.get('start_date')).toBe('2024-03-01');
    expect(req.request.params.get('end_date')).toBe('2024-03-21');
    expect(req.request.params.get('department_id')).toBe('3');
    req.flush({ leaves: [leave()] });
    expect((await settle()).querySelector('.loading')).toBeNull();
    // What is logged is the parsed answer, not the server's: the numeric id 11 appears as the text
    // '11' and the employee record as one name.
    const [logged] = TestBed.inject(FakeLog).withPrefix('Leave list response:')[0].data as [string];
    expect(JSON.parse(logged)).toMatchObject({ leaves: [{ id: '11', employeeName: 'Rahim Uddin' }] });
  });

  it('shows a card with the name, type, status, period, days and reason', async () => {
    const [card] = cards(await open());
    expect(text(card.querySelector('.employee'))).toBe('Rahim Uddin');
    expect(text(card.querySelector('.leave-type'))).toBe('Sick Leave');
    expect(text(card.querySelector('.status'))).toBe('pending');
    expect(colourOf(card.querySelector('.status'))).toBe('warning');
    expect([...card.querySelectorAll('.period .label')].map(text)).toEqual(['From', 'To', 'Days']);
    expect(period(card)).toEqual(['2024-03-25', '2024-03-26', '2']);
    expect(text(card.querySelector('.reason'))).toBe('Fever');
    expect(text(card.querySelector('.approve'))).toBe('Approve');
    expect(text(card.querySelector('.reject'))).toBe('Reject');
  });

  // Each row changes only the fields its fallback depends on and leaves the rest of the record
  // usable. For example, `days: 0` is shown as '1', because a request that names no days counts as
  // one day's leave.
  it.each([
    [
      'the name when there is no first name',
      { employee: { name: 'Karim', last_name: 'Mollah' } },
      '.employee',
      'Karim Mollah',
    ],
    ['no last name', { employee: { first_name: 'Nasrin' } }, '.employee', 'Nasrin'],
    [
      'the type text without a leave type record',
      { leave_type: null, type: 'Casual Leave' },
      '.leave-type',
      'Casual Leave',
    ],
    ['"Leave" without any type', { leave_type: {}, type: '' }, '.leave-type', 'Leave'],
    ['"from" without "from_date"', { from_date: '', from: '2024-04-01' }, '.period .from', '2024-04-01'],
    ['"to" without "to_date"', { to_date: undefined, to: '2024-04-02' }, '.period .to', '2024-04-02'],
    ['one day when days is 0', { days: 0 }, '.period .days .value', '1'],
    ['one day when days is missing', { days: '' }, '.period .days .value', '1'],
    ['"Pending" without a status', { status: '' }, '.status', 'Pending'],
  ])('shows %s', async (_case, overrides, selector, shown) => {
    const [card] = cards(await open([leave(overrides)]));
    expect(text(card.querySelector(selector))).toBe(shown);
  });

  // 'PENDING' is lowered before it is compared, so it can be decided. The request without a status
  // has the same warning colour but no buttons and is not counted, which is why the header says 1
  // and not 2.
  it('offers decisions only on pending requests in any letter case and counts only those in the header', async () => {
    const el = await open([
      leave({ id: 1, status: 'PENDING' }),
      leave({ id: 2, status: undefined, reason: '' }),
      leave({ id: 3, status: 'Approved' }),
      leave({ id: 4, status: 'rejected' }),
    ]);
    const shown = cards(el);
    expect(shown.map((c) => c.querySelector('.actions') !== null)).toEqual([true, false, false, false]);
    expect(shown.map((c) => colourOf(c.querySelector('.status')))).toEqual([
      'warning',
      'warning',
      'success',
      'danger',
    ]);
    expect(shown[1].querySelector('.reason')).toBeNull();
    expect(page.getPendingCount()).toBe(1);
    expect(badge(el)).toBe('1 pending');
  });

  // All four ids are read as empty text, for which the card offers no buttons and `updateStatus`
  // returns before sending.
  it('shows pending requests without a usable id without buttons, and never decides them', async () => {
    const idless = [leave({ id: undefined }), leave({ id: '' }), leave({ id: null }), leave({ id: {} })];
    const el = await open([...idless, leave({ id: 12 })]);
    expect(cards(el).map((c) => c.querySelector('.actions') !== null)).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
    // Calls the method directly, since these cards have no button to tap; the guard in the page is
    // tested apart from the template.
    for (const request of idless) page.approve(leaveRequestFrom(request));
    http.expectNone((r) => r.url === DECIDE);

    // The request with an id shows that the guard stops only the others. Its success must change
    // only the record with key '12', not the idless ones beside it.
    page.approve(page.leaves()[4]);
    expectDecision('12', 'Approved').flush({ success: true });
    expect(page.leaves().map((l) => l.status)).toEqual([
      'pending',
      'pending',
      'pending',
      'pending',
      'Approved',
    ]);
  });

  // The second answer has no `leaves` at all and is read as an empty list, which replaces the one
  // on screen.
  it('shows no header badge and the empty message when nothing is pending or listed', async () => {
    let el = await open([leave({ status: 'approved' })]);
    expect(el.querySelector('.pending-badge')).toBeNull();
    page.loadLeaveList();
    expectList().flush({ count: 0 });
    el = await settle();
    expect(page.leaves()).toEqual([]);
    expect(text(el.querySelector('.empty'))).toBe('No leave requests');
  });

  // With no list in the answer, the page marks the tapped request itself; the badge falls from 2
  // to 1 because it is derived from the same list.
  it('approves a request in place when the answer carries no list', async () => {
    const el = await open([leave({ id: 11 }), leave({ id: 12 })]);
    expect(badge(el)).toBe('2 pending');
    click(cards(el)[0].querySelector('.approve'));
    expectDecision('11', 'Approved').flush({ success: true, note: 'Leave approved' });
    const after = await settle();
    expect(page.leaves().map((l) => l.status)).toEqual(['Approved', 'pending']);
    expect(cards(after)[0].querySelector('.actions')).toBeNull();
    expect(colourOf(cards(after)[0].querySelector('.status'))).toBe('success');
    expect(badge(after)).toBe('1 pending');
    expect(dialogs.lastToast).toMatchObject({ message: 'Leave approved', color: 'success' });
  });

  // Request 30 was not on screen before, so its presence shows that the server's list replaced the
  // locally marked one.
  it('rejects a request and takes the refreshed list when the answer carries one', async () => {
    await open([leave({ id: 11 })]);
    page.reject(page.leaves()[0]);
    expectDecision('11', 'Rejected').flush({
      success: true,
      leaves: [leave({ id: 11, status: 'rejected' }), leave({ id: 30 })],
    });
    expect(page.leaves().map((l) => l.id)).toEqual(['11', '30']);
    expect(dialogs.lastToast).toMatchObject({ message: 'Leave rejected', color: 'success' });
  });

  // The note wins over the message, and 'Failed' stands in when both are missing. The text 'true'
  // is not a true `success`, so the last answer is a refusal and its empty list is not applied.
  it.each([
    [
      { success: false, note: 'You cannot decide your own leave request', message: 'other' },
      'You cannot decide your own leave request',
    ],
    [{ success: false, message: 'Not allowed' }, 'Not allowed'],
    [{ success: false }, 'Failed'],
    [{ success: 'true', leaves: [] }, 'Failed'],
  ])('shows a refusal %j as a danger toast and changes nothing', async (answer, message) => {
    await open();
    const before = page.leaves();
    page.approve(before[0]);
    expectDecision('11', 'Approved').flush(answer);
    // Compares identity, not content: a refusal must not even set the signal to an equal copy.
    expect(page.leaves()).toBe(before);
    expect(dialogs.lastToast).toMatchObject({ message, color: 'danger' });
  });

  // Status 0 is how Angular reports a request that got no answer. Unlike a failed load, a failed
  // decision shows the same message whatever the status.
  it.each([500, 401, 0])(
    'answers a decision failing with %i with its own toast and keeps the list',
    async (status) => {
      await open();
      page.approve(page.leaves()[0]);
      expectDecision('11', 'Approved').flush(null, { status, statusText: 'Failed' });
      expect(page.leaves()[0].status).toBe('pending');
      expect(dialogs.lastToast).toMatchObject({ message: 'Failed to update leave status', color: 'danger' });
      // The button is live again because the error path also releases the key, so the user can try
      // once more.
      expect(isDisabled(cards(await settle())[0].querySelector('.approve'))).toBe(false);
    },
  );

  // The first tap holds key '11' until its answer, which disables both buttons of that card and
  // leaves the second card alone.
  it('sends one decision however often its buttons are tapped while it is on its way', async () => {
    let el = await open([leave({ id: 11 }), leave({ id: 12 })]);
    click(cards(el)[0].querySelector('.approve'));
    el = await settle();
    const [first, second] = cards(el);
    expect(isDisabled(first.querySelector('.approve'))).toBe(true);
    expect(isDisabled(first.querySelector('.reject'))).toBe(true);
    expect(isDisabled(second.querySelector('.approve'))).toBe(false);
    // Goes past the disabled buttons to the methods. A second approval would make `expectDecision`
    // find two requests, and a rejection would be left over for `http.verify`.
    page.approve(page.leaves()[0]);
    page.reject(page.leaves()[0]);
    const req = expectDecision('11', 'Approved');
    req.flush({ success: false, note: 'Busy' });
    el = await settle();
    expect(isDisabled(cards(el)[0].querySelector('.approve'))).toBe(false);
  });

  // The refresh is number 2 and the decision number 3. The decision brings no list, so the refresh
  // is still newer than the first load and is shown, with request 11 corrected from pending to
  // Approved and request 12 as the server sent it.
  it('keeps a decision taken while a refresh was on its way when the refresh answers with the old status', async () => {
    await open([leave({ id: 11 })]);
    page.loadLeaveList();
    const refresh = expectList();
    page.approve(page.leaves()[0]);
    // The screen shows the spinner during the refresh; the decision still lands.
    expectDecision('11', 'Approved').flush({ success: true });
    refresh.flush({ leaves: [leave({ id: 11, status: 'pending' }), leave({ id: 12 })] });
    expect(page.leaves().map((l) => l.status)).toEqual(['Approved', 'pending']);
  });

  // The first load is number 1, the decision 2 and the second load 3. Once list 3 is on screen,
  // the decision's list is older and is dropped; if it were shown, request 40 would vanish.
  it('drops a list that was sent before the one already on screen', async () => {
    await open([leave({ id: 11 })]);
    page.reject(page.leaves()[0]);
    const decision = expectDecision('11', 'Rejected');
    page.loadLeaveList();
    expectList().flush({ leaves: [leave({ id: 11, status: 'rejected' }), leave({ id: 40 })] });
    decision.flush({ success: true, leaves: [leave({ id: 11, status: 'rejected' })] });
    expect(page.leaves().map((l) => l.id)).toEqual(['11', '40']);
  });

  // Only 500 and 401 among these have wording of their own; 404 and 0 fall back to the screen's
  // general message. The list loaded before stays, as a failed load does not touch it.
  it.each([
    [500, 'Server error — please try again later'],
    [401, 'Session expired — please login again'],
    [404, 'Failed to load leave requests'],
    [0, 'Failed to load leave requests'],
  ])(
    'shows a load failing with %i as "%s" above the list loaded before, and Retry loads again',
    async (status, message) => {
      await open([leave()]);
      page.loadLeaveList();
      expectList().flush(null, { status, statusText: 'Failed' });
      let el = await settle();
      expect(text(el.querySelector('app-error-line .message'))).toBe(message);
      expect(cards(el)).toHaveLength(1);
      expect(el.querySelector('.empty')).toBeNull();
      expect(TestBed.inject(FakeLog).withPrefix('Leave list error:')).toHaveLength(1);

      // Starting the retry clears the error, so the line is gone once the empty list is shown.
      click(el.querySelector('app-error-line ion-button'));
      expectList().flush({ leaves: [] });
      el = await settle();
      expect(el.querySelector('app-error-line')).toBeNull();
      expect(text(el.querySelector('.empty'))).toBe('No leave requests');
    },
  );

  // A `leaves` that is not an array counts as no requests, not as a failed load, so the earlier
  // card goes and the empty message appears.
  it('reads an answer without a usable list as an empty one', async () => {
    await open();
    page.loadLeaveList();
    expectList().flush({ leaves: 'none' });
    expect(page.leaves()).toEqual([]);
    expect(text((await settle()).querySelector('.empty'))).toBe('No leave requests');
  });

  // Closing depends on the clock alone: the refresh is still unanswered when `complete` is called,
  // and 999 ms is still too early.
  it('closes the pull indicator 1000 ms after a refresh, answered or not', async () => {
    await open();
    const complete = vi.fn();
    page.doRefresh({ target: { complete } } as unknown as Event);
    const refresh = expectList();
    clock.advance(999);
    expect(complete).not.toHaveBeenCalled();
    clock.advance(1);
    expect(complete).toHaveBeenCalledTimes(1);
    refresh.flush({ leaves: [] });
  });
});
