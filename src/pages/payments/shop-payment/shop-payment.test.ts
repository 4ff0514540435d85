/*
 * Runs the payment screen with its real search, submission and offline queue, faking just the
 * platform and the HTTP layer. Setup seeds the stores and loads BaseService; a test then calls
 * `open`, `choose` and `submit`, which answer the requests those steps cause, and answers the
 * final post itself. Time moves when a test advances the fake clock, while `runToQuiet` lets
 * pending promises finish. After each test any request nobody picked up is a failure, so many
 * tests prove "asks nothing" without saying so. Queue contents are read back from the fake
 * preferences, that is, from what was really stored.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import {
  FakeCamera,
  FakeClock,
  FakeDialogs,
  FakeFilePicker,
  FakeLocalStore,
  FakeLocation,
  FakeNetwork,
  FakePreferencesStore,
  FakeSecureStore,
} from '../../../platform/testing';
import { FakeScanner, provideFakeScanner } from '../../../platform/testing/fake-scanner';
import { BaseService } from '../../../services/base.service';
import { PAYMENT_LOCKS, PaymentLocks, PendingPayment, pageLocks } from '../../../services/offline-sync';
import { CustomerRecord } from '../../../services/payment.service';
import { provideScreenTesting } from '../../testing/screen-test-providers';
import { pendingPayment } from '../testing/pending-payment';
import { CHEQUE_SHEET_DELAY_MS, ShopPaymentPage } from './shop-payment';
import { storedQueueOf } from '../../../services/offline-sync/testing/stored-queue';
import { SOON, runToQuiet } from '../../../services/testing/quiet';

const BASE = 'https://shop.example';
/**
 * Payments are posted to the same address the list is read from, so matchers have to look at the
 * method as well wherever both can be waiting.
 */
const LIST = `${BASE}/api/v1/customer_payments`;
const SEARCH = `${BASE}/api/v1/customer_payments/search`;
const DETAILS = `${BASE}/api/v1/customer_payments/customer_details`;
const GEOCODE = `${environment.reverseGeocodeUrl}/reverse`;

/**
 * The three records differ on purpose: one has both due members, one a zero balance and a `phone`
 * instead of a `mobile`, and one a fractional `due_amount` alone.
 */
const cached: CustomerRecord[] = [
  { id: 12, name: 'Rahim Store', mobile: '01711000012', due_balance: 1500, due_amount: 1500 },
  { id: 13, name: 'Karim Traders', phone: '029998877', due_balance: 0 },
  { id: 14, name: 'Shapla Pharmacy', mobile: '01822333444', due_amount: 250.5 },
];

/** Lets promise chains and the fake platform's answers run to their ends. */

