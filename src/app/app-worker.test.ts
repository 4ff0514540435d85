/*
 * Checks when provideAppWorker registers the service worker, and what it tells a worker that takes
 * control, with a fake document, clock and log in place of a browser's. The start helper keeps the
 * app unstable until the function it returns is called, so a test decides whether stability or the
 * 30-second limit ends the wait. After either, settle lets the promise chain run on before the
 * mocks are read.
 */
import { DOCUMENT, PendingTasks, inject, provideAppInitializer } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ClockPort } from '../platform/clock';
import { LogPort } from '../platform/log';
import { FakeClock, FakeLog } from '../platform/testing';
import { provideAppWorker } from './app-worker';

/** The part of the browser's service-worker container the app touches. */
class FakeWorkers extends EventTarget {
  /**
   * Null stands for a page that no worker controls yet; the listener reads this field when the
   * event fires, so a test must fill it before dispatching.
   */
  controller: { postMessage: ReturnType<typeof vi.fn> } | null = null;
  readonly register = vi.fn((_script: string) => Promise.resolve({}));
}

/**
 * Uses the real setTimeout, so settling runs waiting promise callbacks without moving the fake
 * clock towards the 30-second limit.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

describe('the app’s service worker', () => {
  let workers: FakeWorkers;
  let clock: FakeClock;
  let log: FakeLog;

  // The default navigator is built at each call, so it holds the container that beforeEach has
  // just made.
  function start(enabled: boolean, navigator: object = { serviceWorker: workers }): () => void {
    let busy = () => {};
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENT, useValue: { defaultView: { navigator } } },
        { provide: ClockPort, useClass: FakeClock },
        { provide: LogPort, useClass: FakeLog },
        // The first screen is still drawing until the test says otherwise.
        provideAppInitializer(() => {
          // This initializer stands before provideAppWorker in the list: the task must be open
          // when whenStable is asked, or the app would already count as stable.
          busy = inject(PendingTasks).add();
        }),
        provideAppWorker('sw.js', enabled),
      ],
    });
    // The first inject creates the test injector and runs the initializers, so busy holds the real
    // release function from here on.
    clock = TestBed.inject(ClockPort) as FakeClock;
    log = TestBed.inject(LogPort) as FakeLog;
    return () => busy();
  }

  beforeEach(() => {
    workers = new FakeWorkers();
  });

  it('is registered only once the first screen has settled', async () => {
    const busy = start(true);
    await settle();
    expect(workers.register).not.toHaveBeenCalled();

    busy();
    await settle();

    expect(workers.register).toHaveBeenCalledExactlyOnceWith('sw.js');
  });

  it('is registered after 30 seconds when the first screen never settles', async () => {
    start(true);
    // One millisecond short of the limit; the advance by 1 below reaches exactly 30,000.
    clock.advance(29_999);
    await settle();
    expect(workers.register).not.toHaveBeenCalled();

    clock.advance(1);
    await settle();

    expect(workers.register).toHaveBeenCalledExactlyOnceWith('sw.js');
  });

  it.each([
    ['in a development build', false, false],
    ['in a browser without service workers', true, true],
  ])('is not registered %s', async (_case, withoutWorkers, enabled) => {
    const busy = start(enabled, withoutWorkers ? {} : { serviceWorker: workers });
    // Both triggers are fired, stability and the time limit, so only the disabled flag or the
    // absent container can explain why nothing is registered.
    busy();
    clock.advance(30_000);
    await settle();

    expect(workers.register).not.toHaveBeenCalled();
  });

  it('tells each worker that takes control to set itself up', async () => {
    start(true)();
    await settle();
    const postMessage = vi.fn();
    workers.controller = { postMessage };

    workers.dispatchEvent(new Event('controllerchange'));

    expect(postMessage).toHaveBeenCalledExactlyOnceWith({ action: 'INITIALIZE' });
  });

  it('logs a refused registration and leaves the app running', async () => {
    workers.register.mockRejectedValueOnce(new DOMException('The operation is insecure.', 'SecurityError'));
    start(true)();
    await settle();

    expect(log.errors.map((e) => e.prefix)).toEqual(['Service worker not registered:']);
  });
});
