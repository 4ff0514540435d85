import { EnvironmentProviders } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

/** However busy the first screen stays, the worker is registered after this long. */
export const WORKER_REGISTRATION_LIMIT_MS = 30_000;

/**
 * The app's service worker, registered once the first screen has settled so that its downloads do
 * not compete with the screen's. Nothing in the app asks the worker anything (updates come through
 * the server's version check); what the framework's provider adds is the message that lets each new
 * worker set itself up before the next request, in the worker's own protocol.
 */
export function provideAppWorker(script: string, enabled: boolean): EnvironmentProviders {
  return provideServiceWorker(script, {
    // A phone has the app's files in the app itself, so a worker would keep nothing the phone lacks
    // offline, and after an update it would start the previous version from its cache first.
    enabled: enabled && !Capacitor.isNativePlatform(),
    registrationStrategy: `registerWhenStable:${WORKER_REGISTRATION_LIMIT_MS}`,
  });
}
