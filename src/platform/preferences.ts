/** Asynchronous preferences store; holds the offline queue and the customer cache. */
export abstract class PreferencesStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Every key stored, in no particular order. */
  abstract keys(): Promise<string[]>;
}
