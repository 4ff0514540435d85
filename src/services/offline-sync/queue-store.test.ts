/*
 * Runs QueueStore over an in-memory preferences store and checks both what it holds in memory and
 * what its stored keys add up to. A queue is stored as one text under pending_payments plus
 * numbered change entries, which are folded into that text from time to time. The tests count the
 * writes this takes, restart the app after single writes, change the stored data as another tab
 * would, make reads or writes fail, and start from older or damaged texts. Seeding goes straight
 * into prefs.data, so it does not count among prefs.writes.
 */
import { TestBed } from '@angular/core/testing';

import { FakePreferencesStore, provideFakePlatform } from '../../platform/testing';
import { PAYMENT_LOCKS, pageLocks } from './locks';
import { PendingPayment } from './pending-payment';
import { QUEUE_CHANNEL, silentQueueChannel } from './queue-channel';
import { QueueStore } from './queue-store';
import { storedQueueOf } from './testing/stored-queue';

/**
 * The same n gives the same local id and content, so a record built again later matches the stored
 * one. The amount is 100 + n, which lets the tests name a record by its amount: record(5) is the
 * 105 in an expected list.
 */
function record(n: number, extra: Partial<PendingPayment> = {}): PendingPayment {
  return {
    customer_id: (n % 20) + 1,
    customer_name: `Customer ${n}`,
    amount: 100 + n,
    payment_method: n % 3 === 0 ? 'cheque' : 'cash',
    note: n % 4 === 0 ? 'Paid at the counter, receipt given' : '',
    latitude: 23.7806,
    longitude: 90.4193,
    location_address: 'Road 11, Banani, Dhaka, Dhaka Division',
    source: 'mobile',
    department_id: '1',
    local_id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    synced: false,
    server_url: 'http://10.0.0.9',
    employee_id: '5',
    ...extra,
  };
}

const amounts = (list: readonly { amount: number }[]) => list.map((r) => r.amount);

/** A fresh app's platform, whose preferences store a test fills before the queue is made. */
function freshPreferences(): FakePreferencesStore {
  // Resetting the module gives each call its own preferences and, once injected, its own
  // QueueStore, so nothing is carried over in memory from an earlier start. The channel is silent,
  // so a store learns of another tab's change only by reading the stored data.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      { provide: PAYMENT_LOCKS, useValue: pageLocks() },
      { provide: QUEUE_CHANNEL, useValue: silentQueueChannel() },
    ],
  });
  return TestBed.inject(FakePreferencesStore);
}

/** A store over `data`, loaded, as a fresh start of the app finds it. */
async function open(data: Map<string, string>): Promise<{ store: QueueStore; prefs: FakePreferencesStore }> {
  const prefs = freshPreferences();
  for (const [key, value] of data) prefs.data.set(key, value);
  const store = TestBed.inject(QueueStore);
  await store.load();
  return { store, prefs };
}

/**
 * Counts UTF-8 bytes of the values alone; a removal has a null value and adds nothing.
 */
function bytesOf(writes: readonly { value: string | null }[]): number {
  return writes.reduce((sum, w) => sum + new TextEncoder().encode(w.value ?? '').length, 0);
}

