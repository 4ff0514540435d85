import { t } from '../../../i18n/language';
import { dayAt, dayBeforeAt, localIsoDay } from '../../../ui/calendar-day';
import { toDate } from '../../../ui/dates';

/** The calendar day of a message on the phone's clock, for grouping; empty text when it has no time. */
export function messageDay(value: unknown): string {
  const date = toDate(value);
  return date ? localIsoDay(date) : '';
}

/**
 * A day separator's words: "Today", "Yesterday", else the day, short month and year in the order
 * the phone's language writes them. `locale` stays undefined in the app, which means the phone's own.
 */
export function getDateStr(value: unknown, now: number, locale?: string): string {
  const date = toDate(value);
  if (!date) return '';
  const day = localIsoDay(date);
  if (day === dayAt(now)) return t('Today');
  if (day === dayBeforeAt(now)) return t('Yesterday');
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }).format(date);
}

/** A message's time of day with two-digit hour and minute, in the phone's language and clock convention. */
export function getTimeStr(value: unknown, locale?: string): string {
  const date = toDate(value);
  if (!date) return '';
  // Bengali names the part of the day rather than writing AM and PM.
  const dayPeriod = locale?.startsWith('bn') ? ({ dayPeriod: 'short' } as const) : {};
  return new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', ...dayPeriod }).format(date);
}
