import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { DateField, PickedDate } from './date-field';

@Component({
  selector: 'app-date-field-host',
  imports: [DateField],
  template: `<app-date-field pickerId="trip-day" [value]="day()" (dateChange)="picked.push($event)" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class DateFieldHost {
  readonly day = signal<string | null>('2024-03-14');
  readonly picked: PickedDate[] = [];
}

type PickerElement = HTMLElement & { value?: unknown };

describe('DateField', () => {
  let fixture: ComponentFixture<DateFieldHost>;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
    fixture = TestBed.createComponent(DateFieldHost);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  const root = () => fixture.nativeElement as HTMLElement;
  const picker = () => root().querySelector<PickerElement>('ion-modal ion-datetime#trip-day');

  it('ties its button to a mounted calendar by the given id and shows the given day', async () => {
    const button = root().querySelector<HTMLElement & { datetime?: string }>('ion-datetime-button');
    expect(button?.datetime).toBe('trip-day');
    expect(picker()?.value).toBe('2024-03-14');

    fixture.componentInstance.day.set('2024-04-02');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(picker()?.value).toBe('2024-04-02');
  });

  it.each<[string, PickedDate]>([
    ['a day with its time', '2024-03-20T00:00:00'],
    ['several days', ['2024-03-20', '2024-03-21']],
    ['no day', null],
  ])('hands the screen the picked value as the calendar gave it: %s', (_label, value) => {
    picker()?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));

    expect(fixture.componentInstance.picked).toEqual([value]);
  });
});
