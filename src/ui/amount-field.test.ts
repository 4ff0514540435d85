import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { applyLanguage } from '../i18n/language';
import { AmountField } from './amount-field';
import { readAmount } from './amount-reading';

@Component({
  imports: [AmountField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-amount-field
    [text]="text()"
    [error]="error()"
    (typed)="onTyped($event)"
  ></app-amount-field>`,
})
class Host {
  readonly text = signal('');
  readonly error = signal('');
  readonly seen: string[] = [];
  onTyped(typed: string): void {
    this.seen.push(typed);
    this.text.set(typed);
    const reading = readAmount(typed);
    this.error.set(reading.kind === 'refused' ? reading.message : '');
  }
}

describe('AmountField', () => {
  let fixture: ComponentFixture<Host>;
  let el: HTMLElement;

  function type(text: string): void {
    el.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  }
  const shown = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? '';

  beforeEach(() => {
    fixture = TestBed.createComponent(Host);
    el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
  });
  afterEach(() => applyLanguage('en'));

  it('is a text field with the decimal keyboard, so no keyboard can hand it an empty value', () => {
    const input = el.querySelector('ion-input') as HTMLElement & { type?: string };
    expect(input.getAttribute('type') ?? input.type).toBe('text');
    expect(input.getAttribute('inputmode')).toBe('decimal');
  });

  it.each([
    ['en', '১২৩', 'Amount to collect: ৳123'],
    ['en', '12.5', 'Amount to collect: ৳12.5'],
    ['bn', '1500', 'সংগ্রহের পরিমাণ: ৳১,৫০০'],
    ['bn', '১২।৫০', 'সংগ্রহের পরিমাণ: ৳১২.৫'],
  ] as const)('in %s shows %j as understood', async (language, typed, words) => {
    if (language === 'bn') {
      const { BENGALI } = await import('../i18n/catalogue-bn');
      applyLanguage('bn', BENGALI);
    }
    type(typed);
    expect(fixture.componentInstance.seen).toEqual([typed]);
    expect(shown('.amount-understood')).toBe(words);
    expect(shown('.amount-error')).toBe('');
  });

  it.each([
    ['0', 'Enter an amount of more than ৳0'],
    ['abc', 'Enter the amount in taka, such as 1500 or 12.50'],
  ])('says why %j cannot be taken, and claims no amount', (typed, words) => {
    type(typed);
    expect(shown('.amount-error')).toBe(words);
    expect(el.querySelector('.amount-error')!.getAttribute('role')).toBe('alert');
    expect(el.querySelector('.amount-understood')).toBeNull();
  });

  it('shows nothing under an empty field', () => {
    type('');
    expect(el.querySelector('.amount-error')).toBeNull();
    expect(el.querySelector('.amount-understood')).toBeNull();
  });
});
