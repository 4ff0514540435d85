/*
 * Runs the real `CollectPaymentFlow` and `CollectForm` against a fake submission service, mainly
 * to pin down when a second send counts as a retry. The flow compares both the submitted values
 * and the form's revision, so the tests keep the values equal and vary the edits. `send` and
 * `tell` are called separately because the retry is remembered in `tell`, and what happens between
 * the two matters.
 */
import { TestBed } from '@angular/core/testing';

import { FakeDialogs } from '../../../platform/testing';
import { RetryRecord, SubmissionOutcome } from '../../../services/payment-submission';
import { CustomerRecord } from '../../../services/payment.service';
import { FakePaymentSubmission, fakeRecordOf, provideFakePaymentSubmission } from '../../../services/testing';
import { provideScreenTesting } from '../../testing/screen-test-providers';
import { CollectForm } from './collect-form';
import { CollectPaymentFlow, CollectSubmission } from './collect-flow';

const RAHIM: CustomerRecord = { id: 12, name: 'Rahim Store' };

describe('Collect Payment’s submission workflow', () => {
  let flow: CollectPaymentFlow;
  let form: CollectForm;
  let submissions: FakePaymentSubmission;
  let dialogs: FakeDialogs;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideScreenTesting(), provideFakePaymentSubmission(), CollectForm, CollectPaymentFlow],
    });
    flow = TestBed.inject(CollectPaymentFlow);
    form = TestBed.inject(CollectForm);
    submissions = TestBed.inject(FakePaymentSubmission);
    dialogs = TestBed.inject(FakeDialogs);
    // Selecting and typing each move the revision, so every test starts at revision 2.
    form.select(RAHIM);
    form.typeAmount('750');
  });

  afterEach(() => TestBed.resetTestingModule());

  // A new object at each call: the flow must recognise the same payment by its values, not by
  // identity.
  const taken = (): CollectSubmission => ({ customer: RAHIM, amount: 750, method: 'cash', note: '' });
  const retry = { record: fakeRecordOf({ ...taken(), department_id: '3', online: true }) } as RetryRecord;
  const serverError: SubmissionOutcome = { kind: 'server-error', retry };

  /** A submission of the form as it stands that the server fails on (500). */
  async function failOnce(between: () => void = () => undefined): Promise<void> {
    submissions.answer(serverError);
    const outcome = await flow.send(taken(), '3', true);
    // Runs after the post was answered but before `tell` stores the revision, standing for edits
    // made while the post was on its way.
    between();
    await flow.tell(outcome, taken(), () => undefined);
  }

  it('sends the untouched form again as a retry of the post the server failed on', async () => {
    await failOnce();

    await flow.send(taken(), '3', true);

    expect(submissions.submissions.map((s) => s.retry)).toEqual([undefined, retry]);
    // One toast, though there were two sends: the second outcome is never passed to `tell`.
    expect(dialogs.toastMessages).toEqual(['Server error — please try again']);
  });

  // `taken()` gives the same values afterwards, so the revision alone tells these apart. Typing 75
  // and then 750 moves it from 2 to 4, while the failed post was remembered at 2.
  it.each<[string, () => void]>([
    [
      'an amount typed and typed back',
      () => {
        form.typeAmount('75');
        form.typeAmount('750');
      },
    ],
    [
      'the other method and back',
      () => {
        form.chooseMethod('cheque');
        form.chooseMethod('cash');
      },
    ],
    ['the same customer chosen again', () => form.select(RAHIM)],
    ['a reset', () => form.reset()],
  ])('after %s, the same values are a payment of their own', async (_case, edit) => {
    await failOnce();
    edit();

    await flow.send(taken(), '3', true);

    expect(submissions.submissions.map((s) => s.retry)).toEqual([undefined, undefined]);
  });

  // The two edits bring the revision to 4 before `tell` remembers it, so it still matches at the
  // next send.
  it('an edit while the failed post was on its way does not end the retry the server error leaves', async () => {
    await failOnce(() => {
      form.typeAmount('7');
      form.typeAmount('750');
    });

    await flow.send(taken(), '3', true);

    expect(submissions.submissions[1].retry).toBe(retry);
  });

  it('a retry is tried once: the outcome after it, whatever it is, ends it', async () => {
    await failOnce();
    submissions.answer({ kind: 'session-expired' });
    // `send` drops the remembered post once the submission answers, and an expired session does
    // not store a new one, so the third send carries no retry.
    await flow.tell(await flow.send(taken(), '3', true), taken(), () => undefined);

    await flow.send(taken(), '3', true);

    expect(submissions.submissions.map((s) => s.retry)).toEqual([undefined, retry, undefined]);
  });

  // `leave` is what empties the form, so it must run once for a payment that was posted or queued
  // and not at all when the collector still has to send it.
  it.each<[string, SubmissionOutcome, boolean]>([
    ['posted', { kind: 'posted', record: retry.record }, true],
    ['queued', { kind: 'queued', saved: true, record: retry.record }, true],
    ['a server error', serverError, false],
    ['an expired session', { kind: 'session-expired' }, false],
  ])('%s: the form is left only when the payment left it', async (_case, outcome, left) => {
    let leaves = 0;
    await flow.tell(outcome, taken(), () => leaves++);
    expect(leaves).toBe(left ? 1 : 0);
  });
});
