import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { provideAppWorker } from './app/app-worker';
import { nextTask } from './app/browser-turn';
import { loadDashboard, loadSignedInShell } from './app/first-screens';
import { provideIonic } from './app/ionic-setup';
import { QuietMoment, QuietPreloading } from './app/quiet-loading';
import { routes } from './app/app.routes';
import { FirstScreenDrawing } from './app/first-paint';
import { t } from './i18n/language';
import { LanguageService } from './i18n/language.service';
import { DialogsPort } from './platform/dialogs';
import { providePlatform } from './platform/provide-platform';
import { provideScanner } from './platform/scanner-provider';
import { BaseService } from './services/base.service';
import { AFTER_FIRST_SCREEN } from './services/offline-sync/after-first-screen';
import { provideAppHttpClient } from './services/app-http';

export const appConfig: ApplicationConfig = {
  providers: [
    // First of the initializers, so that nothing waiting for a stable app starts before the first screen.
    provideAppInitializer(() => inject(FirstScreenDrawing).begin()),
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Every screen loads on demand; the rest are fetched in the background once the first screen is
    // up and the network still, so a collector who loses the signal can still open any screen. The
    // first navigation is started by main.ts, a task after the app itself.
    provideRouter(
      routes,
      withComponentInputBinding(),
      withPreloading(QuietPreloading),
      withDisabledInitialNavigation(),
    ),
    provideAppHttpClient(),
    providePlatform(),
    provideScanner(() => ({
      title: t('Scan QR code'),
      starting: t('Starting camera…'),
      aim: t("Point the camera at the customer's QR code"),
      cancel: t('Cancel'),
    })),
    // The protected store answers asynchronously; loading the auth record before the first screen
    // lets the signed-in flag, the request header and the employee id answer at once afterwards.
    provideAppInitializer(async () => {
      const base = inject(BaseService);
      await base.load();
      // With a stored session the login screen only passes the user on to the dashboard: fetch the
      // dashboard's code, and the signed-in shell it stands in, alongside the login's rather than after it.
      if (base.is_auth) {
        loadSignedInShell().catch(() => undefined);
        loadDashboard().catch(() => undefined);
      }
    }),
    // A phone set to Bengali opens in Bengali: its texts are loaded before the first screen shows.
    provideAppInitializer(() => inject(LanguageService).load()),
    // Toasts and dialogs load on first use; fetch them once the app is up and quiet (on any
    // connection: they are small), so that the first message shown without a connection can appear.
    provideAppInitializer(() => {
      const dialogs = inject(DialogsPort);
      void inject(QuietMoment)
        .inTurn(() => dialogs.preload())
        .catch(() => undefined);
    }),
    // The stored customer list is read in the same turns, never in front of the first screen.
    {
      provide: AFTER_FIRST_SCREEN,
      useFactory: () => {
        const quiet = inject(QuietMoment);
        return (work: () => Promise<void>) => quiet.inTurn(work);
      },
    },
    provideAppWorker('sw.js', !isDevMode()),
    // The shell is created a task after the set-up above, so that the two are not one long task.
    provideAppInitializer(() => nextTask()),
  ],
};
