/*
 * Runs submissions against Angular's HTTP testing backend with a fake clock, location and stores,
 * and checks whether a payment ends up posted, queued, set aside or unconfirmed, and under which
 * key and collector. A typical case starts a submission without awaiting it, waits for its post,
 * answers or fails that by hand, and only then awaits the outcome. Queueing starts a drain in the
 * background, so cases note the drain count before the step that queues and wait for that drain to
 * end before asserting that nothing more was sent. Setup signs in the collector with id 7;
 * teardown fails a case that leaves a request nobody expected.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { provideScreenTesting } from '../../pages/testing/screen-test-providers';
import {
  FakeClock,
  FakeLocalStore,
  FakeLocation,
  FakePreferencesStore,
  FakeSecureStore,
} from '../../platform/testing';
import { BaseService } from '../base.service';
import { HelperService } from '../helper.service';
import { OfflineSyncService, PAYMENT_LOCKS, PaymentLocks, PendingPayment, pageLocks } from '../offline-sync';
import { SignOutService } from '../sign-out.service';
import { PaymentSubmission, PaymentSubmissionService, SubmissionOutcome } from './payment-submission.service';
import { storedQueueOf } from '../offline-sync/testing/stored-queue';
import { SOON, runToQuiet } from '../testing/quiet';

const BASE = 'https://shop.example';
const POSTS = `${BASE}/api/v1/customer_payments`;

describe('PaymentSubmissionService', () => {
  let http: HttpTestingController;
  let service: PaymentSubmissionService;
  /** Drains of the queue begun and ended, counted at the drain's lock. */
  let drains: { started: number; ended: number };

  beforeEach(async () => {
    drains = { started: 0, ended: 0 };
    const locks = pageLocks();
    // Wraps the page locks rather than replacing them, so exclusion works as usual while drains
    // are counted. A drain takes its lock through `runIfFree`, so `run` goes through uncounted.
    const countedLocks: PaymentLocks = {
      run: (name, work) => locks.run(name, work),
      runIfFree: (name, work) => {
        drains.started++;
        // Counting in `finally` lets a drain whose work rejects still end; otherwise the two
        // counts would never meet again and later waits would time out.
        return locks.runIfFree(name, work).finally(() => drains.ended++);
      },
    };
    TestBed.configureTestingModule({
      providers: [...provideScreenTesting(), { provide: PAYMENT_LOCKS, useValue: countedLocks }],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(FakeSecureStore).data.set('auth', JSON.stringify({ id: 7, token: 'collector-a' }));
    TestBed.inject(FakeLocalStore).set('base_ip', JSON.stringify(BASE));
    // No position: no address lookup, so each submission goes straight to its post.
    TestBed.inject(FakeLocation).failAll();
    // The stores are filled before this load so that it finds the session and server address, and
    // the service is created only once they are in place.
    await TestBed.inject(BaseService).load();
    service = TestBed.inject(PaymentSubmissionService);
    await TestBed.inject(OfflineSyncService).whenReady();
  });

  afterEach(() => {
    // The module is reset even when `verify` throws, so one failing case does not spoil the setup
    // of the next.
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  const submission = (extra: Partial<PaymentSubmission> = {}): PaymentSubmission => ({
    customer: { id: 12, name: 'Rahim Store' },
    amount: 750,
    method: 'cash',
    note: '',
    department_id: '3',
    online: true,
    ...extra,
  });

  // `expectOne` throws on no match, which lets `posted` poll with it, and on several, so a double
  // post fails too. A matched request leaves the open list, so a later call finds only the next
  // post.
  const expectPost = (): TestRequest => http.expectOne((r) => r.method === 'POST' && r.url === POSTS);
  /** Waits for the payment's post to be on the wire. */
  const posted = (): Promise<TestRequest> => vi.waitFor(expectPost, SOON);
  /** Waits until a drain begun after `since` drains has ended and none is running. */
  const drainedSince = (since: number) =>
    vi.waitFor(() => {
      // Just after a queueing the counts can still be equal because its drain has not begun.
      // Comparing them without this check would pass too early.
      expect(drains.started).toBeGreaterThan(since);
      expect(drains.ended).toBe(drains.started);
    }, SOON);
  // Rebuilt from the raw stored texts, not asked of the service, so it shows what has really been
  // written.
  const storedQueue = (): PendingPayment[] => storedQueueOf(TestBed.inject(FakePreferencesStore).data);

  it('every new submission goes under a key of its own; only a retry of the same one reuses it', async () => {
    const first = service.submit(submission());
    const failed = await posted();
    failed.flush(null, { status: 500, statusText: 'x' });
    const outcome = await first;
    expect(outcome.kind).toBe('server-error');

    // The failed outcome carries a retry record, and handing it back is what marks this submission
    // as the same payment. The one after it passes none, though its fields are identical, and so
    // must get a new key.
    const retry = service.submit(
      submission({ retry: (outcome as Extract<SubmissionOutcome, { kind: 'server-error' }>).retry }),
    );
    const again = await posted();
    again.flush({});
    await retry;
    const next = service.submit(submission());
    const fresh = await posted();
    fresh.flush({});
    await next;

    const key = failed.request.headers.get('Idempotency-Key');
    expect(again.request.headers.get('Idempotency-Key')).toBe(key);
    expect(fresh.request.headers.get('Idempotency-Key')).not.toBe(key);
  });

  it('a sign-out waits for the payment on its way before the session goes', async () => {
    const pending = service.submit(submission());
    const post = await posted();
    expect(post.request.headers.get('Authorization')).toBe('Bearer collector-a');

    let signedOut = false;
    // Not awaited, since the sign-out cannot end before the post is answered and the fake clock
    // stands still, so its time limit would not end it either.
    const signOut = TestBed.inject(SignOutService)
      .signOut()
      .then(() => (signedOut = true));
    // Lets everything that can run do so first; without it the flag would be false merely because
    // no promise job had run yet.
    await runToQuiet();
    expect(signedOut).toBe(false);
    post.flush({});
    await signOut;

    // The receipt is made from the outcome's record: its local id is the key the post went with.
    expect(await pending).toMatchObject({
      kind: 'posted',
      record: { local_id: post.request.headers.get('Idempotency-Key'), amount: 750 },
    });
    expect(TestBed.inject(BaseService).getAuth()).toBeUndefined();
  });

  it('a payment whose collector signed out while its position was looked up is queued for that collector', async () => {
    // Replaces the setup's failing location with sources that never answer, which holds the
    // submission before its post while the collectors change.
    TestBed.inject(FakeLocation).queuePrimary('never');
    TestBed.inject(FakeLocation).queueFallback('never');
    const location = TestBed.inject(FakeLocation);
    const pending = service.submit(submission());
    await vi.waitFor(() => expect(location.primaryCalls).toHaveLength(1), SOON);

    await TestBed.inject(SignOutService).signOut();
    await TestBed.inject(BaseService).setAuth({ id: 8, token: 'collector-b' });
    TestBed.inject(HelperService).authEmit({ auth_obj: { id: 8 } });
    // Both position sources give up after their 10 s each.
    TestBed.inject(FakeClock).advance(10_000);
    // The second timer is not there until the fallback is asked, so the clock has to move in two
    // steps, with this wait between them.
    await vi.waitFor(() => expect(location.fallbackCalls).toHaveLength(1), SOON);
    // Read just before the step that lets the payment be queued, so that drains set off by the
    // sign-in are not taken for the one awaited.
    const since = drains.started;
    TestBed.inject(FakeClock).advance(10_000);

    expect(await pending).toMatchObject({ kind: 'saved-offline', saved: true });
    // The queueing starts a drain, for the collector now signed in.
    await drainedSince(since);
    // Collector 8's drain must leave a payment of collector 7 alone, or it would be sent under the
    // wrong session.
    http.expectNone((r) => r.method === 'POST');
    expect(storedQueue()).toEqual([
      expect.objectContaining({ employee_id: '7', server_url: BASE, amount: 750 }),
    ]);
  });

  it('a sign-out waits 10 s for a post that never answers, not a moment less', async () => {
    const pending = service.submit(submission());
    const post = await posted();
    // The sign-out's limit is set as it starts.
    const signOut = TestBed.inject(SignOutService).signOut();

    TestBed.inject(FakeClock).advance(9_999);
    // Gives a sign-out that ended too early the chance to show it before the session is checked;
    // the last millisecond then completes the 10,000.
    await runToQuiet();
    expect(TestBed.inject(BaseService).getAuth()?.token).toBe('collector-a');
    TestBed.inject(FakeClock).advance(1);
    await signOut;
    expect(TestBed.inject(BaseService).getAuth()).toBeUndefined();

    // The post outlives the sign-out, so it is answered here to let the submission settle within
    // its own case.
    post.flush({});
    await pending;
  });

  it('a payment submitted while a sign-out runs is queued for its collector, not posted', async () => {
    const first = service.submit(submission());
    const post = await posted();
    // Its steps begin in the promise job after the tap, ahead of anything the submission waits for.
    const signOut = TestBed.inject(SignOutService).signOut();

    // Can be awaited at once because it needs no answer from the server, while the first post,
    // still open, keeps the sign-out running.
    const second = await service.submit(submission({ amount: 300 }));
    http.expectNone((r) => r.method === 'POST');
    expect(second).toMatchObject({ kind: 'saved-offline', saved: true });
    expect(storedQueue()).toEqual([expect.objectContaining({ amount: 300, employee_id: '7' })]);

    post.flush({});
    await Promise.all([first, signOut]);
    // Checked again at the end, since neither the first payment's answer nor the finished sign-out
    // may send the queued 300.
    http.expectNone((r) => r.method === 'POST');
  });

  it.each([
    [
      '422 with the server’s words',
      422,
      { message: 'Customer account is closed' },
      'Customer account is closed',
    ],
    ['404 without words', 404, null, 'Refused by the server (404)'],
  ])('a refusal (%s) keeps the payment set aside with the reason', async (_case, status, body, reason) => {
    const pending = service.submit(submission());
    const post = await posted();
    // Read before the answer is given, because the answer is what leads to the queueing and its
    // drain.
    const since = drains.started;
    post.flush(body, { status, statusText: 'Refused' });

    expect(await pending).toMatchObject({ kind: 'refused', reason, saved: true });
    // The queueing starts a drain, which passes the payment set aside by.
    await drainedSince(since);
    http.expectNone((r) => r.method === 'POST');
    expect(storedQueue()).toEqual([expect.objectContaining({ refused_reason: reason, amount: 750 })]);
  });

  it('no answer from a server that has not shown it keeps the key: unconfirmed, and not sent again at once', async () => {
    const pending = service.submit(submission());
    const post = await posted();
    // Sets the time the post left 5 ms apart from the time it failed, so the last assertion can
    // tell which one was stored.
    TestBed.inject(FakeClock).advance(5);
    const since = drains.started;
    post.error(new ProgressEvent('error'));

    const outcome = await pending;
    expect(outcome).toMatchObject({ kind: 'unconfirmed', saved: true });
    // The queueing starts a drain, which leaves the payment to be looked for first.
    await drainedSince(since);
    http.expectNone((r) => r.method === 'POST');
    const [queued] = storedQueue();
    expect(queued.local_id).toBe(post.request.headers.get('Idempotency-Key'));
    // The time the post left, not the time it gave up.
    expect(Date.parse(queued.unconfirmed_at ?? '')).toBe(TestBed.inject(FakeClock).now() - 5);
  });

  it('no answer from a server whose answers show it keeps the key: queued and sent again under the same key', async () => {
    // This entry for the server's address is the only difference in setup from the case before,
    // and it turns the same network error from 'unconfirmed' into a queued payment that is sent
    // again.
    TestBed.inject(FakeLocalStore).set(
      'idempotency_key_support',
      JSON.stringify({ [BASE]: { allowed: true, checked_at: 0, deduplicates: true } }),
    );
    const pending = service.submit(submission());
    const post = await posted();
    post.error(new ProgressEvent('error'));

    expect(await pending).toMatchObject({ kind: 'saved-offline', saved: true });
    // No drain count is needed here: the second post is itself the sign that the drain ran.
    const again = await posted();
    expect(again.request.headers.get('Idempotency-Key')).toBe(post.request.headers.get('Idempotency-Key'));
    again.flush({});
    await vi.waitFor(() => expect(storedQueue()).toEqual([]), SOON);
    // The delivery refreshes the customer copy.
    (await vi.waitFor(() => http.expectOne((r) => r.method === 'GET'), SOON)).flush({ customers: [] });
  });

  it('a customer without a usable id is neither posted nor queued', async () => {
    // Settles with no request to answer; a stray post would be caught by the teardown's `verify`.
    expect(await service.submit(submission({ customer: { id: 'x', name: 'Broken' } }))).toEqual({
      kind: 'unpostable',
    });
    expect(storedQueue()).toEqual([]);
  });
});
