import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationStart, Router } from '@angular/router';
import { NavController, provideComponentInputBinding } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter } from 'rxjs';

import { FROM_MENU } from './menu';

/** Whether a path is one of the support screens, which keep a poll or a presence while they live. */
export function isSupportPath(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return path === '/support' || path.startsWith('/support/');
}

/**
 * The page area of the signed-in screens: Ionic's outlet with its page stack, transitions and swipe
 * back. The login and the forgotten-password screen stand outside it, in the root's plain outlet, so
 * that the first download of a phone that has not signed in carries none of that machinery.
 */
@Component({
  selector: 'app-signed-in',
  imports: [IonRouterOutlet],
  // Route parameters reach the screens' inputs through Ionic's outlet as through Angular's.
  providers: [provideComponentInputBinding()],
  template: '<ion-router-outlet />',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignedInShell {
  constructor() {
    const router = inject(Router);
    const navCtrl = inject(NavController);
    // A menu entry opened from a support screen starts the stack afresh, as Back would have left
    // it: the ticket list and conversation below would otherwise live on under the new screen,
    // a desk still announcing the user and a conversation still polling.
    router.events
      .pipe(
        filter((event) => event instanceof NavigationStart),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        const state = router.getCurrentNavigation()?.extras.state;
        if (state?.[FROM_MENU] === true && isSupportPath(router.url)) navCtrl.setDirection('root', false);
      });
  }
}
