import { ApplicationRef, PendingTasks, inject, provideAppInitializer } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { provideAppWorker } from './app-worker';
import { QUIET_SIGNALS, QuietSignals } from './quiet-loading';
import { ClockPort } from '../platform/clock';
import { BrowserClock } from '../platform/clock-browser';

/** The part of the browser's service-worker container the app touches. */
class FakeWorkers extends EventTarget {
  controller: { postMessage: ReturnType<typeof vi.fn> } | null = null;
  readonly register = vi.fn((_script: string, _options?: object) => Promise.resolve({}));
}

describe('the app’s service worker', () => {
  let workers: FakeWorkers;

  /** The browser's idle moments, which the test lets come or holds back. */
  let idle: () => Promise<void>;

  // The framework's provider reads the browser's own navigator and clock.
  async function start(
    enabled: boolean,
    navigator: object = { serviceWorker: workers },
  ): Promise<() => void> {
    vi.stubGlobal('navigator', navigator);
    let busy = () => {};
    const signals: QuietSignals = {
      connection: () => undefined,
      servedByWorker: () => false,
      pageLoaded: () => Promise.resolve(),
      networkQuiet: () => Promise.resolve(),
      idle: () => idle(),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: QUIET_SIGNALS, useValue: signals },
        // The browser's own timers, which the fake timers of the test drive.
        { provide: ClockPort, useClass: BrowserClock },
        // The first screen is still drawing until the test says otherwise.
        provideAppInitializer(() => {
          busy = inject(PendingTasks).add();
        }),
        provideAppWorker('sw.js', enabled),
      ],
    });
    TestBed.inject(ApplicationRef);
    await vi.advanceTimersByTimeAsync(0);
    return () => busy();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    workers = new FakeWorkers();
    idle = () => Promise.resolve();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('is registered only once the first screen has settled and the browser has a moment to spare', async () => {
    let spare = () => {};
    const spared = new Promise<void>((resolve) => (spare = resolve));
    idle = () => spared;
    const busy = await start(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(workers.register).not.toHaveBeenCalled();

    busy();
    await vi.advanceTimersByTimeAsync(0);
    expect(workers.register).not.toHaveBeenCalled();

    spare();
    await vi.advanceTimersByTimeAsync(0);
    expect(workers.register).toHaveBeenCalledOnce();
    expect(workers.register.mock.calls[0][0]).toBe('sw.js');
  });

  it('is registered when the first screen never settles, once the app stops waiting for it (20 s)', async () => {
    await start(true);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(workers.register).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);

    expect(workers.register).toHaveBeenCalledOnce();
  });

  it('is registered after 30 seconds however busy the browser stays', async () => {
    idle = () => new Promise<void>(() => undefined);
    await start(true);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(workers.register).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);

    expect(workers.register).toHaveBeenCalledOnce();
    expect(workers.register.mock.calls[0][0]).toBe('sw.js');
  });

  it.each([
    ['in a development build', false, false, false],
    ['in a browser without service workers', true, true, false],
    ['on a phone, whose web view has service workers', false, true, true],
  ])('is not registered %s', async (_case, withoutWorkers, enabled, phone) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(phone);
    const busy = await start(enabled, withoutWorkers ? {} : { serviceWorker: workers });
    busy();
    await vi.advanceTimersByTimeAsync(30_000);

    expect(workers.register).not.toHaveBeenCalled();
  });

  it('tells each worker that takes control to set itself up', async () => {
    (await start(true))();
    await vi.advanceTimersByTimeAsync(0);
    const postMessage = vi.fn();
    workers.controller = { postMessage };

    workers.dispatchEvent(new Event('controllerchange'));

    expect(postMessage).toHaveBeenCalledExactlyOnceWith({ action: 'INITIALIZE' });
  });

  it('logs a refused registration and leaves the app running', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    workers.register.mockRejectedValueOnce(new DOMException('The operation is insecure.', 'SecurityError'));
    (await start(true))();
    await vi.advanceTimersByTimeAsync(0);

    expect(errors).toHaveBeenCalledOnce();
    expect(String(errors.mock.calls[0][0])).toContain('The operation is insecure.');
    expect(TestBed.inject(ApplicationRef).destroyed).toBe(false);
  });
});
