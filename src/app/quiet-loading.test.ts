import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { Observable } from 'rxjs';

import { ClockPort } from '../platform/clock';
import { FakeClock } from '../platform/testing/fake-clock';
import { ConnectionHints, QUIET_SIGNALS, QuietPreloading, QuietSignals } from './quiet-loading';

/** Browser signals whose every step the test releases by hand. */
class HeldSignals implements QuietSignals {
  hints: ConnectionHints | undefined = undefined;
  readonly steps: string[] = [];
  private readonly release = new Map<string, () => void>();

  connection(): ConnectionHints | undefined {
    return this.hints;
  }
  pageLoaded(): Promise<void> {
    return this.hold('loaded');
  }
  networkQuiet(quietMs: number, limitMs: number): Promise<void> {
    return this.hold(`network quiet ${quietMs}/${limitMs}`);
  }
  idle(): Promise<void> {
    return this.hold('idle');
  }
  pass(step: string): void {
    const release = this.release.get(step);
    if (!release) throw new Error(`nothing waits for ${step}; waiting: ${this.steps.join(', ')}`);
    release();
  }
  private hold(step: string): Promise<void> {
    this.steps.push(step);
    return new Promise((resolve) => this.release.set(step, resolve));
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading ahead in the background', () => {
  let signals: HeldSignals;
  let stable: () => void;
  let clock: FakeClock;

  beforeEach(() => {
    signals = new HeldSignals();
    clock = new FakeClock();
    const whenStable = new Promise<void>((resolve) => (stable = resolve));
    TestBed.configureTestingModule({
      providers: [
        { provide: QUIET_SIGNALS, useValue: signals },
        { provide: ClockPort, useValue: clock },
        { provide: ApplicationRef, useValue: { whenStable: () => whenStable } },
      ],
    });
  });

  function preloadOne(): { loaded: () => boolean; done: () => boolean } {
    let loaded = false;
    let done = false;
    const load = () =>
      new Observable<unknown>((subscriber) => {
        loaded = true;
        subscriber.next({});
        subscriber.complete();
      });
    TestBed.inject(QuietPreloading)
      .preload({ path: 'contacts' } as Route, load)
      .subscribe({ complete: () => (done = true) });
    return { loaded: () => loaded, done: () => done };
  }

  async function reachQuiet(): Promise<void> {
    stable();
    await flush();
    signals.pass('loaded');
    await flush();
    signals.pass('network quiet 500/10000');
    await flush();
    signals.pass('idle');
    await flush();
  }

  it('starts only after the first screen settled, the page loaded, the network went still and the browser idled', async () => {
    const screen = preloadOne();
    await flush();
    expect(signals.steps).toEqual([]);

    stable();
    await flush();
    signals.pass('loaded');
    await flush();
    signals.pass('network quiet 500/10000');
    await flush();
    expect(screen.loaded()).toBe(false);

    signals.pass('idle');
    await flush();
    expect(screen.loaded()).toBe(true);
  });

  it('does not wait for ever on a first screen whose requests never settle', async () => {
    const screen = preloadOne();
    await flush();
    clock.advance(19_999);
    await flush();
    expect(signals.steps).toEqual([]);
    clock.advance(1);
    await flush();
    expect(signals.steps).toEqual(['loaded']);
    expect(screen.loaded()).toBe(false);
  });

  it.each<[string, ConnectionHints | undefined, boolean]>([
    ['a browser that says nothing of its connection', undefined, true],
    ['a fast connection', { effectiveType: '4g', saveData: false }, true],
    ['a 3g connection', { effectiveType: '3g' }, false],
    ['a 2g connection', { effectiveType: '2g' }, false],
    ['a slow 2g connection', { effectiveType: 'slow-2g' }, false],
    ['a fast connection saving data', { effectiveType: '4g', saveData: true }, false],
  ])('on %s loads ahead: %s', async (_label, hints, expected) => {
    signals.hints = hints;
    const screen = preloadOne();
    await reachQuiet();

    expect(screen.loaded()).toBe(expected);
    // Either way the router is told this route is finished with.
    expect(screen.done()).toBe(true);
  });

  it('judges the connection when the quiet moment comes, not when the app started', async () => {
    signals.hints = { effectiveType: '4g' };
    const screen = preloadOne();
    signals.hints = { effectiveType: '4g', saveData: true };
    await reachQuiet();

    expect(screen.loaded()).toBe(false);
  });

  it('waits for the quiet moment once for every route', async () => {
    const first = preloadOne();
    const second = preloadOne();
    await reachQuiet();

    expect([first.loaded(), second.loaded()]).toEqual([true, true]);
    expect(signals.steps).toEqual(['loaded', 'network quiet 500/10000', 'idle']);
    // A route met later loads straight away.
    const later = preloadOne();
    await flush();
    expect(later.loaded()).toBe(true);
  });
});
