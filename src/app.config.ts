import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { routes } from './app/app.routes';
import { providePlatform } from './platform/provide-platform';
import { provideScanner } from './platform/scanner-provider';
import { BaseService } from './services/base.service';
import { httpFailureInterceptor } from './services/http-failure';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withInterceptors([httpFailureInterceptor])),
    providePlatform(),
    provideScanner(),
    // The protected store answers asynchronously; loading the auth record before the first screen
    // lets the signed-in flag, the request header and the employee id answer at once afterwards.
    provideAppInitializer(() => inject(BaseService).load()),
  ],
};
