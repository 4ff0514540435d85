import { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { provideFakePlatform } from '../../platform/testing';
import { httpFailureInterceptor } from '../../services/http-failure';

/**
 * What every screen test stands on: the in-memory device layer, Ionic in one mode, an empty router,
 * and the app's HTTP stack (with its failure interceptor) answered by the testing backend.
 */
export function provideScreenTesting(): (Provider | EnvironmentProviders)[] {
  return [
    provideFakePlatform(),
    provideIonicAngular({ mode: 'md' }),
    provideRouter([]),
    provideHttpClient(withInterceptors([httpFailureInterceptor])),
    provideHttpClientTesting(),
  ];
}
