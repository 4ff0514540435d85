/*
 * Shows one receipt and lets the collector pass it on. The receipt input and the state worked out
 * for it drive everything else through computed signals: the header, the lines, and whether a
 * share button or a not-paid note appears. Sharing draws a picture first, then hands text and
 * picture to the share port, and tells the collector about a download or a failure. A busy flag
 * covers the whole run, so two shares cannot overlap.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { t } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { LogPort } from '../../../platform/log';
import { SharePort } from '../../../platform/share';
import { HelperService } from '../../../services/helper.service';
import { Receipt, isShareable } from '../../../services/receipts/receipt';
import { textKey } from '../../../i18n/text-key';
import { ReceiptService } from '../../../services/receipts/receipts.service';
import { formatMoney } from '../../../ui/money';
import { drawReceiptPicture } from './receipt-picture';
import { RECEIPT_TITLE, receiptFileName, receiptLines, receiptText } from './receipt-lines';

/** One receipt as the customer is shown it, with "Share". */
@Component({
  selector: 'app-receipt-view',
  imports: [IonButton, IonSpinner, TPipe],
  template: `
    <article class="receipt" [attr.aria-label]="'Receipt' | t">
      <header class="receipt-head">
        <div class="receipt-title">{{ title | t }}</div>
        <div class="receipt-amount">{{ amount() }}</div>
        <span
          class="receipt-state"
          [class.delivered]="state() === 'Delivered'"
          [class.refused]="state() === 'Refused'"
        >
          <i
            class="fa"
            [class.fa-check-circle]="state() === 'Delivered'"
            [class.fa-times-circle]="state() === 'Refused'"
            [class.fa-exclamation-circle]="state() === 'Unconfirmed'"
            [class.fa-clock-o]="state() === 'Waiting to sync'"
            aria-hidden="true"
          ></i>
          {{ state() | t }}
        </span>
      </header>
      <dl class="receipt-lines">
        @for (line of lines(); track line.label) {
          <div class="receipt-line" [attr.data-label]="line.label">
            <dt>{{ line.label | t }}</dt>
            <dd>{{ line.value }}</dd>
          </div>
        }
      </dl>
      @if (receipt().cheque_image; as picture) {
        <img class="receipt-cheque" [src]="picture" [alt]="'Cheque' | t" />
      }
      @if (shareable()) {
        <ion-button expand="block" class="share-button" [disabled]="isSharing()" (click)="share()">
          @if (isSharing()) {
            <ion-spinner name="crescent"></ion-spinner>
          } @else {
            <i class="fa fa-share-alt" aria-hidden="true"></i>
          }
          &nbsp;{{ 'Share' | t }}
        </ion-button>
      } @else {
        <p class="receipt-not-paid" role="note">{{ notPaidNote() | t }}</p>
      }
    </article>
  `,
  styleUrl: './receipt-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReceiptView {
  private readonly receiptSrvc = inject(ReceiptService);
  private readonly sharePort = inject(SharePort);
  private readonly helperSrvc = inject(HelperService);
  private readonly logger = inject(LogPort);

  /**
   * Required, so reading it before the parent has set it throws; the computed signals below read
   * it lazily for that reason.
   */
  readonly receipt = input.required<Receipt>();
  readonly isSharing = signal(false);

  protected readonly title = RECEIPT_TITLE;
  /**
   * Worked out again when the receipt input changes or when a signal read inside `stateOf` does.
   */
  protected readonly state = computed(() => this.receiptSrvc.stateOf(this.receipt()));
  protected readonly amount = computed(() => formatMoney(this.receipt().amount));
  /** A payment the server refused, or whose booking is not known, must not reach a customer as paid. */
  protected readonly shareable = computed(() => isShareable(this.state()));
  /**
   * Rendered only when the receipt is not shareable. Any such state other than Refused gets the
   * unconfirmed wording, so a new unshareable state needs its own branch here.
   */
  protected readonly notPaidNote = computed(() =>
    this.state() === 'Refused'
      ? textKey('The server refused this payment; it is kept on this phone and is not paid yet')
      : textKey('The server has not confirmed this payment yet; it is checked before it is sent again'),
  );
  /**
   * Amount and State already stand in the header. The filter compares the English labels, which
   * stay the same in every language; the shared text builds its own lines and keeps both.
   */
  protected readonly lines = computed(() =>
    receiptLines(this.receipt(), this.state()).filter((l) => l.label !== 'Amount' && l.label !== 'State'),
  );

  /** Hands the receipt to the share sheet as text and as a picture; a picture that fails stays out. */
  async share(): Promise<void> {
    // The check and the set below run with no `await` between them, so a second tap finds the flag
    // already up. Shareability is checked here as well as in the template, which covers direct
    // calls.
    if (this.isSharing() || !this.shareable()) return;
    this.isSharing.set(true);
    // Receipt and state are read once, before the first `await`, so picture and text agree even if
    // the input or the state changes while the picture is being drawn.
    const receipt = this.receipt();
    const state = this.state();
    try {
      let png: Blob | undefined;
      try {
        // Can take a while: a cheque image gets up to three seconds to load, and the fonts are
        // awaited too.
        png = await drawReceiptPicture(receipt, state);
      } catch (err) {
        // Swallowed on purpose: `png` stays undefined and the share below goes on with the text
        // alone.
        this.logger.error('Receipt picture FAILED:', err);
      }
      const outcome = await this.sharePort.share({
        title: t(RECEIPT_TITLE),
        text: receiptText(receipt, state),
        picture: png ? { name: receiptFileName(receipt), png } : undefined,
      });
      // Other outcomes, such as a cancelled share, pass without a message.
      if (outcome.kind === 'downloaded') {
        await this.helperSrvc.presentToast(t('Receipt picture saved to your downloads'), 'success');
      }
    } catch (err) {
      this.logger.error('Receipt share FAILED:', err);
      await this.helperSrvc.presentToast(t('The receipt could not be shared'), 'warning');
    } finally {
      // Runs after success, cancel and failure alike. The toasts above are awaited, so the button
      // stays disabled until `presentToast` settles.
      this.isSharing.set(false);
    }
  }
}
