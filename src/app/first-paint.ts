import { DOCUMENT } from '@angular/common';
import { ApplicationRef, afterNextRender } from '@angular/core';
import { Event, NavigationEnd, NavigationError, Router } from '@angular/router';

import { ClockPort } from '../platform/clock';
import { BaseService } from '../services/base.service';

/** The element of index.html that shows the brand until the app has drawn its first screen. */
export const FIRST_PAINT_ID = 'first-paint';
/** However the start goes, the app's own screen shows after this long. */
export const FIRST_PAINT_LIMIT_MS = 15_000;
const FADE_MS = 150;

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
  const element = doc.getElementById(FIRST_PAINT_ID);
  if (!element) return;

  let gone = false;
  const remove = () => {
    if (gone) return;
    gone = true;
    subscription.unsubscribe();
    clock.clearTimeout(limit);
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
