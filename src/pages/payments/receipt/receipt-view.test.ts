/*
 * Renders the receipt view inside the screen test providers and checks both what it shows and what
 * its share action hands on. Each test starts with a fresh view of one delivered cash payment, and
 * the fakes for sharing and dialogs record what the view sends them. Tests steer the result by
 * setting the share fake's next outcome or failure before calling `share()`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { FakeDialogs, FakeShare } from '../../../platform/testing';
import { Receipt } from '../../../services/receipts/receipt';
import { ReceiptService } from '../../../services/receipts/receipts.service';
import { provideScreenTesting } from '../../testing/screen-test-providers';
import { ReceiptView } from './receipt-view';

const receipt: Receipt = {
  local_id: '3f9a0c2e-7b1d-4e5f-9a8b-0c1d2e3f4a5b',
  customer_id: 12,
  customer_name: 'Hazi Hardware',
  amount: 1500,
  method: 'cash',
  taken_at: '2026-12-23T18:15:00.000Z',
  collector: 'Tanvir Hossain',
  department: 'Dhaka Central Shop',
  department_id: '1',
  outcome: 'delivered',
};

describe('ReceiptView', () => {
  let fixture: ComponentFixture<ReceiptView>;
  let share: FakeShare;
  let dialogs: FakeDialogs;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    share = TestBed.inject(FakeShare);
    dialogs = TestBed.inject(FakeDialogs);
    fixture = TestBed.createComponent(ReceiptView);
    // The receipt is a required input, so it has to be set before the first `detectChanges`;
    // rendering without it throws.
    fixture.componentRef.setInput('receipt', receipt);
    fixture.detectChanges();
  });

  // Fails a test that leaves an HTTP request open which it did not expect.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  const text = (selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? '';

  it('shows the amount, the state and every line of the receipt', () => {
    expect(text('.receipt-amount')).toBe('৳1500');
    expect(text('.receipt-state')).toBe('Delivered');
    const lines = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.receipt-line')].map((el) => [
      el.querySelector('dt')?.textContent,
      el.querySelector('dd')?.textContent,
    ]);
    // Amount and State are missing here because the view shows them in its header and filters them
    // out of the list.
    expect(lines).toEqual([
      ['Customer', 'Hazi Hardware'],
      ['Method', 'Cash'],
      ['Date', 'Dec 24, 2026'],
      ['Time', '12:15 AM'],
      ['Collected by', 'Tanvir Hossain'],
      ['Department', 'Dhaka Central Shop'],
      ['Reference', '3F9A0C2E'],
    ]);
  });

  it('shares the receipt text with amount, customer and reference, without a picture where none can be drawn', async () => {
    await fixture.componentInstance.share();

    expect(share.shared).toHaveLength(1);
    expect(share.shared[0].title).toBe('Payment receipt');
    expect(share.shared[0].text).toContain('Amount: ৳1500');
    expect(share.shared[0].text).toContain('Customer: Hazi Hardware');
    expect(share.shared[0].text).toContain('Reference: 3F9A0C2E');
    expect(share.shared[0].text).toContain('State: Delivered');
    // A picture that cannot be drawn is only logged, so the collector sees no message and the text
    // still goes out.
    expect(dialogs.toasts).toEqual([]);
  });

  // An `undefined` message means no toast at all: a cancelled share ends silently, while a
  // download is announced because the collector would otherwise not see where the picture went.
  it.each([
    [{ kind: 'downloaded' } as const, 'Receipt picture saved to your downloads'],
    [{ kind: 'cancelled' } as const, undefined],
  ])('after a share that ended %o, tells the collector %s', async (outcome, message) => {
    share.nextOutcome = outcome;
    await fixture.componentInstance.share();
    expect(dialogs.lastToast?.message).toBe(message);
  });

  it.each([
    ['Refused', 'The server refused this payment; it is kept on this phone and is not paid yet'],
    ['Unconfirmed', 'The server has not confirmed this payment yet; it is checked before it is sent again'],
  ] as const)('a receipt in the state %s says why and cannot be shared as paid', async (state, note) => {
    // The spy goes in before a new view is created, because the view's state is a computed signal
    // that keeps its value until something it read changes. The view from `beforeEach` has already
    // rendered with the real state.
    vi.spyOn(TestBed.inject(ReceiptService), 'stateOf').mockReturnValue(state);
    const view = TestBed.createComponent(ReceiptView);
    view.componentRef.setInput('receipt', { ...receipt, outcome: 'queued' });
    view.detectChanges();
    const el = view.nativeElement as HTMLElement;

    expect(el.querySelector('.receipt-state')?.textContent?.trim()).toBe(state);
    expect(el.querySelector('.share-button')).toBeNull();
    expect(el.querySelector('.receipt-not-paid')?.textContent?.trim()).toBe(note);
    // Calls the method directly, since hiding the button alone would not prove that `share()`
    // itself turns such a receipt away.
    await view.componentInstance.share();
    expect(share.shared).toEqual([]);
  });

  it('says so when the receipt cannot be shared, and lets it be tried again', async () => {
    share.failWith = new Error('No share target');
    await fixture.componentInstance.share();
    expect(dialogs.lastToast).toMatchObject({ message: 'The receipt could not be shared', color: 'warning' });
    // The busy flag must fall after a failure too, or the button would stay disabled and no second
    // try could start.
    expect(fixture.componentInstance.isSharing()).toBe(false);
  });
});
