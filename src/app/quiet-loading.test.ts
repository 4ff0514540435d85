/*
 * Drives `QuietPreloading`, and the `QuietMoment` beneath it, step by step through a start of the
 * app. Subscribing to a preload only joins the line; the load begins after the app is stable, the
 * held browser steps have passed and the screen has had an idle moment of its own. `HeldSignals`
 * records each wait and keeps it open until the test releases it, while `FakeClock` moves the time
 * limits. Releases must follow the order in which the waits are asked for, because passing a step
 * nobody waits for throws.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { Observable, Subject, Subscription } from 'rxjs';

import { ClockPort } from '../platform/clock';
import { FakeClock } from '../platform/testing/fake-clock';
import { SOON, runToQuiet } from '../services/testing/quiet';
import { ConnectionHints, QUIET_SIGNALS, QuietPreloading, QuietSignals } from './quiet-loading';

/** Browser signals whose every step the test releases by hand. */
class HeldSignals implements QuietSignals {
  hints: ConnectionHints | undefined = undefined;
  worker = false;
  /**
   * A log of the waits asked for, in order; passing a step does not remove it, so repeated 'idle'
   * entries can be counted.
   */
  readonly steps: string[] = [];
  /**
   * Keeps one resolver per step name. A second wait under the same name would overwrite the first,
   * which works here because the line asks for its idle moments one after another.
   */
  private readonly release = new Map<string, () => void>();

  connection(): ConnectionHints | undefined {
    return this.hints;
  }
  servedByWorker(): boolean {
    return this.worker;
  }
  pageLoaded(): Promise<void> {
    return this.hold('loaded');
  }
  networkQuiet(quietMs: number, limitMs: number): Promise<void> {
    // The limits are part of the step's name, so a changed constant in `QuietMoment` shows up as a
    // step that is never reached.
    return this.hold(`network quiet ${quietMs}/${limitMs}`);
  }
  idle(): Promise<void> {
    return this.hold('idle');
  }
  pass(step: string): void {
    const release = this.release.get(step);
    if (!release) throw new Error(`nothing waits for ${step}; steps so far: ${this.steps.join(', ')}`);
    // Removed before it is released, so `waiting` turns true again only when the code asks for a
    // new moment of the same name.
    this.release.delete(step);
    release();
  }
  waiting(step: string): boolean {
    return this.release.has(step);
  }
  private hold(step: string): Promise<void> {
    this.steps.push(step);
    return new Promise((resolve) => this.release.set(step, resolve));
  }
}

