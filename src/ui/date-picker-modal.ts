import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';

import { TPipe } from '../i18n/t.pipe';
import type { PickedDate } from './picked-date';

/**
 * The calendar a date field opens, in a modal: a module of its own, fetched on the first tap, so a
 * screen with a date row draws without its code (some 40 KB). The field hands in what to call when
 * a day is picked and when the modal has gone.
 */
@Component({
  selector: 'app-date-picker-modal',
  imports: [IonModal, IonDatetime, TPipe],
  template: `
    <ion-modal [attr.aria-label]="'Choose a date' | t" [isOpen]="true" (didDismiss)="dismissed()()">
      <ng-template>
        <ion-datetime
          [id]="pickerId()"
          presentation="date"
          [showDefaultButtons]="true"
          [locale]="locale()"
          [doneText]="'Done' | t"
          [cancelText]="'Cancel' | t"
          [value]="value()"
          (ionChange)="changed()($event.detail.value)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatePickerModal {
  readonly pickerId = input.required<string>();
  readonly value = input<string | null>(null);
  readonly locale = input('default');
  readonly changed = input.required<(value: PickedDate) => void>();
  readonly dismissed = input.required<() => void>();

  private readonly modal = viewChild.required(IonModal, { read: ElementRef });

  constructor() {
    // Ionic moves a presented modal to the top of the page, out of this component's element, so
    // taking the component away would leave it behind.
    inject(DestroyRef).onDestroy(() => (this.modal().nativeElement as HTMLElement).remove());
  }
}
