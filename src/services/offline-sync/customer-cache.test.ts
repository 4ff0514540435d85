/*
 * Exercises CustomerCache against fakes of its stores, clock and log, with the server played by
 * hand. In the first two groups and the last, an answer goes in through HttpTestingController; in
 * the worker group a fake Worker is stubbed in and the test speaks for it, message by message. A
 * typical test loads the cache, starts a refresh without awaiting it, waits until the request
 * shows up, answers it, and then awaits the refresh. What is checked afterwards is the searchable
 * index, the refresh time and what was written to the stores, since these must agree about which
 * list is held. The stores, the clock and the list of made workers are state shared within a test,
 * so the set-up hooks renew or reset them.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { provideScreenTesting } from '../../pages/testing/screen-test-providers';
import {
  FakeCacheStore,
  FakeClock,
  FakeLocalStore,
  FakeLog,
  FakePreferencesStore,
} from '../../platform/testing';
import { HttpFailure } from '../http-failure';
import { AFTER_FIRST_SCREEN } from './after-first-screen';
import { CustomerCache } from './customer-cache';
import { indexPartsOf } from './customer-index';
import { ListReply, ListRequest, fingerprintOf } from './customer-list';

/**
 * Stands in for the list's worker: says it is ready a task after it is made (unless its code is
 * to fail first), keeps what the page asks, and answers only what a test has it answer.
 */
