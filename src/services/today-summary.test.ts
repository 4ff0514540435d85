/*
 * Checks the reading of the day's figures from plain values, without HTTP. Amounts must come out
 * as text and counts as numbers, taken from the `summary` member when it is a record and from the
 * answer itself otherwise.
 */
import { todaySummaryFrom } from './today-summary';

/**
 * Amounts default to an empty text but counts to 0. Each case spreads its own figures over this,
 * so a member it does not name must keep its default.
 */
const EMPTY = {
  date: '',
  total: '',
  cash_total: '',
  cheque_total: '',
  count: 0,
  pending_count: 0,
  approved_count: 0,
};

describe("reading today's summary", () => {
  it('reads the summary member the reference back end sends', () => {
    expect(
      todaySummaryFrom({
        success: true,
        summary: {
          date: '2024-03-05',
          total: 1750.5,
          count: 3,
          cash_total: 1500,
          cheque_total: 250.5,
          pending_count: 2,
          approved_count: 1,
        },
      }),
    ).toEqual({
      date: '2024-03-05',
      total: '1750.5',
      cash_total: '1500',
      cheque_total: '250.5',
      count: 3,
      pending_count: 2,
      approved_count: 1,
    });
  });

  it.each([
    ['the answer itself without a summary member', { total: 10, count: 1 }, { total: '10', count: 1 }],
    ['the answer itself when summary is no record', { summary: 'x', total: 10 }, { total: '10' }],
    ['the summary member over the answer’s own', { summary: { total: 5 }, total: 10 }, { total: '5' }],
    [
      'counts sent as text',
      { summary: { count: '4', pending_count: 'n/a' } },
      { count: 4, pending_count: 0 },
    ],
    ['amounts sent as text as they came', { summary: { total: '1,500' } }, { total: '1,500' }],
  ])('reads %s', (_, answer, read) => {
    expect(todaySummaryFrom(answer)).toEqual({ ...EMPTY, ...read });
  });

  // A list is no record, so the total of 5 inside its first entry must not surface.
  it.each([
    ['no body', null],
    ['a page', '<html>Bad Gateway</html>'],
    ['a list', [{ total: 5 }]],
  ])('reads %s as an empty summary', (_, answer) => {
    expect(todaySummaryFrom(answer)).toEqual(EMPTY);
  });
});
