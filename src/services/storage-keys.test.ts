/*
 * Checks `StoredState` against fakes of its four stores, by writing through it and looking at the
 * raw contents, or by planting raw contents and reading through it. Two rules run through the
 * tests: the key table decides the store and the form of a value, and a read that fails gives the
 * caller's fallback without destroying what was stored.
 */
import { TestBed } from '@angular/core/testing';

import {
  FakeCacheStore,
  FakeLocalStore,
  FakeLog,
  FakePreferencesStore,
  FakeSecureStore,
  provideFakePlatform,
} from '../platform/testing';
import { StoredState } from './storage-keys';

describe('StoredState', () => {
  let stored: StoredState;
  let local: FakeLocalStore;
  let prefs: FakePreferencesStore;
  let secure: FakeSecureStore;
  let log: FakeLog;
  let cache: FakeCacheStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    stored = TestBed.inject(StoredState);
    local = TestBed.inject(FakeLocalStore);
    prefs = TestBed.inject(FakePreferencesStore);
    secure = TestBed.inject(FakeSecureStore);
    log = TestBed.inject(FakeLog);
    cache = TestBed.inject(FakeCacheStore);
  });

  it('puts each key in the store its table names', async () => {
    await stored.write('auth', { id: 1, token: 't' });
    await stored.write('saved_credentials', { sign_in: 'a', password: 'b' });
    await stored.write('pending_payments', []);
    await stored.write('cached_customers', []);
    await stored.write('support_apps', []);

    expect([...secure.data.keys()].sort()).toEqual(['auth', 'saved_credentials']);
    expect([...prefs.data.keys()].sort()).toEqual(['pending_payments']);
    expect([...cache.data.keys()]).toEqual(['cached_customers']);
    expect([...local.data.keys()]).toEqual(['support_apps']);
  });

  it('stores JSON keys as JSON text and text keys as plain text', async () => {
    stored.writeLocal('base_ip', 'http://h:1');
    stored.writeLocal('employee_id', '77');
    // A number under a text key is written as its digits and comes back as the string `'4'`,
    // whatever the type of the fallback.
    await stored.write('department_id', 4);

    expect(local.data.get('base_ip')).toBe('"http://h:1"');
    expect(local.data.get('employee_id')).toBe('77');
    expect(local.data.get('department_id')).toBe('4');
    expect(stored.readLocalText('employee_id')).toBe('77');
    expect(await stored.read('department_id', '0')).toBe('4');
  });

  it('answers the fallback for an absent key', async () => {
    expect(stored.readLocal('server_ips', ['x'])).toEqual(['x']);
    expect(await stored.read('pending_payments', [])).toEqual([]);
    expect(stored.readLocalText('department_id')).toBeNull();
  });

  // Throwing matters here: answering the fallback would make a filled payment queue look empty.
  it('refuses synchronous access to a key of an asynchronous store', () => {
    expect(() => stored.readLocal('pending_payments', [])).toThrow();
  });

  // The stores are passed as functions because this table is built before `beforeEach` has
  // assigned `local`, `prefs` and `secure`.
  describe.each([
    ['local storage', 'support_apps', () => local.data],
    ['the preferences store', 'pending_payments', () => prefs.data],
    ['the protected store', 'saved_credentials', () => secure.data],
  ] as const)('an unreadable value in %s', (_store, key, data) => {
    it('reads as the fallback, keeps the bad text aside and is logged', async () => {
      // JSON cut off in the middle, so parsing fails although the key is present.
      data().set(key, '[{"id":1,');

      expect(await stored.read(key, [])).toEqual([]);
      expect(data().get(`${key}.unreadable`)).toBe('[{"id":1,');
      expect(log.errors.map((e) => e.data[0])).toContain(key);
    });

    // The save in between replaces the bad text under the key itself but leaves the backup alone.
    // The second bad read then finds the backup taken and does not overwrite it.
    it('keeps the first bad text through a second bad read and a later save', async () => {
      data().set(key, 'first bad');
      await stored.read(key, []);
      await stored.write(key, []);
      data().set(key, 'second bad');
      await stored.read(key, []);

      expect(data().get(`${key}.unreadable`)).toBe('first bad');
    });
  });

  it('handles the synchronous read of an unreadable local value the same way', () => {
    local.data.set('server_ips', 'not json');
    // With a backup already present, the read must leave both it and the bad text under the
    // original key as they are.
    local.data.set('server_ips.unreadable', 'older');

    expect(stored.readLocal('server_ips', [])).toEqual([]);
    expect(local.data.get('server_ips.unreadable')).toBe('older');
    expect(local.data.get('server_ips')).toBe('not json');
  });

  it('answers the fallback when a store cannot be read, and loses nothing', async () => {
    prefs.data.set('pending_payments', '[{"amount":"5"}]');
    // A failed read differs from unreadable text: no value came back to judge, so the fallback is
    // answered and the stored queue stays for a later read.
    prefs.failReads = new Error('disk');

    expect(await stored.read('pending_payments', [])).toEqual([]);
    expect(prefs.data.get('pending_payments')).toBe('[{"amount":"5"}]');
  });

  // `undefined` has no JSON text, so writing it deletes the key instead of storing an empty value.
  it('removes a key written as undefined', async () => {
    await stored.write('auth', { id: 1 });
    await stored.write('auth', undefined);

    expect(secure.data.has('auth')).toBe(false);
  });
});
