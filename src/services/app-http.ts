import { HttpInterceptorFn, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { EnvironmentProviders } from '@angular/core';

import { httpFailureInterceptor } from './http-failure';
import { idempotencyKeyInterceptor } from './idempotency-key';

/**
 * Answers name people, salaries and payments; a browser keeps what a server does not forbid it to
 * keep, on disk and past a sign-out. So every request asks the browser itself to store nothing,
 * whatever the server answers: that takes the fetch backend, since XHR has no such option.
 */
export const noStoreInterceptor: HttpInterceptorFn = (request, next) =>
  next(request.cache === 'no-store' ? request : request.clone({ cache: 'no-store' }));

/** The app's HTTP client: fetch, nothing stored, the payment key, and failures in one shape. */
export function provideAppHttpClient(): EnvironmentProviders {
  // The key's interceptor sits outside the failure one, so that it reads failures in their one shape.
  return provideHttpClient(
    withFetch(),
    withInterceptors([noStoreInterceptor, idempotencyKeyInterceptor, httpFailureInterceptor]),
  );
}
