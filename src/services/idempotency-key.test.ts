/*
 * Drives the Idempotency-Key handling through the real PaymentService and both interceptors, with
 * the HTTP backend, clock, storage and log replaced by test doubles. A typical test seeds the
 * stored answers, posts a payment, then plays the server by answering the captured post and the
 * two check GETs, and finally looks at the outcome, the stored record and what was sent. The
 * helpers read variables that beforeEach fills, so they work only inside a running test. A
 * captured request leaves the backend's open list, and one that nobody captured fails the test in
 * afterEach.
 */
import { HttpHeaders, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ClockPort } from '../platform/clock';
import { LocalStore } from '../platform/storage';
import { LogPort } from '../platform/log';
import { FakeClock, FakeLocalStore, FakeLog, provideFakePlatform } from '../platform/testing';
import { BaseService } from './base.service';
import { httpFailureInterceptor } from './http-failure';
import { IdempotencyKeySupport, idempotencyKeyInterceptor } from './idempotency-key';
import { PaymentRequest, PaymentService } from './payment.service';

/**
 * Neither origin is the page's own, so posts to them take the path where a CORS refusal is
 * possible.
 */
const SHOP = 'https://shop.test';
const OTHER = 'https://other.test';
const VERSION_PATH = '/api/v1/customer_payments/app_version';
const POST_PATH = '/api/v1/customer_payments';
const STORED = 'idempotency_key_support';
/**
 * Equals the age at which a stored refusal is checked again, so the tests can sit exactly on that
 * limit.
 */
const DAY = 24 * 3600_000;

const payment: PaymentRequest = {
  customer_id: 12,
  amount: 500,
  method: 'cash',
  department_id: '1',
  latitude: null,
  longitude: null,
  location_address: '',
};

let backend: HttpTestingController;
let local: FakeLocalStore;
let clock: FakeClock;
let log: FakeLog;
let base: string;

beforeEach(() => {
  base = SHOP;
  // The order of the interceptors matters: the key interceptor is the outer one, so errors reach
  // it already turned into an HttpFailure, and a post it sends again passes through the failure
  // interceptor too.
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideHttpClient(withInterceptors([idempotencyKeyInterceptor, httpFailureInterceptor])),
      provideHttpClientTesting(),
      {
        provide: BaseService,
        useValue: {
          // Read at call time, so a test can point the app at another server by assigning base
          // before it posts.
          getBaseIp: () => base,
          getRequestHeader: () => ({ headers: new HttpHeaders({ Authorization: 'Bearer tok' }) }),
        },
      },
    ],
  });
  backend = TestBed.inject(HttpTestingController);
  local = TestBed.inject(LocalStore) as FakeLocalStore;
  clock = TestBed.inject(ClockPort) as FakeClock;
  log = TestBed.inject(LogPort) as FakeLog;
});

// This is what proves "nothing else is asked" in tests that do not say so themselves: a check GET
// or second post left uncaptured fails here.
afterEach(() => backend.verify());

interface Outcome {
  value?: unknown;
  status?: number;
  done: boolean;
}

/**
 * Subscribes at once and returns an object that the callbacks fill in later, so a test can hold it
 * while it answers the requests. A failed post sets status and leaves value unset.
 */
function post(key = 'local-1'): Outcome {
  const outcome: Outcome = { done: false };
  TestBed.inject(PaymentService)
    .submitPayment(payment, key)
    .subscribe({
      next: (value) => Object.assign(outcome, { value, done: true }),
      error: (err: { status: number }) => Object.assign(outcome, { status: err.status, done: true }),
    });
  return outcome;
}

/**
 * A network-level error has status 0, which is also how a CORS refusal looks to the app.
 */
const noAnswer = (req: TestRequest) => req.error(new ProgressEvent('error'));
const keyOf = (req: TestRequest) => req.request.headers.get('Idempotency-Key');

async function next(url: string): Promise<TestRequest> {
  let found: TestRequest | undefined;
  // expectOne throws while no request matches, which makes waitFor try again. It polls in real
  // time, so the fake clock need not move.
  await vi.waitFor(() => {
    found = backend.expectOne((r) => r.urlWithParams === url);
  });
  return found!;
}

