import { InjectionToken } from '@angular/core';

import { Catalogue } from './language';

/** Loaded only when Bengali is chosen, so English users never download it. */
export function loadBengali(): Promise<Catalogue> {
  return import('./catalogue-bn').then((module) => module.BENGALI);
}

/** Fetches the Bengali texts; a web app whose files are not cached yet, offline, cannot. */
export const BENGALI_LOADER = new InjectionToken<() => Promise<Catalogue>>('BENGALI_LOADER', {
  providedIn: 'root',
  factory: () => loadBengali,
});
