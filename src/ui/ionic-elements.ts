import { Directive, ElementRef, Input, inject } from '@angular/core';
import type { TextFieldTypes } from '@ionic/core/components';

// Ionic elements that the first screens use without Ionic's Angular wrappers, whose shared code
// would join every first download, and that are defined elsewhere (the menu's when it can first be
// seen, the text field by the login). Each directive names its element and the properties the
// templates bind, so that a mistyped tag or property fails the build, and hands each bound value to
// the element as a property binding would.
/* eslint-disable @angular-eslint/directive-selector -- each names an element of Ionic's, by its tag */

/** Ionic's split pane, defined with the menu. */
@Directive({ selector: 'ion-split-pane' })
export class IonSplitPaneElement {}

/** Ionic's side menu, defined when it can first be seen. */
@Directive({ selector: 'ion-menu' })
export class IonMenuElement {}

/** What closes the menu on a tap (or opens it, on the dashboard), defined with the menu. */
@Directive({ selector: 'ion-menu-toggle' })
export class IonMenuToggleElement {}

/** Ionic's text field, bound directly (the login defines it). */
@Directive({ selector: 'ion-input' })
export class IonInputElement {
  private readonly element = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;

  @Input() set placeholder(text: string | undefined) {
    this.element.placeholder = text;
  }

  @Input() set value(value: string | number | null | undefined) {
    this.element.value = value;
  }

  @Input() set type(type: TextFieldTypes) {
    this.element.type = type;
  }
}

/** The attributes of the dialog Ionic's modal makes, which its Angular wrapper does not pass on. */
@Directive({ selector: 'ion-modal[htmlAttributes]' })
export class IonModalAttributes {
  private readonly element = inject<ElementRef<HTMLIonModalElement>>(ElementRef).nativeElement;

  @Input() set htmlAttributes(attributes: HTMLIonModalElement['htmlAttributes']) {
    this.element.htmlAttributes = attributes;
  }
}
