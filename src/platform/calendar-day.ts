import { Injectable, inject } from '@angular/core';

import { ClockPort } from './clock';

// Every user works in the phone's own calendar: a collector in Dhaka who opens the app at 00:30
// has started a new day, although UTC is still on the previous one. So every default day, month
// and year is read from local time, and a month's ends come from the same calendar as its day.

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The YYYY-MM-DD text of a moment in the phone's own calendar. */
export function localIsoDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The phone's calendar day at a moment (epoch milliseconds), as YYYY-MM-DD. */
export function dayAt(now: number): string {
  return localIsoDay(new Date(now));
}

/** The first day of the month that a moment falls in, on the phone's calendar. */
export function firstOfMonthAt(now: number): string {
  const date = new Date(now);
  return localIsoDay(new Date(date.getFullYear(), date.getMonth(), 1));
}

/** The last day of the month that a moment falls in, on the phone's calendar. */
export function lastOfMonthAt(now: number): string {
  const date = new Date(now);
  return localIsoDay(new Date(date.getFullYear(), date.getMonth() + 1, 0));
}

/** The phone's calendar year at a moment. */
export function yearAt(now: number): number {
  return new Date(now).getFullYear();
}

/** The calendar day before the one a moment falls in, on the phone's calendar. */
export function dayBeforeAt(now: number): string {
  const date = new Date(now);
  return localIsoDay(new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1));
}

/** "Today", "this month" and "this year" as every screen defaults to them, read from the app's clock. */
@Injectable({ providedIn: 'root' })
export class CalendarDay {
  private readonly clock = inject(ClockPort);

  today(): string {
    return dayAt(this.clock.now());
  }

  firstOfMonth(): string {
    return firstOfMonthAt(this.clock.now());
  }

  lastOfMonth(): string {
    return lastOfMonthAt(this.clock.now());
  }

  year(): number {
    return yearAt(this.clock.now());
  }

  yesterday(): string {
    return dayBeforeAt(this.clock.now());
  }
}
