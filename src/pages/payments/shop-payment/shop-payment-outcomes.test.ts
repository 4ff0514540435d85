/*
 * Checks how the payment screen reacts to each way a submission can end, with a fake service
 * returning the outcome a test has queued. Setup seeds the stores, loads BaseService, opens the
 * screen and answers its first requests, so every test starts from an idle, online form.
 * `fillAndSubmit` then takes the same path each time, and the tests compare the toasts, the form
 * and the data handed to the service.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import {
  FakeDialogs,
  FakeLocalStore,
  FakePreferencesStore,
  FakeSecureStore,
} from '../../../platform/testing';
import { BaseService } from '../../../services/base.service';
import { PAYMENT_LOCKS, pageLocks } from '../../../services/offline-sync';
import { RetryRecord, SubmissionOutcome } from '../../../services/payment-submission';
import { FakePaymentSubmission, fakeRecordOf, provideFakePaymentSubmission } from '../../../services/testing';
import { runToQuiet } from '../../../services/testing/quiet';
import { provideScreenTesting } from '../../testing/screen-test-providers';
import { ShopPaymentPage } from './shop-payment';

const BASE = 'https://shop.example';
const RAHIM = { id: 12, name: 'Rahim Store', mobile: '01711000012' };

/**
 * An empty record is enough here, since the test looks at the screen's words and form and not at a
 * second attempt.
 */
const retry = { record: {} } as unknown as RetryRecord;
const record = fakeRecordOf({
  customer: RAHIM,
  amount: 500,
  method: 'cash',
  note: '',
  department_id: '3',
  online: true,
});

describe('Collect Payment screen, by submission outcome', () => {
  let fixture: ComponentFixture<ShopPaymentPage>;
  let page: ShopPaymentPage;
  let submissions: FakePaymentSubmission;
  let dialogs: FakeDialogs;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        ...provideScreenTesting(),
        provideFakePaymentSubmission(),
        { provide: PAYMENT_LOCKS, useFactory: pageLocks },
      ],
    });
    TestBed.inject(FakeSecureStore).data.set('auth', JSON.stringify({ id: 7, token: 'tok' }));
    TestBed.inject(FakeLocalStore).set('base_ip', JSON.stringify(BASE));
    TestBed.inject(FakeLocalStore).set('department_id', '3');
    TestBed.inject(FakePreferencesStore).data.set('cached_customers', JSON.stringify([RAHIM]));
    await TestBed.inject(BaseService).load();
    submissions = TestBed.inject(FakePaymentSubmission);
    dialogs = TestBed.inject(FakeDialogs);
    fixture = TestBed.createComponent(ShopPaymentPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // The screen reads the phone's copy of the customers and asks for the list again.
    await runToQuiet();
    const http = TestBed.inject(HttpTestingController);
    // Answers the list refresh with the customer already cached, so the refresh does not change
    // what the tests work with.
    http.match(() => true).forEach((r) => r.flush({ customers: [RAHIM] }));
  });

  afterEach(() => TestBed.resetTestingModule());

  // The details request is answered before the fields are filled, and the note is typed last. The
  // submission is awaited to its end, so callers can check the result at once.
  async function fillAndSubmit(amount = '500'): Promise<void> {
    page.selectCustomer(RAHIM);
    TestBed.inject(HttpTestingController)
      .match(() => true)
      .forEach((r) => r.flush({}));
    page.onAmountInput({ detail: { value: amount } });
    page.onNoteInput({ detail: { value: 'at the gate' } });
    await page.submitPayment();
  }

  const toasts = () => dialogs.toasts.map((t) => [t.message, t.color]);

  // Each row holds a name, the outcome, the expected toasts in order, and whether the form is
  // cleared. A queued payment that was not stored gives two toasts, the warning about storage
  // first.
  it.each<[string, SubmissionOutcome, string[][], boolean]>([
    ['posted', { kind: 'posted', record }, [['Payment of ৳500 collected from Rahim Store', 'success']], true],
    [
      'queued offline',
      { kind: 'queued', saved: true, record },
      [['Payment of ৳500 queued for Rahim Store (offline)', 'warning']],
      true,
    ],
    [
      'queued offline but not stored',
      { kind: 'queued', saved: false, record },
      [
        ['Payment queued, but this phone could not save it — keep the app open until it syncs', 'danger'],
        ['Payment of ৳500 queued for Rahim Store (offline)', 'warning'],
      ],
      true,
    ],
    [
      'saved offline after a failed post',
      { kind: 'saved-offline', saved: true, record },
      [['Payment failed — saved offline', 'warning']],
      true,
    ],
    [
      'a server error',
      { kind: 'server-error', retry },
      [['Server error — please try again', 'danger']],
      false,
    ],
    [
      'an expired session',
      { kind: 'session-expired' },
      [['Session expired — please login again', 'danger']],
      false,
    ],
  ])(
    '%s: shows its words, and the form is cleared only when the payment left the form',
    async (_case, outcome, words, cleared) => {
      // The answer has to be queued before submitting, because the fake hands it out during the
      // call.
      submissions.answer(outcome);

      await fillAndSubmit();

      expect(toasts()).toEqual(words);
      // Comparing the emptiness with the flag covers both directions: a failed payment must keep
      // its customer for another try.
      expect(page.selectedCustomer() === null).toBe(cleared);
      expect(page.isSubmitting()).toBe(false);
    },
  );

  it('hands over a copy of the form with the department and the connection flag', async () => {
    // Set on the signal directly, which leaves out the step of choosing cheque through its
    // handler.
    page.paymentMethod.set('cheque');

    await fillAndSubmit('750');

    // The customer is matched loosely because the details answer may add members to it. `toEqual`
    // treats an undefined member like an absent one, so `retry: undefined` requires that no retry
    // record is passed on a first attempt.
    expect(submissions.submissions).toEqual([
      {
        customer: expect.objectContaining(RAHIM),
        amount: 750,
        method: 'cheque',
        note: 'at the gate',
        department_id: '3',
        online: true,
        retry: undefined,
      },
    ]);
  });
});
