/*
 * Checks the wording of a ticket's age at the edges of each unit, and the shortening of long
 * message previews.
 */
import { messagePreview, timeAgo } from './ticket-age';

describe('ticket age', () => {
  const NOW = Date.parse('2024-03-05T12:00:00.000Z');
  // A negative count gives a time in the future, which must still read 'just now'.
  const before = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

  it.each([
    [0, 'just now'],
    [59, 'just now'],
    [-3600, 'just now'],
    [60, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [86399, '23h ago'],
    [86400, '1d ago'],
    [10 * 86400 + 5, '10d ago'],
  ])('reads %i seconds ago as "%s"', (seconds, words) => {
    expect(timeAgo(before(seconds), NOW)).toBe(words);
  });

  it.each([undefined, null, '', 'not a date'])('gives no age for %j', (value) => {
    expect(timeAgo(value, NOW)).toBe('');
  });
});

describe('message preview', () => {
  // The emoji takes two UTF-16 units, so a cut at 80 units would split it; counted as one
  // character it is the 80th and stays.
  it.each([
    ['a short text whole', 'Hello', 'Hello'],
    ['exactly 80 characters whole', 'x'.repeat(80), 'x'.repeat(80)],
    ['81 characters cut to 80 with "..."', 'x'.repeat(81), `${'x'.repeat(80)}...`],
    ['an emoji at the cut whole', `${'x'.repeat(79)}📎yz`, `${'x'.repeat(79)}📎...`],
  ])('shows %s', (_case, text, shown) => {
    expect(messagePreview(text)).toBe(shown);
  });
});
