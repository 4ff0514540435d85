import { Directive, ElementRef, effect, inject } from '@angular/core';

import { t } from '../i18n/language';
import { textKey } from '../i18n/text-key';

const MENU = textKey('Menu');
const BACK = textKey('Back');
const SEARCH = textKey('Search');
const CLEAR_SEARCH = textKey('Clear search');

interface Named {
  /** Where the control that a screen reader announces sits inside the element. */
  readonly inner: (host: HTMLElement) => Element | null | undefined;
  readonly name: string;
}

/** Ionic's elements whose inner controls carry English names of their own ("menu", "back", "reset"). */
function namesOf(host: HTMLElement): Named[] {
  switch (host.tagName.toLowerCase()) {
    case 'ion-menu-button':
      return [{ inner: (el) => el.shadowRoot?.querySelector('button'), name: MENU }];
    case 'ion-back-button':
      return [{ inner: (el) => el.shadowRoot?.querySelector('button'), name: BACK }];
    case 'ion-searchbar':
      return [
        { inner: (el) => el.querySelector('input.searchbar-input'), name: SEARCH },
        { inner: (el) => el.querySelector('button.searchbar-clear-button'), name: CLEAR_SEARCH },
      ];
    default:
      return [];
  }
}

/**
 * Gives Ionic's menu button, back button and search bar names in the language in use. Ionic writes
 * fixed English names on the controls inside them and reads a label of ours only once, when the
 * element is made, so the names are set on those controls, again at every change of language.
 */
// Chosen by element on purpose: every such control of a screen that imports it gets its names.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: 'ion-menu-button, ion-back-button, ion-searchbar' })
export class IonicNames {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const names = namesOf(host);
    let wanted: readonly string[] = [];
    let waiting = false;
    // Ionic draws the element's inside a frame or so after it is made, and its build offers no
    // promise for that moment: the names are set once its controls exist.
    const apply = (frames: number): void => {
      const controls = names.map((named) => named.inner(host));
      if (controls.some((control) => !control) && frames < 120) {
        waiting = true;
        requestAnimationFrame(() => apply(frames + 1));
        return;
      }
      waiting = false;
      controls.forEach((control, i) => control?.setAttribute('aria-label', wanted[i]));
    };
    effect(() => {
      wanted = names.map((named) => t(named.name));
      if (!waiting) apply(0);
    });
  }
}
