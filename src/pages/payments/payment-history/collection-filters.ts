import { CollectionRecord } from '../../../services/collection-record';

/**
 * A collection's `date` as year-month-day text: day/month/year is turned round at its slashes without
 * adding leading zeros, so "5/3/2024" reads "2024-3-5" and does not match "2024-03-05".
 */
export function dayOf(date: string): string {
  return date.includes('/') ? date.split('/').reverse().join('-') : date;
}

/** The daily rule: a collection shows on its own day; one without a date shows on every day. */
export function isOnDay(record: CollectionRecord, day: string): boolean {
  return record.date === '' || dayOf(record.date) === day;
}

export interface CollectionFilter {
  /** A collector's name exactly as `collected_by` holds it; empty for all. */
  collector: string;
  search: string;
}

/** The displayed list: the chosen collector (exact match), then the search over customer and collector. */
export function filterCollections(
  all: readonly CollectionRecord[],
  filter: CollectionFilter,
): CollectionRecord[] {
  const needle = filter.search.trim().toLowerCase();
  return all.filter((record) => {
    const collector = record.collected_by;
    if (filter.collector !== '' && collector !== filter.collector) return false;
    if (needle === '') return true;
    return record.customer_name.toLowerCase().includes(needle) || collector.toLowerCase().includes(needle);
  });
}

/** The names offered by "Collected By": the known ones, then each new collector in order of appearance. */
export function withCollectors(names: readonly string[], records: readonly CollectionRecord[]): string[] {
  const list = [...names];
  for (const record of records) {
    const name = record.collected_by;
    if (name !== '' && !list.includes(name)) list.push(name);
  }
  return list;
}
