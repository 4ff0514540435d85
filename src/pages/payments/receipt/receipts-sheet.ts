/*
 * Shows a modal with two views of one signal: while `selected` is null the list of receipts is
 * drawn, otherwise the chosen receipt. Rows come from `ReceiptService` and are formatted in a
 * computed, so the template itself only places text. When the parent turns `open` on, an effect
 * sets the starting view from `show`; after that, taps on a row and the back button write
 * `selected` directly. Closing clears the choice and emits `closed`, leaving it to the parent to
 * turn `open` off.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { TPipe } from '../../../i18n/t.pipe';
import { Receipt, receiptReference } from '../../../services/receipts/receipt';
import { ReceiptService } from '../../../services/receipts/receipts.service';
import { formatClockTime, formatDay } from '../../../ui/dates';
import { formatMoney } from '../../../ui/money';
import { receiptCustomer } from './receipt-lines';
import { ReceiptView } from './receipt-view';

/** The receipts kept on this phone, newest first; tapping one shows it, with "Share". */
@Component({
  selector: 'app-receipts-sheet',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonModal, IonTitle, IonToolbar, ReceiptView, TPipe],
  template: `
    <ion-modal
      class="receipts-sheet"
      [attr.aria-label]="'Receipts' | t"
      [isOpen]="open()"
      (didDismiss)="close()"
    >
      <ng-template>
        <ion-header>
          <ion-toolbar>
            @if (selected()) {
              <ion-buttons slot="start">
                <ion-button class="receipts-back" (click)="selected.set(null)">
                  <i class="fa fa-chevron-left" aria-hidden="true"></i>&nbsp;{{ 'Receipts' | t }}
                </ion-button>
              </ion-buttons>
            }
            <ion-title>{{ selected() ? ('Receipt' | t) : ('Receipts' | t) }}</ion-title>
            <ion-buttons slot="end">
              <ion-button class="receipt-done" (click)="close()">{{ 'Done' | t }}</ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          @if (selected(); as shown) {
            <app-receipt-view [receipt]="shown"></app-receipt-view>
          } @else {
            <div class="receipts-body">
              <p class="receipts-note">{{ 'Payments taken on this phone in the last 30 days.' | t }}</p>
              @for (row of rows(); track row.receipt.local_id) {
                <button type="button" class="receipt-row" (click)="selected.set(row.receipt)">
                  <span class="row-main">
                    <span class="row-customer">{{ row.customer }}</span>
                    <span class="row-when">{{ row.when }} · {{ row.reference }}</span>
                  </span>
                  <span class="row-side">
                    <span class="row-amount">{{ row.amount }}</span>
                    <span class="row-state" [class.delivered]="row.state === 'Delivered'">{{
                      row.state | t
                    }}</span>
                  </span>
                </button>
              } @empty {
                <div class="receipts-empty">
                  <i class="fa fa-file-text-o" aria-hidden="true"></i>
                  <p>{{ 'No receipts on this phone' | t }}</p>
                </div>
              }
            </div>
          }
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styleUrl: './receipts-sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReceiptsSheet {
  private readonly receiptSrvc = inject(ReceiptService);

  readonly open = input(false);
  /** The local id of a receipt to open on instead of the list. */
  readonly show = input<string | null>(null);
  readonly closed = output<void>();
  readonly selected = signal<Receipt | null>(null);

  protected readonly rows = computed(() => {
    // Read again at each opening: whose receipts they are follows the session of that moment.
    this.open();
    // The result is dropped on purpose: reading the list here makes the rows a dependant of it, so
    // a change to the stored receipts rebuilds them even while the sheet stays open.
    this.receiptSrvc.receipts();
    // The whole receipt travels with its formatted texts, because a tap puts `row.receipt` into
    // `selected` without looking it up again.
    return this.receiptSrvc.mine().map((receipt) => ({
      receipt,
      customer: receiptCustomer(receipt),
      when: `${formatDay(receipt.taken_at)} ${formatClockTime(receipt.taken_at)}`,
      reference: receiptReference(receipt.local_id),
      amount: formatMoney(receipt.amount),
      state: this.receiptSrvc.stateOf(receipt),
    }));
  });

  constructor() {
    // Each opening starts from the list.
    effect(() => {
      // While closed nothing is touched, and `show` is not read, so changing it then does not run
      // the effect; its value is picked up at the next opening.
      if (!this.open()) return;
      const id = this.show();
      // The lookup is untracked so that a change in the store cannot rerun the effect and undo
      // what the user has opened or left since. An id that finds nothing falls back to null, which
      // is the list.
      this.selected.set(id === null ? null : (untracked(() => this.receiptSrvc.find(id)) ?? null));
    });
  }

  protected close(): void {
    // Reached from "Done" and from the modal's own dismissal, so one closing can emit `closed`
    // twice; the listener must bear the repeat.
    this.selected.set(null);
    this.closed.emit();
  }
}
