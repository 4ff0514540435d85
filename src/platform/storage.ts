/** Synchronous key-value store of texts (local storage on the web and in the phone's web view). */
export abstract class LocalStore {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
}
