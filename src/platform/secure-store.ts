/**
 * Protected credential store (keychain / keystore on a phone, encrypted storage in the browser).
 * Only the records that hold credentials live here.
 */
export abstract class SecureStore {
  /**
   * Whether a password may be kept here so it can be filled in again: true for the phone's keychain or
   * keystore; false in the browser, where any script on the page can have a value decrypted and the
   * key itself sits in the browser profile on disk.
   */
  abstract readonly keepsPasswords: boolean;
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
