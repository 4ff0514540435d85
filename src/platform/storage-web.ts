import { Injectable } from '@angular/core';

import { LocalStore } from './storage';

/**
 * Local storage of the page (the web view's on a phone). When the browser denies local storage
 * altogether (some private modes), values live in memory for the session rather than the app failing.
 */
@Injectable()
export class WebLocalStore extends LocalStore {
  private readonly storage = probe();
  private readonly memory = new Map<string, string>();

  get(key: string): string | null {
    return this.storage ? this.storage.getItem(key) : (this.memory.get(key) ?? null);
  }
  /** A full store throws, so the caller learns that the value was not kept. */
  set(key: string, value: string): void {
    if (this.storage) this.storage.setItem(key, value);
    else this.memory.set(key, value);
  }
  remove(key: string): void {
    if (this.storage) this.storage.removeItem(key);
    else this.memory.delete(key);
  }
}

function probe(): Storage | undefined {
  try {
    const storage = window.localStorage;
    const key = '__tallyroute_probe__';
    storage.setItem(key, key);
    storage.removeItem(key);
    return storage;
  } catch {
    return undefined;
  }
}