/** The two GETs of a check, with the header and without. */
async function check(origin: string): Promise<{ withKey: TestRequest; without: TestRequest }> {
  let pair: TestRequest[] = [];
  await vi.waitFor(() => {
    // match removes what it returns from the open list, so the finds are added up over the
    // retries. If one GET were seen a try before the other, replacing the array would lose it.
    pair = [...pair, ...backend.match(origin + VERSION_PATH)];
    expect(pair).toHaveLength(2);
  });
  const withKey = pair.find((r) => r.request.headers.has('Idempotency-Key'))!;
  const without = pair.find((r) => !r.request.headers.has('Idempotency-Key'))!;
  expect(withKey).toBeDefined();
  expect(without).toBeDefined();
  return { withKey, without };
}

function stored(): Record<string, { allowed: boolean; checked_at: number }> {
  return JSON.parse(local.data.get(STORED) ?? '{}') as Record<
    string,
    { allowed: boolean; checked_at: number }
  >;
}

/**
 * Filtering on the prefix leaves out the "check" and "kept" lines that the same class logs. What
 * remains is origin and text, one pair for a change of mode.
 */
const modeLines = () => log.entries.filter((e) => e.prefix === 'Idempotency-Key mode:').map((e) => e.data);

describe('whether a server keeps the key', () => {
  const keeps = () => TestBed.inject(IdempotencyKeySupport).deduplicates(SHOP + '/api');

  // The post carries local-1, so an echoed local-9 does not count. The 422 row covers the error
  // path, where the headers are read from the HttpFailure instead of from a response.
  it.each([
    ['echoes the key', { 'Idempotency-Key': 'local-1' }, 201, true],
    ['echoes it on a refusal', { 'Idempotency-Key': 'local-1' }, 422, true],
    ['says it replayed the answer', { 'Idempotent-Replayed': 'true' }, 201, true],
    ['echoes another key', { 'Idempotency-Key': 'local-9' }, 201, false],
    ['sends neither', {}, 201, false],
  ])('counts a server that %s as %s', async (_case, headers: Record<string, string>, status, expected) => {
    const outcome = post();
    (await next(SHOP + POST_PATH)).flush({}, { status, statusText: 'x', headers });
    await vi.waitFor(() => expect(outcome.done).toBe(true));
    expect(keeps()).toBe(expected);
  });

  it('forgets it once an answer comes without the mark, and learns nothing from no answer', async () => {
    // The old checked_at does no harm: age matters only for a stored refusal, and here the key is
    // allowed.
    local.data.set(STORED, JSON.stringify({ [SHOP]: { allowed: true, checked_at: 0, deduplicates: true } }));
    expect(keeps()).toBe(true);
    // No answer: still as before (the check that follows finds the header allowed).
    const lost = post();
    noAnswer(await next(SHOP + POST_PATH));
    const probe = await check(SHOP);
    probe.withKey.flush({});
    probe.without.flush({});
    await vi.waitFor(() => expect(lost.done).toBe(true));
    // The check has just rewritten this server's entry, so this also shows that storing allowed
    // keeps the deduplicates value beside it.
    expect(keeps()).toBe(true);

    post('local-2');
    (await next(SHOP + POST_PATH)).flush({});
    expect(keeps()).toBe(false);
  });
});

