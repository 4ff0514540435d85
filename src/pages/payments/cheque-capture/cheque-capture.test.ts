/*
 * Drives the cheque screen with a fake clock and Angular's HTTP test backend, so the real payment
 * service and record parsing run between the flushed JSON and the rendered cards. Creating the
 * page sends a request at once; open() creates it, expectDay() claims that request and checks its
 * day, and openWith() does both and answers it. Tests then read the page's signals directly or
 * call render() and look at the DOM. A request left unclaimed fails the test afterwards.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { provideScreenTesting } from '../../testing/screen-test-providers';
import { FakeClock } from '../../../platform/testing';
import { BaseService } from '../../../services/base.service';
import { ChequeCapturePage } from './cheque-capture';

const BASE = 'https://shop.test';
const COLLECTIONS = `${BASE}/api/v1/customer_payments/my_collections`;

describe('Cheque Payments screen', () => {
  let fixture: ComponentFixture<ChequeCapturePage>;
  let page: ChequeCapturePage;
  let http: HttpTestingController;
  let clock: FakeClock;

  // Ionic's icons read the document's direction, which the test DOM leaves unset.
  beforeAll(() => {
    document.dir ||= 'ltr';
  });

  beforeEach(() => {
    // BaseService is reduced to the two methods these tests need. getBaseIp supplies the host for
    // the collections request and for photo paths that start with "/".
    TestBed.configureTestingModule({
      providers: [
        ...provideScreenTesting(),
        { provide: BaseService, useValue: { getBaseIp: () => BASE, getRequestHeader: () => undefined } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // Set before a page is created, because the page reads today's date once, while its fields are
    // initialised.
    clock = TestBed.inject(FakeClock);
    // 23:30 on 14 March in UTC is already 15 March in Dhaka, the phone's day.
    clock.setNow(Date.UTC(2024, 2, 14, 23, 30));
  });

  // Fails a test that leaves a request unclaimed, which is why a test that triggers another load
  // also expects it, even when the answer no longer matters.
  afterEach(() => http.verify());

  function open(): void {
    fixture = TestBed.createComponent(ChequeCapturePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  function expectDay(day: string): TestRequest {
    // The url property leaves out the query string, so the match holds for whichever day is asked
    // and a wrong day fails on the clearer check below. Two open requests at once also fail here.
    const req = http.expectOne((r) => r.url === COLLECTIONS);
    expect(req.request.params.get('date')).toBe(day);
    expect(req.request.params.has('to_date')).toBe(false);
    return req;
  }

  async function render(): Promise<HTMLElement> {
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Wraps the list in a "payments" object, while other tests flush a bare array; the screen has to
  // read both shapes.
  function openWith(payments: Record<string, unknown>[]): void {
    open();
    expectDay('2024-03-15').flush({ payments });
  }

  // Ionic takes the colour as a property of the badge element, which the DOM's Element type does
  // not know, hence the cast.
  const colourOf = (badge: Element | null) => (badge as (Element & { color?: string }) | null)?.color;
  // Collapses the template's line breaks and indents to single spaces, so expected texts don't
  // depend on its layout.
  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();

  it('asks for the phone’s calendar day, without an end date', () => {
    open();
    expect(page.selectedDate()).toBe('2024-03-15');
    expectDay('2024-03-15').flush([]);
  });

  it.each([
    ['Cheque', true],
    ['CHEQUE', true],
    ['cash', false],
    ['bank deposit', false],
    ['', false],
  ])('a collection paid by %j shows: %s', (method, shows) => {
    openWith([{ customer_name: 'A', amount: 10, method, cheque_number: '123456', bank_name: 'Sonali Bank' }]);
    expect(page.payments().length).toBe(shows ? 1 : 0);
  });

  it('takes payment_method when method is empty', () => {
    openWith([{ customer_name: 'A', amount: 10, method: '', payment_method: 'cheque' }]);
    expect(page.payments()).toHaveLength(1);
  });

  it('totals the cheques of the day and counts them', async () => {
    // The total is 500 + 250.5 + 0 = 750.5: an amount sent as text is read as a number, and one
    // that is no number adds nothing. That record still counts as a cheque, so the count is 3,
    // while the 9000 in cash is in neither figure.
    openWith([
      { customer_name: 'Rahim Store', amount: 500, method: 'cheque' },
      { customer_name: 'Cash Shop', amount: 9000, method: 'cash' },
      { customer_name: 'Karim Traders', amount: '250.5', method: 'cheque' },
      { customer_name: 'Bad Amount', amount: 'n/a', method: 'cheque' },
    ]);
    const el = await render();
    expect(text(el.querySelector('.summary .total'))).toBe('৳750.5');
    expect(text(el.querySelector('.summary .count'))).toBe('3 cheque payment(s)');
    expect(text(el.querySelector('.cheque-drawing .caption'))).toBe('CHEQUE');
    expect([...el.querySelectorAll('.card .customer')].map(text)).toEqual([
      'Rahim Store',
      'Karim Traders',
      'Bad Amount',
    ]);
  });

  it('shows the details that a cheque card has and leaves out the missing ones', async () => {
    // Three records cover the range: one with nearly everything, one with hardly anything, and one
    // with a photo path but no date.
    openWith([
      {
        customer: { name: 'Karim Traders' },
        amount: 1200,
        method: 'cheque',
        cheque_number: '004512',
        bank_name: 'Sonali Bank',
        value_date: '2024-03-20',
        status: 'approved',
        date: '2024-03-14',
        time: '10:15 AM',
        collected_by: 'Nasrin Akter',
        cheque_image: 'https://cdn.test/c1.jpg',
        note: 'Post-dated',
      },
      { amount: 300, method: 'cheque', date: '2024-03-14' },
      { amount: 300, method: 'cheque', image_url: '/uploads/c3.jpg', status: 'rejected' },
    ]);
    const el = await render();
    const [full, bare, relative] = [...el.querySelectorAll('.card')];

    expect(text(full)).toContain('Karim Traders');
    expect(text(full)).toContain('৳1200');
    expect(text(full)).toContain('Cheque No: 004512');
    expect(text(full)).toContain('Sonali Bank');
    expect(text(full)).toContain('Value Date: 2024-03-20');
    expect(text(full.querySelector('.when'))).toBe('2024-03-14 10:15 AM');
    expect(text(full)).toContain('Nasrin Akter');
    expect(text(full)).toContain('Post-dated');
    expect(colourOf(full.querySelector('ion-badge'))).toBe('success');
    expect(text(full.querySelector('ion-badge'))).toBe('approved');
    const photo = full.querySelector('img');
    expect(photo?.getAttribute('src')).toBe('https://cdn.test/c1.jpg');
    expect(photo?.getAttribute('alt')).toBe('Cheque');

    expect(text(bare.querySelector('.customer'))).toBe('Unknown');
    expect(text(bare.querySelector('ion-badge'))).toBe('Pending');
    expect(text(bare.querySelector('.when'))).toBe('2024-03-14');
    expect(bare.querySelector('img')).toBeNull();
    expect(bare.textContent).not.toContain('Cheque No');

    // Without a date and a time the joined text is empty, and the line is left out instead of
    // standing blank.
    expect(relative.querySelector('.when')).toBeNull();
    // The path starts with a single "/", so the server's base goes in front; the full address in
    // the first record stays as it came.
    expect(relative.querySelector('img')?.getAttribute('src')).toBe(`${BASE}/uploads/c3.jpg`);
    expect(colourOf(relative.querySelector('ion-badge'))).toBe('danger');
    expect(colourOf(bare.querySelector('ion-badge'))).toBe('warning');
  });

  it('shows the empty cheque on a day with collections but no cheque', async () => {
    openWith([{ customer_name: 'A', amount: 10, method: 'cash' }]);
    const el = await render();
    expect(el.querySelector('.summary')).toBeNull();
    expect(text(el.querySelector('.empty .caption'))).toBe('NO CHEQUES');
    expect(text(el.querySelector('.empty p'))).toBe('No cheque payments for this date');
  });

  // 500 and 401 have wording of their own; 403 and a missing connection fall back to the screen's
  // general sentence.
  it.each([
    [500, 'Server error — please try again later'],
    [401, 'Session expired — please login again'],
    [403, 'Failed to load cheque payments'],
    [0, 'Failed to load cheque payments'],
  ])('a failed load with status %i reads %j above the last list', async (status, words) => {
    // A first successful load fills the list, so the test can show that the failure after it
    // leaves those cards in place.
    openWith([{ customer_name: 'Rahim Store', amount: 500, method: 'cheque' }]);
    page.loadChequePayments();
    const req = expectDay('2024-03-15');
    // Status 0 means no answer arrived, so it is raised as a network error and not flushed as a
    // response.
    if (status === 0) req.error(new ProgressEvent('error'), { status: 0 });
    else req.flush('x', { status, statusText: 'Failed' });
    const el = await render();

    expect(text(el.querySelector('app-error-line .message'))).toBe(words);
    expect(el.querySelector('.empty')).toBeNull();
    expect([...el.querySelectorAll('.card .customer')].map(text)).toEqual(['Rahim Store']);

    // The retry button must clear the message at once, before the new answer, and ask again for
    // the same day.
    el.querySelector<HTMLElement>('app-error-line ion-button')?.click();
    expect(page.loadError()).toBe('');
    expectDay('2024-03-15').flush([]);
  });

  it('drops the answer for a day that is no longer chosen', () => {
    open();
    const first = expectDay('2024-03-15');
    // The picker's value carries a time, and the request asserted below must hold just the day
    // part.
    page.onDateChange('2024-03-10T00:00:00');
    expect(first.cancelled).toBe(true);
    expectDay('2024-03-10').flush([{ customer_name: 'Newer', amount: 5, method: 'cheque' }]);
    expect(page.payments().map((p) => p['customer_name'])).toEqual(['Newer']);
  });

  it('shows a spinner while loading and closes pull-to-refresh after 1000 ms', async () => {
    openWith([]);
    const complete = vi.fn();
    const event = new Event('ionRefresh');
    // An event that was not dispatched has no target, and the property is read-only, so an own
    // property is defined over it.
    Object.defineProperty(event, 'target', { value: { complete } });
    page.doRefresh(event);
    const el = await render();
    expect(el.querySelector('.loading ion-spinner')).not.toBeNull();
    expect(text(el.querySelector('.loading'))).toBe('');

    // The request is still unanswered here: the refresher closes by the clock, not by the answer.
    clock.advance(1000);
    expect(complete).toHaveBeenCalledTimes(1);
    expectDay('2024-03-15').flush([]);
  });
});
