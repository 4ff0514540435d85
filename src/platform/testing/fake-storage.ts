import { Injectable } from '@angular/core';

import { PreferencesStore } from '../preferences';
import { SecureStore } from '../secure-store';
import { LocalStore } from '../storage';

/** In-memory synchronous store; `data` is open so a test can seed or inspect raw texts. */
@Injectable()
export class FakeLocalStore extends LocalStore {
  readonly data = new Map<string, string>();

  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

/**
 * In-memory asynchronous store. Set `failWrites` (or `failReads`) to an error to make every later
 * set/remove (or get) reject with it, as a full or broken store would.
 */
class FakeAsyncStore {
  readonly data = new Map<string, string>();
  failWrites: Error | null = null;
  failReads: Error | null = null;
  /** Every write in order, for tests that care how often a value was saved. */
  readonly writes: { key: string; value: string | null }[] = [];

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes.push({ key, value });
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes.push({ key, value: null });
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    if (this.failReads) throw this.failReads;
    return [...this.data.keys()];
  }
}

@Injectable()
export class FakePreferencesStore extends FakeAsyncStore implements PreferencesStore {}

/** Behaves as the phone's keychain unless a test sets `keepsPasswords` false to stand for the browser. */
@Injectable()
export class FakeSecureStore extends FakeAsyncStore implements SecureStore {
  keepsPasswords = true;
}
