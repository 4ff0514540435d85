/*
 * Checks that the IndexedDB cache store gives back a list unchanged, even to a second instance,
 * leaves local storage empty, and answers undefined for a key not yet set or already removed.
 */
import { IDBFactory } from 'fake-indexeddb';

import { IndexedDbCacheStore } from './cache-store-idb';

describe('the cache store in the browser', () => {
  beforeEach(() => {
    // A new factory holds no databases, so each test starts with an empty cache.
    globalThis.indexedDB = new IDBFactory();
  });

  it('keeps a list as it is, apart from local storage, and forgets it when told', async () => {
    localStorage.clear();
    const store = new IndexedDbCacheStore();
    const list = [{ id: 1, name: 'রহিম স্টোর', due_balance: 12.5, unpaid: null }];

    expect(await store.get('cached_customers')).toBeUndefined();
    await store.set('cached_customers', list);

    expect(await new IndexedDbCacheStore().get('cached_customers')).toEqual(list);
    expect(localStorage.length).toBe(0);
    await store.remove('cached_customers');
    expect(await store.get('cached_customers')).toBeUndefined();
  });
});
