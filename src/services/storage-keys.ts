import { Injectable, Injector, inject } from '@angular/core';

import { LogPort } from '../platform/log';
import { CacheStore } from '../platform/cache-store';
import { PreferencesStore } from '../platform/preferences';
import { SecureStore } from '../platform/secure-store';
import { LocalStore } from '../platform/storage';
import { PasswordCheck, asPasswordCheck } from './password-check';

/** Every key the app persists, with the store it lives in. Nothing else spells a key. */
export const STORAGE_KEYS = {
  auth: { store: 'secure', form: 'json' },
  base_ip: { store: 'local', form: 'json' },
  server_ips: { store: 'local', form: 'json' },
  department_id: { store: 'local', form: 'text' },
  saved_credentials: { store: 'secure', form: 'json' },
  employee_id: { store: 'local', form: 'text' },
  support_apps: { store: 'local', form: 'json' },
  // Kept as it is, not as text, in a store of its own: it is large, and must never crowd out the queue.
  cached_customers: { store: 'cache', form: 'value' },
  // What the answer that brought `cached_customers` carried to ask whether the list changed since,
  // and the list's fingerprint; written after the list, so it never speaks for a list not stored.
  cached_customers_validators: { store: 'cache', form: 'value' },
  cached_customers_refreshed_at: { store: 'preferences', form: 'json' },
  // The queue as of its last compaction. Every later change is one entry of its own, under
  // `pending_payments.log.<n>` ({"add": record}, {"put": record} or {"drop": local_id}), numbered
  // from the `from` of `pending_payments_log` ({"from": 41}; 1 when absent) without a gap.
  pending_payments: { store: 'preferences', form: 'json' },
  pending_payments_log: { store: 'preferences', form: 'json' },
  // Local ids of queued payments the server has taken, as earlier versions noted them beside
  // `pending_payments` (["…", "…"]); read once and folded into the queue.
  pending_payments_delivered: { store: 'preferences', form: 'json' },
  // Per server origin: whether its CORS answer lets a post carry Idempotency-Key, and when that was
  // found out ({ "https://shop.example": { "allowed": false, "checked_at": 1766563200000 } }).
  idempotency_key_support: { store: 'local', form: 'json' },
  payment_receipts: { store: 'preferences', form: 'json' },
  /** The update the user put off with "Later": `{ version, day }`, the day on the phone's calendar. */
  update_put_off: { store: 'local', form: 'json' },
  // The menu header's employee as last loaded, with whom and where it was loaded for
  // ({ "employee_id": "7", "server": "https://…", "user": { "first_name": "…", … } }), so a header
  // whose load fails at start still names the collector.
  menu_user: { store: 'local', form: 'json' },
  // The language chosen in the menu: "en" or "bn". Read synchronously at start, before any text shows.
  language: { store: 'local', form: 'text' },
} as const;

export type StorageKey = keyof typeof STORAGE_KEYS;

/**
 * `saved_credentials` has two forms. A phone keeps the password in its keychain/keystore so the
 * login can fill it in again. A browser keeps only a salted slow hash of it, enough to check an
 * offline sign-in; the password field is filled by the browser's own password manager, if at all.
 */
export type SavedCredentialsRecord =
  { sign_in: string; password: string } | { sign_in: string; password_check: PasswordCheck };

/** Either form of `saved_credentials`, or undefined for anything else. */
export function asSavedCredentialsRecord(value: unknown): SavedCredentialsRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const signIn = record['sign_in'];
  if (typeof signIn !== 'string') return undefined;
  const check = asPasswordCheck(record['password_check']);
  if (check) return { sign_in: signIn, password_check: check };
  const password = record['password'];
  if (typeof password === 'string') return { sign_in: signIn, password };
  return undefined;
}
export type StoreName = (typeof STORAGE_KEYS)[StorageKey]['store'];

/** Where the first unreadable text of a key is kept, in the same store as the key itself. */
export function unreadableKey(key: StorageKey): string {
  return `${key}.unreadable`;
}

/** The key of the queue's change number `seq` (see `pending_payments`). */
export function queueLogKey(seq: number): string {
  return `pending_payments.log.${seq}`;
}

export function isStorageKey(key: string): key is StorageKey {
  return Object.prototype.hasOwnProperty.call(STORAGE_KEYS, key);
}

interface AsyncStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Reads and writes the stored values in their JSON or text forms. An unreadable JSON text reads as
 * the caller's default, is kept under a backup key that later saves do not overwrite, and is logged.
 */
