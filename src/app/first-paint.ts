import { DOCUMENT } from '@angular/common';
import { ApplicationRef, Injectable, PendingTasks, afterNextRender, inject } from '@angular/core';
import { Event, NavigationEnd, NavigationError, Router } from '@angular/router';

import { ClockPort } from '../platform/clock';
import { BaseService } from '../services/base.service';

/** The element of index.html that shows the brand until the app has drawn its first screen. */
export const FIRST_PAINT_ID = 'first-paint';
/** However the start goes, the app's own screen shows after this long. */
export const FIRST_PAINT_LIMIT_MS = 15_000;
const FADE_MS = 150;

/**
 * Counts the app as busy from its start until its first screen has drawn. In between, before the
 * first navigation has begun, nothing else is pending: the app would count as stable, and what waits
 * for that (the service worker's registration, the quiet moment) would start there and then. The
 * worker's download of the whole app then went ahead of the first screen's own files, and a first
 * visit waited 1.5 s longer for its login.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenDrawing {
  private readonly pending = inject(PendingTasks);
  private release: (() => void) | undefined;

  /** From the app's initializers, before anything can wait for the app to be stable. */
  begin(): void {
    this.release ??= this.pending.add();
  }

  /** Once done, a later `begin` holds nothing. */
  done(): void {
    this.release?.();
    this.release = () => undefined;
  }
}

/**
 * Takes the first-paint screen away once the first routed screen has drawn. With a stored session
 * the login screen only passes the user on to the dashboard, so the brand stays until that opens;
 * a failed first navigation shows the app as it is rather than the brand for ever.
 */
export function dismissFirstPaint(appRef: ApplicationRef): void {
  const injector = appRef.injector;
  const doc = injector.get(DOCUMENT);
  const clock = injector.get(ClockPort);
  const base = injector.get(BaseService);
  const drawing = injector.get(FirstScreenDrawing);
  const element = doc.getElementById(FIRST_PAINT_ID);

  let gone = false;
  const remove = () => {
    if (gone) return;
    gone = true;
    subscription.unsubscribe();
    clock.clearTimeout(limit);
    drawing.done();
    if (!element) return;
    element.classList.add('leaving');
    clock.setTimeout(() => element.remove(), FADE_MS);
  };
  const passesThrough = (url: string) => base.is_auth && /^\/login(\?|#|$)/.test(url);
  const router = injector.get(Router);
  const subscription = router.events.subscribe((event: Event) => {
    if (event instanceof NavigationError) remove();
    else if (event instanceof NavigationEnd && !passesThrough(event.urlAfterRedirects))
      afterNextRender({ read: remove }, { injector });
  });
  const limit = clock.setTimeout(remove, FIRST_PAINT_LIMIT_MS);
  if (router.navigated && !passesThrough(router.url)) afterNextRender({ read: remove }, { injector });
}
