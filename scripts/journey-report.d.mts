/** Every journey that failed before it passed on its second try, as "file:line title". */
export function retriedJourneys(report: unknown): string[];
