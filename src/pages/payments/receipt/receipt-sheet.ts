/*
 * Shows a single receipt in a modal whose visibility follows one input: a non-null receipt opens
 * it, null closes it. The sheet keeps no open state of its own, so neither the Done button nor a
 * swipe down changes the input; both only emit an event, and the parent has to answer by setting
 * the receipt back to null.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { TPipe } from '../../../i18n/t.pipe';
import { Receipt } from '../../../services/receipts/receipt';
import { ReceiptView } from './receipt-view';

/** The receipt of one payment in a sheet over the screen; it opens while `receipt` is set. */
@Component({
  selector: 'app-receipt-sheet',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonModal, IonTitle, IonToolbar, ReceiptView, TPipe],
  template: `
    <ion-modal
      class="receipt-sheet"
      [attr.aria-label]="'Receipt' | t"
      [isOpen]="receipt() !== null"
      [initialBreakpoint]="1"
      [breakpoints]="[0, 1]"
      (didDismiss)="closed.emit()"
    >
      <ng-template>
        <ion-header>
          <ion-toolbar>
            <ion-title>{{ 'Receipt' | t }}</ion-title>
            <ion-buttons slot="end">
              <ion-button class="receipt-done" (click)="closed.emit()">{{ 'Done' | t }}</ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          @if (receipt(); as shown) {
            <app-receipt-view [receipt]="shown"></app-receipt-view>
          }
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReceiptSheet {
  readonly receipt = input<Receipt | null>(null);
  /**
   * Can fire twice for one closing: Done emits, the parent's null then closes the modal, and its
   * dismissal emits again. A handler must bear the repeat.
   */
  readonly closed = output<void>();
}
