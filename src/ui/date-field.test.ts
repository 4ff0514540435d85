/*
 * Drives a date field through a small host component, then checks the function that writes its
 * label. Before each test the host is drawn with 2024-03-14; the tests change its day signal, tap
 * the button or dispatch Ionic's events by hand, and read the outcome from the page or from the
 * host's picked list. Those that need the calendar call openPicker first, since it is built only
 * after a tap.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { provideIonic } from '../app/ionic-setup';
import { LogPort } from '../platform/log';
import { FakeLog } from '../platform/testing';
import { DateField, dayLabel } from './date-field';
import type { PickedDate } from './picked-date';

@Component({
  selector: 'app-date-field-host',
  imports: [DateField],
  template: `<app-date-field pickerId="trip-day" [value]="day()" (dateChange)="picked.push($event)" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class DateFieldHost {
  readonly day = signal<string | null>('2024-03-14');
  /**
   * Keeps each emitted value in order, so a test can check how many arrived as well as what they
   * were.
   */
  readonly picked: PickedDate[] = [];
}

type PickerElement = HTMLElement & { value?: unknown };

describe('DateField', () => {
  let fixture: ComponentFixture<DateFieldHost>;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideIonic({ mode: 'md' }), { provide: LogPort, useClass: FakeLog }],
    });
    fixture = TestBed.createComponent(DateFieldHost);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  afterEach(() => {
    // A presented modal sits at the top of the page; one left open must not reach the next test.
    document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
  });

  const root = () => fixture.nativeElement as HTMLElement;
  const button = () => root().querySelector<HTMLButtonElement>('app-date-field button')!;
  // Looks through the whole document, because root() no longer contains the calendar once its
  // modal is presented; null means none is built.
  const picker = () => document.querySelector<PickerElement>('ion-datetime#trip-day');

  async function openPicker(): Promise<void> {
    button().click();
    fixture.detectChanges();
    await fixture.whenStable();
    // The calendar's code is fetched on the first tap; on a loaded machine that takes more than the
    // default second.
    await vi.waitFor(() => expect(picker()).not.toBeNull(), { timeout: 5000 });
  }

  it('shows the given day on its button with no calendar built while closed', async () => {
    expect(button().textContent?.trim()).toBe('Mar 14, 2024');
    expect(root().querySelector('ion-datetime, ion-modal')).toBeNull();

    fixture.componentInstance.day.set('2024-04-02');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(button().textContent?.trim()).toBe('Apr 2, 2024');
  });

  it('builds the calendar on the given day when opened and takes it away when it closes', async () => {
    await openPicker();
    expect(picker()?.value).toBe('2024-03-14');

    // Ionic moves a presented modal to the top of the page, out of the field's own element.
    document.querySelector('ion-modal')?.dispatchEvent(new CustomEvent('didDismiss'));
    // The event has set the field's picker signal back to null; this pass drops the modal
    // component, whose destroy hook removes the moved element.
    fixture.detectChanges();
    await fixture.whenStable();
    expect(document.querySelector('ion-modal, ion-datetime')).toBeNull();
  });

  it.each<[string, PickedDate]>([
    ['a day with its time', '2024-03-20T00:00:00'],
    ['several days', ['2024-03-20', '2024-03-21']],
    ['no day', null],
  ])('hands the screen the picked value as the calendar gave it: %s', async (_label, value) => {
    await openPicker();
    picker()?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));

    // The one-item list also shows a single emission: two picked days arrive together as one
    // array, not as two events.
    expect(fixture.componentInstance.picked).toEqual([value]);
  });
});

describe('dayLabel', () => {
  // Date.UTC rolls 2024-02-30 over to March 1, so the month no longer matches and the label is
  // empty. The text with a time keeps Dec 31, as only its leading date is read.
  it.each<[string | null, string]>([
    ['2024-03-14', 'Mar 14, 2024'],
    ['2024-01-01', 'Jan 1, 2024'],
    ['2024-12-31T23:30:00', 'Dec 31, 2024'],
    ['2024-02-30', ''],
    ['not a day', ''],
    [null, ''],
  ])('writes %s as "%s" in English', (value, expected) => {
    expect(dayLabel(value, 'en-US')).toBe(expected);
  });
});
