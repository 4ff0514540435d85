import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';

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
    provideAppInitializer(() => {
      // Ionic hides elements until they hydrate unless told that this is its custom-elements build.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
