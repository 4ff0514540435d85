import { InjectionToken } from '@angular/core';

// A file of its own: the app's set-up binds it, and must not bring the customer cache along.
/**
 * Runs work in its turn once the first screen has drawn and the app is quiet; the app binds it to
 * its background loading.
 */
export const AFTER_FIRST_SCREEN = new InjectionToken<(work: () => Promise<void>) => Promise<unknown>>(
  'AFTER_FIRST_SCREEN',
);
