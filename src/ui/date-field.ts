import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';

import { dateLocale } from '../i18n/language';
import { TPipe } from '../i18n/t.pipe';

/** What a date picker hands over on a change: one day, several days, or nothing chosen. */
export type PickedDate = string | string[] | null | undefined;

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
 * would otherwise carry more of them than of its own content. The calendar's code (a tenth of a
 * screen's download) is fetched on the first tap too, so a screen with a date row draws without
 * waiting for it. The modal stays in the screen's own code: it names its dialog from the label it
 * finds when it starts, which a modal fetched on the tap starts without. `pickerId` names the open
 * calendar.
 */
@Component({
  selector: 'app-date-field',
  imports: [IonModal, IonDatetime, TPipe],
  template: `
    <button type="button" class="date-button" [attr.aria-haspopup]="'dialog'" (click)="open()">
      {{ label() }}
    </button>
    @if (isOpen()) {
      <ion-modal [attr.aria-label]="'Choose a date' | t" [isOpen]="true" (didDismiss)="closed()">
        <ng-template>
          @defer (on immediate) {
            <ion-datetime
              [id]="pickerId()"
              presentation="date"
              [showDefaultButtons]="true"
              [locale]="locale()"
              [doneText]="'Done' | t"
              [cancelText]="'Cancel' | t"
              [value]="value()"
              (ionChange)="dateChange.emit($event.detail.value)"
            ></ion-datetime>
          }
        </ng-template>
      </ion-modal>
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

  protected readonly isOpen = signal(false);
  protected readonly locale = computed(() => dateLocale() ?? 'default');
  protected readonly label = computed(() => dayLabel(this.value(), dateLocale()));

  protected open(): void {
    this.isOpen.set(true);
  }

  protected closed(): void {
    this.isOpen.set(false);
  }
}
