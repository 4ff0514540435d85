import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { from, race, timer } from 'rxjs';

import { QuietMoment } from './quiet-loading';

/** However busy the first screen stays, the worker is registered after this long. */
export const WORKER_REGISTRATION_LIMIT_MS = 30_000;

/**
 * The app's service worker, registered in an idle moment of its own once the app is quiet after the
 * first screen, so that neither its downloads (a first visit) nor its registration and update check
 * (every later start) compete with the screen's. Nothing in the app asks the worker anything (updates
 * come through the server's version check); what the framework's provider adds is the message that
 * lets each new worker set itself up before the next request, in the worker's own protocol.
 */
export function provideAppWorker(script: string, enabled: boolean): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker(script),
    // The framework's own way to choose the moment with the app's services: its options as a factory.
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const quiet = inject(QuietMoment);
        return {
          // A phone has the app's files in the app itself, so a worker would keep nothing the phone
          // lacks offline, and after an update it would start the previous version from its cache first.
          enabled: enabled && !Capacitor.isNativePlatform(),
          registrationStrategy: () =>
            race(from(quiet.inTurn(() => Promise.resolve())), timer(WORKER_REGISTRATION_LIMIT_MS)),
        };
      },
    },
  ]);
}
