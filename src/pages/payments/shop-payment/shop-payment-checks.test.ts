/*
 * Drives the whole payment screen with a fake submission service, so the tests decide how a
 * payment ends and look at what the screen does around it: amount checks, the question about
 * overpaying, the receipt, and customers passed in from elsewhere. Setup seeds the fake stores and
 * then loads BaseService; each test opens the screen itself, because some must first change the
 * address query or the clock. Selecting a customer online sends a details request, which `fill`
 * answers before it types the amount. Receipts and alerts appear asynchronously, so they are
 * polled for with `vi.waitFor`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

import {
  FakeClock,
  FakeDialogs,
  FakeLocalStore,
  FakePreferencesStore,
  FakeSecureStore,
} from '../../../platform/testing';
import { BaseService } from '../../../services/base.service';
import { PAYMENT_LOCKS, pageLocks } from '../../../services/offline-sync';
import { RetryRecord } from '../../../services/payment-submission';
import { CustomerRecord } from '../../../services/payment.service';
import { FakePaymentSubmission, fakeRecordOf, provideFakePaymentSubmission } from '../../../services/testing';
import { SOON, runToQuiet } from '../../../services/testing/quiet';
import { provideScreenTesting } from '../../testing/screen-test-providers';
import { CollectRequest } from './collect-request';
import { ShopPaymentPage } from './shop-payment';

const BASE = 'https://shop.example';
const MADINA: CustomerRecord = { id: 11, name: 'Madina Traders', due_amount: 5170 };
const RAHIM: CustomerRecord = { id: 12, name: 'Rahim Store', mobile: '01711000012' };

describe('Collect Payment: amount checks, receipts and customers handed over', () => {
  let fixture: ComponentFixture<ShopPaymentPage>;
  let page: ShopPaymentPage;
  let submissions: FakePaymentSubmission;
  let dialogs: FakeDialogs;
  let http: HttpTestingController;
  let query: Record<string, string>;

  beforeEach(async () => {
    query = {};
    TestBed.configureTestingModule({
      providers: [
        ...provideScreenTesting(),
        provideFakePaymentSubmission(),
        { provide: PAYMENT_LOCKS, useFactory: pageLocks },
        {
          provide: ActivatedRoute,
          // The factory reads `query` when the route is first injected, not when the module is
          // configured, so a test may still replace `query` before it calls `open`.
          useFactory: () => ({ snapshot: { queryParamMap: convertToParamMap(query) } }),
        },
      ],
    });
    // The stores must be filled before `load()` below, which is awaited so that the session and
    // server address are in place when the screen is created.
    TestBed.inject(FakeSecureStore).data.set('auth', JSON.stringify({ id: 7, token: 'tok' }));
    TestBed.inject(FakeLocalStore).set('base_ip', JSON.stringify(BASE));
    TestBed.inject(FakeLocalStore).set('department_id', '3');
    TestBed.inject(FakePreferencesStore).data.set('cached_customers', JSON.stringify([MADINA, RAHIM]));
    await TestBed.inject(BaseService).load();
    submissions = TestBed.inject(FakePaymentSubmission);
    dialogs = TestBed.inject(FakeDialogs);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => TestBed.resetTestingModule());

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(ShopPaymentPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // The screen reads the phone's copy of the customers and asks for the list again.
    await runToQuiet();
    answerAll();
    // The form is drawn a task after the screen.
    TestBed.inject(FakeClock).advance(0);
    fixture.detectChanges();
  }

  /** Answers whatever the screen asked on the side (cache refresh, customer details, names). */
  function answerAll(): void {
    // `match` accepts any number of requests, none included, so this can be called without knowing
    // what the screen asked for.
    http.match(() => true).forEach((r) => r.flush({}));
  }

  // The details answer comes before the amount, because it replaces the selected customer; an
  // empty answer keeps the test's own due in force.
  async function fill(customer: CustomerRecord, amount: string): Promise<void> {
    page.selectCustomer(customer);
    answerAll();
    page.onAmountInput({ detail: { value: amount } });
    fixture.detectChanges();
  }

  // Gives empty text when no error is drawn, so "no message" can be compared like any other
  // wording.
  const amountError = () =>
    (fixture.nativeElement as HTMLElement).querySelector('.amount-error')?.textContent?.trim() ?? '';

  describe('the amount', () => {
    it('refuses a third decimal with a message and takes nothing', async () => {
      await open();
      await fill(RAHIM, '12.345');

      expect(amountError()).toBe('An amount has at most two decimals (paisa), such as 12.35');
      expect(page.canSubmit()).toBe(false);
      // Called although `canSubmit` is false, to prove that the method refuses by itself and does
      // not rely on a disabled button.
      await page.submitPayment();
      expect(submissions.submissions).toEqual([]);
      expect(dialogs.lastToast?.message).toBe('Select customer and enter amount');

      page.onAmountInput({ detail: { value: '12.35' } });
      fixture.detectChanges();
      expect(amountError()).toBe('');
      expect(page.canSubmit()).toBe(true);
    });

    it('asks before taking more than the due, and takes nothing when cancelled', async () => {
      await open();
      await fill(MADINA, '12500');

      // Not awaited yet: the promise stays open until the question is answered. The excess in the
      // message is 12500 − 5170 = 7330.
      const submitted = page.submitPayment();
      await vi.waitFor(
        () =>
          expect(dialogs.openAlert?.options.message).toBe(
            'This is ৳ 7330 more than the due of ৳ 5170. Collect anyway?',
          ),
        SOON,
      );
      // A second tap while the question is open asks nothing more.
      await page.submitPayment();
      // Still one alert, and the second call has returned while the first is waiting.
      expect(dialogs.alerts).toHaveLength(1);

      await dialogs.tapAlert('Cancel');
      await submitted;
      expect(submissions.submissions).toEqual([]);
      // Cancelling keeps the form, so the collector can correct the amount.
      expect(page.selectedCustomer()?.name).toBe('Madina Traders');
    });

    it('takes the payment once the collector confirms, and asks nothing within the due', async () => {
      await open();
      await fill(MADINA, '12500');
      const submitted = page.submitPayment();
      await vi.waitFor(() => expect(dialogs.openAlert).toBeDefined(), SOON);
      await dialogs.tapAlert('Collect');
      await submitted;
      expect(submissions.submissions.map((s) => s.amount)).toEqual([12500]);

      // The first payment cleared the form, so it is filled again. 5170 equals the due exactly,
      // which is not more than it, and the alert count therefore stays at 1.
      await fill(MADINA, '5170');
      await page.submitPayment();
      expect(dialogs.alerts).toHaveLength(1);
      expect(submissions.submissions.map((s) => s.amount)).toEqual([12500, 5170]);
    });

    it('takes the payment when the question cannot be shown', async () => {
      await open();
      await fill(MADINA, '12500');
      // A rejected alert stands for a dialog whose code could not be loaded; the payment must go
      // through without the question rather than be lost.
      vi.spyOn(dialogs, 'alert').mockRejectedValue(new Error('Failed to fetch dynamically imported module'));
      await page.submitPayment();
      expect(submissions.submissions.map((s) => s.amount)).toEqual([12500]);
    });
  });

  describe('the receipt', () => {
    it('opens after a collected payment, besides the toast', async () => {
      await open();
      await fill(RAHIM, '1500');
      await page.submitPayment();
      await vi.waitFor(() => expect(page.shownReceipt()).not.toBeNull(), SOON);

      expect(dialogs.toastMessages).toEqual(['Payment of ৳1500 collected from Rahim Store']);
      const receipt = page.shownReceipt();
      expect(receipt).toMatchObject({ customer_name: 'Rahim Store', amount: 1500, outcome: 'delivered' });
      // The receipt is tied to the payment record by its local id, not by customer or amount,
      // which could repeat.
      expect(receipt?.local_id).toBe(page.receiptId());

      page.closeReceipt();
      expect(page.shownReceipt()).toBeNull();
    });

    // The outcome on the receipt follows `saved` as well as the kind: the same queued payment
    // reads "queued" when stored and "unsaved" when the phone could not keep it.
    it.each([
      ['queued', true, 'queued'],
      ['queued', false, 'unsaved'],
      ['saved-offline', true, 'queued'],
    ] as const)('opens after a payment %s (stored: %s) as %s', async (kind, saved, outcome) => {
      await open();
      await fill(RAHIM, '300');
      const record = fakeRecordOf({
        customer: RAHIM,
        amount: 300,
        method: 'cash',
        note: '',
        department_id: '3',
        online: false,
      });
      submissions.answer({ kind, saved, record });
      await page.submitPayment();
      await vi.waitFor(
        () => expect(page.shownReceipt()).toMatchObject({ local_id: record.local_id, outcome }),
        SOON,
      );
    });

    it('bears the time of the tap, not of a slow post’s answer', async () => {
      const clock = TestBed.inject(FakeClock);
      clock.setNow(Date.parse('2026-12-23T18:05:00Z'));
      await open();
      await fill(RAHIM, '600');
      // The original is bound before the spy replaces it; calling `submissions.submit` inside the
      // mock would call the mock again without end.
      const submit = submissions.submit.bind(submissions);
      vi.spyOn(submissions, 'submit').mockImplementation((submission) => {
        // The clock moves on 25 seconds inside the submission, so a time taken after the answer
        // would read 18:05:25 and fail the check.
        clock.setNow(Date.parse('2026-12-23T18:05:25Z'));
        return submit(submission);
      });
      await page.submitPayment();
      await vi.waitFor(() => expect(page.shownReceipt()?.taken_at).toBe('2026-12-23T18:05:00.000Z'), SOON);
    });

    it('keeps the cheque photograph with a cheque payment’s receipt', async () => {
      await open();
      await fill(RAHIM, '800');
      page.paymentMethod.set('cheque');
      page.chequeImage.set('data:image/jpeg;base64,AAAA');
      await page.submitPayment();
      await vi.waitFor(
        () => expect(page.shownReceipt()?.cheque_image).toMatch(/^data:image\/jpeg;base64,/),
        SOON,
      );
      // The form has let go of the photograph, so the receipt must hold it independently.
      expect(page.chequeImage()).toBeNull();
    });

    it.each([
      ['a server error', { kind: 'server-error', retry: { record: {} } as unknown as RetryRecord }],
      ['an expired session', { kind: 'session-expired' }],
    ] as const)('does not open after %s', async (_case, outcome) => {
      await open();
      await fill(RAHIM, '300');
      submissions.answer(outcome);
      // Nothing is expected to appear, so there is nothing to poll for; all pending work has to
      // finish before the absence means anything.
      await runToQuiet(() => page.submitPayment());
      expect(page.receiptId()).toBeNull();
    });
  });

  describe('a customer handed over', () => {
    it('by the Customers screen is selected, also on a screen already open', async () => {
      await open();
      // Handed over after opening, so the screen must react to the change and not just look once
      // at start. Taking the customer empties the request, which keeps it from being selected
      // twice.
      TestBed.inject(CollectRequest).hand(RAHIM);
      fixture.detectChanges();
      await vi.waitFor(() => expect(page.selectedCustomer()?.name).toBe('Rahim Store'), SOON);
      expect(TestBed.inject(CollectRequest).customer()).toBeNull();
    });

    it('by the address alone is found in the phone’s copy', async () => {
      // Set before `open`, as the address is read while the screen starts. The text "11" becomes
      // the number 11 and is looked up in the seeded copy.
      query = { customer_id: '11' };
      await open();
      expect(page.selectedCustomer()?.name).toBe('Madina Traders');
    });
  });
});
