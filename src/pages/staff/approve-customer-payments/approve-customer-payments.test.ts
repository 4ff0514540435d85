/*
 * Drives the approval screen through its rendered page, with HTTP, dialogs, log and clock replaced
 * by fakes. Most tests open the page with a first list, make a decision, answer the request by
 * hand and check the list, the heading or the toast. A decision is made either by a tap, which
 * passes through the alert, or by calling approveReject directly, which skips the question.
 * Flushed answers reach the page's signals at once, but anything read from the DOM needs settle
 * first.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { provideScreenTesting } from '../../testing/screen-test-providers';
import { FakeClock, FakeDialogs, FakeLog } from '../../../platform/testing';
import { BaseService } from '../../../services/base.service';
import { PendingCollection, pendingCollectionsFrom } from '../../../services/pending-collection';
import { ApproveCustomerPaymentsPage } from './approve-customer-payments';

const BASE = 'https://shop.test';
const LIST = `${BASE}/api/v1/customer_payment_collections`;
const DECIDE = `${LIST}/collection_approve`;

/** A collection as the screen holds it once its service has read it. */
function read(record: Record<string, unknown>): PendingCollection {
  // Wraps the record in an answer of one payment so that it goes through the service's own
  // reading, where the numeric id 7 becomes the text the page works with.
  return pendingCollectionsFrom({ payments: [record] }).payments[0];
}

/**
 * A record as the server sends it. The overrides replace whole members and are not merged into
 * them: a creator given with only a first name has no last name left over from the default.
 */
function collection(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    customer: { name: `Customer ${id}` },
    amount: 1500,
    note: 'Paid at shop counter',
    creator: { first_name: 'Rahim', last_name: 'Uddin' },
    ...overrides,
  };
}

