/*
 * Connects the amount field and the method buttons to the shared `CollectForm`. The signals shown
 * are the form's own, so a reset there empties this card too, and input goes back through the
 * form's methods, which keep its revision right.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { TPipe } from '../../../i18n/t.pipe';
import { AmountField } from '../../../ui/amount-field';
import { ChequePhoto } from './cheque-photo';
import { CollectForm } from './collect-form';

/** Collect Payment's "Amount" and "Payment Method" cards. */
@Component({
  selector: 'app-amount-method',
  templateUrl: './amount-method.html',
  styleUrl: './amount-method.scss',
  imports: [TPipe, AmountField],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AmountMethod {
  private readonly form = inject(CollectForm);
  private readonly cheque = inject(ChequePhoto);

  protected readonly amountText = this.form.amountText;
  protected readonly amountError = this.form.amountError;
  protected readonly paymentMethod = this.form.paymentMethod;

  protected onAmountInput(typed: string): void {
    this.form.typeAmount(typed);
  }

  protected selectCashMethod(): void {
    this.form.chooseMethod('cash');
  }

  protected selectChequeMethod(): void {
    // Goes through `ChequePhoto`, which sets the method and also schedules the capture sheet.
    this.cheque.chooseCheque();
  }
}
