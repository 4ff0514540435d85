/*
 * Pins the words and grouping keys that message times turn into, with `now` and the locale passed
 * in where they matter.
 */
import { getDateStr, getTimeStr, messageDay } from './message-times';

describe('message times', () => {
  // Local moments, so the checks hold in whatever time zone the tests run.
  const NOW = new Date(2024, 2, 5, 9, 30).getTime();
  // Months count from zero, so 2 is March; the hour falls back to noon when left out.
  const at = (...parts: [number, number, number, number?, number?]) =>
    new Date(parts[0], parts[1], parts[2], parts[3] ?? 12, parts[4] ?? 0).toISOString();

  it.each([
    ['the same local day', at(2024, 2, 5, 0, 1), 'Today'],
    ['the day before', at(2024, 2, 4, 23, 59), 'Yesterday'],
    ['the day before, across a month', at(2024, 2, 4, 0, 0), 'Yesterday'],
    ['an older day', at(2024, 1, 28), '28 Feb 2024'],
    ['no time', undefined, ''],
    ['an unreadable time', 'soon', ''],
  ])('heads a message of %s with "%s"', (_case, value, words) => {
    // Calendar days decide, not elapsed hours: midnight on 4 March is 33.5 hours before NOW and
    // still reads Yesterday.
    expect(getDateStr(value, NOW, 'en-GB')).toBe(words);
  });

  it('writes an older day in the order of the language', () => {
    expect(getDateStr(at(2024, 1, 28), NOW, 'en-US')).toBe('Feb 28, 2024');
  });

  it.each([
    ['en-GB', at(2024, 2, 5, 7, 5), '07:05'],
    ['en-US', at(2024, 2, 5, 19, 5), '07:05 PM'],
    ['bn-BD', at(2024, 2, 5, 19, 5), '০৭:০৫ সন্ধ্যা'],
    ['bn-BD', at(2024, 2, 5, 0, 5), '১২:০৫ রাত্রি'],
  ])('writes the time of day with two-digit hour and minute in %s', (locale, value, words) => {
    // A locale starting with "bn" asks for a day period, so 19:05 ends in a word for evening
    // instead of PM.
    expect(getTimeStr(value, locale)).toBe(words);
  });

  it('groups by the local calendar day', () => {
    expect(messageDay(at(2024, 2, 4, 23, 59))).toBe('2024-03-04');
    expect(messageDay(at(2024, 2, 5, 0, 1))).toBe('2024-03-05');
    expect(messageDay(null)).toBe('');
  });
});
