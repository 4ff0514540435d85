import { Injectable } from '@angular/core';

/** Every key the app persists, with the store it lives in. Nothing else spells a key. */
export const STORAGE_KEYS = {
  auth: { store: 'secure', form: 'json' },
  base_ip: { store: 'local', form: 'json' },
  server_ips: { store: 'local', form: 'json' },
  department_id: { store: 'local', form: 'text' },
  saved_credentials: { store: 'secure', form: 'json' },
  employee_id: { store: 'local', form: 'text' },
  support_apps: { store: 'local', form: 'json' },
  cached_customers: { store: 'preferences', form: 'json' },
  pending_payments: { store: 'preferences', form: 'json' },
} as const;

export type StorageKey = keyof typeof STORAGE_KEYS;

/**
 * Reads and writes the stored values in their JSON or text forms. An unreadable JSON text reads as
 * the caller's default, is kept under a backup key that later saves do not overwrite, and is logged.
 * (Being filled in: signatures are the contract.)
 */
@Injectable({ providedIn: 'root' })
export class StoredState {
  /** Synchronous: keys of the local store only. */
  readLocal<T>(_key: StorageKey, _fallback: T): T {
    throw new Error('not yet');
  }
  writeLocal(_key: StorageKey, _value: unknown): void {
    throw new Error('not yet');
  }
  /** Plain-text keys (`department_id`, `employee_id`): null when absent. */
  readLocalText(_key: StorageKey): string | null {
    throw new Error('not yet');
  }
  writeLocalText(_key: StorageKey, _text: string): void {
    throw new Error('not yet');
  }
  /** Any key, from whichever store the table names (preferences and secure are asynchronous). */
  read<T>(_key: StorageKey, _fallback: T): Promise<T> {
    throw new Error('not yet');
  }
  write(_key: StorageKey, _value: unknown): Promise<void> {
    throw new Error('not yet');
  }
  remove(_key: StorageKey): Promise<void> {
    throw new Error('not yet');
  }
}
