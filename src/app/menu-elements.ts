import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';

import { afterNextFrame } from './browser-turn';

/** Ionic's `lg` breakpoint, from which the split pane keeps the menu open beside the page. */
export const WIDE_SCREEN = '(min-width: 992px)';

/**
 * The side menu's elements (menu, split pane, menu toggle), defined on demand. A phone shows the menu
 * only after sign-in, so the login screen's first download leaves them out; until they are defined
 * the shell's menu stands hidden (app.scss) and its panel undrawn. They are defined at once with a
 * session or on a wide screen, where the menu stands beside the login too.
 */
@Injectable({ providedIn: 'root' })
export class MenuElements {
  private readonly doc = inject(DOCUMENT);
  private loading: Promise<void> | undefined;
  private readonly asked = signal(false);

  /** Whether the menu has been asked for: the shell draws the menu's panel from then on. */
  readonly requested = this.asked.asReadonly();

  load(): Promise<void> {
    this.asked.set(true);
    this.loading ??= Promise.all([
      import('@ionic/core/components/ion-split-pane.js'),
      import('@ionic/core/components/ion-menu.js'),
      import('@ionic/core/components/ion-menu-toggle.js'),
    ]).then(async (modules) => {
      // Defining an element upgrades and draws every one of it on the page: one element per frame
      // keeps each of those short on a phone. Defined a task apart, all three were drawn in the
      // same frame, one task of 55-80 ms.
      for (const module of modules) {
        await afterNextFrame();
        module.defineCustomElement();
      }
    });
    return this.loading;
  }

  /** Defines the elements as soon as the screen is (or becomes) wide enough to show the menu. */
  loadWhenWide(): void {
    const query = this.doc.defaultView?.matchMedia?.(WIDE_SCREEN);
    if (!query) return;
    if (query.matches) {
      void this.load();
      return;
    }
    const onChange = (event: MediaQueryListEvent) => {
      if (!event.matches) return;
      query.removeEventListener('change', onChange);
      void this.load();
    };
    query.addEventListener('change', onChange);
  }
}
