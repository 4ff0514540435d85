/*
 * Drives the customers screen through its component and rendered DOM, with HTTP answered by
 * Angular's testing controller and the clock, launcher and preferences replaced by fakes. Opening
 * the page sends the list request at once, so a test has to answer or fail that request before the
 * page holds any customers. Searches and reloads then act on the page's signals straight away,
 * while checks on the DOM need the render helper first. The offline tests fail the list request
 * with status 0 and seed the preferences store, which makes the page fall back to the phone's
 * copy.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { provideScreenTesting } from '../../testing/screen-test-providers';
import { Router } from '@angular/router';

import { FakeClock, FakeLauncher, FakePreferencesStore } from '../../../platform/testing';
import { BaseService } from '../../../services/base.service';
import { CustomerRecord } from '../../../services/payment.service';
import { SOON } from '../../../services/testing/quiet';
import { CollectRequest } from '../shop-payment/collect-request';
import { ContactsPage } from './contacts';

const BASE = 'https://shop.test';
const LIST = `${BASE}/api/v1/customer_payments`;
const SEARCH = `${BASE}/api/v1/customer_payments/search`;

/**
 * Each record covers a different gap: a full one, a blank mobile with a phone to fall back on, a
 * null due_balance with a due_amount, and one with neither name nor number. The search and avatar
 * tests rely on these exact values.
 */
const customers: CustomerRecord[] = [
  { id: 1, name: 'Rahim Store', mobile: '01711000111', company: 'Rahim & Sons', due_balance: 1500 },
  { id: 2, name: 'Karim Traders', mobile: '', phone: '029998877', company: 'Karim Group', due_amount: 0 },
  { id: 3, name: 'Shapla Pharmacy', mobile: '01822333444', due_balance: null, due_amount: 250.5 },
  { id: 4, name: '', company: 'Nameless Ltd' },
];

