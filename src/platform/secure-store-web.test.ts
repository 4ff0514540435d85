/*
 * Exercises the browser's protected store with its real key holder, local storage and an in-memory
 * IndexedDB; only the log and the router are replaced. Each test begins with empty storage, no
 * stored key and a fresh injector. Some tests go through BaseService to cover the sign-in data,
 * while others use the store directly and tamper with its raw entries under SECURE_PREFIX.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { IDBFactory } from 'fake-indexeddb';

import { BaseService } from '../services/base.service';
import { LogPort } from './log';
import { PreferencesStore } from './preferences';
import { CapacitorPreferencesStore } from './preferences-capacitor';
import { SecureStore } from './secure-store';
import { IndexedDbKeyHolder, SecureKeyHolder } from './secure-store-key';
import { SECURE_PREFIX, WebSecureStore } from './secure-store-web';
import { LocalStore } from './storage';
import { WebLocalStore } from './storage-web';
import { FakeLog } from './testing';

const TOKEN = 'tok-9f2c1d7e5a';
const PASSWORD = 'pa55-w0rd-Zeta';

function configure(): void {
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useClass: WebLocalStore },
      { provide: PreferencesStore, useClass: CapacitorPreferencesStore },
      { provide: SecureKeyHolder, useClass: IndexedDbKeyHolder },
      { provide: SecureStore, useClass: WebSecureStore },
      FakeLog,
      { provide: LogPort, useExisting: FakeLog },
      { provide: Router, useValue: { navigateByUrl: () => Promise.resolve(true) } },
    ],
  });
}

/** A second app start in the same browser: new services, same local storage and key database. */
function restartApp(): void {
  // Resetting drops the service instances, including the key promise the holder caches, so the
  // next read must fetch the key from IndexedDB. Storage itself is left alone.
  TestBed.resetTestingModule();
  configure();
}

