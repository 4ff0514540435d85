import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

import { localDigits } from '../i18n/language';
import { TPipe } from '../i18n/t.pipe';
import { BaseService } from '../services/base.service';
import { LanguageChoice } from '../ui/language-choice';
import { IonMenuToggleElement } from '../ui/ionic-elements';
import { MenuEntry } from './menu';
import { MenuUser, menuUserName } from './menu-user';

const LOGOUT = '/logout';

/**
 * The side menu's panel: the employee's header, the entries, the language choice and the version.
 * The shell draws it once the menu can first be seen, so the login's first download leaves it out.
 */
@Component({
  selector: 'app-menu',
  // The menu toggle is Ionic's element, defined by MenuElements together with the menu.
  imports: [TPipe, IonMenuToggleElement, LanguageChoice, NgTemplateOutlet],
  templateUrl: './app-menu.html',
  styleUrl: './app-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppMenu {
  private readonly router = inject(Router);

  readonly pages = input.required<readonly MenuEntry[]>();
  readonly user = input.required<MenuUser>();
  readonly pictureSrc = input.required<string>();
  /** A tap on an entry: the shell opens its route or runs its action. */
  readonly chosen = output<MenuEntry>();
  readonly pictureError = output<void>();

  private readonly inAppVersion = inject(BaseService).inAppVersion;
  protected readonly version = computed(() => localDigits(this.inAppVersion));
  protected readonly userName = computed(() => menuUserName(this.user()));
  // Logout stands below the list, always in sight however far the list is scrolled or cut short.
  protected readonly listed = computed(() => this.pages().filter((entry) => entry.url !== LOGOUT));
  protected readonly pinned = computed(() => this.pages().filter((entry) => entry.url === LOGOUT));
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

  protected isSelected(entry: MenuEntry): boolean {
    const url = this.currentUrl().split(/[?#]/)[0];
    return entry.url !== '' && (url === entry.url || url.startsWith(entry.url + '/'));
  }
}
