/*
 * Checks when provideAppWorker registers the worker script and what happens after that, with a
 * fake clock and a fake navigator in place of the browser's. Each test calls start, which sets up
 * an app whose first screen counts as still drawing and returns the function that ends the
 * drawing. Registration can then be brought on by calling that function or by moving the clock to
 * the 30-second limit.
 */
import { ApplicationRef, PendingTasks, inject, provideAppInitializer } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { provideAppWorker } from './app-worker';

/** The part of the browser's service-worker container the app touches. */
class FakeWorkers extends EventTarget {
  /**
   * Null while no worker controls the page, as in a browser on a first visit.
   */
  controller: { postMessage: ReturnType<typeof vi.fn> } | null = null;
  readonly register = vi.fn((_script: string, _options?: object) => Promise.resolve({}));
}

describe('the app’s service worker', () => {
  let workers: FakeWorkers;

  // The framework's provider reads the browser's own navigator and clock.
  async function start(
    enabled: boolean,
    navigator: object = { serviceWorker: workers },
  ): Promise<() => void> {
    // Has to be in place before the injector is created, since the provider's start-up code looks
    // for serviceWorker on it.
    vi.stubGlobal('navigator', navigator);
    let busy = () => {};
    TestBed.configureTestingModule({
      providers: [
        // The first screen is still drawing until the test says otherwise.
        provideAppInitializer(() => {
          // An open pending task keeps the application from counting as stable; calling the
          // function that add returns closes it.
          busy = inject(PendingTasks).add();
        }),
        provideAppWorker('sw.js', enabled),
      ],
    });
    // Asking for the first service builds the injector and runs the initializers, which fills in
    // busy.
    TestBed.inject(ApplicationRef);
    // Advancing by zero moves no time but lets waiting promise callbacks and timers already due
    // run.
    await vi.advanceTimersByTimeAsync(0);
    return () => busy();
  }

  beforeEach(() => {
    // Installed before start, so that the 30-second timer is created on the fake clock.
    vi.useFakeTimers();
    workers = new FakeWorkers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('is registered only once the first screen has settled', async () => {
    const busy = await start(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(workers.register).not.toHaveBeenCalled();

    busy();
    await vi.advanceTimersByTimeAsync(0);

    expect(workers.register).toHaveBeenCalledOnce();
    expect(workers.register.mock.calls[0][0]).toBe('sw.js');
  });

  it('is registered after 30 seconds when the first screen never settles', async () => {
    await start(true);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(workers.register).not.toHaveBeenCalled();

    // 29,999 ms have passed without a registration, so this one makes exactly 30,000.
    await vi.advanceTimersByTimeAsync(1);

    expect(workers.register).toHaveBeenCalledOnce();
    expect(workers.register.mock.calls[0][0]).toBe('sw.js');
  });

  it.each([
    ['in a development build', false, false, false],
    ['in a browser without service workers', true, true, false],
    ['on a phone, whose web view has service workers', false, true, true],
  ])('is not registered %s', async (_case, withoutWorkers, enabled, phone) => {
    // provideAppWorker asks for the platform when it is called, so the answer must be set before
    // start.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(phone);
    const busy = await start(enabled, withoutWorkers ? {} : { serviceWorker: workers });
    busy();
    // The screen has settled and the time limit has passed too, so neither route led to a
    // registration.
    await vi.advanceTimersByTimeAsync(30_000);

    expect(workers.register).not.toHaveBeenCalled();
  });

  it('tells each worker that takes control to set itself up', async () => {
    (await start(true))();
    await vi.advanceTimersByTimeAsync(0);
    const postMessage = vi.fn();
    // Set before the event is sent, because the listener posts to whichever worker is in control
    // at that moment.
    workers.controller = { postMessage };

    workers.dispatchEvent(new Event('controllerchange'));

    expect(postMessage).toHaveBeenCalledExactlyOnceWith({ action: 'INITIALIZE' });
  });

  it('logs a refused registration and leaves the app running', async () => {
    // Also keeps the expected error out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    workers.register.mockRejectedValueOnce(new DOMException('The operation is insecure.', 'SecurityError'));
    (await start(true))();
    await vi.advanceTimersByTimeAsync(0);

    expect(errors).toHaveBeenCalledOnce();
    expect(String(errors.mock.calls[0][0])).toContain('The operation is insecure.');
    expect(TestBed.inject(ApplicationRef).destroyed).toBe(false);
  });
});
