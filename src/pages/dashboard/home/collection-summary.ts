import { CollectionRecord, collectionsTotal } from '../../../services/collection-record';

/** Today's collection card: set after the first answer, empty (`{}`) after a failed load. */
export interface CollectionSummary {
  my_total?: number;
  my_count?: number;
}

/** The sum of the day's amounts and the number of payments, whatever their amounts. */
export function collectionSummaryOf(payments: readonly CollectionRecord[]): CollectionSummary {
  return { my_total: collectionsTotal(payments), my_count: payments.length };
}
