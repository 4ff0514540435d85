import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonModal } from '@ionic/angular/ion-modal';

/** What a date picker hands over on a change: one day, several days, or nothing chosen. */
export type PickedDate = string | string[] | null | undefined;

/**
 * A date shown as a button that opens a calendar in a modal. The calendar stays mounted so the
 * button can show its day before the first opening; the button finds it by `pickerId` in the
 * whole document, so each id must be unique on the page.
 */
@Component({
  selector: 'app-date-field',
  imports: [IonDatetimeButton, IonModal, IonDatetime],
  template: `
    <ion-datetime-button [datetime]="pickerId()"></ion-datetime-button>
    <ion-modal [keepContentsMounted]="true">
      <ng-template>
        <ion-datetime
          [id]="pickerId()"
          presentation="date"
          [showDefaultButtons]="true"
          [value]="value()"
          (ionChange)="dateChange.emit($event.detail.value)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    /* Lays out like a bare button would: the day at the start of the field's width, centred when a
       screen makes the field taller. The modal is positioned out of the flow and takes no room. */
    :host {
      display: flex;
      align-items: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateField {
  readonly pickerId = input.required<string>();
  readonly value = input<string | null>(null);
  readonly dateChange = output<PickedDate>();
}
