import { Injectable } from '@angular/core';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

import { SecureStore } from './secure-store';

/** The phone's keychain (iOS) or keystore-backed storage (Android). */
@Injectable()
export class NativeSecureStore extends SecureStore {
  readonly keepsPasswords = true;
  // Loaded on first use so the web build never carries the plugin, whose own web fallback keeps
  // values in the clear. Kept wrapped and never handed through a promise: a plugin proxy answers
  // every property, `then` included, so a promise resolved with it would never settle.
  private loaded: Promise<{ plugin: SecureStoragePlugin }> | undefined;

  get(key: string): Promise<string | null> {
    return this.withPlugin((p) => p.getItem(key));
  }
  set(key: string, value: string): Promise<void> {
    return this.withPlugin((p) => p.setItem(key, value));
  }
  remove(key: string): Promise<void> {
    return this.withPlugin((p) => p.removeItem(key));
  }

  private async withPlugin<T>(use: (plugin: SecureStoragePlugin) => Promise<T>): Promise<T> {
    this.loaded ??= import('@aparajita/capacitor-secure-storage').then((m) => ({ plugin: m.SecureStorage }));
    const { plugin } = await this.loaded;
    return use(plugin);
  }
}
