import { Injectable } from '@angular/core';
import { UseStore, createStore, del, get, set } from 'idb-keyval';

import { CacheStore, CacheStoreLocation } from './cache-store';

const LOCATION: CacheStoreLocation = { database: 'tallyroute-cache', store: 'values' };

/** The browser's IndexedDB, which holds far more than local storage and is not shared with the queue. */
@Injectable()
export class IndexedDbCacheStore extends CacheStore {
  private store: UseStore | undefined;

  get<T>(key: string): Promise<T | undefined> {
    return get<T>(key, this.db());
  }
  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.db());
  }
  remove(key: string): Promise<void> {
    return del(key, this.db());
  }
  override async workerLocation(): Promise<CacheStoreLocation> {
    return LOCATION;
  }

  // Opened on first use: a page that never reads the cache never opens the database.
  private db(): UseStore {
    return (this.store ??= createStore(LOCATION.database, LOCATION.store));
  }
}
