import { DOCUMENT, Injectable, inject } from '@angular/core';

import { LogPort } from '../platform/log';
import { StoredState } from '../services/storage-keys';
import { BENGALI_LOADER } from './bengali';
import { Catalogue, Language, applyLanguage, currentLanguage, isLanguage } from './language';

/** The language chosen on this phone: kept under `language`, applied at once to every screen. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly stored = inject(StoredState);
  private readonly logger = inject(LogPort);
  private readonly document = inject(DOCUMENT);
  private readonly loadBengali = inject(BENGALI_LOADER);
  // Only the newest choice may take effect: a slow catalogue load must not undo a later tap.
  private choice = 0;

  /** The language in use; a signal read. */
  language(): Language {
    return currentLanguage();
  }

  /** At start: the stored choice, with its catalogue loaded before the first screen shows. */
  async load(): Promise<void> {
    const stored = this.stored.readLocalText('language');
    // Anything unreadable or unknown is English, the language every text is written in first.
    if (!isLanguage(stored) || stored === 'en') return;
    await this.use(stored);
  }

  /**
   * Switches the app to a language and keeps the choice. False when its texts could not be loaded
   * (a web app whose files are not cached yet, without a connection): nothing changes then.
   */
  async choose(language: Language): Promise<boolean> {
    const applied = await this.use(language);
    if (applied) this.stored.writeLocalText('language', language);
    return applied;
  }

  private async use(language: Language): Promise<boolean> {
    const choice = ++this.choice;
    let catalogue: Catalogue = {};
    if (language === 'bn') {
      try {
        catalogue = await this.loadBengali();
      } catch (err) {
        this.logger.error('Language not loaded:', language, err);
        return false;
      }
    }
    if (choice !== this.choice) return false;
    applyLanguage(language, catalogue);
    this.document.documentElement.lang = language;
    return true;
  }
}
