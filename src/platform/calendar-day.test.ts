/*
 * Checks CalendarDay against a fake clock: a table of instants for the day, month and year
 * answers, then one clock moved across midnight. The expected days hold only in a zone six hours
 * ahead of UTC, so the first test proves that setting.
 */
import { TestBed } from '@angular/core/testing';

import { FakeClock, provideFakePlatform } from './testing';
import { CalendarDay } from './calendar-day';
import { DHAKA_INSTANTS } from '../ui/testing/dhaka-instants';

describe('the phone’s calendar day', () => {
  it('the tests run in the users’ zone, six hours east of UTC', () => {
    // The offset is UTC minus local time in minutes, hence negative. January and July together
    // would expose a seasonal clock change.
    expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(-360);
    expect(new Date(Date.UTC(2024, 6, 1)).getTimezoneOffset()).toBe(-360);
  });

  it.each(DHAKA_INSTANTS)(
    '$when ($at) is $today, in a month from $first to $last of $year',
    ({ at, today, yesterday, first, last, year }) => {
      TestBed.configureTestingModule({ providers: provideFakePlatform() });
      TestBed.inject(FakeClock).setNow(Date.parse(at));
      const calendar = TestBed.inject(CalendarDay);
      expect({
        today: calendar.today(),
        yesterday: calendar.yesterday(),
        first: calendar.firstOfMonth(),
        last: calendar.lastOfMonth(),
        year: calendar.year(),
      }).toEqual({ today, yesterday, first, last, year });
    },
  );

  it('follows the clock as it moves, rather than the day it was first asked on', () => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    const clock = TestBed.inject(FakeClock);
    const calendar = TestBed.inject(CalendarDay);
    clock.setNow(Date.parse('2024-03-05T17:59:59Z'));
    expect(calendar.today()).toBe('2024-03-05');
    // 17:59:59 UTC is 23:59:59 local, so one second more starts 6 March while UTC is still on the
    // 5th.
    clock.advance(1000);
    expect(calendar.today()).toBe('2024-03-06');
  });
});
