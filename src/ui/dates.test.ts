/*
 * Checks how days and times are read and written, in English and in Bengali. Values go through
 * toDate first and then through a pattern or the language's own form, so the cases mix bare days,
 * timestamps, Date objects and unreadable input. The Bengali timestamps expect Dhaka's clock, so
 * those rows hold only when the tests run in a matching time zone. The language is a setting that
 * outlasts a call: the later groups apply theirs before formatting, and the last puts English back
 * after each test.
 */
import { applyLanguage } from '../i18n/language';
import {
  formatClockTime,
  formatDay,
  formatDayMonthYear,
  formatMediumDate,
  formatPaddedDayMonthYear,
  formatPattern,
  formatSlashDate,
  isIsoDay,
  toDate,
} from './dates';

describe('calendar days', () => {
  // 2023-02-29 fits the digit pattern but rolls over to March 1, so its parts no longer match;
  // 2024-3-5 fails the pattern itself, and the number is refused before any matching.
  it.each([
    ['2024-03-05', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-3-5', false],
    ['05/03/2024', false],
    [20240305, false],
    ['', false],
  ])('isIsoDay(%j) is %s', (value, expected) => {
    expect(isIsoDay(value)).toBe(expected);
  });

  it('reads a bare day as that day on the phone’s calendar, not as midnight UTC', () => {
    const date = toDate('2024-03-05');
    // Months count from 0, so 2 is March. Read as midnight UTC, the hour would be 6 in Dhaka
    // instead of 0.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([
      2024, 2, 5, 0,
    ]);
  });
});

describe('pattern formatting', () => {
  // Built from local parts, so the English texts below do not depend on the time zone the tests
  // run in.
  const afternoon = new Date(2024, 2, 5, 14, 7, 0);
  const morning = new Date(2024, 0, 15, 9, 3, 0);

  it.each([
    ['dd/MM/yyyy', formatSlashDate, afternoon, '05/03/2024'],
    ['hh:mm a', formatClockTime, afternoon, '02:07 PM'],
    ['hh:mm a', formatClockTime, morning, '09:03 AM'],
    ['d MMM y', formatDayMonthYear, afternoon, '5 Mar 2024'],
    ['d MMM y', formatDayMonthYear, '2024-03-31', '31 Mar 2024'],
    ['dd MMM y', formatPaddedDayMonthYear, '2024-03-05', '05 Mar 2024'],
    ['MMM d, y', formatMediumDate, '2024-01-05', 'Jan 5, 2024'],
  ])('%s writes %s', (_pattern, format, value, expected) => {
    expect(format(value)).toBe(expected);
  });

  it('writes a timestamp in the phone’s time zone', () => {
    // The moment goes out as UTC and must come back as local time: in Dhaka 14:07 becomes 08:07Z
    // and is written as 02:07 PM again.
    const stamp = afternoon.toISOString();
    expect(formatSlashDate(stamp)).toBe('05/03/2024');
    expect(formatClockTime(stamp)).toBe('02:07 PM');
  });

  it.each([null, undefined, '', 'not a date', '2024-02-30', {}, Number.NaN])(
    'gives empty text for %j instead of failing',
    (value) => {
      expect(formatPattern(value, 'dd/MM/yyyy')).toBe('');
    },
  );
});

describe('dates in Bengali', () => {
  beforeEach(() => applyLanguage('bn', {}));

  // Five minutes after midnight in Dhaka, while UTC is still on the day before.
  const justAfterMidnight = '2024-03-04T18:05:00Z';

  // The pattern picks the options and bn-BD the order: a numeric day gives ৫ and a two-digit one
  // ০৫, while the medium date puts the day before the month, unlike its English pattern.
  it.each([
    [formatSlashDate, justAfterMidnight, '০৫/০৩/২০২৪'],
    [formatClockTime, justAfterMidnight, '১২:০৫ রাত্রি'],
    [formatDayMonthYear, justAfterMidnight, '৫ মার্চ, ২০২৪'],
    [formatPaddedDayMonthYear, '2024-03-05', '০৫ মার্চ, ২০২৪'],
    [formatMediumDate, '2024-01-05', '৫ জানু, ২০২৪'],
  ])('%o writes %s as %s, through bn-BD', (format, value, expected) => {
    expect(format(value)).toBe(expected);
  });

  // Dhaka's hours, the moment just after UTC's midnight (06:05 in Dhaka) among them.
  it.each([
    ['2024-03-04T23:30:00Z', '০৫:৩০ ভোর'],
    ['2024-03-05T00:05:00Z', '০৬:০৫ সকাল'],
    ['2024-03-05T07:15:00Z', '০১:১৫ দুপুর'],
    ['2024-03-05T10:40:00Z', '০৪:৪০ বিকাল'],
    ['2024-03-05T12:20:00Z', '০৬:২০ সন্ধ্যা'],
    ['2024-03-05T15:00:00Z', '০৯:০০ রাত্রি'],
  ])('writes the time %s with the Bengali part of the day: %s', (value, expected) => {
    expect(formatClockTime(value)).toBe(expected);
    expect(formatClockTime(value)).not.toMatch(/AM|PM/);
  });

  it('writes a pattern without a Bengali form in Bengali digits, and blanks a bad date as in English', () => {
    // BENGALI_FORMS has no entry for this pattern, so formatDate writes it first and only the
    // digits are then replaced; order and separators stay as the pattern has them.
    expect(formatPattern(new Date(2024, 2, 5, 14, 7), 'yyyy-MM-dd HH:mm')).toBe('২০২৪-০৩-০৫ ১৪:০৭');
    expect(formatPattern('2024-02-30', 'dd/MM/yyyy')).toBe('');
  });
});

describe('the one form of a day', () => {
  afterEach(() => applyLanguage('en'));

  // Dhaka's midnight (18:00 UTC) and UTC's (06:00 in Dhaka) both fall on the phone's own day.
  it.each([
    ['en', '2026-12-31T18:05:00Z', 'Jan 1, 2027'],
    ['en', '2027-01-01T00:05:00Z', 'Jan 1, 2027'],
    ['en', '2020-11-21', 'Nov 21, 2020'],
    ['bn', '2026-12-31T18:05:00Z', '১ জানু, ২০২৭'],
    ['bn', '2020-11-21', '২১ নভে, ২০২০'],
    ['en', 'not a day', ''],
    ['en', undefined, ''],
  ] as const)('in %s writes %s as "%s"', (language, value, expected) => {
    applyLanguage(language, {});
    expect(formatDay(value)).toBe(expected);
  });
});
