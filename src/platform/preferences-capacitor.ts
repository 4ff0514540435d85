/*
 * Backs the asynchronous store with Capacitor's Preferences plugin: writes and removals pass
 * straight through, while the two reads unwrap the plugin's result object so that callers get
 * plain values.
 */
import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

import { PreferencesStore } from './preferences';

/** The platform's preferences store (SharedPreferences / UserDefaults; prefixed local storage on the web). */
@Injectable()
export class CapacitorPreferencesStore extends PreferencesStore {
  async get(key: string): Promise<string | null> {
    // A key that was never set reads as null.
    const { value } = await Preferences.get({ key });
    return value;
  }
  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }
  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    const { keys } = await Preferences.keys();
    return keys;
  }
}