@Injectable({ providedIn: 'root' })
export class StoredState {
  private readonly local = inject(LocalStore);
  private readonly preferences = inject(PreferencesStore);
  private readonly secure = inject(SecureStore);
  // Looked up on first use: only the customer cache lives there, and most callers never touch it.
  private readonly injector = inject(Injector);
  private readonly logger = inject(LogPort);

  /** Synchronous: keys of the local store only. */
  readLocal<T>(key: StorageKey, fallback: T): T {
    this.requireLocal(key);
    const text = this.local.get(key);
    if (text === null) return fallback;
    if (STORAGE_KEYS[key].form === 'text') return text as T;
    const parsed = parseJson(text);
    if (parsed.ok) return parsed.value as T;
    // Keep the first bad text so a later save of the default cannot wipe what might still be recovered.
    if (this.local.get(unreadableKey(key)) === null) this.local.set(unreadableKey(key), text);
    this.logger.error('Unreadable stored value:', key);
    return fallback;
  }

  writeLocal(key: StorageKey, value: unknown): void {
    this.requireLocal(key);
    const text = this.encode(key, value);
    if (text === undefined) this.local.remove(key);
    else this.local.set(key, text);
  }

  /** Plain-text keys (`department_id`, `employee_id`): null when absent. */
  readLocalText(key: StorageKey): string | null {
    this.requireLocal(key);
    return this.local.get(key);
  }

  writeLocalText(key: StorageKey, text: string): void {
    this.requireLocal(key);
    this.local.set(key, text);
  }

  /** Any key, from whichever store the table names (preferences and secure are asynchronous). */
  async read<T>(key: StorageKey, fallback: T): Promise<T> {
    if (STORAGE_KEYS[key].store === 'cache') return this.readCached(key, fallback);
    const store = this.asyncStoreOf(key);
    if (!store) return this.readLocal(key, fallback);
    let text: string | null;
    try {
      text = await store.get(key);
    } catch (err) {
      this.logger.error('Stored value could not be read:', key, err);
      return fallback;
    }
    if (text === null) return fallback;
    if (STORAGE_KEYS[key].form === 'text') return text as T;
    const parsed = parseJson(text);
    if (parsed.ok) return parsed.value as T;
    try {
      if ((await store.get(unreadableKey(key))) === null) await store.set(unreadableKey(key), text);
    } catch (err) {
      this.logger.error('Unreadable stored value could not be kept:', key, err);
    }
    this.logger.error('Unreadable stored value:', key);
    return fallback;
  }

  /** `undefined` removes the key, since it has no JSON text. */
  async write(key: StorageKey, value: unknown): Promise<void> {
    if (STORAGE_KEYS[key].store === 'cache') {
      if (value === undefined) await this.injector.get(CacheStore).remove(key);
      else await this.injector.get(CacheStore).set(key, value);
      return;
    }
    const store = this.asyncStoreOf(key);
    if (!store) return this.writeLocal(key, value);
    const text = this.encode(key, value);
    if (text === undefined) await store.remove(key);
    else await store.set(key, text);
  }

  async remove(key: StorageKey): Promise<void> {
    if (STORAGE_KEYS[key].store === 'cache') return this.injector.get(CacheStore).remove(key);
    const store = this.asyncStoreOf(key);
    if (!store) return this.local.remove(key);
    await store.remove(key);
  }

  private async readCached<T>(key: StorageKey, fallback: T): Promise<T> {
    try {
      const value = await this.injector.get(CacheStore).get<T>(key);
      return value === undefined ? fallback : value;
    } catch (err) {
      // Only values that can be fetched again live there: reading as absent loses nothing.
      this.logger.error('Stored value could not be read:', key, err);
      return fallback;
    }
  }

  private encode(key: StorageKey, value: unknown): string | undefined {
    if (value === undefined) return undefined;
    if (STORAGE_KEYS[key].form === 'text') {
      // A plain-text key must read back as the bare id: JSON text of a string id would carry quotes
      // that every request would then send along.
      return typeof value === 'string' ? value : JSON.stringify(value);
    }
    return JSON.stringify(value);
  }

  private asyncStoreOf(key: StorageKey): AsyncStore | undefined {
    switch (STORAGE_KEYS[key].store) {
      case 'secure':
        return this.secure;
      case 'preferences':
        return this.preferences;
      default:
        return undefined;
    }
  }

  private requireLocal(key: StorageKey): void {
    if (STORAGE_KEYS[key].store !== 'local') {
      throw new Error(`${key} is not kept in local storage; use read/write`);
    }
  }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}