describe('Customers screen', () => {
  let fixture: ComponentFixture<ContactsPage>;
  let page: ContactsPage;
  let http: HttpTestingController;
  let clock: FakeClock;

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
            // The base address has to be the same constant the expected URLs are built from, or
            // the request matchers find nothing.
            getBaseIp: () => BASE,
            getRequestHeader: () => undefined,
            getDepartmentId: () => '3',
            getEmployeeId: () => 7,
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    clock = TestBed.inject(FakeClock);
  });

  // The page has no layout here; give the list a phone's height so the virtual list renders rows.
  beforeAll(() => {
    // The DOM defines clientHeight on Element.prototype, so this property shadows it for HTML
    // elements. It must be configurable, or the delete in afterAll would fail.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('list') ? 700 : 0;
      },
    });
  });
  afterAll(() => {
    // Removing the shadowing property brings the inherited clientHeight back into view.
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  });

  // Fails a test that leaves a request unmatched. This is what proves that a search answered from
  // the list sent nothing to the server.
  afterEach(() => http.verify());

  // The constructor already starts the load, so the list request is waiting when this returns.
  function open(): void {
    fixture = TestBed.createComponent(ContactsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  // Compares the whole URL, because the search address begins with the same text and a prefix test
  // would accept it too.
  function expectList(): TestRequest {
    return http.expectOne((req) => req.urlWithParams === LIST);
  }

  function expectSearch(): TestRequest {
    return http.expectOne((req) => req.urlWithParams.startsWith(`${SEARCH}?`));
  }

  /** Lets the virtual list measure itself and render its rows (it works a frame behind). */
  async function render(): Promise<HTMLElement> {
    // Each round applies pending changes, waits for the fixture to settle and lets one animation
    // frame pass, so what the virtual list measures in one round can be drawn in the next.
    for (let round = 0; round < 3; round++) {
      fixture.detectChanges();
      await fixture.whenStable();
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    // The last frame may have changed the range of rows, so one more pass writes it to the DOM.
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // The flush delivers its answer synchronously, so the page's signals are up to date on return;
  // only the DOM still needs a render. The argument is the raw response body, which lets tests try
  // a bare array or a `data` wrapper as well.
  function openWith(list: object = { customers }): void {
    open();
    expectList().flush(list);
  }

  // Reads the signal and not the DOM, so it gives the full result even for rows the virtual list
  // has not drawn.
  const names = () => page.contacts().map((c) => c.name);

  it('opens with a spinner and shows the full list with its count in the header', async () => {
    open();
    let el = await render();
    // The request is still unanswered here, so rendering alone must not end the loading state.
    expect(page.isLoading()).toBe(true);
    expect(el.querySelector('.loading ion-spinner')).not.toBeNull();
    expect(el.querySelector('.count-badge')).toBeNull();

    expectList().flush({ customers });
    el = await render();

    expect(page.isLoading()).toBe(false);
    expect(names()).toEqual(['Rahim Store', 'Karim Traders', 'Shapla Pharmacy', '']);
    expect(el.querySelector('.count-badge')?.textContent?.trim()).toBe('4');
    expect(el.querySelector('.loading')).toBeNull();
  });

  // The page trims and lowercases the text before matching: "  RAHIM " becomes "rahim" and finds
  // "Rahim Store". Numbers match on any part, as "99988" does inside "029998877".
  it.each([
    ['a name in any case', '  RAHIM ', ['Rahim Store']],
    ['part of a mobile number', '0182', ['Shapla Pharmacy']],
    ['the phone of a customer without a mobile', '99988', ['Karim Traders']],
    ['a company', 'group', ['Karim Traders']],
    ['a company of a nameless customer', 'nameless', ['']],
  ])('finds %s in the full list without asking the server', (_case, text, expected) => {
    openWith();
    page.onSearch(text);
    expect(names()).toEqual(expected);
    expect(page.search()).toBe(text.trim().toLowerCase());
  });

  it('asks the server with the lowercased, trimmed text when nothing in the list matches', async () => {
    openWith();
    // No customer in the fixture contains "dhaka" in a name, number or company, so the local
    // filter comes back empty and the page turns to the server.
    page.onSearch('  Dhaka ');
    const req = expectSearch();
    expect(req.request.urlWithParams).toBe(`${SEARCH}?q=dhaka`);
    req.flush({ customers: [{ id: 9, name: 'Dhaka Mart' }] });
    const el = await render();

    expect(names()).toEqual(['Dhaka Mart']);
    expect(el.querySelector('.loading')).toBeNull();
    expect(el.querySelector('.result-count')?.textContent?.trim()).toBe('1 result(s)');
  });

  // A failed search is logged and empties the list but leaves loadError alone, so the user sees
  // the ordinary "no customers found" text instead of the error line.
  it('shows an empty list and no message when the server search fails', async () => {
    openWith();
    page.onSearch('nobody');
    expectSearch().flush('down', { status: 500, statusText: 'Error' });
    const el = await render();

    expect(page.contacts()).toEqual([]);
    expect(el.querySelector('app-error-line')).toBeNull();
    expect(el.querySelector('.empty')?.textContent?.trim()).toBe('No customers found for "nobody"');
    expect(el.querySelector('.result-count')?.textContent?.trim()).toBe('0 result(s)');
  });

  it('drops a server search answer once the text has changed or been cleared', () => {
    openWith();
    page.onSearch('zzz');
    const first = expectSearch();
    // Every new text cancels the running search before filtering. "rahim" matches locally, so no
    // second request replaces the cancelled one.
    page.onSearch('rahim');
    expect(first.cancelled).toBe(true);
    expect(names()).toEqual(['Rahim Store']);

    page.onSearch('yyy');
    const second = expectSearch();
    page.onSearchClear();
    expect(second.cancelled).toBe(true);
    // Clearing puts back the full list of four, not the result of the previous search.
    expect(page.contacts()).toHaveLength(4);
    expect(page.search()).toBe('');
  });

  // Whether a due is present decides the line, not its size: 0 still shows "৳0", while null counts
  // as absent and lets due_amount take over.
  it.each([
    ['a due_balance of 0', { id: 1, name: 'A', due_balance: 0 }, 'Due: ৳0'],
    [
      'a null due_balance and a due_amount',
      { id: 1, name: 'A', due_balance: null, due_amount: 50 },
      'Due: ৳50',
    ],
    ['a due given as text', { id: 1, name: 'A', due_balance: '75.25' }, 'Due: ৳75.25'],
    ['neither due member', { id: 1, name: 'A' }, undefined],
  ])('a customer with %s shows the due line %j', async (_case, customer, line) => {
    openWith([customer]);
    const el = await render();
    // Makes sure the row was drawn; otherwise a missing due line would also pass for a list that
    // rendered nothing.
    expect(el.querySelector('.card')).not.toBeNull();
    expect(el.querySelector('.due')?.textContent?.trim()).toBe(line);
  });

  it.each([
    [
      'the phone of a customer who has no mobile',
      { id: 2, name: 'Karim Traders', mobile: '', phone: '029998877' },
      '029998877',
    ],
    [
      'the mobile of a customer who has both',
      { id: 5, name: 'Padma Store', mobile: '01911222333', phone: '028881234' },
      '01911222333',
    ],
  ])('shows and dials %s', async (_case, customer, number) => {
    openWith({ customers: [customer] });
    const el = await render();
    const call = el.querySelector<HTMLAnchorElement>('a.call');
    expect(el.querySelector('.number')?.textContent?.trim()).toBe(number);
    expect(call?.getAttribute('href')).toBe(`tel:${number}`);

    // The click handler prevents the link's default action and hands the number to the launcher,
    // so the fake records the call.
    call?.click();
    expect(TestBed.inject(FakeLauncher).dialed).toEqual([`tel:${number}`]);
  });

  it('offers no call button to a customer without a number', async () => {
    openWith({ customers: [customers[3]] });
    const el = await render();
    expect(el.querySelector('.card')).not.toBeNull();
    expect(el.querySelector('a.call')).toBeNull();
    // The template offers no button here, so the method is called directly to check its own guard
    // against an empty number.
    page.callNumber('');
    expect(TestBed.inject(FakeLauncher).dialed).toEqual([]);
  });

  it('shows "?" on an indigo avatar for a customer without a name', async () => {
    openWith({ customers: [customers[3]] });
    const el = await render();
    const avatar = el.querySelector<HTMLElement>('.avatar');
    expect(avatar?.textContent?.trim()).toBe('?');
    expect(page.getInitial(customers[3])).toBe('?');
    expect(page.getAvatarColor(customers[3])).toBe('var(--app-avatar-1)');
  });

  it('shows the whole reloaded list on pull-to-refresh while the field keeps its text', async () => {
    openWith();
    page.onSearch('rahim');
    const complete = vi.fn();
    const refresher = document.createElement('div');
    Object.assign(refresher, { complete });
    const event = new Event('ionRefresh');
    // An event's target is a read-only getter that stays null until dispatch, so an own property
    // on this event has to stand in for it.
    Object.defineProperty(event, 'target', { value: refresher });

    page.doRefresh(event);
    expectList().flush({ customers: [...customers, { id: 5, name: 'New Shop' }] });

    // The reload replaces the shown list without filtering again, so all five customers appear
    // although only one matches "rahim".
    expect(page.contacts()).toHaveLength(5);
    expect(page.search()).toBe('rahim');
    const el = await render();
    expect(el.querySelector('.result-count')?.textContent?.trim()).toBe('5 result(s)');
    // The refresher closes one second after the pull: nothing at 999 ms, then exactly one call at
    // 1000 ms.
    clock.advance(999);
    expect(complete).not.toHaveBeenCalled();
    clock.advance(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it.each([
    [500, 'Server error — please try again later'],
    [401, 'Session expired — please login again'],
    [404, 'Failed to load customers'],
    [0, 'Failed to load customers'],
  ])('a failed load with status %i reads %j and keeps the last list', async (status, words) => {
    openWith();
    page.loadContacts();
    const req = expectList();
    // Status 0 means no HTTP answer arrived, so it is raised as a network error. The page then
    // looks for the phone's copy, finds none and ends with the same words as the 404 case.
    if (status === 0) req.error(new ProgressEvent('error'), { status: 0 });
    else req.flush('x', { status, statusText: 'Failed' });
    const el = await render();

    expect(el.querySelector('app-error-line')?.textContent).toContain(words);
    expect(page.contacts()).toHaveLength(4);
    expect(page.allContacts()).toHaveLength(4);

    // The button in the error line starts a fresh load, which clears the message and shows loading
    // again before any answer arrives.
    el.querySelector<HTMLElement>('app-error-line ion-button')?.click();
    expect(page.isLoading()).toBe(true);
    expectList().flush({ customers: [] });
    expect(page.loadError()).toBe('');
  });

  it('says "No customers found" for an empty list', async () => {
    openWith({ data: [] });
    const el = await render();
    expect(el.querySelector('.empty')?.textContent?.trim()).toBe('No customers found');
    expect(el.querySelector('.count-badge')).toBeNull();
  });

  it('keeps only a few rows of a long list in the page', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, name: `Customer ${i + 1}` }));
    openWith({ customers: many });
    const el = await render();
    // A 700 px list with rows of 104 px shows about seven at a time. The upper bound leaves room
    // for the rows buffered beyond the visible part, yet fails if the list draws everything.
    const rows = el.querySelectorAll('.row').length;
    expect(rows).toBeGreaterThan(5);
    expect(rows).toBeLessThan(40);
    expect(el.querySelector('.row .name')?.textContent?.trim()).toBe('Customer 1');
  });

  describe('without a connection', () => {
    // These customers differ from the server fixture, so the names alone tell which list is on
    // screen.
    const cached: CustomerRecord[] = [
      { id: 11, name: 'Madina Traders', mobile: '01911222333', due_amount: 5170 },
      { id: 12, name: 'Hazi Hardware', company: 'Hazi Group', due_balance: 800 },
    ];

    // Call this before opening the page, since the copy is read after the failed load. Without a
    // time the second key stays unset, and the cache line then leaves out its "refreshed" part.
    function seedCache(refreshedAt?: number): void {
      const prefs = TestBed.inject(FakePreferencesStore);
      prefs.data.set('cached_customers', JSON.stringify(cached));
      if (refreshedAt !== undefined)
        prefs.data.set('cached_customers_refreshed_at', JSON.stringify(refreshedAt));
    }

    async function openOffline(): Promise<HTMLElement> {
      open();
      expectList().error(new ProgressEvent('error'), { status: 0 });
      // The queue loads its stored copy before the screen shows it.
      await vi.waitFor(() => expect(page.isLoading()).toBe(false), SOON);
      return render();
    }

    it("lists the phone's copy with when it was refreshed instead of the failure line", async () => {
      // 00:40 on 24 December in Dhaka, still the 23rd in UTC.
      seedCache(Date.parse('2026-12-23T18:40:00Z'));
      const el = await openOffline();

      expect(el.querySelector('app-error-line')).toBeNull();
      expect(el.querySelector('.cache-line')?.textContent?.trim()).toBe(
        "No connection — customers from this phone's copy, refreshed Dec 24, 2026 12:40 AM",
      );
      expect(names()).toEqual(['Madina Traders', 'Hazi Hardware']);
      expect(el.querySelector('.count-badge')?.textContent?.trim()).toBe('2');
    });

    it('searches the copy by name, number and company without a server answer', async () => {
      seedCache();
      const el = await openOffline();
      expect(el.querySelector('.cache-line')?.textContent?.trim()).toBe(
        "No connection — customers from this phone's copy",
      );

      // "hazi group" occurs in the company but not in the name "Hazi Hardware", so this search
      // proves the company is looked at. Both searches find something locally, so no request goes
      // out.
      page.onSearch('  HAZI group ');
      expect(names()).toEqual(['Hazi Hardware']);
      page.onSearch('0191122');
      expect(names()).toEqual(['Madina Traders']);
    });

    it('keeps the failure line when the phone has no copy', async () => {
      const el = await openOffline();
      expect(el.querySelector('app-error-line')?.textContent).toContain('Failed to load customers');
      expect(el.querySelector('.cache-line')).toBeNull();
    });

    it("drops the copy's line once a reload reaches the server", async () => {
      seedCache();
      await openOffline();
      page.loadContacts();
      expectList().flush({ customers });
      const el = await render();
      expect(el.querySelector('.cache-line')).toBeNull();
      expect(page.contacts()).toHaveLength(4);
    });

    it('"Collect" opens Collect Payment with that customer handed over', async () => {
      seedCache();
      // Replaces real navigation. It has to return a promise because the page attaches a catch
      // handler to the result.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      const el = await openOffline();

      const collect = [...el.querySelectorAll<HTMLElement>('.card')]
        .find((card) => card.querySelector('.name')?.textContent?.trim() === 'Hazi Hardware')
        ?.querySelector<HTMLElement>('button.collect');
      expect(collect?.textContent?.trim()).toBe('Collect');
      collect?.click();

      expect(navigate).toHaveBeenCalledWith(['/shop-payment'], { queryParams: { customer_id: 12 } });
      // The record travels through the shared request object, while the URL carries just its id.
      expect(TestBed.inject(CollectRequest).take()).toMatchObject({ id: 12, name: 'Hazi Hardware' });
    });
  });
});
