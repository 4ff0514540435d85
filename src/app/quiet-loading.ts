import { DOCUMENT } from '@angular/common';
import { ApplicationRef, Injectable, InjectionToken, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, Subscription } from 'rxjs';

import { ClockPort } from '../platform/clock';

/** What the browser says of the connection (the Network Information API, where there is one). */
export interface ConnectionHints {
  saveData?: boolean;
  effectiveType?: string;
}

/** The browser facilities the quiet moment is judged by; tests hand in their own. */
export interface QuietSignals {
  connection(): ConnectionHints | undefined;
  /**
   * Whether a service worker served the page when the app started: one installed by an earlier
   * visit, which holds every file of the app in its own cache.
   */
  servedByWorker(): boolean;
  /** Resolves once the page and everything it asked for at first have loaded. */
  pageLoaded(): Promise<void>;
  /** Resolves once no download has finished for `quietMs` (or after `limitMs` at the latest). */
  networkQuiet(quietMs: number, limitMs: number): Promise<void>;
  /** Resolves when the browser has a moment with nothing else to do. */
  idle(): Promise<void>;
}

/** How long the network must stay still before background loading begins. */
export const NETWORK_QUIET_MS = 500;
/** A page that keeps fetching still lets the background loading start after this long. */
export const NETWORK_QUIET_LIMIT_MS = 10_000;
/** A first screen whose requests never settle does not hold the background loading for ever. */
export const STABLE_LIMIT_MS = 20_000;
/** A piece of background work whose download hangs lets the next one have its turn after this long. */
export const TURN_LIMIT_MS = 15_000;

// On these, every byte fetched for a screen the collector may never open is a byte the open one waits
// for; the service worker's own prefetch keeps the app usable offline there.
const SLOW_CONNECTIONS = new Set(['slow-2g', '2g', '3g']);

export function isSlowOrSaving(hints: ConnectionHints | undefined): boolean {
  if (!hints) return false;
  return hints.saveData === true || SLOW_CONNECTIONS.has(String(hints.effectiveType ?? ''));
}

function browserSignals(): QuietSignals {
  const doc = inject(DOCUMENT);
  const win = doc.defaultView;
  // Read as the app starts: a worker registered during this visit takes control of the page while
  // it may still be fetching the app's files.
  const servedByWorker = Boolean(win?.navigator?.serviceWorker?.controller);
  return {
    connection: () => (win?.navigator as { connection?: ConnectionHints } | undefined)?.connection,
    servedByWorker: () => servedByWorker,
    pageLoaded: () =>
      doc.readyState === 'complete'
        ? Promise.resolve()
        : new Promise((resolve) => win?.addEventListener('load', () => resolve(), { once: true })),
    networkQuiet: (quietMs, limitMs) =>
      new Promise((resolve) => {
        if (!win || typeof win.PerformanceObserver !== 'function') {
          resolve();
          return;
        }
        let quiet: ReturnType<typeof setTimeout> | undefined;
        const done = () => {
          observer.disconnect();
          clearTimeout(quiet);
          clearTimeout(limit);
          resolve();
        };
        const observer = new win.PerformanceObserver(() => {
          clearTimeout(quiet);
          quiet = setTimeout(done, quietMs);
        });
        observer.observe({ type: 'resource', buffered: false });
        quiet = setTimeout(done, quietMs);
        const limit = setTimeout(done, limitMs);
      }),
    idle: () =>
      new Promise((resolve) => {
        if (win && typeof win.requestIdleCallback === 'function')
          win.requestIdleCallback(() => resolve(), { timeout: 2000 });
        else setTimeout(resolve, 200);
      }),
  };
}

export const QUIET_SIGNALS = new InjectionToken<QuietSignals>('QUIET_SIGNALS', {
  providedIn: 'root',
  factory: browserSignals,
});

/**
 * The moment after the first screen: it has drawn, its own requests have settled, and the network
 * has gone still. Work that only prepares for later waits for it, so it never competes with what
 * the collector is looking at.
 */
@Injectable({ providedIn: 'root' })
export class QuietMoment {
  private readonly signals = inject(QUIET_SIGNALS);
  private readonly appRef = inject(ApplicationRef);
  private readonly clock = inject(ClockPort);
  private reached: Promise<void> | undefined;
  /** Settles when the last work handed to `inTurn` has finished, however it ended. */
  private line: Promise<unknown> = Promise.resolve();

  /** Resolves once, the first time the app is quiet; later calls share that moment. */
  whenQuiet(): Promise<void> {
    this.reached ??= this.wait();
    return this.reached;
  }

  /**
   * Runs `work` once the app is quiet, in an idle moment of its own, after the work handed in before
   * it has finished. Code fetched ahead all at once evaluates in one long task that holds whatever
   * the collector is typing; one piece per idle moment keeps each task short and lets input in
   * between.
   */
  inTurn<T>(work: () => Promise<T>): Promise<T> {
    let started: () => void = () => undefined;
    const start = new Promise<void>((resolve) => (started = resolve));
    const turn = this.line
      .then(() => this.whenQuiet())
      .then(() => this.signals.idle())
      .then(() => {
        started();
        return work();
      });
    const settled = turn.then(
      () => undefined,
      () => undefined,
    );
    // A piece whose download hangs holds the line for a while at most, and finishes on its own.
    const limited = start.then(
      () =>
        new Promise<void>((resolve) => {
          const limit = this.clock.setTimeout(resolve, TURN_LIMIT_MS);
          void settled.then(() => {
            this.clock.clearTimeout(limit);
            resolve();
          });
        }),
    );
    this.line = Promise.race([settled, limited]);
    return turn;
  }

  /**
   * Whether loading ahead is welcome now: not on a slow connection or one saving data, and not on a
   * start the service worker served. That worker already keeps every screen's code for a collector
   * without a signal, and a start from it is fast enough to fit every screen's evaluation in before
   * anyone taps: that work would only hold the first taps up.
   */
  mayLoadAhead(): boolean {
    return !this.signals.servedByWorker() && !isSlowOrSaving(this.signals.connection());
  }

  private async wait(): Promise<void> {
    let limit: unknown;
    await Promise.race([
      this.appRef.whenStable(),
      new Promise<void>((resolve) => (limit = this.clock.setTimeout(resolve, STABLE_LIMIT_MS))),
    ]);
    this.clock.clearTimeout(limit);
    await this.signals.pageLoaded();
    await this.signals.networkQuiet(NETWORK_QUIET_MS, NETWORK_QUIET_LIMIT_MS);
    await this.signals.idle();
  }
}

/**
 * Fetches the other screens in the background, so a collector who loses the signal can still open
 * them, but only once the app is quiet, one screen at a time, and never on a slow or data-saving
 * connection (judged again before each screen).
 */
@Injectable({ providedIn: 'root' })
export class QuietPreloading implements PreloadingStrategy {
  private readonly quiet = inject(QuietMoment);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      let stopped = false;
      let loading: Subscription | undefined;
      let finish: (() => void) | undefined;
      void this.quiet.inTurn(
        () =>
          new Promise<void>((done) => {
            finish = () => {
              finish = undefined;
              subscriber.complete();
              done();
            };
            if (stopped || !this.quiet.mayLoadAhead()) {
              finish();
              return;
            }
            // A screen that could not be fetched ahead is fetched when it is opened; its failure
            // must not stop the screens after it in the line.
            loading = load().subscribe({
              next: (loaded) => subscriber.next(loaded),
              error: () => finish?.(),
              complete: () => finish?.(),
            });
          }),
      );
      return () => {
        stopped = true;
        loading?.unsubscribe();
        finish?.();
      };
    });
  }
}
