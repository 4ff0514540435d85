/*
 * Runs the customer cache against fake storage, a fixed clock and a mocked HTTP backend, to pin
 * down when its refresh time moves. Each test loads the cache first; those that refresh then
 * answer the single list request by hand. They check the time both in the signal and in the stored
 * text, which is what a later load() reads.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { provideScreenTesting } from '../../pages/testing/screen-test-providers';
import { FakeClock, FakeLocalStore, FakePreferencesStore } from '../../platform/testing';
import { CustomerCache } from './customer-cache';

const BASE = 'https://shop.example';
const LIST = `${BASE}/api/v1/customer_payments`;

describe('CustomerCache refresh time', () => {
  let prefs: FakePreferencesStore;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    prefs = TestBed.inject(FakePreferencesStore);
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(FakeLocalStore).set('base_ip', JSON.stringify(BASE));
    // fetchCustomers() returns before any request when the department id is empty, so expectOne
    // would find nothing without this.
    TestBed.inject(FakeLocalStore).set('department_id', '3');
    TestBed.inject(FakeClock).setNow(Date.parse('2026-12-23T18:40:00Z'));
  });

  afterEach(() => http.verify());

  it('notes when the server’s list was taken, and reads it back on the next start', async () => {
    const cache = TestBed.inject(CustomerCache);
    await cache.load();
    expect(cache.refreshedAt()).toBeNull();

    const refreshed = cache.refresh();
    // The answer has to come before the await: refresh() settles only once its request does.
    http.expectOne(LIST).flush({ customers: [{ id: 1, name: 'Rahim Store' }] });
    await refreshed;

    expect(cache.refreshedAt()).toBe(Date.parse('2026-12-23T18:40:00Z'));
    expect(prefs.data.get('cached_customers_refreshed_at')).toBe(String(Date.parse('2026-12-23T18:40:00Z')));
  });

  it.each([
    ['an empty list', { customers: [] }],
    ['a failure', null],
  ])('keeps the old time after %s', async (_case, answer) => {
    prefs.data.set('cached_customers', JSON.stringify([{ id: 1, name: 'Rahim Store' }]));
    // Differs from the clock's time set in beforeEach, so a refresh that moved the time would show
    // in both checks.
    prefs.data.set('cached_customers_refreshed_at', '1766000000000');
    const cache = TestBed.inject(CustomerCache);
    await cache.load();

    const refreshed = cache.refresh();
    const req = http.expectOne(LIST);
    if (answer) req.flush(answer);
    else req.flush('down', { status: 500, statusText: 'Error' });
    await refreshed;

    expect(cache.refreshedAt()).toBe(1766000000000);
    expect(prefs.data.get('cached_customers_refreshed_at')).toBe('1766000000000');
  });

  it('reads an unreadable time as unknown', async () => {
    // Valid JSON, but a string: load() accepts only a finite number and sets null otherwise.
    prefs.data.set('cached_customers_refreshed_at', '"yesterday"');
    const cache = TestBed.inject(CustomerCache);
    await cache.load();
    expect(cache.refreshedAt()).toBeNull();
  });
});
