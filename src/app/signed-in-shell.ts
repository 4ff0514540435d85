import { ChangeDetectionStrategy, Component } from '@angular/core';
import { provideComponentInputBinding } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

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
export class SignedInShell {}
