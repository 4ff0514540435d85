/**
 * Protected credential store (keychain / keystore on a phone, encrypted storage in the browser).
 * Only the records that hold credentials live here.
 */
export abstract class SecureStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