describe('QueueStore', () => {
  describe('saves what changed', () => {
    it.each([0, 1, 1000])(
      'queueing onto %i pending writes the one record, not the queue',
      async (pending) => {
        const queue = Array.from({ length: pending }, (_, i) => record(i));
        const { store, prefs } = await open(new Map([['pending_payments', JSON.stringify(queue)]]));
        // Record 5000 carries the long note, since 5000 divides by 4. The {"add":…} wrapper adds 8
        // characters to a record of well over 300, so the 10 percent margin below leaves room for
        // it but not for a second record.
        const oneRecord = JSON.stringify(record(5000)).length;
        const before = prefs.writes.length;

        // Twenty changes stay below the 64 at which the shorter queues further down are written
        // whole, so each append should cost exactly one write.
        for (let i = 0; i < 20; i++) await store.append(record(5000 + i));

        const writes = prefs.writes.slice(before);
        expect(writes).toHaveLength(20);
        expect(bytesOf(writes) / writes.length).toBeLessThan(oneRecord * 1.1);
        expect(amounts(storedQueueOf(prefs.data))).toEqual([
          ...amounts(queue),
          ...Array.from({ length: 20 }, (_, i) => 5100 + i),
        ]);
      },
    );

    it('a delivery writes a few bytes, and the whole queue is written only after as many changes as it holds', async () => {
      const queue = Array.from({ length: 200 }, (_, i) => record(i));
      const { store, prefs } = await open(new Map([['pending_payments', JSON.stringify(queue)]]));
      const before = prefs.writes.length;

      for (let i = 0; i < 100; i++) await store.removeDelivered(queue[i].local_id);

      const writes = prefs.writes.slice(before);
      // 100 changes onto 100 left: the queue is written whole once, at the hundredth.
      expect(writes.filter((w) => w.key === 'pending_payments')).toHaveLength(1);
      // Indexes 0 to 99 are the hundred drop entries, so the whole text comes right after the
      // hundredth. The entry is stored before the fold starts, so a crash between the two loses no
      // delivery.
      expect(writes.findIndex((w) => w.key === 'pending_payments')).toBe(100);
      const entries = writes.filter((w) => w.key.startsWith('pending_payments.log.') && w.value !== null);
      expect(entries.map((w) => w.value)).toContain(`{"drop":"${queue[0].local_id}"}`);
      // A drop entry is 47 characters: a 36-character id and 11 around it.
      expect(Math.max(...entries.map((w) => w.value!.length))).toBeLessThan(60);
      // The folded entries are gone; the next one starts after them.
      expect([...prefs.data.keys()].filter((k) => k.startsWith('pending_payments.log.'))).toEqual([]);
      // Entries 1 to 100 are now part of the queue text, so reading has to begin at 101.
      expect(prefs.data.get('pending_payments_log')).toBe('{"from":101}');
      expect(amounts(storedQueueOf(prefs.data))).toEqual(amounts(queue.slice(100)));
      expect(amounts(store.entries().map((e) => e.record))).toEqual(amounts(queue.slice(100)));
    });
  });

  describe('a save cut short', () => {
    /**
     * Runs `work` on a store over `data`, then starts the app again over what the store held after
     * each single write of it: every one of those must read back as a whole queue, one of `states`.
     */
    async function everyCut(
      data: Map<string, string>,
      work: (store: QueueStore) => Promise<void>,
      label: (r: PendingPayment) => string | number = (r) => r.amount,
    ): Promise<{ cuts: number; seen: Set<string> }> {
      const { store, prefs } = await open(data);
      // Taken after loading, so the replay starts from exactly the data the recorded writes were
      // applied to.
      const start = new Map(prefs.data);
      const from = prefs.writes.length;
      await work(store);
      const writes = prefs.writes.slice(from);
      const seen = new Set<string>();
      const replay = new Map(start);
      // Each pass applies one more write and restarts from the result, as if the app had died
      // right after it. The restarted store works on its own copy of the data, so whatever it
      // cleans up does not leak into the next pass.
      for (const w of writes) {
        if (w.value === null) replay.delete(w.key);
        else replay.set(w.key, w.value);
        const again = await open(replay);
        seen.add(JSON.stringify(again.store.entries().map((e) => label(e.record))));
      }
      return { cuts: writes.length, seen };
    }

    it('deliveries and the compaction between them leave a queue that reads back whole after any write', async () => {
      const queue = Array.from({ length: 70 }, (_, i) => record(i));
      const { cuts, seen } = await everyCut(
        new Map([['pending_payments', JSON.stringify(queue)]]),
        async (s) => {
          for (let i = 0; i < 70; i++) await s.removeDelivered(queue[i].local_id);
        },
      );

      // 70 entries, the queue and its number at the 64th, 64 removals, and the rest.
      expect(cuts).toBeGreaterThan(70 + 2 + 64);
      // Each start finds the queue as it stood after some number of deliveries, never a broken one.
      const valid = new Set(Array.from({ length: 71 }, (_, n) => JSON.stringify(amounts(queue.slice(n)))));
      // Dropping the folded entries before the new text and its number were stored would show up
      // here as a state with delivered payments back in it.
      for (const state of seen) expect(valid.has(state)).toBe(true);
      // There are 71 valid states but 70 seen: the first write already records a delivery, so the
      // untouched queue never appears.
      expect(seen.size).toBe(70);
    });

    it('queueing, setting aside and delivering, with the compaction among them, loses and revives nothing', async () => {
      const queue = [record(0), record(1)];
      const added = Array.from({ length: 62 }, (_, i) => record(100 + i));
      // The exclamation mark tells a payment set aside from the same one still waiting, so losing
      // the update would be noticed as well as losing the record.
      const label = (r: PendingPayment) => `${r.amount}${r.refused_reason ? '!' : ''}`;
      // The queue after each change, in order: 62 payments queued, the first set aside, the second delivered.
      const expected: string[][] = [];
      // Each step builds a new array from the one before, so the lists already pushed stay as they
      // were. With amounts 100 and 101 at the start, the last two steps turn 100 into 100! and
      // then take 101 out.
      let now = queue.map(label);
      for (const r of added) expected.push((now = [...now, label(r)]));
      expected.push((now = [`${queue[0].amount}!`, ...now.slice(1)]));
      expected.push((now = [now[0], ...now.slice(2)]));
      const { seen } = await everyCut(
        new Map([['pending_payments', JSON.stringify(queue)]]),
        async (s) => {
          for (const r of added) await s.append(r);
          await s.update(queue[0].local_id, (r) => ({ ...r, refused_reason: 'Closed account' }));
          await s.removeDelivered(queue[1].local_id);
        },
        label,
      );

      // The 64th change wrote the queue whole; every cut still reads back as the queue after some change.
      const valid = new Set(expected.map((e) => JSON.stringify(e)));
      for (const state of seen) expect(valid.has(state)).toBe(true);
      // The loop above would also pass if the later changes never reached the store, so the final
      // state is asked for by name.
      expect(seen.has(JSON.stringify(expected.at(-1)))).toBe(true);
    });

    it('entries left behind by a compaction cut short are removed at the next start and never read', async () => {
      const queue = [record(1), record(2)];
      const data = new Map([
        ['pending_payments', JSON.stringify(queue)],
        ['pending_payments_log', '{"from":3}'],
        // Folded into the queue text already; a crash came before their removal.
        ['pending_payments.log.1', JSON.stringify({ add: record(1) })],
        ['pending_payments.log.2', JSON.stringify({ drop: record(9).local_id })],
        ['pending_payments.log.3', JSON.stringify({ drop: record(1).local_id })],
      ]);

      // The number 3 says the text already includes entries 1 and 2. Only entry 3 still applies,
      // and it drops 101, leaving 102.
      const { store, prefs } = await open(data);

      expect(amounts(store.entries().map((e) => e.record))).toEqual([102]);
      expect(prefs.data.has('pending_payments.log.1')).toBe(false);
      expect(prefs.data.has('pending_payments.log.2')).toBe(false);
      // Entry 3 is not yet in the queue text, so deleting it would bring payment 101 back at the
      // next start.
      expect(prefs.data.has('pending_payments.log.3')).toBe(true);
    });
  });

  it('a start asks for the stored entries many at a time, not one after another', async () => {
    const data = new Map<string, string>();
    for (let n = 1; n <= 40; n++) data.set(`pending_payments.log.${n}`, JSON.stringify({ add: record(n) }));
    const prefs = freshPreferences();
    for (const [key, value] of data) prefs.data.set(key, value);
    let waiting = 0;
    let most = 0;
    // Bound before prefs.get is replaced, so the wrapper reaches the real read and not itself.
    const get = prefs.get.bind(prefs);
    prefs.get = async (key) => {
      // The counter rises when a read begins and falls after a timer turn, so reads begun together
      // overlap. Reading one after another would leave the peak at 1.
      most = Math.max(most, ++waiting);
      await new Promise((resolve) => setTimeout(resolve));
      waiting--;
      return get(key);
    };
    const store = TestBed.inject(QueueStore);

    await store.load();

    expect(store.entries()).toHaveLength(40);
    expect(most).toBeGreaterThanOrEqual(16);
  });

  describe('another tab', () => {
    it('a change is written after the entries another tab stored meanwhile, never over one', async () => {
      const { store, prefs } = await open(new Map());
      await store.append(record(1));
      // Stands in for another tab sharing the same storage. This store last wrote entry 1 and gets
      // no word of entries 2 and 3, so it has to look before choosing a number; taking 2 unseen
      // would destroy the other tab's payment.
      prefs.data.set('pending_payments.log.2', JSON.stringify({ add: record(2) }));
      prefs.data.set('pending_payments.log.3', JSON.stringify({ drop: record(1).local_id }));

      await store.append(record(4));

      expect(prefs.data.get('pending_payments.log.2')).toBe(JSON.stringify({ add: record(2) }));
      expect(amounts(storedQueueOf(prefs.data))).toEqual([102, 104]);
      expect(amounts(store.entries().map((e) => e.record))).toEqual([102, 104]);
    });

    it('while the store cannot be read, a payment waits in memory and nothing is written blind', async () => {
      const { store, prefs } = await open(new Map());
      await store.append(record(1));
      prefs.data.set('pending_payments.log.2', JSON.stringify({ add: record(2) }));
      prefs.failReads = new Error('store busy');
      const writes = prefs.writes.length;

      await expect(store.append(record(3))).rejects.toThrow();
      // Entry 2 is already taken, which the store cannot find out while reads fail.
      expect(prefs.writes).toHaveLength(writes);
      // Payment 102 is absent because it has not been read yet; 103 is kept although its save was
      // rejected.
      expect(amounts(store.entries().map((e) => e.record))).toEqual([101, 103]);

      prefs.failReads = null;
      await store.append(record(4));
      // The change held back in memory is stored after the other tab's entry, so 103 follows 102
      // and 104 comes last.
      expect(amounts(storedQueueOf(prefs.data))).toEqual([101, 102, 103, 104]);
    });
  });

  it.each([
    ['its entry cannot be written', (p: FakePreferencesStore) => (p.failWrites = new Error('full'))],
    ['the store cannot be read first', (p: FakePreferencesStore) => (p.failReads = new Error('busy'))],
  ])(
    'a delivery whose save fails when %s stays out of the queue and is saved with the next change',
    async (_case, fail) => {
      const { store, prefs } = await open(
        new Map([['pending_payments', JSON.stringify([record(1), record(2)])]]),
      );
      fail(prefs);

      await expect(store.removeDelivered(record(1).local_id)).rejects.toThrow();
      // The rejection reports the failed save only. The payment was delivered, so it must leave
      // the queue in memory at once or it could be posted again.
      expect(amounts(store.entries().map((e) => e.record))).toEqual([102]);

      prefs.failWrites = null;
      prefs.failReads = null;
      // Another tab's change makes this one read the stored entries again: the delivery must hold.
      prefs.data.set('pending_payments.log.1', JSON.stringify({ add: record(5) }));
      // The stored text still lists 101, since its drop was never written. Reading it again gives
      // 101, 102 and 105; the held drop then has to be applied once more before 103 is added.
      await store.append(record(3));

      expect(amounts(store.entries().map((e) => e.record))).toEqual([102, 105, 103]);
      expect(amounts(storedQueueOf(prefs.data))).toEqual([102, 105, 103]);
    },
  );

  it('a start that could not read the store reads the whole queue at the next change', async () => {
    const prefs = freshPreferences();
    prefs.data.set('pending_payments', JSON.stringify([record(1), record(2)]));
    prefs.data.set('pending_payments.log.1', JSON.stringify({ drop: record(1).local_id }));
    prefs.failReads = new Error('store busy');
    const store = TestBed.inject(QueueStore);
    // Loading resolves even though the read failed, leaving an empty queue that says nothing about
    // what is stored.
    await store.load();
    expect(store.entries()).toEqual([]);

    prefs.failReads = null;
    // Appending has to catch up on the text and entry 1 first: 101 and 102, less 101, then 103.
    // Treating the empty list as the real queue would lose 102.
    await store.append(record(3));

    expect(amounts(store.entries().map((e) => e.record))).toEqual([102, 103]);
    expect(amounts(storedQueueOf(prefs.data))).toEqual([102, 103]);
  });

  describe('the stored form of earlier versions', () => {
    it('reads the queue text and its delivered list, and folds them into the queue at once', async () => {
      const queue = [record(1), record(2), record(3)];
      const data = new Map([
        ['pending_payments', JSON.stringify(queue)],
        ['pending_payments_delivered', JSON.stringify([queue[0].local_id])],
      ]);

      const { store, prefs } = await open(data);

      expect(amounts(store.entries().map((e) => e.record))).toEqual([102, 103]);
      expect(JSON.parse(prefs.data.get('pending_payments')!)).toEqual([queue[1], queue[2]]);
      expect(prefs.data.has('pending_payments_delivered')).toBe(false);
      // A further change after the fold shows that new entries still line up with the rewritten
      // text and that 101 stays gone.
      await store.append(record(4));
      expect(amounts(storedQueueOf(prefs.data))).toEqual([102, 103, 104]);
    });

    it('takes in a queue another tab of an earlier version wrote whole before writing it whole again', async () => {
      const queue = Array.from({ length: 70 }, (_, i) => record(i));
      const { store, prefs } = await open(new Map([['pending_payments', JSON.stringify(queue)]]));
      for (let i = 0; i < 63; i++) await store.removeDelivered(queue[i].local_id);
      // That tab sees only the queue text: it adds its payment there, unaware of the deliveries.
      prefs.data.set('pending_payments', JSON.stringify([...queue, record(300)]));

      // The 64th change writes the queue whole.
      await store.removeDelivered(queue[63].local_id);

      expect(prefs.writes.filter((w) => w.key === 'pending_payments')).toHaveLength(1);
      // The drop entries are still stored, so applying them to the newer text removes the 64
      // delivered payments again. Six of the old ones are left, followed by 400, which a fold from
      // memory alone would have overwritten.
      expect(amounts(storedQueueOf(prefs.data))).toEqual([...amounts(queue.slice(64)), 400]);
      expect(amounts(store.entries().map((e) => e.record))).toEqual([...amounts(queue.slice(64)), 400]);
    });
  });

  describe('stored text that cannot be read whole', () => {
    const A = record(1);
    const B = record(2);
    // The last column counts pieces that could not be read. The wrapped object gives 0 because
    // both its records are complete, yet its text is still copied aside, as it was no plain list.
    it.each([
      ['cut short', `[${JSON.stringify(A)},${JSON.stringify(B)},{"customer_id":3,"amo`, 1],
      ['broken in the middle', `[${JSON.stringify(A)},{"customer_id":3,"amount":},${JSON.stringify(B)}]`, 1],
      ['an object instead of a list', JSON.stringify({ queue: [A, B] }), 0],
    ])('%s: its complete records stay queued, and the text is kept aside', async (_case, text, unread) => {
      const { store, prefs } = await open(new Map([['pending_payments', text]]));

      expect(amounts(store.entries().map((e) => e.record))).toEqual([101, 102]);
      expect(amounts(storedQueueOf(prefs.data))).toEqual([101, 102]);
      expect(prefs.data.get('pending_payments.unreadable.read.1')).toBe(text);
      expect(store.unreadable()?.count ?? 0).toBe(unread);
    });

    it('never overwrites an earlier copy, and keeps the same text only once', async () => {
      const data = new Map([
        ['pending_payments', '[{"customer_id":3,"amo'],
        // Copies an earlier version kept, under its own names.
        ['pending_payments.unreadable', 'older damage'],
        ['pending_payments.unreadable.1766563200000', `[${JSON.stringify(A)},{"amount":`],
        ['pending_payments.unreadable.read.1', '[{"customer_id":4'],
      ]);

      const first = await open(data);
      // The same damage turns up a second time. It already matches the copy made at the first
      // start, so no read.3 may appear.
      first.prefs.data.set('pending_payments', '[{"customer_id":3,"amo');
      first.prefs.data.set('pending_payments_log', '{"from":9}');
      await first.store.refresh();

      const copies = [...first.prefs.data.entries()].filter(([k]) =>
        k.startsWith('pending_payments.unreadable'),
      );
      expect(Object.fromEntries(copies)).toEqual({
        'pending_payments.unreadable': 'older damage',
        'pending_payments.unreadable.1766563200000': `[${JSON.stringify(A)},{"amount":`,
        'pending_payments.unreadable.read.1': '[{"customer_id":4',
        'pending_payments.unreadable.read.2': '[{"customer_id":3,"amo',
      });
    });

    it('counts what was not read back: all of an earlier version’s copy, the unread rest of a later one', async () => {
      const data = new Map([
        ['pending_payments', JSON.stringify([B])],
        ['pending_payments.unreadable', `[${JSON.stringify(A)},{"amount":`],
        ['pending_payments.unreadable.read.1', `[${JSON.stringify(B)},{"customer_id":4,"amount":9`],
      ]);

      const { store } = await open(data);

      // The older copy counts in full, its complete record and its broken piece making 2, and its
      // text is given whole. From the read.1 copy only the cut piece counts, since its complete
      // record was read back into the queue, which brings the total to 3.
      expect(store.unreadable()).toEqual({
        count: 3,
        text: `[${JSON.stringify(A)},{"amount":\n\n{"customer_id":4,"amount":9`,
      });
    });

    it('a store whose copy cannot be written keeps the damaged text where it is', async () => {
      const prefs = freshPreferences();
      const text = `[${JSON.stringify(A)},{"customer_id":3,"amo`;
      prefs.data.set('pending_payments', text);
      const set = prefs.set.bind(prefs);
      // Only the copies are refused; other writes go through, so the failure is limited to setting
      // the damaged text aside.
      prefs.set = (key, value) =>
        key.startsWith('pending_payments.unreadable') ? Promise.reject(new Error('full')) : set(key, value);
      const store = TestBed.inject(QueueStore);
      await store.load();

      // Seventy changes go past the point where a queue this short would be written whole. Doing
      // so here would replace the only copy of the damaged text, so the changes must stay as
      // entries.
      for (let i = 0; i < 70; i++) await store.append(record(10 + i));

      expect(prefs.data.get('pending_payments')).toBe(text);
      // One record rescued from the text and the 70 appended.
      expect(store.entries()).toHaveLength(71);
    });
  });
});
