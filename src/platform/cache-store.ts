/**
 * A store for large values that can be fetched again (the customer cache), kept apart from the
 * preferences store so that it can never crowd out the payment queue. Values are stored as they
 * are, without being encoded to text.
 */
/** An IndexedDB database and object store, which a worker can open as well as the page. */
export interface CacheStoreLocation {
  database: string;
  store: string;
}

export abstract class CacheStore {
  /** The stored value, or undefined when none is stored. */
  abstract get<T>(key: string): Promise<T | undefined>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Where a worker reaches the same values, so that large ones need not cross the main thread; none by default. */
  async workerLocation(): Promise<CacheStoreLocation | undefined> {
    return undefined;
  }
}
