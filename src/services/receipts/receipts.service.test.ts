/*
 * Exercises ReceiptService with fake platform stores and a mocked HTTP backend: how a receipt is
 * made, kept and named, whose receipts are listed, and how the payment queue decides a receipt's
 * state. The set-up fixes the time, the server, department 1 and employee 7, so timestamps and
 * request addresses are known beforehand. Receipts come in through recordPayment, or as JSON put
 * under `payment_receipts` before the service is injected, so that they are there when it loads
 * them. Recording a payment whose names have not been loaded starts two requests in the
 * background, and the test has to answer both before it ends.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { provideScreenTesting } from '../../pages/testing/screen-test-providers';
import {
  FakeClock,
  FakeLocalStore,
  FakeLog,
  FakeNetwork,
  FakePicture,
  FakePreferencesStore,
  FakeSecureStore,
} from '../../platform/testing';
import { BaseService } from '../base.service';
import { OfflineSyncService, PendingPayment } from '../offline-sync';
import { QueueStore } from '../offline-sync/queue-store';
import { Receipt } from './receipt';
import { SOON } from '../testing/quiet';
import { ReceiptService } from './receipts.service';

const SERVER = 'http://shop.example:8080';
/**
 * The fake clock stands at this time, so recordPayment stamps 18:15 UTC; baseReceipt is set one
 * hour earlier, at 17:15.
 */
const NOW = Date.parse('2026-12-23T18:15:00Z');
const QUEUED = '0b5e7c1a-2d3f-4a6b-9c8d-7e6f5a4b3c2d';

/**
 * `extra` is spread last, so a test can replace one of the fields above it or add a queue mark
 * such as `refused_reason`. Department '1' is the one the set-up stores, which the name lookup
 * depends on.
 */
function pending(localId: string, extra: Partial<PendingPayment> = {}): PendingPayment {
  return {
    customer_id: 12,
    customer_name: 'Hazi Hardware',
    amount: 1500,
    payment_method: 'cash',
    note: '',
    latitude: null,
    longitude: null,
    location_address: '',
    source: 'mobile',
    department_id: '1',
    local_id: localId,
    synced: false,
    ...extra,
  };
}

