import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';

import { nextTask } from './browser-turn';
import { initialize } from './ionic-initialize';

/**
 * Ionic set up as its own provider does, less the modal and popover controllers and the delegate
 * that only they use: nothing here asks for them, and providing them would pull both overlays into
 * the first download of every screen, the login included. Sheets and pickers bring their overlay
 * along when they are first shown. The route-to-input binding of Ionic's outlet comes with the
 * outlet, in the signed-in shell.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(async () => {
      const doc = inject(DOCUMENT);
      // Reading the platform and the config is a task's worth on a phone: it gets one of its own,
      // apart from the other initializers that start in the first. Nothing of Ionic is drawn before
      // every initializer is done.
      await nextTask();
      // Ionic hides elements until they hydrate unless told that this is its custom-elements build.
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
