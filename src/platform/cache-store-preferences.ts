import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

import { CacheStore } from './cache-store';

/**
 * On a phone the platform's own preferences file holds the cache as JSON text; it has no small
 * quota shared with the payment queue as the browser's local storage has.
 */
@Injectable()
export class PreferencesCacheStore extends CacheStore {
  async get<T>(key: string): Promise<T | undefined> {
    const { value } = await Preferences.get({ key: `cache.${key}` });
    return value === null ? undefined : (JSON.parse(value) as T);
  }
  set(key: string, value: unknown): Promise<void> {
    return Preferences.set({ key: `cache.${key}`, value: JSON.stringify(value) });
  }
  remove(key: string): Promise<void> {
    return Preferences.remove({ key: `cache.${key}` });
  }
}