describe('Collect Payment screen', () => {
  let fixture: ComponentFixture<ShopPaymentPage>;
  let page: ShopPaymentPage;
  let http: HttpTestingController;
  let dialogs: FakeDialogs;
  let prefs: FakePreferencesStore;
  let network: FakeNetwork;
  let location: FakeLocation;
  let scanner: FakeScanner;
  let clock: FakeClock;
  /** Set while the screen opens: the queue's own first drain finds another tab draining. */
  let otherTabDraining = false;

  beforeEach(async () => {
    otherTabDraining = false;
    TestBed.configureTestingModule({
      providers: [
        ...provideScreenTesting(),
        provideFakeScanner(),
        {
          provide: PAYMENT_LOCKS,
          // Wraps the real page locks. While the flag is set, `runIfFree` answers false without
          // running the work, as if the lock were held elsewhere; the flag is read at each call,
          // so a test can switch it midway.
          useFactory: (): PaymentLocks => {
            const locks = pageLocks();
            return {
              run: (name, work) => locks.run(name, work),
              runIfFree: (name, work) =>
                otherTabDraining ? Promise.resolve(false) : locks.runIfFree(name, work),
            };
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    dialogs = TestBed.inject(FakeDialogs);
    prefs = TestBed.inject(FakePreferencesStore);
    network = TestBed.inject(FakeNetwork);
    location = TestBed.inject(FakeLocation);
    scanner = TestBed.inject(FakeScanner);
    clock = TestBed.inject(FakeClock);
    // Stored before `load()` is awaited below. The id 7 matters later: queued payments of employee
    // 7 belong to this session, those of employee 8 do not.
    TestBed.inject(FakeSecureStore).data.set('auth', JSON.stringify({ id: 7, token: 'tok' }));
    const local = TestBed.inject(FakeLocalStore);
    local.set('base_ip', JSON.stringify(BASE));
    local.set('department_id', '3');
    prefs.data.set('cached_customers', JSON.stringify(cached));
    await TestBed.inject(BaseService).load();
  });

  afterEach(() => {
    // A failed check here must not leave the module standing for the next test.
    try {
      // The receipt of a payment asks for the collector's and the department's names on the side.
      http
        .match((req) => /\/api\/(employees\/\d+|users\/\d+\/all_departments)$/.test(req.url))
        .forEach((req) => req.flush({}));
      // Fails on any request no expectation or match has picked up. A new request added to the
      // screen must therefore be answered in these tests too.
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  /** Opens the screen; online, it refreshes the cache, answered here with the same customers. */
  async function open(options: { online?: boolean } = {}): Promise<HTMLElement> {
    // The connection drops before the component exists, so the screen finds itself offline from
    // its first moment and does not ask for the list.
    if (options.online === false) network.setConnected(false);
    fixture = TestBed.createComponent(ShopPaymentPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await runToQuiet();
    if (options.online !== false) {
      // Besides answering, `expectOne` asserts that opening asks for the list exactly once.
      http.expectOne((r) => r.method === 'GET' && r.url === LIST).flush({ customers: cached });
    }
    await runToQuiet();
    // The form is drawn a task after the screen.
    clock.advance(0);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Calls the handler directly, so the search field's typing pause plays no part.
  function search(text: string): void {
    page.onSearchInput({ detail: { value: text } });
  }

  // Reads the persisted queue, so a payment held in memory alone would not be found here.
  function storedQueue(): PendingPayment[] {
    return storedQueueOf(prefs.data);
  }

  // `url` leaves out the query parameters, so this matches a lookup for any coordinates.
  function expectGeocode(): TestRequest {
    return http.expectOne((req) => req.url === GEOCODE);
  }

  function expectPost(): TestRequest {
    return http.expectOne((req) => req.method === 'POST' && req.url === LIST);
  }

  /** Selects a cached customer; online, answers the details request with `details`. */
  async function choose(id: number, details: object = { customer: {}, unpaid_invoices: [] }): Promise<void> {
    // An id missing from `cached` would pass undefined on, so use 12, 13 or 14. The details
    // request goes out during this call, which is why it can be expected on the next line.
    page.selectCustomer(cached.find((c) => c.id === id)!);
    if (page.isOnline()) http.expectOne((req) => req.url === DETAILS).flush(details);
    await runToQuiet();
  }

  /** Fills the form and submits; online, answers the address lookup with a Dhaka road. */
  async function submit(amount = '500'): Promise<{ done: Promise<void> }> {
    page.onAmountInput({ detail: { value: amount } });
    const done = page.submitPayment();
    // The lookup starts only after the position is known, so `expectGeocode` is tried again until
    // it stops throwing. Of the four parts answered, the posted address keeps road, city and
    // state.
    (await vi.waitFor(expectGeocode, SOON)).flush({
      address: { road: 'Road 5', suburb: 'Banani', city: 'Dhaka', state: 'Dhaka Division' },
    });
    await runToQuiet();
    // The promise is wrapped in an object because an async function that returns a bare promise
    // waits for it. `await submit()` would then hang, since the payment cannot finish until the
    // caller answers the post.
    return { done };
  }

  const toasts = () => dialogs.toasts.map((t) => [t.message, t.color]);

  describe('opening', () => {
    it('shows the stored pending count in the badge and the sync banner once the queue is read', async () => {
      const record = (n: number) =>
        pendingPayment({ customer_id: n, customer_name: `C${n}`, amount: n, local_id: crypto.randomUUID() });
      // Stored before opening, because the queue is read while the screen starts.
      prefs.data.set('pending_payments', JSON.stringify([record(1), record(2)]));

      const el = await open();

      expect(el.querySelector('.pending-badge')?.textContent?.trim()).toBe('2');
      expect(el.querySelector('.banner.sync')?.textContent).toContain(
        '2 payment(s) pending sync - Tap to sync',
      );
      expect(el.querySelector('.connection')?.textContent).toContain('Online');
      // Opened online, the queue sends them at once; the first is on its way.
      const first = expectPost();
      expect(first.request.body).toMatchObject({ customer_id: 1 });
      // The 503 ends this round of sending: a post for the second payment would be left unanswered
      // and fail the check after the test.
      first.flush(null, { status: 503, statusText: 'x' });
      await runToQuiet();
    });

    it('offline, shows the offline banner and asks the server for nothing', async () => {
      // That nothing is asked has no line of its own here; the check after each test fails if any
      // request went out.
      const el = await open({ online: false });

      expect(el.querySelector('.banner.offline')?.textContent).toContain(
        'Offline Mode - Payments will sync when connected',
      );
      expect(el.querySelector('.connection')?.textContent).toContain('Offline');
      expect(el.querySelector('.pending-badge')).toBeNull();
    });

    it('draws the toolbar in the task that creates the screen and the form in the next', async () => {
      // Written out instead of calling `open`, which would advance the clock and draw the form
      // before the first half could be checked.
      fixture = TestBed.createComponent(ShopPaymentPage);
      page = fixture.componentInstance;
      fixture.detectChanges();
      await runToQuiet();
      http.expectOne(LIST).flush({ customers: cached });
      await runToQuiet();
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('ion-title')?.textContent).toContain('Collect Payment');
      expect(el.querySelector('ion-searchbar')).toBeNull();
      expect(el.querySelector('app-amount-field')).toBeNull();
      expect(el.querySelector('.submit-button')).toBeNull();

      // Advancing by zero runs a task that was scheduled without delay, which is what draws the
      // form.
      clock.advance(0);
      fixture.detectChanges();

      expect(el.querySelector('ion-searchbar')).not.toBeNull();
      expect(el.querySelector('app-amount-field')).not.toBeNull();
      expect(el.querySelector('.note-card .card-title')?.textContent).toContain('Note (Optional)');
      expect(el.querySelector('.submit-button')?.textContent).toContain('Collect Payment');
    });

    it('a screen closed before its form is drawn leaves nothing waiting', async () => {
      fixture = TestBed.createComponent(ShopPaymentPage);
      page = fixture.componentInstance;
      fixture.detectChanges();
      await runToQuiet();
      http.match(LIST).forEach((r) => r.flush({ customers: cached }));
      // Destroyed while the task that draws the form is still waiting; when the clock then moves,
      // `pageReady` must stay false.
      fixture.destroy();

      clock.advance(0);

      expect(page.pageReady()).toBe(false);
    });

    it('follows the connection while open and stops listening when closed', async () => {
      await open();
      network.setConnected(false);
      expect(page.isOnline()).toBe(false);
      // Counted while the screen is open and compared with one less, because the queue keeps a
      // listener of its own.
      const before = network.listenerCount;

      fixture.destroy();

      expect(network.listenerCount).toBe(before - 1);
    });
  });

  it('a network registration that completes after the screen closed is removed at once', async () => {
    // Holds the listener's registration open, so it completes after the screen is gone and there
    // was nothing yet to remove at closing time.
    network.holdRegistrations();
    fixture = TestBed.createComponent(ShopPaymentPage);
    fixture.detectChanges();
    await runToQuiet();
    http.match(LIST).forEach((r) => r.flush({ customers: cached }));

    fixture.destroy();
    network.releaseRegistrations();
    await runToQuiet();

    // What stays is the queue's own listener, which lives as long as the app.
    expect(network.listenerCount).toBe(1);
  });

  describe('customer search', () => {
    it('finds a cached customer without asking the server', async () => {
      await open();
      // Blanks around the text and the small letter do not prevent the match in the cache. A
      // request to the server would fail the check after the test.
      search('  rahim ');
      await runToQuiet();

      expect(page.customerResults().map((c) => c.id)).toEqual([12]);
      expect(page.showCustomerList()).toBe(true);
    });

    it('an empty field lists the whole cache', async () => {
      await open();
      search('');
      await runToQuiet();

      expect(page.customerResults()).toHaveLength(3);
    });

    it('a text the cache lacks goes to the server unchanged', async () => {
      await open();
      // The text goes out untrimmed: each blank shows up as %20 in the address. Trimming is used
      // just to decide whether the field counts as empty.
      search(' nobody ');
      await runToQuiet();

      const req = http.expectOne((r) => r.url.startsWith(SEARCH));
      expect(req.request.urlWithParams).toBe(`${SEARCH}?q=%20nobody%20`);
      expect(page.isSearching()).toBe(true);
      req.flush({ customers: [{ id: 40, name: 'Nobody Ltd' }] });

      expect(page.isSearching()).toBe(false);
      expect(page.customerResults().map((c) => c.id)).toEqual([40]);
    });

    it('an empty field with an empty cache lists the server’s full list', async () => {
      // Removed before the screen is created, and the refresh is answered with no customers, so
      // the cache is still empty when the search runs.
      prefs.data.delete('cached_customers');
      fixture = TestBed.createComponent(ShopPaymentPage);
      page = fixture.componentInstance;
      fixture.detectChanges();
      await runToQuiet();
      http.expectOne(LIST).flush({ customers: [] });
      await runToQuiet();

      search('');
      await runToQuiet();
      // An empty text goes to the plain list address and not to the search address; this is a
      // second request, separate from the refresh at opening.
      http.expectOne(LIST).flush({ customers: [{ id: 1, name: 'From server' }] });

      expect(page.customerResults().map((c) => c.name)).toEqual(['From server']);
    });

    it('an answer for an older text does not replace the newer result', async () => {
      await open();
      search('ab');
      await runToQuiet();
      search('abc');
      await runToQuiet();
      // `match` returns the requests in the order they were sent, and both stay open, so the test
      // can answer them in reverse.
      const [older, newer] = http.match((r) => r.url.startsWith(SEARCH));

      newer.flush({ customers: [{ id: 2, name: 'ABC Traders' }] });
      // CustomerSearch counts twice per server search, on input and on the request: "ab" ends at 2
      // and "abc" at 4. This answer carries 2, which no longer equals 4, and is dropped.
      older.flush({ customers: [{ id: 1, name: 'AB Store' }] });

      expect(page.customerResults().map((c) => c.name)).toEqual(['ABC Traders']);
      expect(page.isSearching()).toBe(false);
    });

    // The two 404 rows differ in the connection alone: offline it reads as no internet, online as
    // a general load failure. Status 0 reads as no internet even when the phone believes it is
    // online.
    it.each([
      [500, true, 'Server error — please try again later'],
      [0, true, 'No internet connection'],
      [404, false, 'No internet connection'],
      [401, true, 'Session expired — please login again'],
      [404, true, 'Failed to load customers'],
    ])(
      'a failed search with status %s (online: %s) reads "%s", with Retry',
      async (status, online, words) => {
        await open({ online });
        search('zzz');
        await runToQuiet();

        // The search is sent offline as well, once the cache has nothing for the text; being
        // offline changes the wording of the failure, not the attempt.
        http.expectOne((r) => r.url.startsWith(SEARCH)).flush(null, { status, statusText: 'x' });
        fixture.detectChanges();

        expect(page.searchError()).toBe(words);
        expect(page.customerResults()).toEqual([]);
        expect((fixture.nativeElement as HTMLElement).querySelector('.search-error')?.textContent).toContain(
          'Retry',
        );
      },
    );
  });

  describe('selecting a customer', () => {
    it('online, takes the due, numbers and invoices from the details answer', async () => {
      await open();
      // The balance of 900 replaces the cached due of 250.5, while the empty `mobile` does not
      // wipe the cached number. In the first invoice the zero due is passed over for the balance
      // of 400; the second has no other sum than its amount of 500.
      await choose(14, {
        customer: { due_balance: 900, mobile: '', company: 'Shapla Group', address: 'Gulshan' },
        unpaid_invoices: [
          { invoice_number: 'INV-7', due_amount: 0, balance: 400, amount: 500 },
          { id: 9, amount: 500 },
        ],
      });
      const el = fixture.nativeElement as HTMLElement;
      fixture.detectChanges();

      expect(page.selectedCustomer()).toMatchObject({
        due_amount: 900,
        mobile: '01822333444',
        company: 'Shapla Group',
        address: 'Gulshan',
      });
      expect(el.querySelector('.selected-due')?.textContent?.trim()).toBe('Due: ৳900');
      const rows = [...el.querySelectorAll('.invoice-row')].map((r) =>
        [...r.querySelectorAll('span')].map((part) => part.textContent?.trim()).join(' '),
      );
      // An invoice without a number is shown by its id with a "#" before it.
      expect(rows).toEqual(['INV-7 ৳400', '#9 ৳500']);
    });

    it('a details answer that comes after the customer was cleared changes nothing', async () => {
      await open();
      // Selected without `choose`, which would answer the details request at once; here it has to
      // stay open until the customer is cleared.
      page.selectCustomer(cached[0]);
      const req = http.expectOne((r) => r.url === DETAILS);
      page.clearCustomer();

      // The reply is compared with the current selection, which is now null, and is therefore
      // ignored instead of bringing the customer back.
      req.flush({ customer: { due_balance: 1 } });

      expect(page.selectedCustomer()).toBeNull();
    });
  });

  describe('QR lookup', () => {
    // The id is the leading run of digits: "12ABC" gives 12, "  +13" gives 13, and "14-C0014"
    // stops at the hyphen and gives 14. "A12" and "-x" have no digit where one is needed. An empty
    // text returns before any parsing, as silently as a cancelled scan, while 99 parses well but
    // is in no cached record.
    it.each([
      ['digits followed by letters', '12ABC', 'select 12'],
      ['blanks and a sign before the digits', '  +13', 'select 13'],
      ['the server’s id-and-code form', '14-C0014', 'select 14'],
      ['a text that begins with a letter', 'A12', 'Invalid QR code'],
      ['a sign without digits', '-x', 'Invalid QR code'],
      ['an id the cache lacks, even online', '99', 'Customer not found in local data'],
      ['a cancelled scan', { cancelled: true } as const, 'nothing'],
      ['an empty text', '', 'nothing'],
      ['a scanner that fails', new Error('no camera'), 'Scanner not available'],
    ])('%s', async (_case, outcome, expected) => {
      await open();
      scanner.queueOutcome(outcome);

      const done = page.scanQR();
      await runToQuiet();
      // Details are asked for only once a customer is selected. For 99 no request is expected, so
      // asking the server about an unknown id would fail the check after the test.
      if (expected.startsWith('select')) http.expectOne((r) => r.url === DETAILS).flush({});
      await done;

      if (expected.startsWith('select')) {
        // The expected id is the second word of the case's text, "select 12" giving 12.
        expect(page.selectedCustomer()?.id).toBe(Number(expected.split(' ')[1]));
        expect(dialogs.toasts).toEqual([]);
      } else if (expected === 'nothing') {
        expect(page.selectedCustomer()).toBeNull();
        expect(dialogs.toasts).toEqual([]);
      } else {
        expect(page.selectedCustomer()).toBeNull();
        expect(toasts()).toEqual([[expected, 'warning']]);
      }
    });
  });

  describe('cheque', () => {
    it('choosing cheque without a photograph opens the capture sheet 300 ms later', async () => {
      await open();
      page.selectChequeMethod();
      // One millisecond short of the delay nothing may be open; the single further step below
      // completes it.
      clock.advance(CHEQUE_SHEET_DELAY_MS - 1);
      expect(dialogs.actionSheets).toHaveLength(0);

      clock.advance(1);

      expect(dialogs.actionSheets[0].options.header).toBe('Capture Cheque');
      expect(dialogs.actionSheets[0].options.buttons.map((b) => [b.text, b.icon])).toEqual([
        ['Take Photo', 'fa-camera'],
        ['Choose from Gallery', 'fa-picture-o'],
        ['Cancel', 'fa-times'],
      ]);
    });

    it('with a photograph already taken, choosing cheque opens nothing', async () => {
      await open();
      page.selectChequeMethod();
      clock.advance(CHEQUE_SHEET_DELAY_MS);
      await dialogs.tapActionSheet('Take Photo');
      await runToQuiet();
      // Going back to cash keeps the photograph, which is why choosing cheque again has nothing to
      // ask for.
      page.selectCashMethod();

      page.selectChequeMethod();
      clock.advance(CHEQUE_SHEET_DELAY_MS);

      // Still the one sheet from the first choice, although the full delay has passed a second
      // time.
      expect(dialogs.actionSheets).toHaveLength(1);
      expect(page.chequeImage()).toMatch(/^data:image\/jpeg;base64,/);
      expect(TestBed.inject(FakeCamera).calls[0]).toEqual({
        source: 'camera',
        quality: 90,
        width: 1200,
        height: 600,
        correctOrientation: true,
      });
    });

    it('a camera that fails opens the image file picker, whose file becomes the photograph', async () => {
      await open();
      // The failure is queued before the capture starts, and so is the file, because both fakes
      // hand out their answers during the call.
      TestBed.inject(FakeCamera).queueResult(new Error('no camera'));
      const picker = TestBed.inject(FakeFilePicker);
      picker.queueFile(new File([new Uint8Array([1, 2, 3])], 'cheque.png', { type: 'image/png' }));
      // The clock is not advanced afterwards, so the sheet's delay never ends; the gallery capture
      // is called directly instead.
      page.selectChequeMethod();

      await page.captureChequeFromGallery();
      await runToQuiet();

      expect(picker.calls).toEqual(['image/*']);
      expect(page.chequeImage()).toMatch(/^data:image\/png;base64,/);
    });
  });

  describe('submitting', () => {
    it('is disabled until a customer is chosen and the amount is above zero', async () => {
      await open();
      expect(page.canSubmit()).toBe(false);
      await choose(12);
      // Empty text, zero and a negative sum are each refused with a customer already chosen, so
      // the amount alone is what blocks. The 0.5 below shows that a part of one unit is enough.
      for (const value of ['', '0', '-5']) {
        page.onAmountInput({ detail: { value } });
        expect(page.canSubmit()).toBe(false);
      }
      page.onAmountInput({ detail: { value: '0.5' } });
      expect(page.canSubmit()).toBe(true);
    });

    it('shows the amount as typed, so a trailing zero or point survives the next keystroke', async () => {
      const el = await open();
      page.onAmountInput({ detail: { value: '12.0' } });
      fixture.detectChanges();

      // The number and the text are kept apart: "12.0" counts as 12, while the field keeps the
      // zero, without which "12.05" could not be typed.
      expect(page.amount()).toBe(12);
      expect((el.querySelector('ion-input.amount-input') as HTMLElement & { value?: unknown }).value).toBe(
        '12.0',
      );
    });

    it('online, posts the seven members with an idempotency key, then thanks and clears the form', async () => {
      await open();
      await choose(12);
      // The signals are set directly, so no capture sheet is waiting while the payment is
      // submitted.
      page.paymentMethod.set('cheque');
      page.chequeImage.set('data:image/jpeg;base64,AAAA');
      page.note.set('paid at counter');

      const { done } = await submit('500');
      const post = expectPost();
      expect(post.request.body).toEqual({
        customer_id: 12,
        amount: 500,
        method: 'cheque',
        department_id: '3',
        latitude: 23.8103,
        longitude: 90.4125,
        location_address: 'Road 5, Dhaka, Dhaka Division',
      });
      // `toEqual` overlooks members whose value is undefined; counting the keys catches them. The
      // note typed above is not among the seven members sent.
      expect(Object.keys(post.request.body as object)).toHaveLength(7);
      // The key has the length and characters of a UUID, 36 with its hyphens.
      expect(post.request.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
      expect(post.request.headers.get('Authorization')).toBe('Bearer tok');
      post.flush({ success: true });
      await done;

      expect(toasts()).toEqual([['Payment of ৳500 collected from Rahim Store', 'success']]);
      expect(page.selectedCustomer()).toBeNull();
      expect(page.amount()).toBeNull();
      expect(page.paymentMethod()).toBe('cash');
      expect(page.chequeImage()).toBeNull();
      expect(page.note()).toBe('');
      expect(storedQueue()).toEqual([]);
    });

    it('asks for the address without a token, in English', async () => {
      await open();
      await choose(12);
      page.onAmountInput({ detail: { value: '5' } });
      const done = page.submitPayment();
      // The shared `submit` is not used, because it would answer the lookup itself, and this test
      // needs to inspect the request and give another answer.
      await runToQuiet();

      const req = expectGeocode();
      expect(req.request.params.toString()).toBe(
        'format=json&lat=23.8103&lon=90.4125&zoom=18&addressdetails=1',
      );
      expect(req.request.headers.get('Accept-Language')).toBe('en');
      // The lookup goes to a different service than the shop's server, so the session token must
      // not travel with it.
      expect(req.request.headers.has('Authorization')).toBe(false);
      // Without separate address parts, the full display name is used as it stands.
      req.flush({ display_name: 'Somewhere' });
      await runToQuiet();
      const post = expectPost();
      expect(post.request.body).toMatchObject({ location_address: 'Somewhere' });
      post.flush({});
      await done;
    });

    it('a lookup that does not answer in time leaves the address empty and the payment goes on', async () => {
      await open();
      await choose(12);
      page.onAmountInput({ detail: { value: '5' } });
      const done = page.submitPayment();
      await runToQuiet();
      const lookup = expectGeocode();

      // Passing the time limit on the fake clock cancels the lookup; the payment waits no longer
      // than that and is posted with an empty address.
      clock.advance(environment.reverseGeocodeTimeoutMs);
      await runToQuiet();

      expect(lookup.cancelled).toBe(true);
      const post = expectPost();
      expect(post.request.body).toMatchObject({ location_address: '' });
      post.flush({});
      await done;
    });

    it('without any position posts null coordinates and no address, asking no lookup', async () => {
      // Both ways of finding a position fail, and each is tried once with the same options, as
      // checked below. With no coordinates there is nothing to look up, so the post follows
      // directly.
      location.failAll();
      await open();
      await choose(12);
      page.onAmountInput({ detail: { value: '5' } });
      const done = page.submitPayment();
      await runToQuiet();

      const post = expectPost();
      expect(post.request.body).toMatchObject({ latitude: null, longitude: null, location_address: '' });
      expect(location.primaryCalls[0]).toEqual({ enableHighAccuracy: true, timeout: 10000 });
      expect(location.fallbackCalls[0]).toEqual({ enableHighAccuracy: true, timeout: 10000 });
      post.flush({});
      await done;
    });

    // Each row gives the server's answer, the toast and the mark left on the stored payment. A 404
    // or 422 is a definite no and stores a reason, the server's own words if it sent any. Status 0
    // leaves it open whether the payment arrived, so it is stored as unconfirmed.
    it.each([
      [
        '404',
        (post: TestRequest) => post.flush(null, { status: 404, statusText: 'x' }),
        ['Payment refused by the server: Refused by the server (404) — kept on this phone', 'danger'],
        { refused_reason: 'Refused by the server (404)' },
      ],
      [
        '422 with the server’s words',
        (post: TestRequest) =>
          post.flush({ message: 'Customer account is closed' }, { status: 422, statusText: 'x' }),
        ['Payment refused by the server: Customer account is closed — kept on this phone', 'danger'],
        { refused_reason: 'Customer account is closed' },
      ],
      [
        'no answer',
        (post: TestRequest) => post.error(new ProgressEvent('error'), { status: 0 }),
        [
          'No answer from the server — the payment is kept on this phone and checked before it is sent again',
          'warning',
        ],
        { unconfirmed_at: expect.any(String) },
      ],
    ])(
      'a post answered with %s keeps the payment under the key it was sent with, sends nothing again, and the form clears',
      async (_case, answer, toast, marks) => {
        await open();
        await choose(12);
        page.note.set('second visit');
        const { done } = await submit('750');
        const post = expectPost();
        // Kept for comparison with the stored `local_id`: holding the payment under the key it was
        // sent with lets a later attempt be recognised as the same payment.
        const key = post.request.headers.get('Idempotency-Key');

        answer(post);
        await done;
        await runToQuiet();
        // Checked after everything has settled, since an automatic second post would be sent a
        // little later and not during the submission.
        http.expectNone((r) => r.method === 'POST');

        expect(toasts()[0]).toEqual(toast);
        const [queued] = storedQueue();
        expect(queued).toMatchObject({
          customer_id: 12,
          customer_name: 'Rahim Store',
          amount: 750,
          note: 'second visit',
          location_address: 'Road 5, Dhaka, Dhaka Division',
          local_id: key,
          ...marks,
        });
        expect(page.selectedCustomer()).toBeNull();
        expect(page.pendingCount()).toBe(1);
      },
    );

    // Unlike the refusals above, these failures leave the payment in the form, so the collector
    // can try again; storing it as well would allow it to be sent twice.
    it.each([
      [500, 'Server error — please try again'],
      [401, 'Session expired — please login again'],
    ])('a post failing with %s keeps the form and queues nothing', async (status, words) => {
      await open();
      await choose(12);
      const { done } = await submit('750');

      expectPost().flush(null, { status, statusText: 'x' });
      await done;

      expect(toasts()).toEqual([[words, 'danger']]);
      expect(page.selectedCustomer()?.id).toBe(12);
      expect(page.amount()).toBe(750);
      expect(storedQueue()).toEqual([]);
      expect(page.isSubmitting()).toBe(false);
    });

    it('retrying the same form after a server error sends the same key and body', async () => {
      await open();
      await choose(12);
      const { done: first } = await submit('750');
      const failed = expectPost();
      failed.flush(null, { status: 500, statusText: 'x' });
      await first;

      // The retry goes straight to the post: no address lookup is answered here, and one sent
      // would fail the check after the test. The first attempt's record is used again, address and
      // all.
      const second = page.submitPayment();
      await runToQuiet();
      const retry = expectPost();
      expect(retry.request.headers.get('Idempotency-Key')).toBe(
        failed.request.headers.get('Idempotency-Key'),
      );
      expect(retry.request.body).toEqual(failed.request.body);
      retry.flush({});
      await second;
    });

    describe('the retry record belongs to the one submission that failed', () => {
      /** A payment of 750 for Rahim Store that the server answers with 500; answers its key. */
      async function failOnce(): Promise<string | null> {
        // Leaves the form filled and the failed payment ready for a retry; the key it returns is
        // what later posts are compared with.
        await choose(12);
        const { done } = await submit('750');
        const failed = expectPost();
        failed.flush(null, { status: 500, statusText: 'x' });
        await done;
        return failed.request.headers.get('Idempotency-Key');
      }

      it('a second payment of the same amount after the retry succeeded goes under a key of its own', async () => {
        await open();
        const key = await failOnce();
        const retried = page.submitPayment();
        await runToQuiet();
        const retry = expectPost();
        expect(retry.request.headers.get('Idempotency-Key')).toBe(key);
        retry.flush({});
        await retried;

        // The next day's instalment: same customer, amount, method and note.
        await choose(12);
        const { done } = await submit('750');
        const next = expectPost();

        expect(next.request.headers.get('Idempotency-Key')).not.toBe(key);
        next.flush({});
        await done;
        expect(toasts().at(-1)).toEqual(['Payment of ৳750 collected from Rahim Store', 'success']);
      });

      // Every case ends with the same values that failed, for example 750 to 75 and back to 750.
      // Comparing the contents would find no difference, so the edit itself has to discard the
      // retry record.
      it.each<[string, () => Promise<void> | void]>([
        [
          'the amount edited and typed back',
          () => {
            page.onAmountInput({ detail: { value: '75' } });
            page.onAmountInput({ detail: { value: '750' } });
          },
        ],
        [
          'the note edited and typed back',
          () => {
            page.onNoteInput({ detail: { value: 'x' } });
            page.onNoteInput({ detail: { value: '' } });
          },
        ],
        [
          'the method changed and changed back',
          () => {
            page.selectChequeMethod();
            page.selectCashMethod();
          },
        ],
        ['the customer chosen again', () => choose(12)],
        [
          'the form reset and filled again',
          async () => {
            page.resetForm();
            await choose(12);
            page.onAmountInput({ detail: { value: '750' } });
          },
        ],
      ])('%s: the next submission is a new payment with a new key', async (_case, edit) => {
        await open();
        const key = await failOnce();

        await edit();
        // Lets the delay started by choosing cheque run out before the submission.
        clock.advance(CHEQUE_SHEET_DELAY_MS);
        const done = page.submitPayment();
        await runToQuiet();
        // A new payment looks up its address again, unlike a retry. `match` is used because the
        // test is about the key and does not insist on the lookup.
        http.match((r) => r.url === GEOCODE).forEach((r) => r.flush({}));
        await runToQuiet();
        const next = expectPost();

        expect(next.request.headers.get('Idempotency-Key')).not.toBe(key);
        next.flush({});
        await done;
      });
    });

    // None of these yields an id that a payment can be posted with, so the customer is turned away
    // before reaching the form. Text by itself is not the obstacle: the next test selects the id
    // "12".
    it.each<[string, unknown]>([
      ['no id', undefined],
      ['an id of 0', 0],
      ['a text id that is no number', 'C-12'],
      ['a negative id', -4],
    ])('a customer with %s cannot be selected and nothing is posted or queued', async (_case, id) => {
      await open();

      page.selectCustomer({ id, name: 'Broken Record' } as CustomerRecord);

      expect(page.selectedCustomer()).toBeNull();
      expect(toasts()).toEqual([
        ['This customer cannot take payments — refresh the customer list', 'warning'],
      ]);
      expect(storedQueue()).toEqual([]);
    });

    it('a customer whose id came as numeric text is posted with the number', async () => {
      await open();
      // Built by hand because the cached record has a numeric id. The text is turned into a number
      // when the payment is made, so the body carries 12 and not "12".
      page.selectCustomer({ id: '12', name: 'Rahim Store' });
      http.expectOne((req) => req.url === DETAILS).flush({});
      const { done } = await submit('10');

      const post = expectPost();
      expect(post.request.body).toMatchObject({ customer_id: 12 });
      post.flush({});
      await done;
    });

    it('offline, queues the payment, raises the badge and clears the form', async () => {
      const el = await open({ online: false });
      await choose(13);
      page.onAmountInput({ detail: { value: '1200' } });
      const done = page.submitPayment();
      await runToQuiet();
      // The lookup is attempted offline too; its failure leaves the address empty and does not
      // hold up the queueing.
      expectGeocode().error(new ProgressEvent('error'), { status: 0 });
      await done;
      fixture.detectChanges();

      expect(toasts()).toEqual([['Payment of ৳1200 queued for Karim Traders (offline)', 'warning']]);
      expect(storedQueue()).toHaveLength(1);
      expect(storedQueue()[0]).toMatchObject({ amount: 1200, location_address: '', payment_method: 'cash' });
      expect(el.querySelector('.pending-badge')?.textContent?.trim()).toBe('1');
      expect(page.selectedCustomer()).toBeNull();
    });

    it('works on the form as it was when the submission started', async () => {
      await open();
      await choose(12);
      page.onAmountInput({ detail: { value: '100' } });
      const done = page.submitPayment();
      // The submission has started but is still waiting for its address, so these edits would
      // reach the post if it read the form late. It must send the 100 in cash it began with.
      page.onAmountInput({ detail: { value: '999' } });
      page.paymentMethod.set('cheque');
      await runToQuiet();
      expectGeocode().flush({});
      await runToQuiet();

      const post = expectPost();
      expect(post.request.body).toMatchObject({ amount: 100, method: 'cash' });
      post.flush({});
      await done;
    });
  });

  describe('manual sync', () => {
    it('offline says there is no connection', async () => {
      await open({ online: false });
      await page.manualSync();
      expect(toasts()).toEqual([['No internet connection', 'warning']]);
    });

    // Each row lists the stored payments, the server's answer to each post in order, and the
    // toasts. The first row has two payments but one answer, because the payment of employee 8 is
    // not sent in the session of employee 7. A 503 is a passing failure and stays silent.
    it.each<[string, Partial<PendingPayment>[], (number | string)[], string[][]]>([
      [
        'a colleague’s payment left behind is counted, not called synced',
        [{ employee_id: '7' }, { employee_id: '8' }],
        ['ok'],
        [['All your payments synced — 1 payment(s) wait for their collector', 'success']],
      ],
      [
        'a payment the server refuses again is named',
        [{ employee_id: '7', refused_reason: 'Unknown customer' }],
        [422],
        [
          ['Payment from Rahim Store refused by the server: Unknown customer', 'danger'],
          ['1 payment(s) refused by the server — see Payment History', 'warning'],
        ],
      ],
      ['a payment held back for the moment says nothing', [{ employee_id: '7' }], [503], []],
    ])('%s', async (_case, records, answers, words) => {
      // Amounts run from 10 upward by position. The case's own members are spread last, so they
      // win over the defaults.
      prefs.data.set(
        'pending_payments',
        JSON.stringify(
          records.map((r, i) =>
            pendingPayment({ amount: 10 + i, local_id: crypto.randomUUID(), server_url: BASE, ...r }),
          ),
        ),
      );
      // Keeps the sending that starts with the screen from emptying the queue, so that the posts
      // answered below belong to the manual sync. It is lifted again before that sync begins.
      otherTabDraining = true;
      await open();
      otherTabDraining = false;

      const sync = page.manualSync();
      // Payments are sent one after another, so each post has to be answered before the next can
      // be expected.
      for (const answer of answers) {
        await runToQuiet();
        if (answer === 'ok') expectPost().flush({});
        else
          expectPost().flush({ message: 'Unknown customer' }, { status: answer as number, statusText: 'x' });
      }
      await sync;
      // `match` allows for a list refresh after the sync without requiring one.
      http.match((r) => r.url === LIST && r.method === 'GET').forEach((r) => r.flush({ customers: cached }));

      expect(toasts()).toEqual(words);
    });

    it('delivering everything says so; leaving payments behind says nothing', async () => {
      await open({ online: false });
      await choose(12);
      page.onAmountInput({ detail: { value: '10' } });
      const queued = page.submitPayment();
      await runToQuiet();
      expectGeocode().error(new ProgressEvent('error'), { status: 0 });
      await queued;
      // Emptied in place, to drop the toast about queueing and leave only what the syncs say.
      dialogs.toasts.length = 0;
      page.isOnline.set(true);
      TestBed.inject(FakeNetwork).setConnected(true);
      await runToQuiet();
      // Coming online drains at once; that post is refused.
      http.match((r) => r.url === LIST && r.method === 'GET').forEach((r) => r.flush({ customers: cached }));
      expectPost().flush(null, { status: 503, statusText: 'x' });
      await runToQuiet();

      // The same payment is posted three times in this test: on reconnecting, here, and in the
      // second sync. The first two get a 503 and leave it queued without a word; the third is
      // accepted, and only then is success announced.
      const first = page.manualSync();
      await runToQuiet();
      expectPost().flush(null, { status: 503, statusText: 'x' });
      await first;
      expect(dialogs.toasts).toEqual([]);

      const second = page.manualSync();
      await runToQuiet();
      expectPost().flush({});
      await second;
      http.match((r) => r.url === LIST && r.method === 'GET').forEach((r) => r.flush({ customers: cached }));
      expect(toasts()).toEqual([['All payments synced!', 'success']]);
    });
  });
});