class FakeListWorker {
  /**
   * Shared by the whole class, so a test can reach workers it did not make itself. The worker
   * group empties it before a test and again after priming, which keeps a search here from finding
   * a worker that is already done.
   */
  static made: FakeListWorker[] = [];
  /** Set to fail every worker made from now on before its code runs. */
  static failToStart = false;
  /**
   * The cache's side sets these two handlers after construction, so they start as null and are
   * called with `?.`.
   */
  onmessage: ((event: { data: ListReply }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  readonly asked: ListRequest[] = [];
  /**
   * Stays true once set; tests read it to see that a worker was not left running.
   */
  terminated = false;

  /**
   * Takes the arguments of the real Worker constructor and keeps them, so a test can check the
   * script address and the module option.
   */
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeListWorker.made.push(this);
    // Read now rather than in the timer, so changing the flag later does not alter the fate of a
    // worker already made.
    const fail = FakeListWorker.failToStart;
    // Waits a task because the handlers can only be attached once the constructor has returned; a
    // reply sent from here directly would be lost.
    setTimeout(() => (fail ? this.onerror?.({ message: 'no worker here' }) : this.reply({ kind: 'ready' })));
  }

  /**
   * A load is answered with the index of an empty list, whatever the cache store holds. Both kinds
   * of request are recorded, so finding a fetch means filtering by kind.
   */
  postMessage(request: ListRequest): void {
    // The real one answers a stored list's load at once; a fetch waits for the test.
    if (request.kind === 'load') {
      setTimeout(() => this.reply({ kind: 'loaded', ...indexPartsOf([]) }));
    }
    this.asked.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(data: ListReply): void {
    // A terminated worker delivers nothing more, so a timer still pending from the constructor or
    // from a load falls silent here.
    if (!this.terminated) this.onmessage?.({ data });
  }

  /** A 2xx answer's head, the records in slices of one, and the reading's last message. */
  answerChanged(
    records: Record<string, unknown>[],
    headers: [string, string][] = [],
    saved: boolean | string = true,
  ) {
    // The order matters: head, then records, then the closing message with the fingerprint and
    // index of the whole list. `saved` is true when the worker stored the list, or the name of the
    // error that kept it from doing so.
    this.reply({ kind: 'received', status: 200, statusText: 'OK', url: LIST, headers });
    for (const record of records) this.reply({ kind: 'slice', records: [record] });
    this.reply({ kind: 'changed', fingerprint: fingerprintOf(records), ...indexPartsOf(records), saved });
  }

  /** Any answer but a 2xx one (status 0: none reached the phone). */
  answerWith(status: number, headers: [string, string][] = [], error = '') {
    // One message carries the entire answer, with no slices after it. With status 0, `error` holds
    // the text of the network failure; with a refusal such as 401, it holds the body the server
    // sent.
    this.reply({
      kind: 'answered',
      status,
      statusText: status === 304 ? 'Not Modified' : '',
      url: LIST,
      headers,
      error,
    });
  }
}

const BASE = 'https://shop.example';
const LIST = `${BASE}/api/v1/customer_payments`;
const TAG = 'W/"customers-4f1c-17"';
const MODIFIED = 'Thu, 31 Dec 2026 18:05:00 GMT';

/**
 * The list is asked for with response type `text`, as a test below checks, so bodies are handed
 * over as JSON strings and the parsing is left to the code under test.
 */
const text = (value: unknown) => JSON.stringify(value);

describe('CustomerCache', () => {
  let prefs: FakePreferencesStore;
  let store: FakeCacheStore;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    prefs = TestBed.inject(FakePreferencesStore);
    store = TestBed.inject(FakeCacheStore);
    http = TestBed.inject(HttpTestingController);
    // The server address is stored as JSON, quotes included, while the department below is the
    // bare string.
    TestBed.inject(FakeLocalStore).set('base_ip', JSON.stringify(BASE));
    TestBed.inject(FakeLocalStore).set('department_id', '3');
    // A fixed time makes the refresh time an exact value to compare with.
    TestBed.inject(FakeClock).setNow(Date.parse('2026-12-23T18:40:00Z'));
  });

  // Fails a test that leaves a page request unanswered. In the worker group this also shows that
  // the page did not quietly ask for the list a second time beside the worker.
  afterEach(() => http.verify());

  /** The list request once the cache has read what it sends along. */
  const listRequest = (): Promise<TestRequest> => vi.waitFor(() => http.expectOne(LIST));

  const answer = (req: TestRequest, body: unknown, headers: Record<string, string> = {}) =>
    req.flush(text(body), { headers });

  // Angular treats a status outside 200 to 299 as an error, so a 304 reaches the cache as an
  // HttpErrorResponse and not as a normal reply.
  const notModified = (req: TestRequest) => req.flush('', { status: 304, statusText: 'Not Modified' });

  // Runs one refresh from start to end and hands back the request, so that its headers can be
  // checked afterwards.
  async function refreshWith(
    cache: CustomerCache,
    respond: (req: TestRequest) => void,
  ): Promise<TestRequest> {
    // Not awaited yet: the refresh cannot end before its request is answered two lines on, so
    // awaiting it here would hang the test.
    const refreshed = cache.refresh();
    const req = await listRequest();
    respond(req);
    await refreshed;
    return req;
  }

  describe('refresh time', () => {
    it('notes when the server’s list was taken, and reads it back on the next start', async () => {
      const cache = TestBed.inject(CustomerCache);
      await cache.load();
      expect(cache.refreshedAt()).toBeNull();

      await refreshWith(cache, (req) => answer(req, { customers: [{ id: 1, name: 'Rahim Store' }] }));

      expect(cache.refreshedAt()).toBe(Date.parse('2026-12-23T18:40:00Z'));
      expect(prefs.data.get('cached_customers_refreshed_at')).toBe(
        String(Date.parse('2026-12-23T18:40:00Z')),
      );
    });

    // Three answers that bring no usable list. The empty one is a valid 200, yet it counts as no
    // news: neither the records nor the time may give way to it.
    it.each([
      ['an empty list', (req: TestRequest) => answer(req, { customers: [] })],
      ['a failure', (req: TestRequest) => req.flush('down', { status: 500, statusText: 'Error' })],
      ['a body that is no JSON', (req: TestRequest) => req.flush('<html>Gateway</html>')],
    ])('keeps the old time after %s', async (_case, respond) => {
      // Here the list lies in the preferences store, not in the cache store as in the other tests;
      // the last check holds that it is found there too.
      prefs.data.set('cached_customers', JSON.stringify([{ id: 1, name: 'Rahim Store' }]));
      prefs.data.set('cached_customers_refreshed_at', '1766000000000');
      const cache = TestBed.inject(CustomerCache);
      await cache.load();

      await refreshWith(cache, respond);

      expect(cache.refreshedAt()).toBe(1766000000000);
      expect(prefs.data.get('cached_customers_refreshed_at')).toBe('1766000000000');
      // The records are read separately from `load()`, so the index can be compared only after
      // this.
      await cache.whenLoaded();
      expect(cache.index().records).toEqual([{ id: 1, name: 'Rahim Store' }]);
    });

    it('reads an unreadable time as unknown', async () => {
      // Valid JSON but no number. The result has to be null, because a NaN would pass for a known
      // time.
      prefs.data.set('cached_customers_refreshed_at', '"yesterday"');
      const cache = TestBed.inject(CustomerCache);
      await cache.load();
      expect(cache.refreshedAt()).toBeNull();
    });
  });

  describe('asking only for a changed list', () => {
    const customers = [
      { id: 1, name: 'Rahim Store', due_balance: 120 },
      { id: 2, name: 'Karim Traders', due_balance: 0 },
    ];

    // Leaves a cache that has taken one full answer with the given headers, so the list has been
    // written once and its validators are noted. Later write counts start from that one.
    async function primed(headers: Record<string, string>): Promise<CustomerCache> {
      const cache = TestBed.inject(CustomerCache);
      await cache.load();
      await refreshWith(cache, (req) => answer(req, { customers }, headers));
      return cache;
    }

    it('sends the validators the last list came with, and keeps everything as it is on a 304', async () => {
      const cache = await primed({ ETag: TAG, 'Last-Modified': MODIFIED });
      const listWrites = store.writesOf('cached_customers');
      // Fifteen minutes after the first answer, so the 18:55 expected below can only have come
      // from the 304.
      TestBed.inject(FakeClock).setNow(Date.parse('2026-12-23T18:55:00Z'));

      const req = await refreshWith(cache, notModified);

      expect(req.request.headers.get('If-None-Match')).toBe(TAG);
      expect(req.request.headers.get('If-Modified-Since')).toBe(MODIFIED);
      expect(req.request.headers.get('Authorization')).toBeNull();
      expect(store.writesOf('cached_customers')).toBe(listWrites);
      expect(cache.index().records).toEqual(customers);
      expect(
        cache
          .index()
          .search('karim')
          .map((c) => c.id),
      ).toEqual([2]);
      // The copy was confirmed as current, which the Customers screen says.
      expect(cache.refreshedAt()).toBe(Date.parse('2026-12-23T18:55:00Z'));
    });

    it('asks in a task after the one that wanted the refresh, once however often it is wanted', async () => {
      const cache = TestBed.inject(CustomerCache);
      await cache.load();

      const first = cache.refresh();
      const second = cache.refresh();
      // Promise callbacks all run before the next task starts. Fifty rounds of them without a
      // request show that the cache waits for a real task, not just for a few promises to settle.
      for (let turn = 0; turn < 50; turn++) await Promise.resolve();
      expect(http.match(LIST)).toHaveLength(0);

      // `expectOne` throws if two requests are open, so this line also proves that both calls
      // share one. The single answer then settles both promises.
      answer(await listRequest(), { customers: [{ id: 1, name: 'Rahim Store' }] });
      await Promise.all([first, second]);
      expect(cache.index().records.map((r) => r.name)).toEqual(['Rahim Store']);
    });

    it('asks as before of a server that sends no validators', async () => {
      const cache = await primed({});
      const req = await refreshWith(cache, (r) => answer(r, { customers }));

      expect(req.request.headers.has('If-None-Match')).toBe(false);
      expect(req.request.headers.has('If-Modified-Since')).toBe(false);
      expect(req.request.responseType).toBe('text');
      // The same list again is neither put in place again nor saved.
      expect(store.writesOf('cached_customers')).toBe(1);
    });

    it('sends only the validator there is', async () => {
      const cache = await primed({ 'Last-Modified': MODIFIED });
      const req = await refreshWith(cache, notModified);
      expect(req.request.headers.has('If-None-Match')).toBe(false);
      expect(req.request.headers.get('If-Modified-Since')).toBe(MODIFIED);
    });

    it('sends no validators to another server than the one the list came from', async () => {
      const cache = await primed({ ETag: TAG });
      // Changed after priming, so the noted tag belongs to the old address. A tag means something
      // only to the server that gave it out: sent elsewhere, it could bring a 304 for a list this
      // phone does not hold.
      TestBed.inject(FakeLocalStore).set('base_ip', JSON.stringify('https://other.example'));

      const refreshed = cache.refresh();
      // `listRequest` cannot be used here, as it looks for the address of the first server.
      const req = await vi.waitFor(() => http.expectOne('https://other.example/api/v1/customer_payments'));
      expect(req.request.headers.has('If-None-Match')).toBe(false);
      answer(req, { customers: [{ id: 9, name: 'Elsewhere' }] });
      await refreshed;
      expect(cache.index().records).toEqual([{ id: 9, name: 'Elsewhere' }]);
    });

    it('takes a changed list in full, saves it and sends its own tag next time', async () => {
      const cache = await primed({ ETag: TAG });
      // Same ids and names, with one balance going from 120 to 20. That alone has to count as a
      // changed list.
      const changed = [{ ...customers[0], due_balance: 20 }, customers[1]];
      await refreshWith(cache, (req) =>
        answer(req, { customers: changed }, { ETag: 'W/"customers-4f1c-18"' }),
      );

      expect(cache.index().records).toEqual(changed);
      expect(store.data.get('cached_customers')).toEqual(changed);
      const req = await refreshWith(cache, notModified);
      expect(req.request.headers.get('If-None-Match')).toBe('W/"customers-4f1c-18"');
    });

    it('keeps the new tag of an unchanged list without saving the list again', async () => {
      const cache = await primed({ ETag: TAG });
      // The tag moves from 17 to 19 while the records stay equal. The count of writes stays at 1,
      // yet the next request must carry the 19, so the validators are kept apart from the list.
      await refreshWith(cache, (req) => answer(req, { customers }, { ETag: 'W/"customers-4f1c-19"' }));

      expect(store.writesOf('cached_customers')).toBe(1);
      const req = await refreshWith(cache, notModified);
      expect(req.request.headers.get('If-None-Match')).toBe('W/"customers-4f1c-19"');
    });

    it('keeps the old validators when the new list could not be saved, so the next answer is in full', async () => {
      const cache = await primed({ ETag: TAG });
      // Only the list fails: the small record beside it could still be written, and must not be.
      const set = store.set.bind(store);
      // The bound original lets writes to other keys through. If the cache noted the new tag in
      // spite of the failed list, it would therefore show up in the next request.
      const failing = vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
        if (key === 'cached_customers') throw new Error('quota');
        return set(key, value);
      });
      const changed = [{ id: 3, name: 'New Shop' }];
      await refreshWith(cache, (req) =>
        answer(req, { customers: changed }, { ETag: 'W/"customers-4f1c-20"' }),
      );
      failing.mockRestore();

      // This run still searches the new list; the stored one is still the old one, and says so.
      expect(cache.index().records).toEqual(changed);
      expect(store.data.get('cached_customers')).toEqual(customers);
      // The old tag matches the old list still in the store. Had the new tag been sent, a 304
      // could confirm a list that would be gone after a restart.
      const req = await refreshWith(cache, (r) => answer(r, { customers: changed }));
      expect(req.request.headers.get('If-None-Match')).toBe(TAG);
    });

    it('asks once more without validators a server that refused them, and not again that day', async () => {
      const cache = await primed({ ETag: TAG });

      const refreshed = cache.refresh();
      const first = await listRequest();
      expect(first.request.headers.get('If-None-Match')).toBe(TAG);
      // Status 0 is how a request without any readable answer looks to the page, whether the
      // network dropped it or the browser blocked it over its headers. The cache therefore tries
      // once more without them before giving up.
      first.error(new ProgressEvent('error'), { status: 0, statusText: '' });
      const second = await listRequest();
      expect(second.request.headers.has('If-None-Match')).toBe(false);
      // The tag comes along again, and still the next request goes without it: a fresh tag does
      // not lift the refusal.
      answer(second, { customers }, { ETag: TAG });
      await refreshed;

      const later = await refreshWith(cache, (r) => answer(r, { customers }, { ETag: TAG }));
      expect(later.request.headers.has('If-None-Match')).toBe(false);

      // A refusal is not for ever: it may have been a blip the page cannot tell from one.
      TestBed.inject(FakeClock).advance(24 * 60 * 60 * 1000);
      const nextDay = await refreshWith(cache, notModified);
      expect(nextDay.request.headers.get('If-None-Match')).toBe(TAG);
    });

    it('sends no validators for a stored list that turned out unreadable', async () => {
      await primed({ ETag: TAG });
      store.data.set('cached_customers', 'not a list');
      // Plays a restart of the app. The reset throws away the injected fakes, so what should
      // outlive it is copied into the new store by hand, while `store` still points at the old
      // one.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: provideScreenTesting() });
      // The outer variable is replaced so that `listRequest` and the closing `verify` look at the
      // new controller.
      http = TestBed.inject(HttpTestingController);
      const next = TestBed.inject(FakeCacheStore);
      next.data.set('cached_customers', 'not a list');
      next.data.set('cached_customers_validators', store.data.get('cached_customers_validators'));
      TestBed.inject(FakeLocalStore).set('base_ip', JSON.stringify(BASE));
      TestBed.inject(FakeLocalStore).set('department_id', '3');
      const cache = TestBed.inject(CustomerCache);
      await cache.load();
      await cache.whenLoaded();
      expect(cache.index().records).toEqual([]);

      const req = await refreshWith(cache, (r) => answer(r, { customers }));
      // With no usable list in hand a 304 would leave the index empty for good, so the request has
      // to ask for the full list even though a tag is on record.
      expect(req.request.headers.has('If-None-Match')).toBe(false);
      expect(cache.index().records).toEqual(customers);
    });
  });

  describe('fetching in a worker, where the cache store is one a worker can open', () => {
    const customers = [
      { id: 1, name: 'Rahim Store', due_balance: 120 },
      { id: 2, name: 'করিম ট্রেডার্স', due_balance: 0 },
    ];
    const LOCATION = { database: 'tallyroute-cache', store: 'values' };

    beforeEach(() => {
      FakeListWorker.made = [];
      FakeListWorker.failToStart = false;
      vi.stubGlobal('Worker', FakeListWorker);
      // Gives the cache a database and store name that it can pass to a worker. Together with the
      // stubbed Worker, this moves the fetch off the page in this group.
      vi.spyOn(store, 'workerLocation').mockResolvedValue(LOCATION);
    });

    // Done in a hook so that the real Worker and timers come back even when a test fails halfway.
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    });

    /** The worker asked to fetch the list, once it has been asked. */
    const fetching = (): Promise<FakeListWorker> =>
      vi.waitFor(() => {
        // Looks for the fetch and does not simply take the first worker, since a worker may have
        // been asked to load instead. It throws until there is one, which makes `waitFor` try
        // again.
        const worker = FakeListWorker.made.find((w) => w.asked.some((r) => r.kind === 'fetch'));
        if (!worker) throw new Error('no worker was asked to fetch the list yet');
        return worker;
      });

    const fetchOf = (worker: FakeListWorker) => {
      // The kind is checked again after the search because `find` returns the whole union; the
      // check narrows it, so callers can read `fetch` and `known`.
      const request = worker.asked.find((r) => r.kind === 'fetch');
      if (request?.kind !== 'fetch') throw new Error('not a fetch');
      return request;
    };

    async function primed(): Promise<CustomerCache> {
      const cache = TestBed.inject(CustomerCache);
      await cache.load();
      const refreshed = cache.refresh();
      // Header names are in lower case, as a fetch response lists them.
      (await fetching()).answerChanged(customers, [['etag', TAG]]);
      await refreshed;
      // Forgets the finished worker, which would otherwise be the first one `fetching` finds on
      // the next refresh.
      FakeListWorker.made = [];
      return cache;
    }

    it('has the worker send the request the page would, and takes the list it read and stored', async () => {
      const cache = TestBed.inject(CustomerCache);
      await cache.load();
      const refreshed = cache.refresh();
      const worker = await fetching();

      expect(String(worker.url)).toMatch(/worker/);
      expect(worker.options).toEqual({ type: 'module' });
      // `toEqual` treats an undefined property like an absent one, so `known` may also be left
      // out. On a first fetch there is no earlier list to compare with.
      expect(fetchOf(worker)).toEqual({
        kind: 'fetch',
        fetch: {
          url: 'https://shop.example/api/v1/customer_payments',
          init: {
            method: 'GET',
            cache: 'no-store',
            headers: { Accept: 'application/json, text/plain, */*' },
            // The page's own address, as a request of the page carries it.
            referrer: location.href,
          },
        },
        known: undefined,
        saveTo: { database: 'tallyroute-cache', store: 'values', key: 'cached_customers' },
      });
      worker.answerChanged(customers, [['etag', TAG]]);
      await refreshed;

      expect(worker.terminated).toBe(true);
      expect(cache.index().records).toEqual(customers);
      expect(
        cache
          .index()
          .search('করিম')
          .map((c) => c.id),
      ).toEqual([2]);
      // The worker stored the list; the page writes only its validators and the time.
      expect(store.writesOf('cached_customers')).toBe(0);
      // The fingerprint ties the tag to the exact records, and the server to the address they came
      // from. Both are needed to decide later whether the tag may be sent.
      expect(store.data.get('cached_customers_validators')).toEqual({
        server: BASE,
        etag: TAG,
        fingerprint: fingerprintOf(customers),
      });
      expect(cache.refreshedAt()).toBe(Date.parse('2026-12-23T18:40:00Z'));
    });

    it('sends the validators and the fingerprint along next time, and keeps everything on a 304', async () => {
      const cache = await primed();
      TestBed.inject(FakeClock).setNow(Date.parse('2026-12-23T18:55:00Z'));
      const refreshed = cache.refresh();
      const worker = await fetching();
      const request = fetchOf(worker);
      expect(request.fetch.init.headers['If-None-Match']).toBe(TAG);
      // With the fingerprint of the list in hand, the worker can tell by itself that a full answer
      // holds the same records and spare the page a new index.
      expect(request.known).toBe(fingerprintOf(customers));
      worker.answerWith(304, [['etag', TAG]]);
      await refreshed;

      expect(cache.index().records).toEqual(customers);
      expect(cache.refreshedAt()).toBe(Date.parse('2026-12-23T18:55:00Z'));
      // A 304 is an expected answer here and must not be logged as a failure, although it is no
      // 2xx.
      expect(TestBed.inject(FakeLog).errors.filter((e) => /Customer/.test(e.prefix))).toEqual([]);
    });

    it('keeps the new tag of a list the worker found the same, which it did not store again', async () => {
      const cache = await primed();
      const refreshed = cache.refresh();
      const worker = await fetching();
      worker.reply({
        kind: 'received',
        status: 200,
        statusText: 'OK',
        url: LIST,
        headers: [['etag', 'W/"x-2"']],
      });
      // No slices came before this, so the page has only the records it already holds, and they
      // must stay in place.
      worker.reply({ kind: 'same', fingerprint: fingerprintOf(customers) });
      await refreshed;

      expect(cache.index().records).toEqual(customers);
      expect(store.data.get('cached_customers_validators')).toEqual({
        server: BASE,
        etag: 'W/"x-2"',
        fingerprint: fingerprintOf(customers),
      });
    });

    it('keeps the old validators when the worker could not store the new list', async () => {
      const cache = await primed();
      const refreshed = cache.refresh();
      const changed = [{ id: 3, name: 'New Shop' }];
      // The last argument stands for a failed save: this run gets the new list, the stored tag
      // stays with the old one, and the error's name goes to the log.
      (await fetching()).answerChanged(changed, [['etag', 'W/"x-3"']], 'QuotaExceededError');
      await refreshed;

      expect(cache.index().records).toEqual(changed);
      expect((store.data.get('cached_customers_validators') as { etag: string }).etag).toBe(TAG);
      expect(TestBed.inject(FakeLog).errors.map((e) => e.data)).toContainEqual(['QuotaExceededError']);
    });

    it('keeps the list and its time when the server refuses, with the failure in the log', async () => {
      const cache = await primed();
      const at = cache.refreshedAt();
      // Moves the clock on by a minute, so that a refresh time wrongly renewed by the refusal
      // would differ from `at`.
      TestBed.inject(FakeClock).advance(60_000);
      const refreshed = cache.refresh();
      (await fetching()).answerWith(401, [], '{"message":"Unauthenticated."}');
      await refreshed;

      expect(cache.index().records).toEqual(customers);
      expect(cache.refreshedAt()).toBe(at);
      const failure = TestBed.inject(FakeLog).errors.at(-1)?.data[0];
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure).toMatchObject({ status: 401, url: LIST, error: '{"message":"Unauthenticated."}' });
    });

    it('asks once more without validators when no answer came to a request that carried them', async () => {
      const cache = await primed();
      const refreshed = cache.refresh();
      (await fetching()).answerWith(0, [], 'Failed to fetch');
      const again = await vi.waitFor(() => {
        // Index 0 is the worker whose request got no answer, as priming emptied the list. The
        // second attempt uses a worker of its own, and it is ready for the test once something was
        // asked of it.
        const worker = FakeListWorker.made[1];
        if (!worker?.asked.length) throw new Error('not asked again yet');
        return worker;
      });
      expect(fetchOf(again).fetch.init.headers['If-None-Match']).toBeUndefined();
      again.answerChanged(customers, [['etag', TAG]]);
      await refreshed;

      expect(store.data.get('cached_customers_validators')).toMatchObject({ refusedAt: expect.any(Number) });
    });

    it.each([
      ['whose code never runs', () => (FakeListWorker.failToStart = true), () => undefined],
      [
        'that breaks after the answer came',
        () => undefined,
        (worker: FakeListWorker) => {
          // The head alone says 200, but no list followed. A good status must not count as success
          // until the closing message is in.
          worker.reply({ kind: 'received', status: 200, statusText: 'OK', url: LIST, headers: [] });
          worker.onerror?.({ message: 'out of memory' });
        },
      ],
    ])('asks for the list on the page after a worker %s', async (_case, before, during) => {
      const cache = TestBed.inject(CustomerCache);
      await cache.load();
      before();
      const refreshed = cache.refresh();
      // A worker that fails to start reports its error by itself, so there is nothing for the test
      // to play.
      if (!FakeListWorker.failToStart) during(await fetching());

      answer(await listRequest(), { customers }, { ETag: TAG });
      await refreshed;
      expect(cache.index().records).toEqual(customers);
      // With the worker gone, the page stores the list itself, unlike after a fetch the worker
      // completed.
      expect(store.data.get('cached_customers')).toEqual(customers);
      expect(FakeListWorker.made.every((w) => w.terminated)).toBe(true);
    });

    it('waits as long as the network takes, but not for a worker that never starts', async () => {
      // Just these two are faked, which lets two minutes pass at once and leaves the other timing
      // functions real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const cache = TestBed.inject(CustomerCache);
      await cache.load();
      const refreshed = cache.refresh();
      await vi.advanceTimersByTimeAsync(10);
      const worker = await fetching();
      // Four times the 30 s allowed for starting. This worker has said it is ready, so that limit
      // no longer applies and a slow network is simply waited out.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(worker.terminated).toBe(false);
      expect(http.match(LIST)).toHaveLength(0);
      worker.answerChanged(customers);
      await refreshed;
      expect(cache.index().records).toEqual(customers);

      // A worker that never says it is ready is given 30 s, then the page asks itself.
      vi.stubGlobal(
        'Worker',
        class extends FakeListWorker {
          /**
           * Swallows the ready message and passes on the rest, so from outside the worker looks as
           * if its code were still loading.
           */
          override reply(data: ListReply): void {
            if (data.kind !== 'ready') super.reply(data);
          }
        },
      );
      const again = cache.refresh();
      // At 29,000 ms nothing has been asked; the next 1,000 ms reach the limit of 30,000 and the
      // page's own request appears. Testing both sides pins the limit down to that second.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(http.match(LIST)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1_000);
      answer(await listRequest(), { customers: [{ id: 7, name: 'Late' }] });
      await again;
      expect(cache.index().records).toEqual([{ id: 7, name: 'Late' }]);
    });
  });

  describe('loading the stored list', () => {
    it('reads the list only when it is first wanted, not at start', async () => {
      store.data.set('cached_customers', [{ id: 4, name: 'Cached' }]);
      const reads = vi.spyOn(store, 'get');
      const cache = TestBed.inject(CustomerCache);
      await cache.load();
      expect(reads).not.toHaveBeenCalledWith('cached_customers');

      // Reading the index does not wait: before the list is loaded, it gives an empty one.
      expect(cache.index().records).toEqual([]);
      await cache.whenLoaded();
      expect(cache.index().records).toEqual([{ id: 4, name: 'Cached' }]);
      // Asking for the index and then waiting for the load must share one read of the store.
      expect(reads.mock.calls.filter(([key]) => key === 'cached_customers')).toHaveLength(1);
    });

    it('loads the list in its turn once the first screen is quiet, without being asked', async () => {
      // The token has to be bound before the cache is created, so the module is built anew. In a
      // list of providers, a later one wins over an earlier one for the same token.
      TestBed.resetTestingModule();
      let quiet!: () => void;
      // Stands for the moment the first screen goes quiet. The promise runs its callback at once,
      // so `quiet` is set before anything can call it.
      const moment = new Promise<void>((resolve) => (quiet = resolve));
      const turns: Promise<unknown>[] = [];
      TestBed.configureTestingModule({
        providers: [
          provideScreenTesting(),
          {
            provide: AFTER_FIRST_SCREEN,
            useValue: (work: () => Promise<void>) => {
              const turn = moment.then(work);
              // Kept so the test can await the work itself and does not have to guess when it has
              // ended.
              turns.push(turn);
              return turn;
            },
          },
        ],
      });
      http = TestBed.inject(HttpTestingController);
      const cached = TestBed.inject(FakeCacheStore);
      cached.data.set('cached_customers', [{ id: 4, name: 'Cached' }]);
      const reads = vi.spyOn(cached, 'get');
      const cache = TestBed.inject(CustomerCache);
      await cache.load();
      // `load()` has handed in its work once, and that work has not yet touched the list.
      expect(turns).toHaveLength(1);
      expect(reads).not.toHaveBeenCalledWith('cached_customers');

      quiet();
      await turns[0];
      expect(reads).toHaveBeenCalledWith('cached_customers');
      expect(cache.index().records).toEqual([{ id: 4, name: 'Cached' }]);
    });

    it('lets no load that ends late replace a list a refresh has put in place', async () => {
      store.data.set('cached_customers', [{ id: 4, name: 'Old' }]);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const get = store.get.bind(store);
      // The old list is read at once and handed over only once the refresh is done.
      vi.spyOn(store, 'get').mockImplementation(async (key) => {
        // The value is fetched before the wait, so what comes out late really is the old list.
        // Other keys pass without delay.
        const value = await get(key);
        if (key === 'cached_customers') await held;
        return value;
      });
      const cache = TestBed.inject(CustomerCache);
      await cache.load();
      // Started before the refresh and finished after it: the order in which a plain assignment at
      // the end of the load would put the old list back.
      const loaded = cache.whenLoaded();

      await refreshWith(cache, (req) => answer(req, { customers: [{ id: 5, name: 'Fresh' }] }));
      release();
      await loaded;

      expect(cache.index().records).toEqual([{ id: 5, name: 'Fresh' }]);
    });

    it('keeps the stored list through a 304 that came before it was loaded', async () => {
      store.data.set('cached_customers', [{ id: 4, name: 'Cached' }]);
      // This record has no fingerprint, and its tag must be sent all the same.
      store.data.set('cached_customers_validators', { server: BASE, etag: TAG });
      const cache = TestBed.inject(CustomerCache);
      await cache.load();

      const req = await refreshWith(cache, notModified);
      expect(req.request.headers.get('If-None-Match')).toBe(TAG);
      // The 304 confirmed a list that was not in memory yet. It must not mark the empty index as
      // loaded, or the stored records would not be read.
      await cache.whenLoaded();
      expect(cache.index().records).toEqual([{ id: 4, name: 'Cached' }]);
    });
  });
});
