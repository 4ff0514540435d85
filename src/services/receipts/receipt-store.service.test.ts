/*
 * Covers the receipts kept on the phone: what loading drops, what `keep` replaces and writes, and
 * when cheque photographs are left out. Most cases put raw JSON in the fake preferences first and
 * inject the store afterwards, then compare two views: the list in memory, sorted newest first,
 * and the stored text, which keeps its own order. The fake clock sets the 30-day limit, so no case
 * depends on the real date.
 */
import { TestBed } from '@angular/core/testing';

import {
  FakeClock,
  FakeLog,
  FakePreferencesStore,
  FakeSecureStore,
  provideFakePlatform,
} from '../../platform/testing';
import { Receipt, receiptReference } from './receipt';
import { ReceiptStore, fitPictures } from './receipt-store.service';

// 00:30 in Dhaka on 24 December is still 23 December in UTC.
const NOW = Date.parse('2026-12-23T18:30:00Z');
const DAY = 86_400_000;

/**
 * `extra` is spread last, so it overrides any default. `takenAt` is in milliseconds and is stored
 * as ISO text, the form the store parses for its age limit and its sorting.
 */
function receipt(localId: string, takenAt: number, extra: Partial<Receipt> = {}): Receipt {
  return {
    local_id: localId,
    customer_id: 12,
    customer_name: 'Hazi Hardware',
    amount: 1500,
    method: 'cash',
    taken_at: new Date(takenAt).toISOString(),
    collector: 'Tanvir Hossain',
    department: 'Dhaka Central Shop',
    department_id: '1',
    outcome: 'delivered',
    ...extra,
  };
}

// In these cases the reference is the part before the first dash, in capitals; an id without a
// dash is taken whole.
describe('receiptReference', () => {
  it.each([
    ['3f9a0c2e-7b1d-4e5f-9a8b-0c1d2e3f4a5b', '3F9A0C2E'],
    ['abcdef12-0000-4000-8000-000000000000', 'ABCDEF12'],
    ['short', 'SHORT'],
  ])('takes %s as %s', (localId, reference) => {
    expect(receiptReference(localId)).toBe(reference);
  });
});

describe('ReceiptStore', () => {
  let prefs: FakePreferencesStore;
  let clock: FakeClock;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    prefs = TestBed.inject(FakePreferencesStore);
    clock = TestBed.inject(FakeClock);
    // Set before a store is loaded, because the age limit is worked out from the clock during the
    // load.
    clock.setNow(NOW);
  });

  // Reads the ids in the order they were written, which is not the order of `receipts()`.
  const storedIds = () =>
    (JSON.parse(prefs.data.get('payment_receipts') ?? '[]') as Receipt[]).map((r) => r.local_id);

  it('drops receipts older than 30 days on loading and touches no other key', async () => {
    const queue = '[{"customer_id":12,"local_id":"q1"}]';
    const cache = '[{"id":12,"name":"Hazi Hardware"}]';
    prefs.data.set('pending_payments', queue);
    prefs.data.set('cached_customers', cache);
    // The limit is NOW minus 30 days: 'old' lies a minute before it and goes, 'edge' a minute
    // after it and stays.
    prefs.data.set(
      'payment_receipts',
      JSON.stringify([
        receipt('old', NOW - 30 * DAY - 60_000),
        receipt('edge', NOW - 30 * DAY + 60_000),
        receipt('new', NOW - 60_000),
      ]),
    );

    const store = TestBed.inject(ReceiptStore);
    await store.whenReady();

    expect(store.receipts().map((r) => r.local_id)).toEqual(['new', 'edge']);
    expect(storedIds()).toEqual(['edge', 'new']);
    expect(prefs.data.get('pending_payments')).toBe(queue);
    expect(prefs.data.get('cached_customers')).toBe(cache);
    expect(prefs.writes.map((w) => w.key)).toEqual(['payment_receipts']);
  });

  it('leaves the stored receipts alone when none has aged out', async () => {
    prefs.data.set('payment_receipts', JSON.stringify([receipt('a', NOW - DAY)]));
    const store = TestBed.inject(ReceiptStore);
    await store.whenReady();
    expect(store.receipts().length).toBe(1);
    // Loading writes only when it has dropped something, so an unchanged list causes no write at
    // all.
    expect(prefs.writes).toEqual([]);
  });

  it('keeps a new receipt newest first, replaces one with the same local id and ages out the rest', async () => {
    prefs.data.set('payment_receipts', JSON.stringify([receipt('a', NOW - 2 * DAY)]));
    const store = TestBed.inject(ReceiptStore);
    // There is no `whenReady` before this: `keep` waits for the load itself, otherwise the stored
    // 'a' would be lost when the new list is written.
    await store.keep(receipt('b', NOW - DAY));
    await store.keep(receipt('b', NOW - DAY, { outcome: 'queued', amount: 99 }));

    expect(store.receipts().map((r) => [r.local_id, r.amount])).toEqual([
      ['b', 99],
      ['a', 1500],
    ]);
    // A phone left open for weeks ages out on the next keep, not only at start.
    clock.setNow(NOW + 29 * DAY);
    // The limit is now NOW minus one day. 'b' was taken exactly then and stays, as the comparison
    // is `>=`; 'a' is a day older and goes.
    await store.keep(receipt('c', NOW + 29 * DAY));
    expect(storedIds()).toEqual(['b', 'c']);
  });

  it('reads an unreadable store as empty and keeps its text aside instead of losing it', async () => {
    prefs.data.set('payment_receipts', '{not json');
    const store = TestBed.inject(ReceiptStore);
    await store.whenReady();
    expect(store.receipts()).toEqual([]);
    expect(prefs.data.get('payment_receipts.unreadable')).toBe('{not json');
  });

  it('drops entries that are not receipts and keeps the readable ones', async () => {
    prefs.data.set(
      'payment_receipts',
      JSON.stringify([receipt('a', NOW - DAY), { local_id: 'x' }, 'text', null, receipt('b', NOW)]),
    );
    const store = TestBed.inject(ReceiptStore);
    await store.whenReady();
    expect(store.receipts().map((r) => r.local_id)).toEqual(['b', 'a']);
    // Two of five entries are readable and neither is too old, so the difference between five and
    // two is what makes the load save the shortened list.
    expect(storedIds()).toEqual(['a', 'b']);
  });

  it('keeps the receipt in memory and logs when the phone refuses to store it', async () => {
    const store = TestBed.inject(ReceiptStore);
    await store.whenReady();
    // Set after the load, so that the write made by `keep` is the one that fails.
    prefs.failWrites = new Error('QuotaExceededError');
    // Must not reject: the list in memory is set before the write, and a failed write is caught
    // and logged, which also lets later saves run.
    await store.keep(receipt('a', NOW));
    expect(store.find('a')?.amount).toBe(1500);
    expect(TestBed.inject(FakeLog).entries.some((e) => e.prefix === 'Receipts could not be saved:')).toBe(
      true,
    );
  });
});