describe('loading ahead in the background', () => {
  let signals: HeldSignals;
  let stable: () => void;
  let clock: FakeClock;

  beforeEach(() => {
    signals = new HeldSignals();
    clock = new FakeClock();
    // The promise runs its callback at once, so `stable` is set before any test calls it.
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
    // Cold on purpose: `loaded` turns true when the strategy subscribes in the screen's turn, not
    // when `load` is handed over.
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

  /** Waits until the loading waits for `step`, then lets it pass. */
  async function passWhenWaiting(step: string): Promise<void> {
    await vi.waitFor(() => expect(signals.waiting(step)).toBe(true), SOON);
    signals.pass(step);
  }

  async function reachQuiet(): Promise<void> {
    stable();
    await passWhenWaiting('loaded');
    await passWhenWaiting('network quiet 500/10000');
    await passWhenWaiting('idle');
    // Lets the screen at the head of the line ask for its own 'idle', which is a second wait after
    // the one that ended the quiet moment.
    await runToQuiet();
  }

  /** The quiet moment, then the idle moment in which the first screen in line takes its turn. */
  async function reachFirstTurn(): Promise<void> {
    await reachQuiet();
    signals.pass('idle');
    await runToQuiet();
  }

  /** A screen whose code arrives when the test says so. */
  function heldScreen(path: string, started: string[]) {
    // Emits nothing until `arrive` or `fail`, so a screen can be kept loading while the others are
    // observed.
    const arrival = new Subject<unknown>();
    let finished = false;
    let failed = false;
    const load = () =>
      new Observable<unknown>((subscriber) => {
        started.push(path);
        return arrival.subscribe(subscriber);
      });
    const subscription: Subscription = TestBed.inject(QuietPreloading)
      .preload({ path } as Route, load)
      .subscribe({ complete: () => (finished = true), error: () => (failed = true) });
    return {
      arrive: () => {
        arrival.next({});
        arrival.complete();
      },
      fail: () => arrival.error(new Error('offline')),
      // Unsubscribing runs the strategy's teardown, as when the router loses interest: it marks
      // the screen stopped, cancels a load under way and ends its turn.
      drop: () => subscription.unsubscribe(),
      finished: () => finished,
      failed: () => failed,
    };
  }

  it('starts only after the first screen settled, the page loaded, the network went still and the browser idled', async () => {
    const screen = preloadOne();
    await runToQuiet();
    // Not even 'loaded' is asked for yet: the wait for a stable app comes first, and neither
    // `stable()` nor the clock has moved.
    expect(signals.steps).toEqual([]);

    stable();
    await passWhenWaiting('loaded');
    await passWhenWaiting('network quiet 500/10000');
    await runToQuiet();
    expect(screen.loaded()).toBe(false);

    signals.pass('idle');
    await runToQuiet();
    expect(screen.loaded()).toBe(false);

    // The screen's own idle moment.
    signals.pass('idle');
    await runToQuiet();
    expect(screen.loaded()).toBe(true);
  });

  it('does not wait for ever on a first screen whose requests never settle', async () => {
    const screen = preloadOne();
    await runToQuiet();
    // One millisecond short of `STABLE_LIMIT_MS`; the next one lets the race end without
    // `stable()`. The later steps still apply, so the screen stays unloaded.
    clock.advance(19_999);
    await runToQuiet();
    expect(signals.steps).toEqual([]);
    clock.advance(1);
    await runToQuiet();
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
    await reachFirstTurn();

    expect(screen.loaded()).toBe(expected);
    // Either way the router is told this route is finished with.
    expect(screen.done()).toBe(true);
  });

  it.each([
    ['served by a service worker an earlier visit installed', true, false],
    ['fetched from the network', false, true],
  ])('on a start %s loads ahead: %s', async (_label, worker, expected) => {
    // A fast connection that saves no data, so the service worker alone decides the outcome.
    signals.hints = { effectiveType: '4g', saveData: false };
    signals.worker = worker;
    const screen = preloadOne();
    await reachFirstTurn();

    expect(screen.loaded()).toBe(expected);
    expect(screen.done()).toBe(true);
  });

  it('judges the connection when the quiet moment comes, not when the app started', async () => {
    signals.hints = { effectiveType: '4g' };
    const screen = preloadOne();
    // Changed after the screen has joined the line. `mayLoadAhead` is asked inside the turn, so
    // this later value counts.
    signals.hints = { effectiveType: '4g', saveData: true };
    await reachFirstTurn();

    expect(screen.loaded()).toBe(false);
  });

  it('waits for the quiet moment once, then loads one screen per idle moment, each after the last has arrived', async () => {
    const started: string[] = [];
    const contacts = heldScreen('contacts', started);
    const history = heldScreen('payment-history', started);
    const support = heldScreen('support', started);
    await reachFirstTurn();
    expect(started).toEqual(['contacts']);
    // The first three steps make up the quiet moment; the last 'idle' belongs to the contacts
    // screen.
    expect(signals.steps).toEqual(['loaded', 'network quiet 500/10000', 'idle', 'idle']);

    // The next screen waits for the first one's code, however idle the browser is meanwhile.
    await runToQuiet();
    // The line is held by the contacts load, so payment-history has not even asked for its idle
    // moment.
    expect(signals.waiting('idle')).toBe(false);
    contacts.arrive();
    await runToQuiet();
    expect(contacts.finished()).toBe(true);
    expect(started).toEqual(['contacts']);

    signals.pass('idle');
    await runToQuiet();
    expect(started).toEqual(['contacts', 'payment-history']);
    history.arrive();
    await passWhenWaiting('idle');
    await runToQuiet();
    expect(started).toEqual(['contacts', 'payment-history', 'support']);
    support.arrive();
    await runToQuiet();
    // Skipping the three quiet steps leaves one 'idle' per screen. 'loaded' and the network wait
    // do not come back because `whenQuiet` shares one promise.
    expect(signals.steps.slice(3)).toEqual(['idle', 'idle', 'idle']);
    expect([history.finished(), support.finished()]).toEqual([true, true]);

    // A route met later joins the line and gets an idle moment of its own.
    const later = preloadOne();
    await runToQuiet();
    expect(later.loaded()).toBe(false);
    signals.pass('idle');
    await runToQuiet();
    expect(later.loaded()).toBe(true);
  });

  it('goes on to the next screen when one cannot be fetched, and tells the router that one is done', async () => {
    const started: string[] = [];
    const contacts = heldScreen('contacts', started);
    heldScreen('support', started);
    await reachFirstTurn();
    contacts.fail();
    await runToQuiet();
    // The failure reaches the router as a plain completion, not as an error, and the same step
    // frees the line.
    expect([contacts.finished(), contacts.failed()]).toEqual([true, false]);

    signals.pass('idle');
    await runToQuiet();
    expect(started).toEqual(['contacts', 'support']);
  });

  it('lets the next screen have its turn 15 s after one whose code never arrives began', async () => {
    const started: string[] = [];
    const contacts = heldScreen('contacts', started);
    heldScreen('support', started);
    await reachFirstTurn();
    // The limit runs from the start of the screen's turn, not from when it joined the line. At
    // 14,999 ms the line is still held; the next millisecond releases it.
    clock.advance(14_999);
    await runToQuiet();
    expect(signals.waiting('idle')).toBe(false);

    clock.advance(1);
    await passWhenWaiting('idle');
    await runToQuiet();
    expect(started).toEqual(['contacts', 'support']);
    // The hung one is not given up: its code may still arrive.
    contacts.arrive();
    await runToQuiet();
    expect(contacts.finished()).toBe(true);
  });

  it('stops loading ahead when the connection turns slow or starts saving data on the way', async () => {
    const started: string[] = [];
    const contacts = heldScreen('contacts', started);
    const history = heldScreen('payment-history', started);
    const support = heldScreen('support', started);
    await reachFirstTurn();
    signals.hints = { effectiveType: '4g', saveData: true };
    contacts.arrive();
    // Both remaining screens still use up an idle moment each, but their turns end without calling
    // `load`, since the connection is judged anew in each one.
    await passWhenWaiting('idle');
    await passWhenWaiting('idle');
    await runToQuiet();

    expect(started).toEqual(['contacts']);
    expect([history.finished(), support.finished()]).toEqual([true, true]);
  });

  it('gives up the turn of a screen the router no longer waits for, loading or not', async () => {
    const started: string[] = [];
    const contacts = heldScreen('contacts', started);
    const history = heldScreen('payment-history', started);
    heldScreen('support', started);
    // Dropped before its turn, so there is nothing to cancel yet; its place in the line remains
    // and ends at once when reached.
    history.drop();
    await reachFirstTurn();
    // Dropped while loading: the teardown ends the turn itself, so the line moves on without the
    // 15 s limit.
    contacts.drop();
    // The first idle moment goes to the dropped payment-history, the second to support.
    await passWhenWaiting('idle');
    await passWhenWaiting('idle');
    await runToQuiet();
    expect(started).toEqual(['contacts', 'support']);
  });
});
