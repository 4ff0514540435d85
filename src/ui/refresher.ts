import { DestroyRef, inject } from '@angular/core';

import { ClockPort, TimerHandle } from '../platform/clock';

/** The pull-to-refresh indicator closes after this long, whether or not the answers have come. */
export const REFRESHER_CLOSE_MS = 1000;

interface ClosableRefresher {
  complete?: unknown;
}

/**
 * Closes a screen's pull-to-refresh indicator a fixed time after the pull, so a slow or lost answer
 * never leaves the spinner hanging. Create it in a field initializer (it injects the screen's clock
 * and DestroyRef); pending closes are dropped with the screen, which no longer has an indicator.
 */
export class RefresherCloser {
  private readonly clock = inject(ClockPort);
  private readonly pending = new Set<TimerHandle>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      for (const timer of this.pending) this.clock.clearTimeout(timer);
      this.pending.clear();
    });
  }

  /** Takes the refresher's event (or none, when a reload was not started by a pull). */
  closeLater(event: { readonly target: unknown } | undefined): void {
    const refresher = event?.target as ClosableRefresher | null | undefined;
    if (!refresher) return;
    const timer = this.clock.setTimeout(() => {
      this.pending.delete(timer);
      if (typeof refresher.complete === 'function') (refresher.complete as () => unknown).call(refresher);
    }, REFRESHER_CLOSE_MS);
    this.pending.add(timer);
  }
}
