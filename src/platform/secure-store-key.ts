import { Injectable, inject } from '@angular/core';

import { LogPort } from './log';

/** Holds the browser's encryption key for the protected store. */
export abstract class SecureKeyHolder {
  abstract key(): Promise<CryptoKey>;
}

const DB_NAME = 'tallyroute-secure';
const STORE = 'keys';
const KEY_ID = 'secure-store';

/**
 * Keeps a non-extractable AES-GCM key in IndexedDB: scripts on the page can use it but never read
 * it out, and it is not in local storage beside the ciphertexts. Where IndexedDB is unavailable the
 * key lives for the session only, so protected values are lost on reload rather than kept in clear.
 */
@Injectable()
export class IndexedDbKeyHolder extends SecureKeyHolder {
  private readonly logger = inject(LogPort);
  private pending: Promise<CryptoKey> | undefined;

  key(): Promise<CryptoKey> {
    this.pending ??= this.loadOrCreate();
    return this.pending;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    let db: IDBDatabase;
    try {
      db = await openDb();
    } catch (err) {
      this.logger.error('Protected store: no key database, keeping values for this session only', err);
      return newKey();
    }
    try {
      const existing = await readKey(db);
      if (existing) return existing;
      const created = await newKey();
      // Another tab may have created its key meanwhile; `add` refuses to replace it, and the
      // stored one wins so both tabs can read what either wrote.
      if (await addKey(db, created)) return created;
      const winner = await readKey(db);
      if (winner) return winner;
      throw new Error('key vanished after a concurrent create');
    } finally {
      db.close();
    }
  }
}

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID);
    request.onsuccess = () => {
      const value: unknown = request.result;
      resolve(isAesKey(value) ? value : undefined);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
  });
}

/** Resolves false when a key is already stored. */
function addKey(db: IDBDatabase, key: CryptoKey): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    const request = tx.objectStore(STORE).add(key, KEY_ID);
    request.onerror = (event) => {
      if (request.error?.name === 'ConstraintError') {
        event.preventDefault();
        resolve(false);
      } else {
        reject(request.error ?? new Error('IndexedDB write failed'));
      }
    };
    tx.oncomplete = () => resolve(true);
    tx.onabort = () => resolve(false);
  });
}

function isAesKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    'algorithm' in value &&
    (value as CryptoKey).algorithm?.name === 'AES-GCM' &&
    Array.isArray((value as CryptoKey).usages)
  );
}