describe('fitPictures', () => {
  const picture = (n: number) => 'data:image/jpeg;base64,' + 'A'.repeat(n);

  it('drops the pictures of the oldest receipts first until the rest fit, keeping every receipt', () => {
    const list = [
      receipt('newest', NOW, { cheque_image: picture(400) }),
      receipt('oldest', NOW - 2 * DAY, { cheque_image: picture(400) }),
      receipt('middle', NOW - DAY, { cheque_image: picture(400) }),
      receipt('cash', NOW - 3 * DAY),
    ];
    // Each picture text has 423 characters, a prefix of 23 and 400 more, so three make 1269.
    // Dropping the one of 'oldest' leaves 846, which fits 1000, and the loop stops. 'cash' is
    // older still but has no picture to give up.
    const fitted = fitPictures(list, 1000);
    // The result keeps the order of the input; the sorting by age only decides who loses a
    // picture.
    expect(fitted.map((r) => [r.local_id, r.cheque_image !== undefined])).toEqual([
      ['newest', true],
      ['oldest', false],
      ['middle', true],
      ['cash', false],
    ]);
  });
  describe('the cheque photograph', () => {
    let prefs: FakePreferencesStore;
    beforeEach(() => {
      TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
      prefs = TestBed.inject(FakePreferencesStore);
      TestBed.inject(FakeClock).setNow(NOW);
    });
    const storedIds = () =>
      (JSON.parse(prefs.data.get('payment_receipts') ?? '[]') as Receipt[]).map((r) => r.local_id);
    const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ';
    const cheque = (id: string) => receipt(id, NOW - 60_000, { method: 'cheque', cheque_image: PICTURE });
    const storedText = () => prefs.data.get('payment_receipts') ?? '';

    it.each([
      ['in the browser, is shown for this run and never written', false, false],
      ['on a phone, is kept with its receipt', true, true],
    ])('%s', async (_case, keepsPasswords, written) => {
      // The store reads this flag once, when it is created, so it has to be set before the store
      // is injected.
      TestBed.inject(FakeSecureStore).keepsPasswords = keepsPasswords;
      const store = TestBed.inject(ReceiptStore);
      await store.keep(cheque('c1'));

      // Holds in both cases: the picture is taken out of the written copy, not out of the list in
      // memory.
      expect(store.find('c1')?.cheque_image).toBe(PICTURE);
      expect(storedIds()).toEqual(['c1']);
      expect(storedText().includes('data:image')).toBe(written);
    });

    it('in the browser, written by an earlier version, is removed at the first load and the receipt kept', async () => {
      TestBed.inject(FakeSecureStore).keepsPasswords = false;
      // Both receipts are recent and readable, so the picture alone is the reason for the load to
      // save again.
      prefs.data.set('payment_receipts', JSON.stringify([cheque('c1'), receipt('r2', NOW - 120_000)]));
      const store = TestBed.inject(ReceiptStore);
      await store.whenReady();

      expect(storedText()).not.toContain('data:image');
      expect(storedIds().sort()).toEqual(['c1', 'r2']);
      expect(store.find('c1')?.method).toBe('cheque');
    });

    it('on a phone, written earlier, stays', async () => {
      const before = JSON.stringify([cheque('c1')]);
      prefs.data.set('payment_receipts', before);
      await TestBed.inject(ReceiptStore).whenReady();
      // Compares the text as a whole: with pictures kept and nothing aged out, the load has no
      // cause to write.
      expect(storedText()).toBe(before);
    });
  });
});
