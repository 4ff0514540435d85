import { listFrom, recordOf, sumAmounts } from '../../../services/answers';

/** Today's collection card: set after the first answer, empty (`{}`) after a failed load. */
export interface CollectionSummary {
  my_total?: number;
  my_count?: number;
}

export const COLLECTION_LIST_KEYS = ['payments', 'collections', 'data'] as const;

/** The sum of the day's amounts and the number of payments, whatever their amounts. */
export function collectionSummaryFrom(answer: unknown): CollectionSummary {
  const payments = listFrom(answer, COLLECTION_LIST_KEYS);
  return {
    my_total: sumAmounts(payments.map((p) => recordOf(p)['amount'])),
    my_count: payments.length,
  };
}
