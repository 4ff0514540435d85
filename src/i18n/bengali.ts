import { Catalogue } from './language';

/** Loaded only when Bengali is chosen, so English users never download it. */
export function loadBengali(): Promise<Catalogue> {
  return import('./catalogue-bn').then((module) => module.BENGALI);
}