describe('ReceiptService', () => {
  let http: HttpTestingController;
  let prefs: FakePreferencesStore;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    http = TestBed.inject(HttpTestingController);
    prefs = TestBed.inject(FakePreferencesStore);
    TestBed.inject(FakeClock).setNow(NOW);
    const local = TestBed.inject(FakeLocalStore);
    local.set('base_ip', JSON.stringify(SERVER));
    local.set('department_id', '1');
    local.set('employee_id', '7');
    TestBed.inject(FakeSecureStore).data.set('auth', JSON.stringify({ id: 7, token: 't' }));
    // Comes after the stores are filled, so that the service finds the server address, the ids and
    // the sign-in there when it loads.
    await TestBed.inject(BaseService).load();
  });

  // Fails a test that leaves a request open, so it also proves that no names were asked for where
  // a test expects none.
  afterEach(() => http.verify());

  // expectOne fails unless exactly one request matches, so this also shows that several receipts
  // shared one load. The department ids are numbers here while departmentName compares with the
  // text '1', so a match depends on getDepartments handing over ids as text.
  function answerNames(): void {
    http
      .expectOne(`${SERVER}/api/employees/7`)
      .flush({ user_info: { first_name: 'Tanvir', last_name: 'Hossain' } });
    http.expectOne(`${SERVER}/api/users/7/all_departments`).flush({
      data: {
        departments: [
          { id: 1, name: 'Dhaka Central Shop' },
          { id: 2, name: 'Mirpur' },
        ],
      },
    });
  }

  it('makes and keeps the receipt at once, and fills in the names when the server gives them', async () => {
    const receipts = TestBed.inject(ReceiptService);
    const receipt = await receipts.recordPayment(
      pending('3f9a0c2e-aaaa-4bbb-8ccc-dddddddddddd'),
      'delivered',
    );

    // Neither request has been answered yet and no earlier receipt exists, so both names are
    // empty. Had recordPayment waited for the server, the await above could not have ended before
    // answerNames.
    expect(receipt).toMatchObject({
      local_id: '3f9a0c2e-aaaa-4bbb-8ccc-dddddddddddd',
      customer_name: 'Hazi Hardware',
      amount: 1500,
      collector: '',
      collector_id: '7',
      department: '',
      taken_at: '2026-12-23T18:15:00.000Z',
    });
    // Parses the store again at each call, so the later checks see what was written after the
    // names arrived.
    const stored = () => JSON.parse(prefs.data.get('payment_receipts') ?? '[]') as Receipt[];
    expect(stored().map((r) => r.local_id)).toEqual(['3f9a0c2e-aaaa-4bbb-8ccc-dddddddddddd']);

    answerNames();
    // The names are put on by a promise chain that recordPayment does not await, so the test polls
    // the receipt in memory and the stored text until both have them.
    await vi.waitFor(() => {
      expect(receipts.find(receipt.local_id)).toMatchObject({
        collector: 'Tanvir Hossain',
        department: 'Dhaka Central Shop',
      });
      expect(stored()[0]).toMatchObject({ collector: 'Tanvir Hossain', department: 'Dhaka Central Shop' });
    }, SOON);

    // Loaded once: the next receipt has them at once and asks nothing.
    const next = await receipts.recordPayment(pending('4f9a0c2e-aaaa-4bbb-8ccc-dddddddddddd'), 'queued');
    expect(next).toMatchObject({ collector: 'Tanvir Hossain', department: 'Dhaka Central Shop' });
  });

  it('offline, takes the names from the last receipt of the same collector and department', async () => {
    // Matches on collector id '7' and, through baseReceipt, on department '1'. The two names are
    // looked up separately, so they could also come from two different receipts.
    prefs.data.set(
      'payment_receipts',
      JSON.stringify([
        {
          ...baseReceipt('old'),
          collector: 'Tanvir Hossain',
          collector_id: '7',
          department: 'Dhaka Central Shop',
        },
      ]),
    );
    const receipts = TestBed.inject(ReceiptService);
    const made = await receipts.recordPayment(pending('new'), 'queued');
    expect(made).toMatchObject({ collector: 'Tanvir Hossain', department: 'Dhaka Central Shop' });

    // The requests go out although both names were found on the old receipt: only names loaded
    // from the server count as loaded.
    http.expectOne(`${SERVER}/api/employees/7`).error(new ProgressEvent('error'));
    http.expectOne(`${SERVER}/api/users/7/all_departments`).error(new ProgressEvent('error'));
    // Both failures are told once the load has ended, and nothing but promise work follows them.
    const log = TestBed.inject(FakeLog);
    await vi.waitFor(
      () =>
        expect(log.errors.map((e) => e.prefix)).toEqual(
          expect.arrayContaining(['Receipt collector name FAILED:', 'Receipt department name FAILED:']),
        ),
      SOON,
    );
    // A failed load yields two empty names, which are not kept, so the names already on the
    // receipt stay.
    expect(receipts.find('new')).toMatchObject({ collector: 'Tanvir Hossain' });
  });

  it('keeps a cheque photograph reduced, and a large one it cannot reduce not at all', async () => {
    const receipts = TestBed.inject(ReceiptService);
    const picture = TestBed.inject(FakePicture);
    const cheque = pending('c1', { payment_method: 'cheque' });

    const reduced = await receipts.recordPayment(cheque, 'delivered', 'data:image/jpeg;base64,AAAA');
    expect(picture.calls[0].options).toEqual({ maxSide: 640, quality: 60 });
    expect(reduced.cheque_image).toBe(FakePicture.jpegOf('data:image/jpeg;base64,AAAA'));

    // Makes the next reduction fail. The picture below is 23 + 200,000 = 200,023 characters long,
    // above the 150,000 up to which an unreduced picture is kept, so it is dropped.
    picture.queueResult(new Error('cannot decode'));
    const big = await receipts.recordPayment(
      { ...cheque, local_id: 'c2' },
      'delivered',
      'data:image/jpeg;base64,' + 'A'.repeat(200_000),
    );
    expect(big.cheque_image).toBeUndefined();

    // A picture handed in with a cash payment is ignored, because the method has to be 'cheque'
    // before the picture is looked at.
    const cash = await receipts.recordPayment(
      { ...cheque, local_id: 'c3', payment_method: 'cash' },
      'delivered',
      'data:image/jpeg;base64,AAAA',
    );
    expect(cash.cheque_image).toBeUndefined();
    // All three payments have the same collector and department and join the load that is still
    // open, so one pair of answers settles them.
    answerNames();
  });

  it("lists the signed-in collector's receipts on this server only", async () => {
    // 'mine' differs from the current server only by a trailing slash, which the comparison has to
    // overlook. 'older-form' has neither a collector id nor a server, and a receipt lacking these
    // is let through; the last two fail on one condition each.
    prefs.data.set(
      'payment_receipts',
      JSON.stringify([
        { ...baseReceipt('mine'), collector_id: '7', server_url: `${SERVER}/` },
        { ...baseReceipt('older-form') },
        { ...baseReceipt('colleague'), collector_id: '8', server_url: SERVER },
        { ...baseReceipt('other-server'), collector_id: '7', server_url: 'https://other.example' },
      ]),
    );
    const receipts = TestBed.inject(ReceiptService);
    // mine() reads the receipts held in memory without waiting, so the stored ones must have
    // loaded first.
    await receipts.whenReady();
    expect(receipts.mine().map((r) => r.local_id)).toEqual(['mine', 'older-form']);
  });

  it('shows a queued payment waiting until the queue has delivered it', async () => {
    // Without a connection the payment stays in the queue, which the 'Waiting to sync' answer
    // needs.
    TestBed.inject(FakeNetwork).setConnected(false);
    const sync = TestBed.inject(OfflineSyncService);
    const receipts = TestBed.inject(ReceiptService);
    await receipts.whenReady();
    await sync.queuePayment(pending(QUEUED));

    const waiting = baseReceipt(QUEUED, 'queued');
    expect(receipts.stateOf(waiting)).toBe('Waiting to sync');
    // The queue holds no payment 'gone', and a receipt that went to the queue counts as delivered
    // once it is no longer there.
    expect(receipts.stateOf(baseReceipt('gone', 'queued'))).toBe('Delivered');
    expect(receipts.stateOf(baseReceipt('posted', 'delivered'))).toBe('Delivered');
    // Never stored: missing from the queue after a restart means lost, not delivered.
    expect(receipts.stateOf(baseReceipt('lost', 'unsaved'))).toBe('Waiting to sync');
  });

  // The last case carries two marks: `booked_twice` is looked at before `unconfirmed_at`, so the
  // state is 'Delivered' and not 'Unconfirmed'.
  it.each<[string, Partial<PendingPayment>, string]>([
    ['refused by the server', { refused_reason: 'Customer account is closed' }, 'Refused'],
    ['whose answer was lost', { unconfirmed_at: new Date(NOW).toISOString() }, 'Unconfirmed'],
    [
      'found twice on the server',
      { unconfirmed_at: new Date(NOW).toISOString(), booked_twice: true },
      'Delivered',
    ],
  ])('shows a payment %s as %s', async (_case, marks, state) => {
    TestBed.inject(FakeNetwork).setConnected(false);
    const sync = TestBed.inject(OfflineSyncService);
    const receipts = TestBed.inject(ReceiptService);
    await receipts.whenReady();
    await sync.queuePayment(pending(QUEUED, marks));
    // Only a look at the server marks a payment so; here the queue is given the mark.
    if (marks.booked_twice)
      await TestBed.inject(QueueStore).update(QUEUED, (r) => ({ ...r, booked_twice: true }));
    expect(receipts.stateOf(baseReceipt(QUEUED, 'queued'))).toBe(state);
  });
});

/**
 * Leaves out `collector_id` and `server_url`, so the receipt passes both filters of mine() unless
 * a test adds them. The empty names keep it from lending a name to a later receipt.
 */
function baseReceipt(localId: string, outcome: Receipt['outcome'] = 'delivered'): Receipt {
  return {
    local_id: localId,
    customer_id: 12,
    customer_name: 'Hazi Hardware',
    amount: 1500,
    method: 'cash',
    taken_at: new Date(NOW - 3_600_000).toISOString(),
    collector: '',
    department: '',
    department_id: '1',
    outcome,
  };
}
