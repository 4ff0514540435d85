import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

import { LANGUAGES, Language, localDigits } from '../i18n/language';
import { LanguageService } from '../i18n/language.service';
import { TPipe } from '../i18n/t.pipe';
import { textKey } from '../i18n/text-key';
import { BaseService } from '../services/base.service';
import { HelperService } from '../services/helper.service';
import { IonMenuToggleElement } from '../ui/ionic-elements';
import { MenuEntry } from './menu';
import { MenuUser, menuUserName } from './menu-user';

const LANGUAGE_NOT_LOADED = textKey('The language could not be loaded. Connect and try again.');

/**
 * The side menu's panel: the employee's header, the entries, the language choice and the version.
 * The shell draws it once the menu can first be seen, so the login's first download leaves it out.
 */
@Component({
  selector: 'app-menu',
  // The menu toggle is Ionic's element, defined by MenuElements together with the menu.
  imports: [TPipe, IonMenuToggleElement],
  templateUrl: './app-menu.html',
  styleUrl: './app-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppMenu {
  private readonly languageSrvc = inject(LanguageService);
  private readonly helperSrvc = inject(HelperService);
  private readonly router = inject(Router);

  readonly pages = input.required<readonly MenuEntry[]>();
  readonly user = input.required<MenuUser>();
  readonly pictureSrc = input.required<string>();
  /** A tap on an entry: the shell opens its route or runs its action. */
  readonly chosen = output<MenuEntry>();
  readonly pictureError = output<void>();

  private readonly inAppVersion = inject(BaseService).inAppVersion;
  protected readonly version = computed(() => localDigits(this.inAppVersion));
  protected readonly languages = LANGUAGES;
  protected readonly language = computed(() => this.languageSrvc.language());
  protected readonly userName = computed(() => menuUserName(this.user()));
  // Drawn after the first navigation, so it starts from where the router already is.
  private readonly currentUrl = signal(this.router.url);

  constructor() {
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((e) => this.currentUrl.set(e.urlAfterRedirects));
  }

  /** The menu's language choice: every screen follows at once, and the phone keeps it. */
  protected chooseLanguage(language: Language): void {
    if (language === this.language()) return;
    void this.languageSrvc.choose(language).then((applied) => {
      if (!applied) void this.helperSrvc.presentToast(LANGUAGE_NOT_LOADED, 'warning');
    });
  }

  protected isSelected(entry: MenuEntry): boolean {
    const url = this.currentUrl().split(/[?#]/)[0];
    return entry.url !== '' && (url === entry.url || url.startsWith(entry.url + '/'));
  }
}
