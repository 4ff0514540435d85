import { Injectable, signal } from '@angular/core';

import { CustomerRecord, PaymentMethod } from '../../../services/payment.service';
import { readAmount } from '../../../ui/amount-reading';

/** The payment being filled in on Collect Payment: customer, amount, method, note, cheque photograph. */
@Injectable()
export class CollectForm {
  readonly selectedCustomer = signal<CustomerRecord | null>(null);
  readonly amount = signal<number | null>(null);
  /**
   * The amount field's text as typed. The field shows this, never the parsed number: writing 12 back
   * while "12.0" is being typed would turn the next digit 5 into 125.
   */
  readonly amountText = signal('');
  /** Why the typed amount is refused (a third decimal, a minus); empty while it is fine or empty. */
  readonly amountError = signal('');
  readonly paymentMethod = signal<PaymentMethod>('cash');
  readonly note = signal('');
  readonly chequeImage = signal<string | null>(null);

  private edits = 0;

  /**
   * Moves with every change the collector makes (a customer chosen, a keystroke that changes the
   * amount or note, the other method, a reset), even one typed back: a form the server failed on is
   * retried under its old key only while this has not moved since.
   */
  get revision(): number {
    return this.edits;
  }

  select(customer: CustomerRecord | null): void {
    this.edits++;
    this.selectedCustomer.set(customer);
  }

  typeAmount(typed: string): void {
    if (typed !== this.amountText()) this.edits++;
    this.amountText.set(typed);
    const reading = readAmount(typed);
    this.amount.set(reading.kind === 'amount' ? reading.value : null);
    this.amountError.set(reading.kind === 'refused' ? reading.message : '');
  }

  typeNote(typed: string): void {
    if (typed !== this.note()) this.edits++;
    this.note.set(typed);
  }

  chooseMethod(method: PaymentMethod): void {
    if (this.paymentMethod() !== method) this.edits++;
    this.paymentMethod.set(method);
  }

  /** Empty again for the next customer: the photograph goes with the rest. */
  reset(): void {
    this.edits++;
    this.selectedCustomer.set(null);
    this.amount.set(null);
    this.amountText.set('');
    this.amountError.set('');
    this.note.set('');
    this.chequeImage.set(null);
    this.paymentMethod.set('cash');
  }
}
