/*
 * Checks that retriedJourneys finds the tests marked flaky in a report with nested suites and
 * names each by its place and titles.
 */
import { describe, expect, it } from 'vitest';

import { retriedJourneys } from '../../scripts/journey-report.mjs';

// The shape of Playwright's JSON report: a suite per file, describe blocks as nested suites.
const spec = (title: string, line: number, ...statuses: string[]) => ({
  title,
  file: 'payment-queue.e2e.ts',
  line,
  tests: statuses.map((status) => ({ status, projectName: 'chromium' })),
});
/**
 * One spec for each status, so the result shows that flaky alone counts: a test that failed for
 * good or was skipped stays out. The inner suites have no file of their own, while each spec does.
 */
const report = {
  suites: [
    {
      title: 'payment-queue.e2e.ts',
      file: 'payment-queue.e2e.ts',
      specs: [spec('a payment queued offline is sent once', 12, 'expected')],
      suites: [
        {
          title: 'payment queue',
          specs: [
            spec('the drain survives a sign-out', 80, 'flaky'),
            spec('a refused payment stays', 120, 'unexpected'),
          ],
          suites: [{ title: 'in Bengali', specs: [spec('the count is in Bengali digits', 150, 'flaky')] }],
        },
      ],
    },
    { title: 'login.e2e.ts', file: 'login.e2e.ts', specs: [spec('signs in', 5, 'skipped')] },
  ],
};

describe('the journeys a run passed only on their second try', () => {
  it('are named by file, line and titles, and no other journey is', () => {
    // The outer suite's title is the file name and is not repeated among the titles; only the
    // describe titles come between place and test.
    expect(retriedJourneys(report)).toEqual([
      'payment-queue.e2e.ts:80 payment queue › the drain survives a sign-out',
      'payment-queue.e2e.ts:150 payment queue › in Bengali › the count is in Bengali digits',
    ]);
  });

  it.each([
    ['an empty run', { suites: [] }],
    ['a report without suites', {}],
  ])('are none in %s', (_, given) => {
    expect(retriedJourneys(given)).toEqual([]);
  });
});
