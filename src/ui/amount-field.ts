import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';

import { localDigits } from '../i18n/language';
import { TPipe } from '../i18n/t.pipe';
import { readAmount } from './amount-reading';
import { formatMoney } from './money';

/**
 * The taka field of a form. A text field with the decimal keyboard rather than a number field: a
 * number field hands over nothing at all for Bengali digits or a stray letter, so the collector
 * would be left with an empty field and no word why. It shows the amount as it was understood, in
 * the digits of the language in use, or the reason it cannot be taken.
 */
@Component({
  selector: 'app-amount-field',
  imports: [IonInput, TPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <label class="amount-field">
      <span class="taka" aria-hidden="true">৳</span>
      <ion-input
        class="amount-input"
        type="text"
        inputmode="decimal"
        autocomplete="off"
        [placeholder]="placeholder()"
        [attr.aria-label]="'Amount in taka' | t"
        [value]="text()"
        (ionInput)="onInput($event)"
      ></ion-input>
    </label>
    @if (error()) {
      <p class="amount-error" role="alert">
        <i class="fa fa-exclamation-circle" aria-hidden="true"></i> {{ error() | t }}
      </p>
    } @else if (understood()) {
      <p class="amount-understood" aria-live="polite">
        {{ 'Amount to collect: {amount}' | t: { amount: understood() } }}
      </p>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    .amount-field {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 4px 14px;
      border-radius: 12px;
      background: var(--app-raised-bg);
    }

    .taka {
      font-size: 28px;
      font-weight: 600;
      color: var(--app-accent);
    }

    .amount-input {
      font-size: 28px;
      font-weight: 600;
      min-height: 56px;
    }

    .amount-error,
    .amount-understood {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 8px 0 0;
      font-size: 13px;
    }

    .amount-error {
      color: var(--app-danger-text);
    }

    .amount-understood {
      color: var(--app-text-muted);
    }
  `,
})
export class AmountField {
  /** The text as typed; the field shows this, never the parsed number, so "12.0" survives a keystroke. */
  readonly text = input('');
  /** Why the amount is refused, as an English key; empty when it can be taken. */
  readonly error = input('');
  readonly typed = output<string>();

  protected readonly placeholder = computed(() => localDigits('0.00'));

  protected readonly understood = computed(() => {
    const reading = readAmount(this.text());
    return reading.kind === 'amount' && reading.value > 0 ? formatMoney(reading.value) : '';
  });

  protected onInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.typed.emit(typeof value === 'string' ? value : '');
  }
}
