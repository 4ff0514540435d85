/*
 * Exercises the lazy loading of device facilities, first through onFirstUse with hand-made
 * loaders, then through two of the wrapper classes built on it. The loaders count calls, fail once
 * or stay pending until released, which exposes when code is fetched and in what order waiting
 * calls run. The wrapper cases go through the real dynamic imports, with fake-indexeddb and a stub
 * document standing in for the browser.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';

import { IndexedDbCacheStore } from './cache-store-idb';
import { CacheStoreOnFirstUse, LauncherOnFirstUse, onFirstUse } from './on-first-use';

/**
 * Injects a dependency in a field initializer, so building it fails unless onFirstUse runs the
 * constructor inside an injection context.
 */
@Injectable()
class Greeter {
  private readonly document = inject(DOCUMENT);
  greet(): string {
    return `hello ${this.document.title}`;
  }
}

describe('device facilities fetched on first use', () => {
  it('builds the implementation once, in the app injector, and shares it between uses', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: { title: 'shop' } }] });
    const load = vi.fn(() => Promise.resolve(Greeter));
    // onFirstUse itself calls inject and so needs a context here; the function it returns keeps
    // the injector and can be called later from anywhere.
    const greeter = TestBed.runInInjectionContext(() => onFirstUse(load));

    // The second call comes before the load has settled, so it must receive the pending promise
    // instead of starting another load.
    const [first, second] = await Promise.all([greeter(), greeter()]);

    expect(first.greet()).toBe('hello shop');
    expect(second).toBe(first);
    expect(await greeter()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch instead of failing for good', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: { title: 'shop' } }] });
    const load = vi
      .fn<() => Promise<typeof Greeter>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeter);
    const greeter = TestBed.runInInjectionContext(() => onFirstUse(load));

    await expect(greeter()).rejects.toThrow('Failed to fetch');
    // The rejected promise was dropped before the caller saw the rejection, because onFirstUse
    // attaches its own catch first; this call therefore loads anew.
    expect((await greeter()).greet()).toBe('hello shop');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('hands calls made while the code is on its way over in the order they were made', async () => {
    const calls: string[] = [];
    class Spinner {
      show(): void {
        calls.push('show');
      }
      hide(): void {
        calls.push('hide');
      }
    }
    // The no-op is replaced only when the loader runs, which happens inside the first spinner()
    // call, so arrive must not be called before that.
    let arrive: (implementation: typeof Spinner) => void = () => undefined;
    const spinner = TestBed.runInInjectionContext(() =>
      onFirstUse(() => new Promise<typeof Spinner>((resolve) => (arrive = resolve))),
    );

    // A sign-in that fails at once hides the spinner before its code has even arrived.
    const shown = spinner().then((s) => s.show());
    // Both callbacks wait on the same promise, and callbacks of one promise run in the order they
    // were attached.
    const hidden = spinner().then((s) => s.hide());
    expect(calls).toEqual([]);
    arrive(Spinner);
    await Promise.all([shown, hidden]);

    expect(calls).toEqual(['show', 'hide']);
  });

  it('keeps the customer cache in the browser’s IndexedDB, a write made before the code arrived included', async () => {
    // A new factory gives this test an empty database.
    globalThis.indexedDB = new IDBFactory();
    TestBed.configureTestingModule({ providers: [CacheStoreOnFirstUse] });
    const store = TestBed.inject(CacheStoreOnFirstUse);
    const list = [{ id: 1, name: 'রহিম স্টোর', due_balance: 12.5 }];

    // Deliberately not awaited before the read: both calls queue behind the same import, and the
    // read must still see the write.
    const written = store.set('cached_customers', list);
    const read = store.get('cached_customers');
    await written;

    expect(await read).toEqual(list);
    // A separately built store finds the list too, so it went into the database and not merely
    // into the first instance.
    expect(await new IndexedDbCacheStore().get('cached_customers')).toEqual(list);
  });

  it('hands the launcher’s calls to the browser implementation, its own checks included', async () => {
    const open = vi.fn();
    const location = { href: 'http://app/home' };
    TestBed.configureTestingModule({
      providers: [LauncherOnFirstUse, { provide: DOCUMENT, useValue: { defaultView: { open, location } } }],
    });
    const launcher = TestBed.inject(LauncherOnFirstUse);

    await launcher.openUrl('https://files.example/app-2.3.0.apk');
    // The wrapper checks nothing itself, so this rejection comes from the loaded implementation;
    // the single open call asserted below shows the address was never opened.
    await expect(launcher.openUrl('javascript:alert(1)')).rejects.toThrow();
    await launcher.dial('tel:+8801711000000');

    expect(open).toHaveBeenCalledExactlyOnceWith('https://files.example/app-2.3.0.apk', '_blank', 'noopener');
    expect(location.href).toBe('tel:+8801711000000');
  });
});