describe('protected store in the browser', () => {
  beforeEach(() => {
    localStorage.clear();
    // A new factory holds no databases, so no key carries over from the previous test. The holder
    // looks up this global when it opens the database, so it must be set before the first key
    // request.
    globalThis.indexedDB = new IDBFactory();
    configure();
  });

  it('keeps neither the token nor the password readable in local storage or the preferences store', async () => {
    const base = TestBed.inject(BaseService);
    await base.load();
    await base.setAuth({ id: 17, token: TOKEN });
    await base.saveCredentials({ sign_in: 'rahim@shop', password: PASSWORD });

    const everything: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      everything.push(key, localStorage.getItem(key) ?? '');
    }
    // Asked through the port as well, so the check does not depend on how that store names or
    // places its entries.
    const prefs = TestBed.inject(PreferencesStore);
    everything.push((await prefs.get('auth')) ?? '', (await prefs.get('saved_credentials')) ?? '');
    const dump = everything.join('\n');

    // These two checks show that something was written; without them the searches below would also
    // pass on an empty store.
    expect(localStorage.getItem(SECURE_PREFIX + 'auth')).toBeTruthy();
    expect(localStorage.getItem(SECURE_PREFIX + 'saved_credentials')).toBeTruthy();
    expect(dump).not.toContain(TOKEN);
    expect(dump).not.toContain(PASSWORD);
    // Catches a token that was merely base64 encoded: eight characters stand for its first six
    // bytes. This matches only where the token starts on a three-byte boundary of the encoded
    // data.
    expect(dump).not.toContain(btoa(TOKEN).slice(0, 8));
    expect(localStorage.getItem('auth')).toBeNull();
  });

  it('reads the sign-in back after the app starts again', async () => {
    const first = TestBed.inject(BaseService);
    await first.setAuth({ id: 17, token: TOKEN });
    await first.saveCredentials({ sign_in: 'rahim@shop', password: PASSWORD });

    restartApp();
    const base = TestBed.inject(BaseService);
    await base.load();

    expect(base.is_auth).toBe(true);
    expect(base.getRequestHeader()?.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    // In the browser the password is not handed back, only compared: a returned password would
    // make toEqual fail, while the next check confirms the right one is still recognised.
    expect(await base.getSavedCredentials()).toEqual({ sign_in: 'rahim@shop' });
    expect(await base.checkSavedCredentials('rahim@shop', PASSWORD)).toBe(true);
  });

  it('seals each write under a fresh IV, so the same value never gives the same text twice', async () => {
    const store = TestBed.inject(SecureStore);
    await store.set('auth', 'same');
    const first = localStorage.getItem(SECURE_PREFIX + 'auth');
    await store.set('auth', 'same');
    const second = localStorage.getItem(SECURE_PREFIX + 'auth');

    expect(first).not.toBe(second);
    // atob yields one character per byte, so the first 12 characters are the IV packed ahead of
    // the ciphertext.
    expect(atob(first ?? '').slice(0, 12)).not.toBe(atob(second ?? '').slice(0, 12));
  });

  it('keeps a key that the page can use but not read out', async () => {
    const key = await TestBed.inject(SecureKeyHolder).key();

    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // The altered case always changes the last four characters, so the GCM tag no longer matches and
  // decryption rejects. The short one decodes to 5 bytes, which is not more than the 12 of the IV,
  // and is refused before decryption.
  it.each([
    ['altered', (text: string) => text.slice(0, -4) + (text.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['not base64', () => '%%%not base64%%%'],
    ['too short', () => btoa('short')],
  ])('reads a value that was %s as absent, logs it and keeps the stored text', async (_case, spoil) => {
    const store = TestBed.inject(SecureStore);
    await store.set('auth', JSON.stringify({ id: 1, token: TOKEN }));
    const spoiled = spoil(localStorage.getItem(SECURE_PREFIX + 'auth') ?? '');
    localStorage.setItem(SECURE_PREFIX + 'auth', spoiled);

    await expect(store.get('auth')).resolves.toBeNull();
    expect(TestBed.inject(FakeLog).errors).toHaveLength(1);
    expect(localStorage.getItem(SECURE_PREFIX + 'auth')).toBe(spoiled);
  });

  it('does not open a sealed value copied under another key', async () => {
    const store = TestBed.inject(SecureStore);
    await store.set('saved_credentials', JSON.stringify({ sign_in: 'a', password: PASSWORD }));
    // The text is intact and the encryption key is the same; only the additional data differs,
    // "saved_credentials" when sealed and "auth" when opened, and that alone makes decryption
    // reject.
    localStorage.setItem(
      SECURE_PREFIX + 'auth',
      localStorage.getItem(SECURE_PREFIX + 'saved_credentials') ?? '',
    );

    await expect(store.get('auth')).resolves.toBeNull();
  });

  it('reads values sealed under a key this browser lost as absent, and starts signed out', async () => {
    await TestBed.inject(BaseService).setAuth({ id: 1, token: TOKEN });
    // Loses the key but keeps the ciphertext in local storage. The restart is needed too, since
    // the running holder still caches the old key.
    globalThis.indexedDB = new IDBFactory();

    restartApp();
    const base = TestBed.inject(BaseService);
    await base.load();

    expect(base.is_auth).toBe(false);
    // A new sign-in works again under the new key.
    await base.setAuth({ id: 2, token: 'fresh' });
    await expect(TestBed.inject(SecureStore).get('auth')).resolves.toContain('fresh');
  });

  it('applies a remove that follows a set at once after the set', async () => {
    const store = TestBed.inject(SecureStore);
    // Not awaited, so the remove is requested while the set is still pending. Without the store's
    // queue, the remove could finish first and the set would then write the value back.
    const set = store.set('auth', 'x');
    const removed = store.remove('auth');
    await Promise.all([set, removed]);

    expect(localStorage.getItem(SECURE_PREFIX + 'auth')).toBeNull();
  });

  it('gives two app instances starting together the same key', async () => {
    // Built by hand because the injector would return one shared instance. The injection context
    // is required since the class calls inject() in a field initialiser.
    const holderA = TestBed.runInInjectionContext(() => new IndexedDbKeyHolder());
    const holderB = TestBed.runInInjectionContext(() => new IndexedDbKeyHolder());
    // If both find no key and each generates one, the second add is refused and that holder reads
    // back the stored key.
    const [keyA, keyB] = await Promise.all([holderA.key(), holderB.key()]);

    // The keys cannot be exported for comparison, so opening with one what the other sealed stands
    // as the proof; AES-GCM rejects a different key.
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, keyA, new TextEncoder().encode('x'));
    const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, keyB, sealed);
    expect(new TextDecoder().decode(opened)).toBe('x');
  });
});
