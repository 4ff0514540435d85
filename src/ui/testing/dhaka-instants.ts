/**
 * Instants around the edges of days, months and years in Dhaka (UTC+6), written in UTC so the
 * table shows where the UTC date and the phone's date part.
 */
export const DHAKA_INSTANTS = [
  {
    when: 'five minutes after local midnight',
    at: '2024-03-04T18:05:00Z',
    today: '2024-03-05',
    yesterday: '2024-03-04',
    first: '2024-03-01',
    last: '2024-03-31',
    year: 2024,
  },
  {
    when: 'just after midnight on the first of a month',
    at: '2024-05-31T18:10:00Z',
    today: '2024-06-01',
    yesterday: '2024-05-31',
    first: '2024-06-01',
    last: '2024-06-30',
    year: 2024,
  },
  {
    when: 'the evening of 31 December',
    at: '2024-12-31T17:30:00Z',
    today: '2024-12-31',
    yesterday: '2024-12-30',
    first: '2024-12-01',
    last: '2024-12-31',
    year: 2024,
  },
  {
    when: 'half an hour into the new year',
    at: '2024-12-31T18:30:00Z',
    today: '2025-01-01',
    yesterday: '2024-12-31',
    first: '2025-01-01',
    last: '2025-01-31',
    year: 2025,
  },
  {
    when: 'one second before local midnight',
    at: '2024-03-05T17:59:59Z',
    today: '2024-03-05',
    yesterday: '2024-03-04',
    first: '2024-03-01',
    last: '2024-03-31',
    year: 2024,
  },
  {
    when: 'just after midnight on a leap day',
    at: '2024-02-28T18:01:00Z',
    today: '2024-02-29',
    yesterday: '2024-02-28',
    first: '2024-02-01',
    last: '2024-02-29',
    year: 2024,
  },
] as const;
