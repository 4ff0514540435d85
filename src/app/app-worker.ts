import { DOCUMENT } from '@angular/common';
import { ApplicationRef, EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

import { ClockPort } from '../platform/clock';
import { LogPort } from '../platform/log';

/** However busy the first screen stays, the worker is registered after this long. */
export const WORKER_REGISTRATION_LIMIT_MS = 30_000;

/**
 * Registers the app's service worker once the first screen has settled. Nothing in the app talks to
 * the worker (updates come through the server's version check), so the framework's worker client
 * would only add to every first download; what the worker needs from the page is its registration
 * and, whenever a new worker takes control, the message that lets it set itself up before the next
 * request.
 */
export function provideAppWorker(script: string, enabled: boolean): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!enabled) return;
    const workers = inject(DOCUMENT).defaultView?.navigator.serviceWorker;
    if (!workers) return;
    const appRef = inject(ApplicationRef);
    const clock = inject(ClockPort);
    const logger = inject(LogPort);
    workers.addEventListener('controllerchange', () => {
      workers.controller?.postMessage({ action: 'INITIALIZE' });
    });
    let limit: unknown;
    void Promise.race([
      appRef.whenStable(),
      new Promise<void>((resolve) => (limit = clock.setTimeout(resolve, WORKER_REGISTRATION_LIMIT_MS))),
    ])
      .then(() => {
        clock.clearTimeout(limit);
        return workers.register(script);
      })
      .catch((err: unknown) => logger.error('Service worker not registered:', err));
  });
}
