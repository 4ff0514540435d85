import { formatDate } from '@angular/common';

import { currentLanguage, dateLocale, toBengaliDigits } from '../i18n/language';

/** Patterns of the date and time texts that the screens show, in the phone's time zone. */
export const DATE_PATTERNS = {
  /** 05/03/2024 */
  slashDate: 'dd/MM/yyyy',
  /** 02:07 PM */
  clockTime: 'hh:mm a',
  /** 5 Mar 2024 */
  dayMonthYear: 'd MMM y',
  /** 05 Mar 2024 */
  paddedDayMonthYear: 'dd MMM y',
  /** Mar 5, 2024 */
  mediumDate: 'MMM d, y',
} as const;

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a value is a YYYY-MM-DD text naming a real calendar day (2024-02-30 is not). */
export function isIsoDay(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = ISO_DAY.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A moment from a Date, epoch milliseconds or a date text; null when it names no real moment. */
export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  // A bare day means that day on the phone's calendar, not midnight UTC (which is the day before
  // west of UTC).
  if (ISO_DAY.test(value)) {
    if (!isIsoDay(value)) return null;
    const [year, month, day] = value.split('-').map(Number);
    return new Date(year, month - 1, day);
  }
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

// The same texts in Bengali, as `Intl` writes them for Bangladesh (২৪/১২/২০২৬, ২৪ ডিসে, ২০২৬).
const BENGALI_FORMS: Readonly<Record<string, Intl.DateTimeFormatOptions>> = {
  [DATE_PATTERNS.slashDate]: { day: '2-digit', month: '2-digit', year: 'numeric' },
  // Bengali names the part of the day (ভোর, সকাল, দুপুর, বিকাল, সন্ধ্যা, রাত্রি), not AM and PM.
  [DATE_PATTERNS.clockTime]: { hour: '2-digit', minute: '2-digit', dayPeriod: 'short' },
  [DATE_PATTERNS.dayMonthYear]: { day: 'numeric', month: 'short', year: 'numeric' },
  [DATE_PATTERNS.paddedDayMonthYear]: { day: '2-digit', month: 'short', year: 'numeric' },
  [DATE_PATTERNS.mediumDate]: { day: 'numeric', month: 'short', year: 'numeric' },
};

/**
 * A date or time written by pattern in the phone's time zone; empty text when the value is
 * missing or unreadable, so a bad date from the server blanks one line instead of breaking a screen.
 * In Bengali the pattern's `bn-BD` counterpart is used.
 */
export function formatPattern(value: unknown, pattern: string): string {
  const date = toDate(value);
  if (!date) return '';
  try {
    if (currentLanguage() === 'bn') {
      const form = BENGALI_FORMS[pattern];
      if (form) return new Intl.DateTimeFormat('bn-BD', form).format(date);
      return toBengaliDigits(formatDate(date, pattern, 'en-US'));
    }
    return formatDate(date, pattern, 'en-US');
  } catch {
    return '';
  }
}

export const formatSlashDate = (value: unknown): string => formatPattern(value, DATE_PATTERNS.slashDate);
export const formatClockTime = (value: unknown): string => formatPattern(value, DATE_PATTERNS.clockTime);
export const formatDayMonthYear = (value: unknown): string =>
  formatPattern(value, DATE_PATTERNS.dayMonthYear);
export const formatPaddedDayMonthYear = (value: unknown): string =>
  formatPattern(value, DATE_PATTERNS.paddedDayMonthYear);
export const formatMediumDate = (value: unknown): string => formatPattern(value, DATE_PATTERNS.mediumDate);

/**
 * A day in the app's one form, wherever no screen's own pattern is fixed: the short month, the day
 * and the year, in the order and digits of the language in use ("Dec 31, 2026", "৩১ ডিসে, ২০২৬"), as
 * the date buttons show a day. Empty text for a missing or unreadable date, as by pattern.
 */
export function formatDay(value: unknown): string {
  const date = toDate(value);
  if (!date) return '';
  try {
    return new Intl.DateTimeFormat(dateLocale(), { day: 'numeric', month: 'short', year: 'numeric' }).format(
      date,
    );
  } catch {
    return '';
  }
}
