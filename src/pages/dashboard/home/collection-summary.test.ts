/*
 * Runs raw server answers through collectionsFrom and then collectionSummaryOf, so a row of the
 * table covers both the reading of an answer and the summing of it.
 */
import { collectionsFrom } from '../../../services/collection-record';
import { collectionSummaryOf } from './collection-summary';

describe("today's collection summary", () => {
  it.each([
    ['amounts as numbers, texts and missing', [{ amount: 100 }, { amount: '50.5' }, {}], 150.5, 3],
    ['an answer with collections only', { collections: [{ amount: 20 }, { amount: 30 }] }, 50, 2],
    ['payments before collections', { payments: [{ amount: 1 }], collections: [{ amount: 99 }] }, 1, 1],
    ['an empty payments list that ends the search', { payments: [], data: [{ amount: 5 }] }, 0, 0],
    ['a text with a leading number', [{ amount: '12.5 taka' }, { amount: 'n/a' }], 12.5, 2],
    ['fractions that drift in binary', [{ amount: 0.1 }, { amount: 0.2 }], 0.3, 2],
    ['an unreadable answer', 'oops', 0, 0],
  ])('%s', (_case, answer, total, count) => {
    // The count is the length of the list, whatever the amounts hold: 100, '50.5' and a missing
    // amount give 150.5 over 3 payments.
    expect(collectionSummaryOf(collectionsFrom(answer))).toEqual({ my_total: total, my_count: count });
  });
});