describe('Customer Payment Collection screen', () => {
  let fixture: ComponentFixture<ApproveCustomerPaymentsPage>;
  let page: ApproveCustomerPaymentsPage;
  let http: HttpTestingController;
  let dialogs: FakeDialogs;

  // The page is not created here. It reads its day once during construction, so the clock must be
  // set before that, and some tests need the first load to stay unanswered.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideScreenTesting(),
        {
          provide: BaseService,
          useValue: { getBaseIp: () => BASE, getRequestHeader: () => undefined, getDepartmentId: () => '1' },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    dialogs = TestBed.inject(FakeDialogs);
    // Already the 6th in Dhaka, while UTC is still on the 5th.
    TestBed.inject(FakeClock).setNow(Date.UTC(2024, 2, 5, 20, 15));
  });

  // Fails a test that leaves a request unanswered, so a load or decision sent by mistake shows up
  // even where no test line looks for it.
  afterEach(() => http.verify());

  // Compares the whole URL, because the decision URL begins with the list's. The query is not part
  // of r.url, so dates and department do not affect the match.
  const expectList = (): TestRequest => http.expectOne((r) => r.url === LIST);
  // Matches on id and status as well, so that two decisions on their way at once can be answered
  // separately.
  const expectDecision = (id: string, status: string): TestRequest =>
    http.expectOne(
      (r) => r.url === DECIDE && r.params.get('payment_id') === id && r.params.get('status') === status,
    );

  // Waits for pending promises, such as those around an alert, and then renders what they changed.
  // Cards found before a settle may have been replaced by it, so tests query them again
  // afterwards.
  async function settle(): Promise<HTMLElement> {
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // The constructor sends the first load, so after this call one list request is waiting to be
  // answered.
  function create(): void {
    fixture = TestBed.createComponent(ApproveCustomerPaymentsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  // The answer is flushed before settling, so the returned element already shows the list.
  async function open(answer: Record<string, unknown>): Promise<HTMLElement> {
    create();
    expectList().flush(answer);
    return settle();
  }

  // Collapses whitespace, so line breaks and indentation in the template do not affect the
  // comparison.
  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
  const heading = (el: HTMLElement) => text(el.querySelector('.heading'));
  const cards = (el: HTMLElement) => [...el.querySelectorAll('.collection-card')];
  // Reads the signal and not the DOM, so it needs no settle. A list not yet loaded counts as
  // empty.
  const customers = () => (page.collection_list() ?? []).map((c) => c.customer);
  // Reads the disabled property of the button element; an element that is not there counts as not
  // disabled.
  const isDisabled = (el: Element | null | undefined) =>
    (el as { disabled?: boolean } | null)?.disabled === true;

  it('asks for the phone’s day and the stored department, with no count and no cards until it answers', async () => {
    create();
    const el = await settle();
    // No parentheses yet: the count is empty text until an answer comes, which is different from a
    // count of 0.
    expect(heading(el)).toBe('Pending Payment Collection');
    expect(cards(el)).toHaveLength(0);
    const req = expectList();
    // 20:15 UTC on the 5th is 02:15 on the 6th in Dhaka, six hours ahead. A day taken from UTC
    // would be 2024-03-05.
    expect(req.request.params.get('start_date')).toBe('2024-03-06');
    expect(req.request.params.get('end_date')).toBe('2024-03-06');
    expect(req.request.params.get('department_id')).toBe('1');
    req.flush({ payments: [collection(7)], count: 1 });
    expect(heading(await settle())).toBe('Pending Payment Collection (1)');
    expect(TestBed.inject(FakeLog).withPrefix('resp')).toHaveLength(1);
  });

  it('shows each collection with its customer, amount, note, collector and the two buttons', async () => {
    // The amount is sent as text here, and its last zero must survive: turned into a number,
    // 2500.50 would be shown as 2500.5.
    const [card] = cards(await open({ payments: [collection(7, { amount: '2500.50' })], count: 1 }));
    expect(text(card.querySelector('.customer'))).toBe('Customer 7');
    expect(text(card.querySelector('.amount'))).toBe('Amount: ৳ 2500.50');
    expect(text(card.querySelector('.note'))).toBe('Note: Paid at shop counter');
    expect(text(card.querySelector('.collector'))).toBe('Collected By: Rahim Uddin');
    expect([...card.querySelectorAll('ion-button')].map(text)).toEqual(['Approve', 'Reject']);
  });

  // Each row gives the button to tap, the alert's header and question, the label that confirms,
  // and the status sent. The last two differ: "Approve" is tapped, "Approved" goes to the server.
  it.each([
    ['.approve', 'Approve Collection', 'Approve ৳ 1500 collected by Rahim Uddin?', 'Approve', 'Approved'],
    ['.reject', 'Reject Collection', 'Reject ৳ 1500 collected by Rahim Uddin?', 'Reject', 'Rejected'],
  ])(
    'asks before a %s decision, and sends it only when confirmed',
    async (button, header, message, confirm, word) => {
      let el = await open({ payments: [collection(7), collection(8)], count: 2 });
      (cards(el)[0].querySelector(button) as HTMLElement).click();
      await settle();
      expect(dialogs.openAlert?.options).toMatchObject({ header, message });
      expect(dialogs.openAlert?.options.buttons.map((b) => b.text)).toEqual(['Cancel', confirm]);
      // Cancelling must leave the collection undecided and its buttons usable, which the second
      // tap below relies on.
      await dialogs.tapAlert('Cancel');
      http.expectNone((r) => r.url === DECIDE);

      el = await settle();
      (cards(el)[0].querySelector(button) as HTMLElement).click();
      await settle();
      await dialogs.tapAlert(confirm);
      expectDecision('7', word).flush({ success: true, payments: [collection(8)], count: 1 });
      // The new list comes from the decision's own reply; no second load is answered here, and
      // verify would report one.
      expect(customers()).toEqual(['Customer 8']);
    },
  );

  it.each([
    ['no id', {}],
    ['a null id', { id: null }],
    ['an empty id', { id: '' }],
    ['an id that is a record', { id: { value: 7 } }],
  ])(
    'shows a collection with %s without decision buttons, and never sends a decision for it',
    async (_, id) => {
      // The undefined id first takes away the 0 set by collection, then the case puts its own
      // value in. The empty case therefore has no id at all.
      const idless = { ...collection(0), id: undefined, ...id };
      const el = await open({ payments: [idless, collection(8)], count: 2 });
      expect(cards(el)[0].querySelector('ion-button')).toBeNull();
      // The second card has a usable id and keeps both buttons, so one undecidable collection does
      // not affect its neighbours.
      expect(cards(el)[1].querySelectorAll('ion-button')).toHaveLength(2);
      // Goes past the hidden buttons to the methods themselves. Both approveReject and confirm
      // must stop at an empty id, and confirm must do so before it opens an alert.
      page.approveReject(read(idless), 'Approved');
      await page.approve(read(idless));
      expect(dialogs.alerts).toHaveLength(0);
      http.expectNone((r) => r.url === DECIDE);
    },
  );

  it.each([
    ['no note', { note: null }, '.note', 'Note:'],
    ['no creator', { creator: undefined }, '.collector', 'Collected By:'],
    [
      'a creator without a last name',
      { creator: { first_name: 'Karim' } },
      '.collector',
      'Collected By: Karim',
    ],
  ])('shows a collection with %s', async (_case, overrides, selector, shown) => {
    const [card] = cards(await open({ payments: [collection(7, overrides)], count: 1 }));
    // With nothing to show, only the label is left, since text trims the space after it.
    expect(text(card.querySelector(selector))).toBe(shown);
  });

  it('shows only the heading with the count sent for an empty list', async () => {
    const el = await open({ payments: [], count: 0 });
    // A count of 0 is still shown, because the page holds it as text and "0" is not empty.
    expect(heading(el)).toBe('Pending Payment Collection (0)');
    expect(cards(el)).toHaveLength(0);
  });

  // The const assertion keeps the action names as literals, so page[action] is known to be one of
  // the two methods.
  it.each([
    ['approve', 'Approved'],
    ['reject', 'Rejected'],
  ] as const)('takes the refreshed list after a successful %s', async (action, word) => {
    await open({ payments: [collection(7), collection(8)], count: 2 });
    // Not awaited, because the test itself has to tap the alert on the next line before the
    // decision can go on.
    void page[action](page.collection_list()![0]);
    await dialogs.tapAlert(action === 'approve' ? 'Approve' : 'Reject');
    expectDecision('7', word).flush({ success: true, payments: [collection(8)], count: 1 });
    const el = await settle();
    expect(customers()).toEqual(['Customer 8']);
    expect(heading(el)).toBe('Pending Payment Collection (1)');
    // Compares the whole array, so a second toast for the same decision would fail the test.
    expect(dialogs.toasts).toEqual([
      expect.objectContaining({
        message: action === 'approve' ? 'Collection approved' : 'Collection rejected',
        color: 'success',
      }),
    ]);
  });

  // A success without payments is read as an empty list, not as a reason to keep the old one. The
  // missing count becomes empty text, so the heading loses its parentheses instead of showing (0).
  it('empties the list and the count when a successful answer carries neither', async () => {
    await open({ payments: [collection(7)], count: 1 });
    page.approveReject(page.collection_list()![0], 'Approved');
    expectDecision('7', 'Approved').flush({ success: true });
    const el = await settle();
    expect(cards(el)).toHaveLength(0);
    expect(heading(el)).toBe('Pending Payment Collection');
  });

  // The server's own words come first, from note or from message, and the fixed text is used when
  // it sends neither. In the last row success is 1 and not true, which counts as a refusal, so its
  // empty payments must not clear the list.
  it.each([
    [
      { success: false, note: 'You cannot decide your own collection' },
      'You cannot decide your own collection',
    ],
    [{ success: false, message: 'Already decided' }, 'Already decided'],
    [{ success: false }, 'Failed to update collection status'],
    [{ success: 1, note: 'Not sure', payments: [] }, 'Not sure'],
  ])('shows a refusal %j as a light toast and leaves the list as it was', async (answer, message) => {
    await open({ payments: [collection(7)], count: 1 });
    const before = page.collection_list();
    page.approveReject(before![0], 'Approved');
    expectDecision('7', 'Approved').flush(answer);
    // Checks for the very same array, which shows that the list was not set again, not even to
    // equal contents.
    expect(page.collection_list()).toBe(before);
    expect(page.count()).toBe('1');
    expect(dialogs.toasts).toEqual([expect.objectContaining({ message, color: 'light' })]);
  });

  // Status 0 is a request that got no answer at all. Like 404 it has no wording of its own here
  // and falls back to the screen's general text.
  it.each([
    [500, 'Server error — please try again later'],
    [401, 'Session expired — please login again'],
    [0, 'Failed to load pending collections'],
    [404, 'Failed to load pending collections'],
  ])('shows a failed load (%i) in the error line, whose Retry loads again', async (status, message) => {
    create();
    expectList().flush(null, { status, statusText: '' });
    let el = await settle();
    expect(text(el.querySelector('app-error-line .message'))).toBe(message);
    expect(heading(el)).toBe('Pending Payment Collection');
    expect(el.querySelector('app-refusal-note')).toBeNull();

    // The retry sends a fresh request, which the next line answers; the error text is cleared as
    // soon as that load starts.
    (el.querySelector('app-error-line ion-button') as HTMLElement).click();
    expectList().flush({ payments: [collection(7)], count: 1 });
    el = await settle();
    expect(el.querySelector('app-error-line')).toBeNull();
    expect(cards(el)).toHaveLength(1);
  });

  it('says a 403 is a refusal of this department, not a failed load, and shows no empty count', async () => {
    create();
    expectList().flush(
      { message: 'Only approvers of this department may see its pending collections' },
      { status: 403, statusText: 'Forbidden' },
    );
    let el = await settle();
    expect(text(el.querySelector('app-refusal-note'))).toBe('You cannot approve requests of this department');
    expect(el.querySelector('app-error-line')).toBeNull();
    expect(heading(el)).toBe('Pending Payment Collection');
    expect(cards(el)).toHaveLength(0);

    // A pull after the user was made an approver shows the list in its place.
    page.loadCollectionPayment();
    expectList().flush({ payments: [collection(7)], count: 1 });
    el = await settle();
    // The note goes away when a list arrives, not when the load begins.
    expect(el.querySelector('app-refusal-note')).toBeNull();
    expect(cards(el)).toHaveLength(1);
  });

  it.each([
    [500, 'Server error — please try again later'],
    [401, 'Session expired — please login again'],
    [0, 'Failed to update collection status'],
    [403, 'You cannot approve requests of this department'],
  ])('says a decision failed (%i) and keeps the list with live buttons', async (status, message) => {
    await open({ payments: [collection(7)], count: 1 });
    // This record is a new object, not the one in the list. Decisions are tracked by id, so the
    // card with id 7 is still the one affected.
    page.approveReject(read(collection(7)), 'Rejected');
    expectDecision('7', 'Rejected').flush(null, { status, statusText: '' });
    const el = await settle();
    expect(customers()).toEqual(['Customer 7']);
    // A failed request is a danger toast, unlike the light one for a refusal that the server
    // answered normally.
    expect(dialogs.toasts).toEqual([expect.objectContaining({ message, color: 'danger' })]);
    // The id must be released on failure too, or the buttons would stay disabled and the decision
    // could not be tried again.
    expect(isDisabled(cards(el)[0].querySelector('.approve'))).toBe(false);
  });

  it('reloads on a pull and closes the indicator 1000 ms later', async () => {
    await open({ payments: [collection(7)], count: 1 });
    const complete = vi.fn();
    // The page needs nothing from the event but a target with a complete method.
    page.doRefresh({ target: { complete } } as unknown as Event);
    expectList().flush({ payments: [collection(7), collection(8)], count: 2 });
    // The delay runs on the fake clock, so the test moves time forward itself and does not wait a
    // real second.
    TestBed.inject(FakeClock).advance(1000);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(customers()).toEqual(['Customer 7', 'Customer 8']);
  });

  it('sends one decision however often a collection is tapped while it is on its way', async () => {
    let el = await open({ payments: [collection(7), collection(8)], count: 2 });
    dialogs.answerNextAlert('Approve');
    (cards(el)[0].querySelector('.approve') as HTMLElement).click();
    // Settled twice: the alert's answer sends the decision after the tap, and the buttons have to
    // be rendered again once it is on its way.
    await settle();
    el = await settle();
    expect(isDisabled(cards(el)[0].querySelector('.approve'))).toBe(true);
    expect(isDisabled(cards(el)[0].querySelector('.reject'))).toBe(true);
    // Only the card being decided is blocked; the others can be decided meanwhile.
    expect(isDisabled(cards(el)[1].querySelector('.approve'))).toBe(false);
    // Calls the method past the disabled buttons. A second "Approved" would make expectDecision
    // find two requests, and a "Rejected" one would be left over for verify.
    page.approveReject(page.collection_list()![0], 'Approved');
    page.approveReject(page.collection_list()![0], 'Rejected');
    expectDecision('7', 'Approved').flush({ success: true, payments: [collection(8)], count: 1 });
    expect(customers()).toEqual(['Customer 8']);
  });

  it('keeps the newest list when two decisions answer out of order', async () => {
    await open({ payments: [collection(7), collection(8), collection(9)], count: 3 });
    const [first, second] = page.collection_list()!;
    page.approveReject(first, 'Approved');
    const firstReq = expectDecision('7', 'Approved');
    page.approveReject(second, 'Approved');
    expectDecision('8', 'Approved').flush({ success: true, payments: [collection(9)], count: 1 });
    // The load was number 1, the decision on 7 number 2 and the one on 8 number 3. Once list 3 is
    // shown, this reply with number 2 is dropped; taking it would bring Customer 8 back.
    firstReq.flush({ success: true, payments: [collection(8), collection(9)], count: 2 });
    expect(customers()).toEqual(['Customer 9']);
    expect(page.count()).toBe('1');
  });

  it('drops a first load that answers after a decision', async () => {
    create();
    const load = expectList();
    // The list is still undefined at this point, so the record is built with read. The decision is
    // number 2 and the load number 1, so the late load cannot put Customer 7 back.
    page.approveReject(read(collection(7)), 'Approved');
    expectDecision('7', 'Approved').flush({ success: true, payments: [collection(8)], count: 1 });
    load.flush({ payments: [collection(7), collection(8)], count: 2 });
    expect(customers()).toEqual(['Customer 8']);
  });
});
