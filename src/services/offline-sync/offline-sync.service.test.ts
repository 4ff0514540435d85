/*
 * Runs the offline payment queue against fake platform stores, a fake clock and an in-memory back
 * end, and checks what is posted, what stays stored and what the collector sees. `start` builds
 * one run of the app: it fills the stores, signs a collector in, creates the service and waits for
 * its first drain attempt. The back end belongs to the test and not to the run, so a second
 * `start` with the first one's stored data acts as a restart against a server that remembers its
 * bookings. Drains are counted at their lock, and tests wait on those counts instead of on real
 * time. Time that decides a retry or a look-up moves through the fake clock.
 */
import { HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';

import {
  FakeCacheStore,
  FakeClock,
  FakeDevice,
  FakeDialogs,
  FakeLog,
  FakeNetwork,
  FakePreferencesStore,
  FakeSecureStore,
  FakeLocalStore,
  provideFakePlatform,
} from '../../platform/testing';
import { collectionsFrom } from '../collection-record';
import { BaseService } from '../base.service';
import { HelperService } from '../helper.service';
import { HttpFailure } from '../http-failure';
import { SignOutService } from '../sign-out.service';
import {
  NewPendingPayment,
  OfflineSyncService,
  PAYMENT_LOCKS,
  PaymentLocks,
  PendingPayment,
  QUEUE_CHANNEL,
  QueueChannel,
  REFRESH_INTERVAL_MS,
  isLocalId,
  pageLocks,
  silentQueueChannel,
} from '.';
import { PaymentRequest, PaymentService, PostSession, customersFrom } from '../payment.service';
import { SOON, runToQuiet } from '../testing/quiet';
import { storedQueueOf } from './testing/stored-queue';

/**
 * Stored as `base_ip` for the session and used as the default `server_url` of stored records, so a
 * plain `storedRecord` belongs to the signed-in session. A test that wants a payment held back
 * overrides the record's server or its employee id.
 */
const SERVER = 'https://shop.example';
const ME = 7;

/** `lost`: the server books the payment and its answer never reaches the phone. */
type Outcome = 'ok' | number | 'hold' | 'lost' | { status: number; body: unknown };

/**
 * The payment end of a back end that honours idempotency keys as the reference back end does: a
 * repeated key with the same body is answered again without a second booking, with another body 422.
 */
class FakeBackend {
  /**
   * Filled when a post is answered, not when it arrives: a post on hold counts in `heldCount` and
   * appears here only after `releaseHeld`. With one payment answered and a second one held, the
   * length is therefore 1.
   */
  readonly posts: { key: string | undefined; body: PaymentRequest; session?: PostSession }[] = [];
  /**
   * Maps each idempotency key to the JSON text of the body booked under it. A repeat is compared
   * as text, so even a changed order of members makes it another body.
   */
  readonly booked = new Map<string, string>();
  /**
   * Counts every booking, also one that came without a key and so leaves no entry in `booked`.
   * Comparing it with the number of posts tells a harmless repeat from a second booking.
   */
  bookings = 0;
  customerCalls = 0;
  /**
   * Read afresh at each customer call, so a test can replace it between two refreshes.
   * `getCustomers` hands it over parsed and `getCustomerList` as JSON text, both from this one
   * value.
   */
  customersAnswer: unknown = { customers: [{ id: 1, name: 'Fresh Customer' }] };
  customersFailure: number | undefined;
  /** The collector's collections, as `my_collections` lists them; every booking adds one. */
  readonly collections: Record<string, unknown>[] = [];
  /**
   * The two dates of each look-up, noted before the call succeeds or fails, so a failed look is
   * counted as well.
   */
  readonly collectionAsks: [string, string][] = [];
  /**
   * Compared with `undefined` and not tested for truth, because 0 is a meaningful failure here: no
   * answer reached the phone.
   */
  collectionsFailure: number | undefined;
  /** Runs right after a payment is booked, before its answer leaves: the place to "crash" the phone. */
  afterBooking: ((count: number) => void) | undefined;
  /**
   * One entry is used up per post, oldest first, and a post that finds the list empty is booked
   * and answered normally. `hold` is the exception: it is taken when the post arrives, and the
   * release then takes the next entry for the answer itself.
   */
  private readonly outcomes: Outcome[] = [];
  private readonly held: (() => void)[] = [];

  script(...outcomes: Outcome[]): void {
    this.outcomes.push(...outcomes);
  }

  /**
   * Taking all the waiting posts out before running them brings `heldCount` to 0 at once. A test
   * can then wait for the next held post without mistaking the old one for it.
   */
  releaseHeld(): void {
    this.held.splice(0).forEach((go) => go());
  }

  /** Posts that arrived and wait for `releaseHeld`. */
  get heldCount(): number {
    return this.held.length;
  }

  /** A PaymentService for one run of the app; after `crash()` none of its requests is ever answered. */
  client(): { service: Partial<PaymentService>; crash: () => void } {
    // Belongs to one client. A restarted app gets a new client with its own flag, while bookings,
    // keys and collections stay in the shared back end, as they would on a real server.
    let dead = false;
    const service: Partial<PaymentService> = {
      // Nothing happens until the observable is subscribed to, which the drain does through
      // `firstValueFrom`. A post that is built but not subscribed to is neither noted nor booked.
      submitPayment: (body, key, session) =>
        new Observable((subscriber) => {
          // The whole server side of one post in a single synchronous step: note it, choose the
          // outcome, book it, answer. No other post can come in between, so a test sees a payment
          // either wholly booked or not booked.
          const answer = () => {
            // A phone that has crashed sends nothing more.
            if (dead) return;
            this.posts.push({ key, body, session });
            // For a released post this is the entry after its `hold`. If the list is then empty
            // the outcome is `ok`, so `script('hold')` alone means that the post waits and then
            // succeeds.
            const outcome = this.outcomes.shift() ?? 'ok';
            // A bare status or a status with a body refuses the post before anything is booked.
            // `script(0)` is thus a post that got no answer and left no trace, while `lost` below
            // leaves a booking behind.
            if (typeof outcome === 'number' || typeof outcome === 'object') {
              const [status, error] =
                typeof outcome === 'number' ? [outcome, null] : [outcome.status, outcome.body];
              if (!dead) subscriber.error(new HttpFailure(status, '', '/api/v1/customer_payments', error));
              return;
            }
            const text = JSON.stringify(body);
            const earlier = key ? this.booked.get(key) : undefined;
            // The same key with another body is answered 422, which the drain treats as a refusal
            // for good. This is why a payment that has been posted once must keep its body exactly
            // as it was.
            if (earlier !== undefined && earlier !== text) {
              if (!dead)
                subscriber.error(new HttpFailure(422, 'key reused', '/api/v1/customer_payments', null));
              return;
            }
            // A repeated key with the same text skips the booking but goes on to the normal
            // answer. After a crash, a payment posted twice under its local id therefore raises
            // `posts` by two and `bookings` by one.
            if (earlier === undefined) {
              this.bookings++;
              if (key) this.booked.set(key, text);
              // The booking becomes visible to a later look-up by customer, amount, method and
              // time. The time comes from the current run's fake clock, the same clock the drain
              // reads for when a post left, so the two can be compared.
              this.collections.push({
                customer_id: body.customer_id,
                amount: body.amount,
                method: body.method,
                created_at: new Date(TestBed.inject(FakeClock).now()).toISOString(),
              });
              // The hook may call `crash`. The booking then stands while the check for a dead
              // client further down swallows the answer, which is the state of a phone that died
              // just after the server took the payment.
              this.afterBooking?.(this.bookings);
            }
            // Checked after the booking, so the payment is in `collections` although the phone
            // sees status 0. Seen from the drain it looks the same as `script(0)`; only a look-up
            // can tell the two apart.
            if (outcome === 'lost') {
              subscriber.error(new HttpFailure(0, '', '/api/v1/customer_payments', null));
              return;
            }
            if (dead) return;
            subscriber.next({ success: true });
            subscriber.complete();
          };
          // Looked at without being taken, because this runs on arrival while the outcome is
          // chosen in `answer`. Taking it here for every post would leave the answer with the
          // entry meant for the next one.
          const outcome = this.outcomes[0];
          if (outcome === 'hold') {
            this.outcomes.shift();
            this.held.push(() => answer());
          } else {
            // Answers in a later microtask, so the subscriber gets nothing inside its own
            // `subscribe` call. The drain can start saving the delivery before this one while the
            // post is still open, as it does with a real request.
            void Promise.resolve().then(answer);
          }
        }),
      // Returns all the collections whatever the dates; the asked range is kept in
      // `collectionAsks`. The list is copied so that a booking made later does not change an
      // answer already given.
      getMyPayments: (date: string, endDate = '') => {
        this.collectionAsks.push([date, endDate]);
        if (this.collectionsFailure !== undefined) {
          return throwError(() => new HttpFailure(this.collectionsFailure!, '', '/my_collections', null));
        }
        // What the real service hands over: the answer read into collection records.
        return of(collectionsFrom({ payments: this.collections.slice() }));
      },
      getCustomers: () => {
        this.customerCalls++;
        if (this.customersFailure !== undefined) {
          return throwError(
            () => new HttpFailure(this.customersFailure!, 'x', '/api/v1/customer_payments', null),
          );
        }
        return of(customersFrom(this.customersAnswer));
      },
      // Shares `customerCalls` with `getCustomers`, so the tests count refreshes without depending
      // on which of the two the service uses.
      getCustomerList: () => {
        this.customerCalls++;
        if (this.customersFailure !== undefined) {
          return throwError(
            () => new HttpFailure(this.customersFailure!, 'x', '/api/v1/customer_payments', null),
          );
        }
        return of(new HttpResponse({ status: 200, body: JSON.stringify(this.customersAnswer) }));
      },
    };
    // Sets a flag and touches nothing else: posts already held stay in the list, but releasing one
    // afterwards neither notes nor books it.
    return { service, crash: () => (dead = true) };
  }
}

/**
 * The amount doubles as the customer id, so a post can be recognised by its amount alone. Two
 * payments in one test need different amounts unless they are meant to look alike; `extra` comes
 * last and overrides any default.
 */
function payment(name: string, amount: number, extra: Partial<NewPendingPayment> = {}): NewPendingPayment {
  return {
    customer_id: amount,
    customer_name: name,
    amount,
    payment_method: 'cash',
    note: '',
    latitude: 23.81,
    longitude: 90.41,
    location_address: 'Road 1, Dhaka',
    source: 'mobile',
    department_id: '3',
    ...extra,
  };
}

/**
 * A payment as an earlier run left it in the store: it already has its local id, server and
 * collector. The id is random, so a test that needs to refer to it must keep the record it got.
 * Passing `undefined` for the server or the employee makes a payment that is marked for nobody.
 */
function storedRecord(name: string, amount: number, extra: Partial<PendingPayment> = {}): PendingPayment {
  return {
    ...payment(name, amount),
    local_id: crypto.randomUUID(),
    synced: false,
    server_url: SERVER,
    employee_id: String(ME),
    ...extra,
  } as PendingPayment;
}

/** A channel on which the test plays another tab: `announce` tells this tab the queue changed. */
function otherTab(): { channel: QueueChannel; announce: () => void } {
  // Holds the one listener of the tab under test; a second `listen` would replace the first. After
  // the returned function has run, `announce` does nothing.
  let listener: (() => void) | undefined;
  const channel: QueueChannel = {
    announce: () => undefined,
    listen: (onChange) => {
      listener = onChange;
      return () => (listener = undefined);
    },
  };
  return { channel, announce: () => listener?.() };
}

/** Drains of the queue begun and ended, counted at the drain's lock. */
interface DrainCount {
  /**
   * Counts attempts to take the drain's lock, so one that finds it taken raises this too. The
   * count rises before the lock answers, which lets a waiting test notice a drain that is still
   * running.
   */
  started: number;
  /**
   * Raised however the attempt ends: done, lock taken, or failed. Equal counts therefore mean that
   * no attempt is open.
   */
  ended: number;
}

interface App {
  sync: OfflineSyncService;
  prefs: FakePreferencesStore;
  network: FakeNetwork;
  clock: FakeClock;
  log: FakeLog;
  /**
   * Cuts this run off from the back end for good. The service itself lives on in memory, so what
   * it does to its own store after this must not be taken for the restarted app's state.
   */
  crash: () => void;
  drains: DrainCount;
}

/** Waits until a drain begun after `since` drains has ended, and none runs or is about to. */
function drainedSince(app: App, since: number): Promise<void> {
  // All three conditions are needed. Without the first the wait could pass before the drain has
  // begun; without the second it could pass in the middle of one; and the last covers the
  // service's own state around the lock. Example: with `since` at 1, counts of 1 and 1 are not
  // enough, 2 and 1 is still running, 2 and 2 is over.
  return vi.waitFor(() => {
    expect(app.drains.started).toBeGreaterThan(since);
    expect(app.drains.ended).toBe(app.drains.started);
    expect(app.sync.isSyncing()).toBe(false);
  }, SOON);
}

/** Does what starts a drain and waits until that drain, and any it asks for after it, has ended. */
async function drainAfter(app: App, start: () => unknown): Promise<void> {
  // Read before `start` runs, since the action may reach the lock while it is still being awaited.
  // Read afterwards, the count could include the very drain to wait for, and the wait would then
  // expect one more.
  const since = app.drains.started;
  await start();
  await drainedSince(app, since);
}

/** Waits for a post to arrive at the back end and be held there. */
const heldPost = (backend: FakeBackend) => vi.waitFor(() => expect(backend.heldCount).toBe(1), SOON);

describe('OfflineSyncService', () => {
  let backend: FakeBackend;

  beforeEach(() => {
    // A new back end for each test, so bookings and scripted outcomes do not leak from one to the
    // next. `start` does not replace it, which is what makes a restart within a test possible.
    backend = new FakeBackend();
  });

  /**
   * Starts the app on a phone whose preferences store holds `stored`; online unless told otherwise.
   * The drain the app starts by itself once it has loaded finds the drain taken (as by another tab)
   * unless `drainAtStart` is set, so that a test of the drain itself decides when it runs.
   */
  async function start(
    stored: Record<string, string> = {},
    options: {
      online?: boolean;
      locks?: PaymentLocks;
      wait?: boolean;
      channel?: QueueChannel;
      drainAtStart?: boolean;
    } = {},
  ): Promise<App> {
    // Drops the services of an earlier run, so a second `start` in the same test builds the sync
    // service anew and it has only the given stored data to go by.
    TestBed.resetTestingModule();
    const client = backend.client();
    const locks = options.locks ?? pageLocks();
    // While this is true the lock wrapper reports the drain lock as taken. The attempt is still
    // counted, so `start` can wait for it to pass, and nothing is posted before the test has
    // scripted its outcomes.
    let starting = options.drainAtStart !== true;
    const drains: DrainCount = { started: 0, ended: 0 };
    // `run` goes straight through, also during the start; only `runIfFree`, which the drain uses,
    // is counted and turned away. Loading and saving the queue thus work as usual from the
    // beginning.
    const startLocks: PaymentLocks = {
      run: (name, work) => locks.run(name, work),
      runIfFree: (name, work) => {
        drains.started++;
        return (starting ? Promise.resolve(false) : locks.runIfFree(name, work)).finally(
          () => drains.ended++,
        );
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: Router, useValue: { navigateByUrl: vi.fn().mockResolvedValue(true) } },
        { provide: PaymentService, useValue: client.service },
        { provide: PAYMENT_LOCKS, useValue: startLocks },
        { provide: QUEUE_CHANNEL, useValue: options.channel ?? silentQueueChannel() },
      ],
    });
    // The stores must be filled before the sync service is injected further down, as it loads by
    // itself once it exists. Data put in later would count as another tab's change and not as what
    // the app found at start.
    const prefs = TestBed.inject(FakePreferencesStore);
    for (const [key, value] of Object.entries(stored)) prefs.data.set(key, value);
    TestBed.inject(FakeSecureStore).data.set('auth', JSON.stringify({ id: ME, token: 'secret' }));
    const local = TestBed.inject(FakeLocalStore);
    local.set('base_ip', JSON.stringify(SERVER));
    local.set('department_id', '3');
    const network = TestBed.inject(FakeNetwork);
    // Set before the service exists, so the app finds itself offline from its first look and does
    // not go through a change of connection.
    if (options.online === false) network.setConnected(false);
    // Loads the stored sign-in and server first, so that the sync service has a session to match
    // the stored payments against.
    await TestBed.inject(BaseService).load();
    const sync = TestBed.inject(OfflineSyncService);
    const app: App = {
      sync,
      prefs,
      network,
      clock: TestBed.inject(FakeClock),
      log: TestBed.inject(FakeLog),
      crash: client.crash,
      drains,
    };
    // With `wait: false` the app is returned while the stored queue is still loading, which a test
    // needs to queue a payment in that gap.
    if (options.wait !== false) {
      await sync.whenReady();
      // Online, the app drains once it has loaded.
      if (options.online !== false) await drainedSince(app, 0);
    }
    // From here on the real lock decides. This comes after the wait for the first attempt; lifted
    // earlier, that attempt could post the stored payments before the test had begun.
    starting = false;
    return app;
  }

  function storedQueue(app: App): PendingPayment[] {
    // Reads the queue as a restart would, from the queue text together with the changes stored
    // after it. Looking at `pending_payments` alone would overlook a payment that is still a log
    // entry of its own.
    return storedQueueOf(app.prefs.data);
  }

  /** What a restart would find queued after each write: the queue text with the changes stored after it. */
  function storedStates(writes: readonly { key: string; value: string | null }[], from: Map<string, string>) {
    // The writes are replayed on a copy, so the app's own store is left alone. `from` must be a
    // copy taken just before the first of the `writes`, or the replay starts from a state that
    // already contains them.
    const data = new Map(from);
    const queued = () => names(storedQueueOf(data));
    const states: string[][] = [];
    let last = JSON.stringify(queued());
    for (const w of writes) {
      if (w.value === null) data.delete(w.key);
      else data.set(w.key, w.value);
      // A state is noted only when the list of names differs from the one before. Writing the
      // whole queue again with the same content adds none: three deliveries and a closing rewrite
      // give three states, not four.
      const state = queued();
      if (JSON.stringify(state) !== last) states.push(state);
      last = JSON.stringify(state);
    }
    return states;
  }

  function names(records: readonly PendingPayment[]): string[] {
    return records.map((r) => r.customer_name);
  }

  /** Stores one change as another tab does: the next numbered entry after the ones stored. */
  function otherTabStores(app: App, change: { add: PendingPayment } | { drop: string }): void {
    // The log's `from` is the number of the first entry that still counts. With `from` at 7 and
    // entries 7 and 8 present, the new change becomes entry 9; with no log stored, numbering
    // starts at 1. Writing over a number in use would lose a change of the tab under test.
    const log = app.prefs.data.get('pending_payments_log');
    let seq = log === undefined ? 1 : (JSON.parse(log) as { from: number }).from;
    while (app.prefs.data.has(`pending_payments.log.${seq}`)) seq++;
    app.prefs.data.set(`pending_payments.log.${seq}`, JSON.stringify(change));
  }

  /** The texts kept aside because they could not be read, whatever each copy is named. */
  function keptCopies(app: App): string[] {
    // The prefix matches both the plain name and the names with a suffix that later copies get, so
    // a test need not know how a copy is named.
    return [...app.prefs.data.entries()]
      .filter(([key]) => key.startsWith('pending_payments.unreadable'))
      .map(([, text]) => text);
  }

  describe('queueing', () => {
    it('stores the record with a fresh local id, its server and collector, before anything is posted', async () => {
      const app = await start({}, { online: false });

      await app.sync.queuePayment(payment('Rahim Store', 500));

      const [record] = storedQueue(app);
      // Compares the exact members and their order, so a member added to what is stored shows up
      // here. The offline start makes sure that what is read was written without any post.
      expect(Object.keys(record)).toEqual([
        'customer_id',
        'customer_name',
        'amount',
        'payment_method',
        'note',
        'latitude',
        'longitude',
        'location_address',
        'source',
        'department_id',
        'local_id',
        'synced',
        'server_url',
        'employee_id',
      ]);
      expect(isLocalId(record.local_id)).toBe(true);
      expect(record).toMatchObject({ synced: false, server_url: SERVER, employee_id: '7', amount: 500 });
      expect(app.sync.getPendingCount()).toBe(1);
      expect(backend.posts).toEqual([]);
    });

    it('keeps the local id that a failed direct post already sent', async () => {
      const app = await start({}, { online: false });
      const id = crypto.randomUUID();

      // The first direct post may have been booked although it failed on the phone. Under a new id
      // the server would take the queued payment for another one and book it a second time.
      await app.sync.queuePayment(payment('Rahim Store', 500, { local_id: id }));

      expect(storedQueue(app)[0].local_id).toBe(id);
    });

    it('queued online, is posted at once with its local id as the idempotency key and the seven members only', async () => {
      const app = await start();

      await drainAfter(app, () =>
        app.sync.queuePayment(payment('Rahim Store', 500, { note: 'paid in notes', location_address: '' })),
      );

      expect(backend.posts).toHaveLength(1);
      // The key has to be the id that was stored before the post went out. Were it made at posting
      // time, a crash after the booking would leave the phone with no way to repeat the post under
      // the same key.
      const [{ key, body }] = backend.posts;
      // Its first write is its own entry in the queue, before anything went out.
      expect(key).toBe((JSON.parse(app.prefs.writes[0].value!) as { add: PendingPayment }).add.local_id);
      expect(Object.keys(body)).toEqual([
        'customer_id',
        'amount',
        'method',
        'department_id',
        'latitude',
        'longitude',
        'location_address',
      ]);
      // An empty address goes as the customer's name.
      expect(body).toEqual({
        customer_id: 500,
        amount: 500,
        method: 'cash',
        department_id: '3',
        latitude: 23.81,
        longitude: 90.41,
        location_address: 'Rahim Store',
      });
      expect(storedQueue(app)).toEqual([]);
      expect(app.sync.getPendingCount()).toBe(0);
    });

    it('a payment the screen already posted once goes with its empty address unchanged', async () => {
      const app = await start();

      // `post_attempted` marks a payment whose body has been sent before. Compare the test above,
      // where the same empty address is replaced by the customer's name because nothing has gone
      // out yet.
      await drainAfter(app, () =>
        app.sync.queuePayment(payment('Rahim Store', 500, { location_address: '', post_attempted: true })),
      );

      // The server refuses a reused key with another body, so the name must not be put in now.
      expect(backend.posts[0].body.location_address).toBe('');
      expect(backend.bookings).toBe(1);
    });

    it('a payment queued before the stored queue has loaded does not push the stored ones out', async () => {
      const earlier = storedRecord('Earlier', 100);
      // The stored payment is still being loaded when the next one is queued. A queue written from
      // memory at that moment would hold only `Later` and wipe out `Earlier`.
      const app = await start(
        { pending_payments: JSON.stringify([earlier]) },
        { online: false, wait: false },
      );

      await app.sync.queuePayment(payment('Later', 200));

      expect(names(storedQueue(app))).toEqual(['Earlier', 'Later']);
      expect(app.sync.getPendingCount()).toBe(2);
    });

    it('a store that refuses the write rejects the queueing, and the payment still waits in memory', async () => {
      const app = await start({}, { online: false });
      // The rejection tells the screen that the payment would not survive a restart, yet the count
      // is 1 and the payment is still delivered once the phone is online. A caller must not queue
      // it again after this error, or it would be there twice.
      app.prefs.failWrites = new Error('quota exceeded');

      await expect(app.sync.queuePayment(payment('Rahim Store', 500))).rejects.toThrow('could not be saved');

      expect(app.sync.getPendingCount()).toBe(1);
      app.prefs.failWrites = null;
      await drainAfter(app, () => app.network.setConnected(true));
      expect(backend.bookings).toBe(1);
    });
  });

  describe('draining', () => {
    it('stops at the first payment that failed for the moment and keeps it and the rest in order', async () => {
      const app = await start({}, { online: false });
      for (const [name, amount] of [
        ['First', 100],
        ['Second', 200],
        ['Third', 300],
      ] as const) {
        await app.sync.queuePayment(payment(name, amount));
      }
      // First is booked, Second gets 503 and Third is not tried at all: two posts and one booking.
      // Going on past a failure of the moment would post out of order and send the rest to a
      // server that is not answering properly.
      backend.script('ok', 503);

      await drainAfter(app, () => app.network.setConnected(true));

      expect(backend.posts.map((p) => p.body.amount)).toEqual([100, 200]);
      expect(backend.bookings).toBe(1);
      expect(names(app.sync.getPendingPayments())).toEqual(['Second', 'Third']);
      expect(names(storedQueue(app))).toEqual(['Second', 'Third']);
      expect(app.sync.getPendingCount()).toBe(2);
      expect(app.sync.isSyncing()).toBe(false);
    });

    it('counts each drain that delivered something, and none that delivered nothing', async () => {
      const app = await start({}, { online: false });
      await app.sync.queuePayment(payment('First', 100));
      expect(app.sync.deliveredDrains()).toBe(0);

      // The trace runs 503, then 422, then success: the count stays at 0 twice and rises to 1 with
      // the retry. The 422 has set the payment aside, so the last step must ask for that payment
      // by its id; a plain sync would pass it by.
      backend.script(503);
      await drainAfter(app, () => app.network.setConnected(true));
      expect(app.sync.deliveredDrains()).toBe(0);

      // Refused for good is not delivered.
      backend.script(422);
      await app.sync.syncPendingPayments();
      expect(app.sync.deliveredDrains()).toBe(0);

      await app.sync.retryPayment(storedQueue(app)[0].local_id);
      expect(storedQueue(app)).toEqual([]);
      expect(app.sync.deliveredDrains()).toBe(1);
    });

    it('saves the queue after each delivered payment, not once at the end', async () => {
      const app = await start({}, { online: false });
      for (const [name, amount] of [
        ['First', 100],
        ['Second', 200],
        ['Third', 300],
      ] as const) {
        await app.sync.queuePayment(payment(name, amount));
      }
      // Both are taken after the queueing and before the drain, so the replay covers exactly the
      // drain's writes, on top of the three stored payments.
      const before = app.prefs.writes.length;
      const data = new Map(app.prefs.data);

      await drainAfter(app, () => app.network.setConnected(true));

      expect(storedStates(app.prefs.writes.slice(before), data)).toEqual([
        ['Second', 'Third'],
        ['Third'],
        [],
      ]);
      expect(storedQueue(app)).toEqual([]);
      expect(app.prefs.data.has('pending_payments_delivered')).toBe(false);
    });

    it('saves a long drain delivery by delivery without writing the whole queue for each', async () => {
      // Seventy is above the 64 entries at which the queue is written whole, so the drain goes
      // through one rewrite in its middle and one at its end, which makes the two expected below.
      const stored = Array.from({ length: 70 }, (_, i) => storedRecord(`P${i}`, i + 1));
      const app = await start({ pending_payments: JSON.stringify(stored) });
      const data = new Map(app.prefs.data);
      const before = app.prefs.writes.length;

      await app.sync.syncPendingPayments();

      const writes = app.prefs.writes.slice(before);
      const states = storedStates(writes, data);
      expect(states).toHaveLength(70);
      expect(states.map((left) => left.length)).toEqual(Array.from({ length: 70 }, (_, i) => 69 - i));
      // Each delivery is an entry of its own of a few bytes; the queue is written whole once the
      // entries reach 64, and once more when the drain is over.
      const entries = writes.filter((w) => w.key.startsWith('pending_payments.log.') && w.value !== null);
      expect(entries).toHaveLength(70);
      // An entry that takes a payment out has the form {"drop":"id"} with an id of 36 characters,
      // 47 characters in all. A whole record in its place would break the limit of 60.
      expect(Math.max(...entries.map((w) => w.value!.length))).toBeLessThan(60);
      expect(writes.filter((w) => w.key === 'pending_payments')).toHaveLength(2);
      expect(storedQueue(app)).toEqual([]);
      expect(backend.bookings).toBe(70);
    });

    it('reads the stored queue only before writing it whole, not for every delivery', async () => {
      // A phone's store hands the whole queue over for each read: 70 reads of it cost more than the posts.
      const stored = Array.from({ length: 70 }, (_, i) => storedRecord(`P${i}`, i + 1));
      const app = await start({ pending_payments: JSON.stringify(stored) });
      // The spy is set after the start, so the read that loaded the queue is not counted.
      const get = vi.spyOn(app.prefs, 'get');
      const before = app.prefs.writes.length;

      await app.sync.syncPendingPayments();

      const rewrites = app.prefs.writes.slice(before).filter((w) => w.key === 'pending_payments').length;
      const reads = get.mock.calls.filter(([key]) => key === 'pending_payments').length;
      // Once before each of the two rewrites: a rewrite takes in what an earlier version wrote whole.
      expect(reads).toBe(rewrites);
      expect(rewrites).toBe(2);
      expect(backend.bookings).toBe(70);
    });

    it('a page without setImmediate pays for one log line and one message channel per drain, not per payment', async () => {
      // What the web build runs on: each console line is kept by the browser, each channel is a pair of ports.
      vi.stubGlobal('setImmediate', undefined);
      // Without `setImmediate` the drain's hop between tasks falls back to a message channel. That
      // channel is kept for the life of the module, so an earlier drain may have opened it
      // already: the test allows none or one. The two log lines are the ones at the beginning and
      // the end of the drain.
      const channels = vi.spyOn(globalThis, 'MessageChannel');
      try {
        const stored = Array.from({ length: 6 }, (_, i) => storedRecord(`P${i}`, i + 1));
        const app = await start({ pending_payments: JSON.stringify(stored) });

        await app.sync.syncPendingPayments();

        expect(backend.bookings).toBe(6);
        expect(storedQueue(app)).toEqual([]);
        expect(app.log.entries.filter((e) => e.level === 'log').length).toBeLessThanOrEqual(2);
        expect(channels.mock.calls.length).toBeLessThanOrEqual(1);
      } finally {
        channels.mockRestore();
        vi.unstubAllGlobals();
      }
    });

    it('a payment another tab queues during the drain stays, and no delivered one comes back', async () => {
      const stored = [storedRecord('A', 1), storedRecord('B', 2), storedRecord('C', 3)];
      const app = await start({ pending_payments: JSON.stringify(stored) });
      // A is answered at once and B waits. A's removal is saved while B's post is open, so the
      // store already reads B and C when the other tab steps in.
      backend.script('ok', 'hold');
      const drained = app.sync.syncPendingPayments();
      await heldPost(backend);
      // A is delivered, B on its way.
      expect(backend.posts).toHaveLength(1);

      // The other tab stores its own payment as the next change.
      expect(names(storedQueue(app))).toEqual(['B', 'C']);
      const theirs = storedRecord('X', 9);
      otherTabStores(app, { add: theirs });
      const before = app.prefs.writes.length;
      // Copied after the other tab's entry went in, so the replay begins with B, C and X. The
      // drain works through the list it was started with: X is kept in the store but is not posted
      // by it.
      const data = new Map(app.prefs.data);
      backend.releaseHeld();
      await drained;

      expect(backend.posts.map((p) => p.body.amount)).toEqual([1, 2, 3]);
      // What a restart would find after each of this tab's later writes.
      expect(storedStates(app.prefs.writes.slice(before), data)).toEqual([['C', 'X'], ['X']]);
      expect(names(storedQueue(app))).toEqual(['X']);
      expect(names(app.sync.getPendingPayments())).toEqual(['X']);
      expect(app.prefs.data.has('pending_payments_delivered')).toBe(false);
    });

    it('going offline and online again starts exactly one drain and one cache refresh', async () => {
      const app = await start({}, { online: false });
      await app.sync.queuePayment(payment('First', 100));
      backend.script('hold');

      const since = app.drains.started;
      // Reporting the same connection twice must count as one change. The held post shows that one
      // drain is open, and nothing is in `posts` yet because a held post is noted on release.
      await runToQuiet(() => {
        app.network.setConnected(true);
        app.network.setConnected(true);
      });
      expect(backend.heldCount).toBe(1);
      expect(backend.posts).toHaveLength(0);
      backend.releaseHeld();
      await drainedSince(app, since);
      // One refresh for coming online, one after the drain that delivered something.
      await vi.waitFor(() => expect(backend.customerCalls).toBe(2), SOON);
      await runToQuiet(() => app.network.setConnected(true));

      expect(backend.posts).toHaveLength(1);
      expect(backend.customerCalls).toBe(2);
    });

    it('opening the app online with payments left in the queue posts them at once, oldest first', async () => {
      const stored = [storedRecord('A', 1), storedRecord('B', 2), storedRecord('C', 3)];
      // The one case in this group that lets the app's own first drain through; `start` returns
      // after that drain has ended, so the posts can be checked at once. The keys show both the
      // order and that the stored ids are used.
      const app = await start({ pending_payments: JSON.stringify(stored) }, { drainAtStart: true });

      expect(backend.posts.map((p) => p.key)).toEqual(stored.map((r) => r.local_id));
      expect(app.sync.getPendingCount()).toBe(0);
    });

    it('a payment queued while a drain runs survives it and goes in the drain that follows at once', async () => {
      const app = await start({}, { online: false });
      await app.sync.queuePayment(payment('First', 100));
      backend.script('hold');
      app.network.setConnected(true);
      await heldPost(backend);
      expect(app.sync.isSyncing()).toBe(true);

      await app.sync.queuePayment(payment('During', 200));
      const since = app.drains.started;
      // Released before the next `hold` is scripted, because a released post takes the next entry
      // for its own answer. The other way round, First would use up the `hold` and the second
      // drain's post would go through without stopping.
      backend.releaseHeld();
      backend.script('hold');
      await heldPost(backend);

      // The second drain's post is on its way: the first one's end kept the payment queued meanwhile.
      expect(backend.posts.map((p) => p.body.amount)).toEqual([100]);
      expect(app.sync.pendingStatuses().map((s) => [s.record.customer_name, s.state])).toEqual([
        ['During', 'sending'],
      ]);
      expect(names(storedQueue(app))).toEqual(['During']);

      backend.releaseHeld();
      await drainedSince(app, since);
      expect(backend.posts.map((p) => p.body.amount)).toEqual([100, 200]);
      expect(storedQueue(app)).toEqual([]);
    });

    it('a drain asked for while one runs returns at once without posting anything twice', async () => {
      const app = await start({}, { online: false });
      await app.sync.queuePayment(payment('First', 100));
      backend.script('hold');
      app.network.setConnected(true);
      await heldPost(backend);

      // The call must come back while the first drain's post is still held. If it waited for that
      // drain, the test would hang here, as the release comes after it.
      await app.sync.syncPendingPayments();
      await runToQuiet(() => backend.releaseHeld());

      expect(backend.posts).toHaveLength(1);
    });

    it('does not drain while another tab holds the drain lock', async () => {
      // Keeps the page's ordinary lock for `run`, so the queue can still be loaded and saved, and
      // reports the drain lock as taken each time. This is what a tab sees while another one
      // drains.
      const busy: PaymentLocks = { ...pageLocks(), runIfFree: () => Promise.resolve(false) };
      const app = await start({ pending_payments: JSON.stringify([storedRecord('A', 1)]) }, { locks: busy });

      await app.sync.syncPendingPayments();

      expect(backend.posts).toEqual([]);
      expect(app.sync.isSyncing()).toBe(false);
      expect(app.sync.getPendingCount()).toBe(1);
    });

    it('posts only the signed-in collector’s payments for this server and holds the others back', async () => {
      const stored = [
        storedRecord('Mine', 1),
        storedRecord('Colleague', 2, { employee_id: '8' }),
        storedRecord('Other server', 3, { server_url: 'https://other.example' }),
        storedRecord('Old, unmarked', 4, { server_url: undefined, employee_id: undefined }),
        storedRecord('Mine too', 5, { server_url: `${SERVER}/` }),
      ];
      // Three of the five count as this collector's: the two of his own and the unmarked one,
      // which any signed-in collector may deliver. The server with a trailing slash is the same
      // server. The other two stay in the queue and are counted apart, so the pending count
      // reaches 0 while they are still stored.
      const app = await start({ pending_payments: JSON.stringify(stored) });

      expect(app.sync.getPendingCount()).toBe(3);
      expect(app.sync.waitingCount()).toBe(2);
      expect(app.sync.getPendingPayments().map((r) => app.sync.isWaitingForCollector(r))).toEqual([
        false,
        true,
        true,
        false,
        false,
      ]);

      await app.sync.syncPendingPayments();

      expect(backend.posts.map((p) => p.body.amount)).toEqual([1, 4, 5]);
      expect(names(storedQueue(app))).toEqual(['Colleague', 'Other server']);
      expect(app.sync.getPendingCount()).toBe(0);
    });

    it('posts nothing while nobody is signed in', async () => {
      // The record names no employee, so any collector could deliver it. What stops the drain here
      // is the lack of a session and not a record that belongs to someone else.
      const app = await start({
        pending_payments: JSON.stringify([storedRecord('A', 1, { employee_id: undefined })]),
      });
      await TestBed.inject(BaseService).removeAuth();
      TestBed.inject(HelperService).authEmit({ auth_obj: {} });

      await app.sync.syncPendingPayments();

      expect(backend.posts).toEqual([]);
      expect(app.sync.getPendingPayments()).toHaveLength(1);
    });
  });

  describe('a change of session', () => {
    it('each post goes to the server of the session that started the drain, with its token', async () => {
      const app = await start({ pending_payments: JSON.stringify([storedRecord('A', 1)]) });

      await app.sync.syncPendingPayments();

      expect(backend.posts.map((p) => p.session)).toEqual([
        expect.objectContaining({ server: SERVER, token: 'secret' }),
      ]);
    });

    it('a sign-out waits for the post in flight, and nothing of the drain goes out under the next collector', async () => {
      const stored = [1, 2, 3, 4, 5].map((n) => storedRecord(`A${n}`, n));
      const app = await start({ pending_payments: JSON.stringify(stored) });
      // Five payments with the first one held: the sign-out must wait for that one and the drain
      // must not go on to the second. The remaining four carry employee 7, so for collector 8 they
      // count as waiting and not as pending, and a sync under the new session leaves them alone.
      backend.script('hold');
      const drain = app.sync.syncPendingPayments();
      await heldPost(backend);
      expect(app.sync.isSyncing()).toBe(true);

      let signedOut = false;
      const signOut = TestBed.inject(SignOutService)
        .signOut()
        .then(() => (signedOut = true));
      await runToQuiet(() => undefined);
      // The session stays while its payment is on its way.
      expect(signedOut).toBe(false);
      expect(TestBed.inject(BaseService).getAuth()?.token).toBe('secret');

      // A1 is answered under the old token and taken out of the queue. Only then does the sign-out
      // finish, so no payment is on its way while the session is being removed.
      backend.releaseHeld();
      await signOut;
      await TestBed.inject(BaseService).setAuth({ id: 8, token: 'next-collector' });
      TestBed.inject(HelperService).authEmit({ auth_obj: { id: 8 } });
      await drain;
      await runToQuiet(() => app.sync.syncPendingPayments());

      expect(backend.posts).toHaveLength(1);
      expect(backend.posts[0].session?.token).toBe('secret');
      expect(names(storedQueue(app))).toEqual(['A2', 'A3', 'A4', 'A5']);
      expect(app.sync.getPendingCount()).toBe(0);
      expect(app.sync.waitingCount()).toBe(4);
    });

    it('a sign-out whose post never answers goes on after its bound, and the drain stops', async () => {
      const stored = [storedRecord('A1', 1), storedRecord('A2', 2)];
      const app = await start({ pending_payments: JSON.stringify(stored) });
      backend.script('hold');
      const drain = app.sync.syncPendingPayments();
      await heldPost(backend);

      // The sign-out's bound is set as it starts.
      const signOut = TestBed.inject(SignOutService).signOut();
      // Moves the app's clock to the sign-out's limit while the post is still open. The drain's
      // own limit on a post runs on rxjs timers and not on this clock, so the post does not fail
      // here.
      app.clock.advance(10_000);
      await signOut;
      expect(TestBed.inject(BaseService).getAuth()).toBeUndefined();
      // The late answer still counts: A1 leaves the queue although its session is gone. A2 is not
      // posted, because the drain asks whether the session still holds before each payment.
      backend.releaseHeld();
      await drain;

      expect(backend.posts).toHaveLength(1);
      expect(names(storedQueue(app))).toEqual(['A2']);
    });
  });

  describe('a payment refused for good', () => {
    async function threeQueued(): Promise<App> {
      const app = await start({}, { online: false });
      for (const [name, amount] of [
        ['First', 100],
        ['Second', 200],
        ['Third', 300],
      ] as const) {
        await app.sync.queuePayment(payment(name, amount));
      }
      return app;
    }

    it('is set aside with the server’s reason and the time of the try, and the drain goes on', async () => {
      const app = await threeQueued();
      // Puts time between the queueing and the try, so that `last_try_at` shows the moment of the
      // refusal and not the moment the payment was queued.
      app.clock.advance(60_000);
      backend.script('ok', { status: 422, body: { message: 'Unknown customer' } }, 'ok');

      await drainAfter(app, () => app.network.setConnected(true));

      expect(backend.bookings).toBe(2);
      const [kept] = storedQueue(app);
      expect(kept).toMatchObject({
        customer_name: 'Second',
        refused_reason: 'Unknown customer',
        last_try_at: new Date(app.clock.now()).toISOString(),
      });
      expect(names(app.sync.getPendingPayments())).toEqual(['Second']);
      expect(app.sync.getPendingCount()).toBe(1);
    });

    it.each([400, 403, 404, 410, 413, 422])('status %s sets the payment aside', async (status) => {
      const app = await threeQueued();
      // Only First gets the status; the other two are booked, which shows that the drain went on.
      // The refusal carries no body, so the stored reason falls back to the text with the status
      // in it.
      backend.script(status);

      await drainAfter(app, () => app.network.setConnected(true));

      expect(backend.posts.map((p) => p.body.amount)).toEqual([100, 200, 300]);
      expect(storedQueue(app)[0].refused_reason).toBe(`Refused by the server (${status})`);
    });

    it.each([0, 401, 408, 409, 425, 429, 500, 503])(
      'status %s stops the drain and sets nothing aside',
      async (status) => {
        const app = await threeQueued();
        // These statuses say nothing final about the payment, so it must stay free of a reason.
        // With one, later drains would pass it by and it would wait for the collector to act.
        backend.script(status);

        await drainAfter(app, () => app.network.setConnected(true));

        expect(backend.posts.map((p) => p.body.amount)).toEqual([100]);
        expect(storedQueue(app).map((r) => r.refused_reason)).toEqual([undefined, undefined, undefined]);
      },
    );

    it('later drains pass it by; a manual sync and a retry of that one try it again', async () => {
      const app = await threeQueued();
      backend.script({ status: 422, body: { error: 'Amount not accepted' } });
      await drainAfter(app, () => app.network.setConnected(true));
      expect(names(storedQueue(app))).toEqual(['First']);

      // The drain that delivers Fourth leaves First alone, so one post is added. Without this, a
      // refused payment would be sent again with every new payment.
      await drainAfter(app, () => app.sync.queuePayment(payment('Fourth', 400)));
      expect(backend.posts.map((p) => p.body.amount)).toEqual([100, 200, 300, 400]);

      backend.script(422);
      // The second refusal has no body, and its reason replaces the first one. The retry that
      // follows succeeds: six posts in all, of which First took three, and four bookings, one for
      // each payment.
      await app.sync.syncPendingPayments({ retryRefused: true });
      expect(backend.posts.map((p) => p.body.amount)).toEqual([100, 200, 300, 400, 100]);
      expect(storedQueue(app)[0].refused_reason).toBe('Refused by the server (422)');

      await app.sync.retryPayment(storedQueue(app)[0].local_id);
      expect(backend.posts).toHaveLength(6);
      expect(storedQueue(app)).toEqual([]);
      expect(backend.bookings).toBe(4);
    });
  });

  describe('the collector is told', () => {
    it('once, when stored payments could not be read', async () => {
      const app = await start({ pending_payments: 'not json' });
      const dialogs = TestBed.inject(FakeDialogs);
      // Another tab wrote the queue whole, and what it wrote cannot be read either.
      app.prefs.data.set('pending_payments', '[also broken');
      // With a new start number the stored text counts as written again by another tab, so the
      // queueing reads it and meets the second damage. Both are logged, but the collector gets one
      // message, since a second one would tell him nothing new.
      app.prefs.data.set('pending_payments_log', JSON.stringify({ from: 7 }));
      await app.sync.queuePayment(payment('After', 100));

      expect(dialogs.toasts.map((t) => [t.message, t.color])).toEqual([
        ['Some stored payments could not be read; they are kept on this phone', 'warning'],
      ]);
      expect(app.log.errors.filter((e) => e.prefix === 'Unreadable stored value:')).toHaveLength(2);
    });
  });

  describe('another tab draining', () => {
    it('updates this tab’s count as soon as the other tab announces its delivery', async () => {
      const { channel, announce } = otherTab();
      const stored = [storedRecord('A', 1), storedRecord('B', 2)];
      const app = await start({ pending_payments: JSON.stringify(stored) }, { channel });
      expect(app.sync.pendingCount()).toBe(2);

      // The change is stored first and announced after, the order the listening tab relies on: it
      // reads the store when told. Nothing is posted, since news of a delivery is no reason to
      // drain.
      otherTabStores(app, { drop: stored[0].local_id });
      await runToQuiet(announce);

      expect(app.sync.pendingCount()).toBe(1);
      expect(backend.posts).toEqual([]);
    });
  });

  describe('payments noted as delivered but still in the stored queue', () => {
    it('are not posted again, and the queue is written without them at start', async () => {
      const stored = [storedRecord('A', 1), storedRecord('B', 2), storedRecord('C', 3)];
      const app = await start({
        pending_payments: JSON.stringify(stored),
        pending_payments_delivered: JSON.stringify([stored[0].local_id]),
      });

      expect(names(app.sync.getPendingPayments())).toEqual(['B', 'C']);
      expect(names(storedQueue(app))).toEqual(['B', 'C']);
      expect(app.prefs.data.has('pending_payments_delivered')).toBe(false);
      // A is named in the delivered list, so the server has it already. The later sync posts the
      // two others under their stored ids, which shows that A did not come back from the old text.
      await app.sync.syncPendingPayments();
      expect(backend.posts.map((p) => p.key)).toEqual([stored[1].local_id, stored[2].local_id]);
    });

    it.each([
      ['a list naming payments no longer queued', (ids: string[]) => JSON.stringify(['gone', ids[1]]), ['A']],
      ['an unreadable list', () => '["A", ', ['A', 'B']],
      ['a list of something else', () => '{"A": true}', ['A', 'B']],
    ])('%s leaves every other payment queued', async (_case, list, left) => {
      const stored = [storedRecord('A', 1), storedRecord('B', 2)];
      // An id that matches no payment is ignored, and a list that cannot be read counts as no
      // list. Keeping a payment in doubt is the harmless side: it is posted again under the same
      // key, while dropping one would lose the money's record.
      const app = await start(
        {
          pending_payments: JSON.stringify(stored),
          pending_payments_delivered: list(stored.map((r) => r.local_id)),
        },
        { online: false },
      );

      expect(names(app.sync.getPendingPayments())).toEqual(left);
    });

    it('another tab’s delivery takes the payment out of this tab’s queue', async () => {
      const { channel, announce } = otherTab();
      const stored = [storedRecord('A', 1), storedRecord('B', 2)];
      const app = await start({ pending_payments: JSON.stringify(stored) }, { channel, online: false });

      otherTabStores(app, { drop: stored[0].local_id });
      await runToQuiet(announce);
      expect(names(app.sync.getPendingPayments())).toEqual(['B']);

      // A payment queued here now is written with the rest, without the delivered one.
      await app.sync.queuePayment(payment('C', 3));
      expect(names(storedQueue(app))).toEqual(['B', 'C']);
      expect(app.prefs.data.has('pending_payments_delivered')).toBe(false);
    });
  });

  describe('a crash during a drain', () => {
    // Where the phone dies while three queued payments are being posted: right after the server booked
    // payment n (its answer never arrives), or right after the phone stored the queue for the n-th time.
    const crashPoints: [string, { afterBooking?: number; afterSave?: number }][] = [
      ['after the server booked the first payment', { afterBooking: 1 }],
      ['after the queue was saved without the first', { afterSave: 1 }],
      ['after the server booked the second payment', { afterBooking: 2 }],
      ['after the queue was saved without the second', { afterSave: 2 }],
      ['after the server booked the third payment', { afterBooking: 3 }],
      ['after the queue was saved empty', { afterSave: 3 }],
      ['after the queue was written whole again, its delivered list not yet cleared', { afterSave: 4 }],
    ];

    it.each(crashPoints)('%s: the restarted app books every payment exactly once', async (_case, point) => {
      const stored = [storedRecord('A', 1), storedRecord('B', 2), storedRecord('C', 3)];
      const first = await start({ pending_payments: JSON.stringify(stored) });
      let snapshot: Record<string, string> | undefined;
      // The first crash point reached fixes the snapshot; later calls leave it as it is. The store
      // is copied before the client is cut off, so the snapshot is what a restarted phone would
      // find.
      const crash = () => {
        snapshot ??= Object.fromEntries(first.prefs.data);
        first.crash();
      };
      backend.afterBooking = (n) => {
        if (n === point.afterBooking) crash();
      };
      let saves = 0;
      // The original method is bound and called first, so the write has landed when the crash
      // strikes. Counting before the write would move each crash point to just before the save.
      const set = first.prefs.set.bind(first.prefs);
      first.prefs.set = async (key, value) => {
        await set(key, value);
        if (key.startsWith('pending_payments') && ++saves === point.afterSave) crash();
      };

      // Not awaited, because a post of the crashed client gets no answer and the drain would hang
      // on it. The test waits for the snapshot instead.
      void first.sync.syncPendingPayments();
      await vi.waitFor(() => expect(snapshot).toBeDefined(), SOON);

      backend.afterBooking = undefined;
      // A new run on the snapshot with the same back end: the keys booked before the crash are
      // still known there, so a repeated post is answered without a second booking.
      const second = await start(snapshot);
      await second.sync.syncPendingPayments();

      expect(backend.bookings).toBe(3);
      expect([...backend.booked.keys()].sort()).toEqual(stored.map((r) => r.local_id).sort());
      expect(storedQueue(second)).toEqual([]);
      // Only payments whose delivery the phone had not stored yet go out again, under their own keys:
      // at most the one in flight and the one whose removal was being saved.
      const repeats = backend.posts.length - new Set(backend.posts.map((p) => p.key)).size;
      // Crashing when the server books B can leave two payments to repeat: B, whose answer was
      // lost, and A, whose removal may not have been saved yet. After a finished save at most one
      // is left, the payment that was on its way.
      expect(repeats).toBeLessThanOrEqual(point.afterBooking ? 2 : 1);
      expect(backend.posts.every((p) => stored.some((r) => r.local_id === p.key))).toBe(true);
    });
  });

  describe('stored text that cannot be read', () => {
    it('starts with an empty queue, keeps the text aside, logs it, and later saves leave the copy alone', async () => {
      // The text breaks off inside its first record, so nothing in it can be used and the queue
      // starts empty. It may still be the trace of a real payment, which is why it is set aside
      // and later saves must not touch it.
      const app = await start({ pending_payments: '[{"customer_id": 1, "amou' }, { online: false });

      expect(app.sync.getPendingPayments()).toEqual([]);
      expect(keptCopies(app)).toEqual(['[{"customer_id": 1, "amou']);
      expect(app.log.errors.map((e) => e.prefix)).toContain('Unreadable stored value:');

      await app.sync.queuePayment(payment('After', 100));
      await app.sync.queuePayment(payment('After again', 200));

      expect(names(storedQueue(app))).toEqual(['After', 'After again']);
      expect(keptCopies(app)).toEqual(['[{"customer_id": 1, "amou']);
    });

    it('a second unreadable text is kept beside the first instead of replacing it', async () => {
      const app = await start({
        pending_payments: 'not json',
        'pending_payments.unreadable': 'older damage',
      });

      expect(app.prefs.data.get('pending_payments.unreadable')).toBe('older damage');
      // The dot at the end of the prefix leaves out the older copy, so this finds just the one
      // added now.
      const copies = [...app.prefs.data.entries()].filter(([k]) =>
        k.startsWith('pending_payments.unreadable.'),
      );
      expect(copies.map(([, v]) => v)).toEqual(['not json']);
    });

    it.each([
      ['an object instead of a list', '{"customer_id": 1}', 1],
      ['a list with stray non-records', JSON.stringify([null, 5, storedRecord('Kept', 1)]), 1],
    ])('%s keeps every record it can and backs up the text', async (_case, text, kept) => {
      // An object in place of the list is itself taken as one record; in the other case `null` and
      // 5 are dropped and the record is kept. The text is put aside both times, as something in it
      // was not what the queue writes.
      const app = await start({ pending_payments: text }, { online: false });

      expect(app.sync.getPendingPayments()).toHaveLength(kept);
      expect(keptCopies(app)).toEqual([text]);
    });

    it.each([
      ['cut short', (a: string, b: string) => `[${a},${b},{"customer_id":3,"amou`],
      ['broken JSON between them', (a: string, b: string) => `[${a},{"customer_id":3,"amount":},${b}]`],
      ['an object instead of a list', (a: string, b: string) => `{"payments":[${a},${b}]}`],
    ])(
      '%s: its complete records are delivered, each once, and the text stays aside',
      async (_case, damaged) => {
        const stored = [storedRecord('A', 1), storedRecord('B', 2)];
        // Each way of damaging the text leaves A and B complete, and the third record, where there
        // is one, broken. The records found must keep their stored ids, or a payment booked
        // earlier would be booked again under a new key.
        const text = damaged(JSON.stringify(stored[0]), JSON.stringify(stored[1]));
        const app = await start({ pending_payments: text }, { online: false });
        expect(names(app.sync.getPendingPayments())).toEqual(['A', 'B']);

        await drainAfter(app, () => app.network.setConnected(true));

        expect(backend.posts.map((p) => p.key)).toEqual(stored.map((r) => r.local_id));
        expect(backend.bookings).toBe(2);
        expect(storedQueue(app)).toEqual([]);
        expect(keptCopies(app)).toEqual([text]);
        // A restart finds nothing more to post from the copy.
        const again = await start(Object.fromEntries(app.prefs.data));
        await again.sync.syncPendingPayments();
        expect(backend.bookings).toBe(2);
      },
    );

    it('records stored without a local id get one, stored before anything is posted', async () => {
      // Built from `payment` and not `storedRecord`, so it has no local id, server or employee.
      // The id it gets must be in the store before the first post: made anew at each start, it
      // would let a crash turn one payment into two.
      const legacy = { ...payment('Legacy', 100), synced: false };
      const app = await start({ pending_payments: JSON.stringify([legacy]) }, { online: false });

      const [record] = storedQueue(app);
      expect(isLocalId(record.local_id)).toBe(true);
      await drainAfter(app, () => app.network.setConnected(true));
      expect(backend.posts[0].key).toBe(record.local_id);
    });

    it('an unreadable customer cache reads as empty', async () => {
      const app = await start({ cached_customers: '[{' });

      expect(app.sync.getCachedCustomers()).toEqual([]);
    });
  });

  describe('another tab', () => {
    it('a payment another tab stored meanwhile is kept when this tab queues one', async () => {
      const app = await start({}, { online: false });
      await app.sync.queuePayment(payment('This tab', 100));
      const theirs = storedRecord('Other tab', 200);
      // The queue text is now written whole by the other tab and holds this tab's first payment
      // too, which also still stands in its own log entry. Reading both must give it once, hence
      // three names and not four.
      app.prefs.data.set('pending_payments', JSON.stringify([...storedQueue(app), theirs]));

      await app.sync.queuePayment(payment('This tab again', 300));

      expect(names(storedQueue(app))).toEqual(['This tab', 'Other tab', 'This tab again']);
    });
  });

  describe('customer cache', () => {
    it('refreshes on the 15-minute timer only while online', async () => {
      const app = await start();
      // The online start makes no customer call, so the single one counted comes from the timer.
      // The check covers the copy in memory and the stored one.
      app.clock.advance(REFRESH_INTERVAL_MS);
      await vi.waitFor(() => {
        expect(backend.customerCalls).toBe(1);
        expect(app.sync.getCachedCustomers()).toEqual([{ id: 1, name: 'Fresh Customer' }]);
        expect(TestBed.inject(FakeCacheStore).data.get('cached_customers')).toEqual([
          { id: 1, name: 'Fresh Customer' },
        ]);
      }, SOON);

      app.network.setConnected(false);
      await runToQuiet(() => app.clock.advance(REFRESH_INTERVAL_MS));
      expect(backend.customerCalls).toBe(1);
    });

    it.each([
      ['an empty list', () => (backend.customersAnswer = { customers: [], data: [{ id: 9 }] })],
      ['a failure', () => (backend.customersFailure = 500)],
    ])('%s leaves the cache and its stored copy as they were', async (_case, arrange) => {
      // The stored text is moved to the cache store during the start, so the write count is taken
      // after that. The empty answer also holds a record under `data`: it must not stand in for
      // the empty `customers` list, or the cache would be replaced by it.
      const app = await start({ cached_customers: JSON.stringify([{ id: 4, name: 'Cached' }]) });
      const cache = TestBed.inject(FakeCacheStore);
      const writes = cache.writes;
      arrange();

      await app.sync.refreshCustomerCache();

      expect(app.sync.getCachedCustomers()).toEqual([{ id: 4, name: 'Cached' }]);
      expect(cache.data.get('cached_customers')).toEqual([{ id: 4, name: 'Cached' }]);
      expect(cache.writes).toBe(writes);
    });

    it('a copy left as text in the preferences store moves to the cache store, making room for the queue', async () => {
      const app = await start({ cached_customers: JSON.stringify([{ id: 4, name: 'Cached' }]) });

      expect(app.sync.getCachedCustomers()).toEqual([{ id: 4, name: 'Cached' }]);
      expect(TestBed.inject(FakeCacheStore).data.get('cached_customers')).toEqual([
        { id: 4, name: 'Cached' },
      ]);
      expect(app.prefs.data.has('cached_customers')).toBe(false);
    });

    // Compares what is saved, not how often the list is fetched: the second refresh fetches the
    // same list and writes nothing. A change of one balance from 0 to 50 is enough for the second
    // save.
    it('the same list as the last one is not saved again', async () => {
      backend.customersAnswer = { customers: [{ id: 1, name: 'Fresh Customer', due_balance: 0 }] };
      const app = await start();
      const cache = TestBed.inject(FakeCacheStore);
      await app.sync.refreshCustomerCache();
      expect(cache.writesOf('cached_customers')).toBe(1);

      await app.sync.refreshCustomerCache();
      expect(cache.writesOf('cached_customers')).toBe(1);

      backend.customersAnswer = { customers: [{ id: 1, name: 'Fresh Customer', due_balance: 50 }] };
      await app.sync.refreshCustomerCache();
      expect(cache.writesOf('cached_customers')).toBe(2);
      expect(app.sync.getCachedCustomers()).toEqual([{ id: 1, name: 'Fresh Customer', due_balance: 50 }]);
    });

    it('50,000 customers go to the cache store and the preferences store keeps only the queue and the refresh time', async () => {
      backend.customersAnswer = {
        customers: Array.from({ length: 50_000 }, (_, i) => ({
          id: i + 1,
          name: `Customer ${i + 1} Traders`,
          mobile: `0171${String(i).padStart(7, '0')}`,
          due_balance: i % 700,
        })),
      };
      // The refresh is called directly and goes through although the app is offline; the
      // connection only governs the refreshes the app starts by itself. Staying offline also keeps
      // the queued payment in the store to be checked.
      const app = await start({}, { online: false });
      await app.sync.refreshCustomerCache();

      await app.sync.queuePayment(payment('Customer 49999 Traders', 100, { customer_id: 49999 }));

      expect(app.sync.findCustomerById(50_000)?.name).toBe('Customer 50000 Traders');
      // The full list of keys shows that no customer data is left among the preferences, where it
      // would compete with the queue for space. The payment is there as one log entry and not as a
      // rewritten queue.
      expect([...app.prefs.data.keys()].sort()).toEqual([
        'cached_customers_refreshed_at',
        'pending_payments.log.1',
      ]);
      expect(names(storedQueue(app))).toEqual(['Customer 49999 Traders']);
    });

    it('finds a record by a numeric id only', async () => {
      // The record with the text id comes first, so a loose comparison would find it and give the
      // wrong name.
      const app = await start({
        cached_customers: JSON.stringify([
          { id: '12', name: 'Text id' },
          { id: 12, name: 'Number id' },
        ]),
      });

      expect(app.sync.findCustomerById(12)?.name).toBe('Number id');
      expect(app.sync.findCustomerById(13)).toBeUndefined();
    });
  });

  describe('leaving by themselves', () => {
    // A function and not a constant, so each test gets records with ids of its own.
    const queued = () => ({ pending_payments: JSON.stringify([storedRecord('A', 1), storedRecord('B', 2)]) });

    it('opening offline posts nothing and sets no timer; the connection back posts them', async () => {
      // `drainAtStart` takes away the wrapper's refusal, so it is the lack of a connection that
      // keeps the payments back. An hour passing without a post shows that no retry was set.
      const app = await start(queued(), { online: false, drainAtStart: true });
      await runToQuiet(() => app.clock.advance(3_600_000));
      expect(backend.posts).toEqual([]);

      await drainAfter(app, () => app.network.setConnected(true));
      expect(
        names(
          backend.posts.map(
            (p) => ({ customer_name: p.body.customer_id === 1 ? 'A' : 'B' }) as PendingPayment,
          ),
        ),
      ).toEqual(['A', 'B']);
    });

    it('a sign-in posts the collector’s waiting payments with the new token', async () => {
      const app = await start(queued());
      expect(backend.posts).toEqual([]);

      // The new sign-in is stored before it is announced, because the drain takes its token from
      // the stored session. Announced first, the payments could go out with the old one.
      await TestBed.inject(BaseService).setAuth({ id: ME, token: 'signed-in-again' });
      await drainAfter(app, () =>
        TestBed.inject(HelperService).authEmit({ auth_obj: { id: ME, token: 'signed-in-again' } }),
      );

      expect(backend.posts.map((p) => p.session?.token)).toEqual(['signed-in-again', 'signed-in-again']);
    });

    it('a sign-out starts nothing', async () => {
      await start(queued());
      // The stored session is left in place on purpose: the empty `auth_obj` alone must be enough
      // for the service not to start a drain.
      await runToQuiet(() => TestBed.inject(HelperService).authEmit({ auth_obj: {} }));
      expect(backend.posts).toEqual([]);
    });

    it('the app coming back to the foreground posts them', async () => {
      const app = await start(queued());
      await drainAfter(app, () => TestBed.inject(FakeDevice).comeToForeground());
      expect(backend.posts).toHaveLength(2);
    });

    it('the retry timer waits 30 s, then twice as long after each drain that delivered nothing', async () => {
      const app = await start(queued());
      backend.script(503);
      await app.sync.syncPendingPayments();
      expect(backend.posts).toHaveLength(1);

      // Scripted before the clock moves, so it is ready for the second try. The trace: the first
      // try at 0 s, the second at 30 s, the third 60 s later. The third delivers both payments,
      // which brings the posts from 2 to 4.
      backend.script(503);
      await runToQuiet(() => app.clock.advance(29_999));
      expect(backend.posts).toHaveLength(1);
      await drainAfter(app, () => app.clock.advance(1));
      expect(backend.posts).toHaveLength(2);

      await runToQuiet(() => app.clock.advance(59_999));
      expect(backend.posts).toHaveLength(2);
      await drainAfter(app, () => app.clock.advance(1));
      expect(backend.posts).toHaveLength(4);
      expect(app.sync.getPendingCount()).toBe(0);

      // Nothing waits: no timer.
      await runToQuiet(() => app.clock.advance(3_600_000));
      expect(backend.posts).toHaveLength(4);
    });

    it('never waits longer than 15 minutes between tries', async () => {
      const app = await start(queued());
      backend.script(...Array.from({ length: 12 }, () => 503));
      await app.sync.syncPendingPayments();
      // The wait doubles from 30 s up to 480 s; the next step would be 960 s and is held at 900 s,
      // and it stays there. One millisecond before each wait is over nothing may have gone out,
      // and at the full wait exactly one post is added, since each try stops at its first 503.
      for (const wait of [30, 60, 120, 240, 480, 900, 900]) {
        const before = backend.posts.length;
        await runToQuiet(() => app.clock.advance(wait * 1000 - 1));
        expect(backend.posts.length, `before ${wait} s`).toBe(before);
        await drainAfter(app, () => app.clock.advance(1));
        expect(backend.posts.length, `at ${wait} s`).toBe(before + 1);
      }
    });

    it('a delivery resets the wait to 30 s', async () => {
      const stored = [1, 2, 3].map((n) => storedRecord(`A${n}`, n));
      const app = await start({ pending_payments: JSON.stringify(stored) });
      // Posts 1 and 2 are A1 failing, 3 is A1 delivered and 4 is A2 failing in the same drain.
      // That drain delivered something, so the wait begins again at 30 s, and posts 5 and 6
      // deliver A2 and A3.
      backend.script(503, 503, 'ok', 503);
      await app.sync.syncPendingPayments();
      await drainAfter(app, () => app.clock.advance(30_000));
      await drainAfter(app, () => app.clock.advance(60_000));
      // The third try delivered A1, then A2 failed: the next try comes 30 s later, not 120 s.
      expect(backend.posts).toHaveLength(4);
      await drainAfter(app, () => app.clock.advance(30_000));
      expect(backend.posts).toHaveLength(6);
      expect(app.sync.getPendingCount()).toBe(0);
    });

    it('going offline stops the timer', async () => {
      const app = await start(queued());
      backend.script(503);
      await app.sync.syncPendingPayments();
      // The failed drain has set a retry, which going offline must cancel. An hour later the
      // single post is still the first one.
      app.network.setConnected(false);
      await runToQuiet(() => app.clock.advance(3_600_000));
      expect(backend.posts).toHaveLength(1);
    });

    it('a sign-in during an older session’s drain stops it, and the rest goes with the new token', async () => {
      const stored = [1, 2, 3].map((n) => storedRecord(`A${n}`, n));
      const app = await start({ pending_payments: JSON.stringify(stored) });
      backend.script('hold');
      const drain = app.sync.syncPendingPayments();
      await heldPost(backend);

      // The same collector signs in again, so the payments remain his and only the token differs.
      // The drain still has to stop, as it was started with a session that is no longer current;
      // the rest goes out in the drain that follows.
      await TestBed.inject(BaseService).setAuth({ id: ME, token: 'second-sign-in' });
      TestBed.inject(HelperService).authEmit({ auth_obj: { id: ME, token: 'second-sign-in' } });
      const since = app.drains.started;
      backend.releaseHeld();
      await drain;
      // The sign-in asked for a drain while the older one ran: it follows that one.
      await drainedSince(app, since);

      expect(backend.posts.map((p) => p.session?.token)).toEqual([
        'secret',
        'second-sign-in',
        'second-sign-in',
      ]);
      expect(app.sync.getPendingCount()).toBe(0);
    });

    it('a session without an employee id posts only the payments marked for nobody', async () => {
      const unmarked = { ...storedRecord('Nobody', 1) };
      delete unmarked.employee_id;
      const stored = [storedRecord('Mine', 2), unmarked, storedRecord('Other', 3, { employee_id: '8' })];
      const app = await start({ pending_payments: JSON.stringify(stored) });
      // With no employee id in the session, a payment marked for collector 7 cannot be matched to
      // it and waits like the one for collector 8. The unmarked payment is still delivered.
      await TestBed.inject(BaseService).setAuth({ token: 'no-id' } as never);

      await app.sync.syncPendingPayments();

      expect(backend.posts.map((p) => p.key)).toEqual([unmarked.local_id]);
      expect(app.sync.getPendingCount()).toBe(0);
      expect(app.sync.waitingCount()).toBe(2);
    });

    it('a record stored as delivered is never posted again', async () => {
      const stored = [storedRecord('Done', 1, { synced: true }), storedRecord('Open', 2)];
      // The start's own drain is let through, since a finished record left in the queue would do
      // its harm there, without anyone asking for a sync.
      const app = await start({ pending_payments: JSON.stringify(stored) }, { drainAtStart: true });

      expect(backend.posts.map((p) => p.key)).toEqual([stored[1].local_id]);
      expect(app.sync.getPendingCount()).toBe(0);
    });

    it('a drain that sets a payment aside says so at once, with the customer and the reason', async () => {
      const app = await start(queued());
      backend.script({ status: 422, body: { message: 'Customer account is closed' } });
      await app.sync.syncPendingPayments();

      // The message names the customer, so the collector knows whom to go back to. The second
      // payment is posted all the same, as the refusal concerns only the first.
      expect(TestBed.inject(FakeDialogs).toasts.map((t) => [t.message, t.color])).toEqual([
        ['Payment from A refused by the server: Customer account is closed', 'danger'],
      ]);
      expect(backend.posts).toHaveLength(2);
    });
  });

  describe('an answer that never came', () => {
    const ORIGIN = 'https://shop.example';

    it('from a server that has not shown it keeps the key: looked for after 60 s, found, never posted again', async () => {
      const app = await start({ pending_payments: JSON.stringify([storedRecord('A', 1)]) });
      // The server books the payment and the phone sees status 0, so the drain marks it
      // unconfirmed with the time its post left. Nothing has shown that this server recognises a
      // repeated key, so posting again at once could book it twice.
      backend.script('lost');
      await app.sync.syncPendingPayments();
      expect(app.sync.pendingStatuses().map((s) => s.state)).toEqual(['unconfirmed']);

      // Not drained at once, whatever asks.
      await app.sync.syncPendingPayments();
      await runToQuiet(() => app.clock.advance(59_999));
      expect(backend.posts).toHaveLength(1);
      expect(backend.collectionAsks).toEqual([]);

      // At exactly 60 s the look-up is allowed. It finds the one collection with the same
      // customer, amount and method, so the payment counts as delivered and leaves the queue
      // without a second post.
      await drainAfter(app, () => app.clock.advance(1));
      expect(backend.collectionAsks).toHaveLength(1);
      expect(backend.posts).toHaveLength(1);
      expect(backend.bookings).toBe(1);
      expect(app.sync.getPendingPayments()).toEqual([]);
      expect(storedQueue(app)).toEqual([]);
    });

    it('not found: posted again with the same key', async () => {
      const app = await start({ pending_payments: JSON.stringify([storedRecord('A', 1)]) });
      // Status 0 without a booking: the collections stay empty, the look-up finds nothing and the
      // payment goes again in that same drain. Two posts share one key, and there is one booking.
      backend.script(0);
      await app.sync.syncPendingPayments();
      await drainAfter(app, () => app.clock.advance(60_000));

      expect(backend.posts).toHaveLength(2);
      expect(new Set(backend.posts.map((p) => p.key)).size).toBe(1);
      expect(backend.bookings).toBe(1);
      expect(app.sync.getPendingPayments()).toEqual([]);
    });

    it('found twice: kept as booked twice, never posted again, and no longer counted as waiting', async () => {
      const app = await start({ pending_payments: JSON.stringify([storedRecord('A', 1)]) });
      backend.script('lost');
      await app.sync.syncPendingPayments();
      // The browser sent it once more on its own and the server booked that too.
      backend.collections.push({ ...backend.collections[0] });
      // Two matching collections against one waiting payment mean the server holds it twice. The
      // record stays in the queue as a note for the collector, but even a sync that retries
      // refused payments must not send it a third time.
      await drainAfter(app, () => app.clock.advance(60_000));
      await app.sync.syncPendingPayments({ retryRefused: true });

      expect(backend.posts).toHaveLength(1);
      expect(app.sync.pendingStatuses().map((s) => s.state)).toEqual(['booked-twice']);
      expect(app.sync.getPendingCount()).toBe(0);
      expect(storedQueue(app)[0].booked_twice).toBe(true);
    });

    it('a payment of the same customer, amount and method delivered earlier does not count as this one', async () => {
      const earlier = {
        local_id: 'e4c1d2b0-0000-4000-8000-000000000001',
        customer_id: 1,
        customer_name: 'A',
        amount: 1,
        method: 'cash',
        taken_at: new Date(Date.now() - 5 * 60_000).toISOString(),
        collector: 'Me',
        collector_id: String(ME),
        department: '',
        department_id: '3',
        server_url: SERVER,
        outcome: 'delivered',
      };
      const app = await start({
        pending_payments: JSON.stringify([storedRecord('A', 1)]),
        payment_receipts: JSON.stringify([earlier]),
      });
      // The server lists one matching collection, but it belongs to the payment delivered five
      // minutes before, which the phone knows from its receipt. Without that receipt the look-up
      // would take it for the lost one and drop a payment that was never booked.
      backend.collections.push({ customer_id: 1, amount: 1, method: 'cash', created_at: earlier.taken_at });
      backend.script(0);
      await app.sync.syncPendingPayments();
      await drainAfter(app, () => app.clock.advance(60_000));

      expect(backend.posts).toHaveLength(2);
      expect(backend.bookings).toBe(1);
    });

    it('a look that fails keeps it unconfirmed and posts nothing', async () => {
      const app = await start({ pending_payments: JSON.stringify([storedRecord('A', 1)]) });
      backend.script('lost');
      await app.sync.syncPendingPayments();
      // A failed look says nothing about the payment, so its mark must stay. Clearing it would let
      // the next drain post it although the server may already have it.
      backend.collectionsFailure = 0;
      await drainAfter(app, () => app.clock.advance(60_000));

      expect(backend.collectionAsks).toHaveLength(1);
      expect(backend.posts).toHaveLength(1);
      expect(app.sync.pendingStatuses().map((s) => s.state)).toEqual(['unconfirmed']);
    });

    it('from a server whose answers show it keeps the key: sent again without looking', async () => {
      TestBed.resetTestingModule();
      const app = await start({ pending_payments: JSON.stringify([storedRecord('A', 1)]) });
      // Notes, under this server's origin, that it has been seen to recognise repeated keys. A
      // lost answer then needs no look-up and no wait of 60 s: the next sync repeats the post, and
      // the back end answers it without a second booking.
      TestBed.inject(FakeLocalStore).set(
        'idempotency_key_support',
        JSON.stringify({ [ORIGIN]: { allowed: true, checked_at: 0, deduplicates: true } }),
      );
      backend.script('lost');
      await app.sync.syncPendingPayments();
      await app.sync.syncPendingPayments();

      expect(backend.posts).toHaveLength(2);
      expect(backend.collectionAsks).toEqual([]);
      expect(backend.bookings).toBe(1);
      expect(app.sync.getPendingPayments()).toEqual([]);
    });
  });

  describe('network registration', () => {
    it('is removed on destroy even when it completes afterwards', async () => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          provideFakePlatform(),
          { provide: Router, useValue: { navigateByUrl: vi.fn() } },
          { provide: PaymentService, useValue: backend.client().service },
        ],
      });
      const network = TestBed.inject(FakeNetwork);
      // Holds back the completion of listener registrations, and must come before the service is
      // created, since the service registers by itself.
      network.holdRegistrations();
      const sync = TestBed.inject(OfflineSyncService);
      await sync.whenReady();

      // Destroyed while the registration is still open, so there is nothing to remove yet. The
      // service has to remember this and take the listener off when the registration completes;
      // otherwise it would go on reacting to connection changes after its end.
      sync.ngOnDestroy();
      await runToQuiet(() => network.releaseRegistrations());

      expect(network.listenerCount).toBe(0);
    });
  });
});
