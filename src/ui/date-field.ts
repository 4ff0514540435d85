import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  Type,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';

import { dateLocale } from '../i18n/language';
import { LogPort } from '../platform/log';
import type { PickedDate } from './picked-date';

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * A day as the date button shows it ("Mar 14, 2024" in English), in the phone's language. The day
 * is a calendar day, not an instant: it is written as that day whatever the phone's time zone.
 */
export function dayLabel(value: string | null | undefined, locale?: string): string {
  const parts = DAY.exec(value ?? '');
  if (!parts) return '';
  const [, year, month, day] = parts.map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1) return '';
  return new Intl.DateTimeFormat(locale, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(date);
}

/**
 * A date shown as a button that opens a calendar in a modal. The calendar is built only while it
 * is open: a month of days is some two hundred elements, and a screen with two closed pickers
 * would otherwise carry more of them than of its own content. Its code comes on the first tap
 * (`DatePickerModal`), so a screen with a date row draws without waiting for it; the service
 * worker keeps it for use without a connection. `pickerId` names the open calendar.
 */
@Component({
  selector: 'app-date-field',
  imports: [NgComponentOutlet],
  template: `
    <button type="button" class="date-button" [attr.aria-haspopup]="'dialog'" (click)="open()">
      {{ label() }}
    </button>
    @if (picker(); as modal) {
      <ng-container *ngComponentOutlet="modal; inputs: pickerInputs()" />
    }
  `,
  styles: `
    /* Lays out like a bare button would: the day at the start of the field's width, centred when a
       screen makes the field taller. The modal is positioned out of the flow and takes no room. */
    :host {
      display: flex;
      align-items: center;
    }
    .date-button {
      min-height: 44px;
      padding: 6px 12px;
      border: 0;
      border-radius: 8px;
      background: var(--app-raised-bg);
      color: var(--app-text);
      font: inherit;
      font-size: 16px;
      cursor: pointer;
    }
    .date-button:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateField {
  readonly pickerId = input.required<string>();
  readonly value = input<string | null>(null);
  readonly dateChange = output<PickedDate>();

  private readonly logger = inject(LogPort);
  protected readonly picker = signal<Type<unknown> | null>(null);
  protected readonly locale = computed(() => dateLocale() ?? 'default');
  protected readonly label = computed(() => dayLabel(this.value(), dateLocale()));
  protected readonly pickerInputs = computed(() => ({
    pickerId: this.pickerId(),
    value: this.value(),
    locale: this.locale(),
    changed: (picked: PickedDate) => this.dateChange.emit(picked),
    dismissed: () => this.closed(),
  }));

  protected open(): void {
    import('./date-picker-modal')
      .then((m) => this.picker.set(m.DatePickerModal))
      .catch((err: unknown) => this.logger.error('The calendar could not be loaded:', err));
  }

  protected closed(): void {
    this.picker.set(null);
  }
}