describe('Idempotency-Key towards a server on another origin', () => {
  it('is sent to a server that accepts the post, and nothing else is asked', async () => {
    const outcome = post();
    const req = await next(SHOP + POST_PATH);
    expect(keyOf(req)).toBe('local-1');
    req.flush({ success: true }, { status: 201, statusText: 'Created' });
    // No wait is needed, because flush delivers the answer synchronously when no check stands in
    // between.
    expect(outcome).toMatchObject({ done: true, value: { success: true } });
    expect(modeLines()).toEqual([[SHOP, 'sent with every payment']]);
  });

  it('is withheld once the server turns out to refuse it, and the refused post goes again without it', async () => {
    const outcome = post();
    noAnswer(await next(SHOP + POST_PATH));
    const probe = await check(SHOP);
    noAnswer(probe.withKey);
    probe.without.flush({ latest_version: '2.2.0' });
    // With the key no answer, without it an answer: the check yields false, the one result that
    // lets the post go again.
    const again = await next(SHOP + POST_PATH);
    expect(again.request.headers.has('Idempotency-Key')).toBe(false);
    expect(again.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(again.request.body).toEqual(payment);
    again.flush(null, { status: 201, statusText: 'Created' });

    expect(outcome).toMatchObject({ done: true, value: null });
    // Two writes make up this entry: the check stores allowed and checked_at, then noteWithheld
    // adds deduplicates. The time matches exactly because the fake clock has not moved.
    expect(stored()).toEqual({ [SHOP]: { allowed: false, checked_at: clock.now(), deduplicates: false } });
    expect(modeLines().at(-1)).toEqual([SHOP, expect.stringMatching(/^withheld/)]);

    // Remembered: the next payment goes without the key at once, with no new check.
    const later = post('local-2');
    const direct = await next(SHOP + POST_PATH);
    expect(direct.request.headers.has('Idempotency-Key')).toBe(false);
    direct.flush({});
    expect(later.done).toBe(true);
  });

  it('keeps its answer per server: a strict one does not cost the others their key', async () => {
    local.data.set(STORED, JSON.stringify({ [SHOP]: { allowed: false, checked_at: clock.now() } }));
    base = OTHER;
    post();
    const req = await next(OTHER + POST_PATH);
    expect(keyOf(req)).toBe('local-1');
    req.flush({});
  });

  it.each([
    ['the server answers the GET with the key too', 'answers', { [SHOP]: { allowed: true } }],
    ['neither GET gets an answer (the server is down)', 'fails', {}],
  ])('leaves a post with no answer failed, and sends nothing twice, when %s', async (_case, keyed, after) => {
    const outcome = post();
    noAnswer(await next(SHOP + POST_PATH));
    const probe = await check(SHOP);
    if (keyed === 'answers') {
      probe.withKey.flush({ latest_version: '2.2.0' });
      probe.without.flush({ latest_version: '2.2.0' });
    } else {
      noAnswer(probe.withKey);
      noAnswer(probe.without);
    }
    // The original error is passed on only after the check's promise settles, hence the wait.
    await vi.waitFor(() => expect(outcome.done).toBe(true));
    expect(outcome.status).toBe(0);
    expect(backend.match(SHOP + POST_PATH)).toHaveLength(0);
    expect(stored()).toMatchObject(after);
    // toMatchObject with an empty object accepts any record, so the case without answers needs
    // this strict comparison to show that nothing was stored.
    if (keyed === 'fails') expect(stored()).toEqual({});
  });

  it('asks a server that keeps failing at most once a minute', async () => {
    const first = post();
    noAnswer(await next(SHOP + POST_PATH));
    const probe = await check(SHOP);
    noAnswer(probe.withKey);
    noAnswer(probe.without);
    // Waiting also lets the check leave the running map; while it is there, mayProbe says yes
    // whatever the time.
    await vi.waitFor(() => expect(first.done).toBe(true));

    // The pause counts from the start of the last check: 30 s is under 60 s, so the post fails at
    // once. The second advance makes exactly 60 s, which is enough to ask again.
    clock.advance(30_000);
    const soon = post();
    noAnswer(await next(SHOP + POST_PATH));
    expect(soon).toMatchObject({ done: true, status: 0 });
    expect(backend.match(SHOP + VERSION_PATH)).toHaveLength(0);

    clock.advance(30_000);
    const later = post();
    noAnswer(await next(SHOP + POST_PATH));
    const again = await check(SHOP);
    noAnswer(again.withKey);
    noAnswer(again.without);
    await vi.waitFor(() => expect(later).toMatchObject({ done: true, status: 0 }));
  });

  it('asks again when a server that took the key stops answering posts that carry it', async () => {
    // A stored "allowed" does not go stale by itself, even after a day; the lost answer is what
    // starts the check here.
    local.data.set(STORED, JSON.stringify({ [SHOP]: { allowed: true, checked_at: clock.now() - DAY } }));
    const outcome = post();
    noAnswer(await next(SHOP + POST_PATH));
    const probe = await check(SHOP);
    noAnswer(probe.withKey);
    probe.without.flush({});
    const again = await next(SHOP + POST_PATH);
    expect(again.request.headers.has('Idempotency-Key')).toBe(false);
    again.flush({});
    expect(outcome).toMatchObject({ done: true, value: {} });
    expect(stored()[SHOP].allowed).toBe(false);
  });

  it('asks a server that refused the key a day ago again, without holding up the post', async () => {
    local.data.set(STORED, JSON.stringify({ [SHOP]: { allowed: false, checked_at: clock.now() - DAY } }));
    const outcome = post();
    const req = await next(SHOP + POST_PATH);
    expect(req.request.headers.has('Idempotency-Key')).toBe(false);
    req.flush({});
    // The post is done while both GETs are still open, so the check did not hold it up. Its result
    // counts from the next post on.
    expect(outcome.done).toBe(true);
    const probe = await check(SHOP);
    probe.withKey.flush({});
    probe.without.flush({});
    await vi.waitFor(() => expect(stored()[SHOP].allowed).toBe(true));

    post('local-2');
    const withKey = await next(SHOP + POST_PATH);
    expect(keyOf(withKey)).toBe('local-2');
    withKey.flush({});
  });

  it('sends nothing more for a post given up while the server is being asked', async () => {
    const subscription = TestBed.inject(PaymentService)
      .submitPayment(payment, 'local-1')
      .subscribe({ error: () => undefined });
    noAnswer(await next(SHOP + POST_PATH));
    const probe = await check(SHOP);
    // The caller's time limit ran out (or its screen closed) before the answer came.
    subscription.unsubscribe();
    // Unsubscribing drops the pending resend but not the check, which is a shared promise: it runs
    // on and its answer is still stored.
    noAnswer(probe.withKey);
    probe.without.flush({});
    await vi.waitFor(() => expect(stored()[SHOP]?.allowed).toBe(false));
    // The stored answer appears before a wrong resend might, so a short real delay gives such a
    // post time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(backend.match(SHOP + POST_PATH)).toHaveLength(0);
  });

  it.each([
    [
      'a refusal (500)',
      (req: TestRequest) => req.flush({}, { status: 500, statusText: 'Server Error' }),
      500,
    ],
    ['an expired session (401)', (req: TestRequest) => req.flush({}, { status: 401, statusText: 'No' }), 401],
  ])('passes %s straight on without asking the server anything', async (_case, answer, status) => {
    const outcome = post();
    answer(await next(SHOP + POST_PATH));
    expect(outcome).toMatchObject({ done: true, status });
  });

  it("keeps the key for the page's own origin, which no CORS rule touches", async () => {
    base = location.origin;
    const outcome = post();
    noAnswer(await next(location.origin + POST_PATH));
    expect(outcome).toMatchObject({ done: true, status: 0 });
    // Even a lost answer starts no check here, since the same-origin path returns before the code
    // that asks the server.
    expect(backend.match(() => true)).toHaveLength(0);
    expect(modeLines()).toEqual([[location.origin, expect.stringMatching(/^sent/)]]);
  });

  // In the second row allowed is the text "no", not a boolean, so the entry is ignored and the
  // mode falls back to sending the key.
  it.each([
    ['not JSON', '{oops'],
    ['an answer of another shape', JSON.stringify({ [SHOP]: { allowed: 'no' } })],
  ])('reads a stored answer that is %s as no answer yet, and sends the key', async (_case, text) => {
    local.data.set(STORED, text);
    post();
    const req = await next(SHOP + POST_PATH);
    expect(keyOf(req)).toBe('local-1');
    req.flush({});
  });

  it('remembers a second server beside the first, forgetting nothing of either', async () => {
    // The time lies a second back, so an entry wrongly rewritten with the current time would show
    // in the comparison.
    const first = { allowed: false, checked_at: clock.now() - 1000, deduplicates: false };
    local.data.set(STORED, JSON.stringify({ [SHOP]: first }));
    base = OTHER;
    const outcome = post();
    noAnswer(await next(OTHER + POST_PATH));
    const probe = await check(OTHER);
    noAnswer(probe.withKey);
    probe.without.flush({});
    (await next(OTHER + POST_PATH)).flush({});
    await vi.waitFor(() => expect(outcome.done).toBe(true));

    expect(stored()).toEqual({
      [SHOP]: first,
      [OTHER]: { allowed: false, checked_at: clock.now(), deduplicates: false },
    });
  });

  it.each([
    ['a minute short of a day', DAY - 60_000, 0],
    ['a day', DAY, 2],
  ])('checks a server that refused the key %s ago %s more times', async (_case, age, gets) => {
    local.data.set(STORED, JSON.stringify({ [SHOP]: { allowed: false, checked_at: clock.now() - age } }));
    post();
    (await next(SHOP + POST_PATH)).flush({});
    // The recheck starts before the post is passed on, so once the post has been captured its GETs
    // can be counted without waiting.
    const probes = backend.match(SHOP + VERSION_PATH);
    expect(probes).toHaveLength(gets);
    probes.forEach((p) => p.flush({}));
  });

  it('leaves requests without the header alone', async () => {
    // A refusal is stored on purpose: a request without the header must not reach the code that
    // reads it, and its failure must start no check.
    local.data.set(STORED, JSON.stringify({ [SHOP]: { allowed: false, checked_at: clock.now() } }));
    TestBed.inject(PaymentService)
      .getTodaySummary()
      .subscribe({ error: () => undefined });
    noAnswer(await next(SHOP + '/api/v1/customer_payments/today_summary'));
    expect(backend.match(() => true)).toHaveLength(0);
  });
});
