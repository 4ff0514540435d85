// What the closing line of scripts/test.mjs says about the journeys, read from Playwright's JSON report.

/**
 * Every journey that failed before it passed on its second try, as "file:line title". CI retries
 * once on this shared machine; such a journey is a fault to mend, so the closing line names it.
 */
export function retriedJourneys(report) {
  const names = [];
  const walk = (suite, titles) => {
    const path = suite.title && !suite.title.endsWith('.ts') ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      if ((spec.tests ?? []).some((test) => test.status === 'flaky'))
        names.push(`${spec.file}:${spec.line} ${[...path, spec.title].join(' › ')}`);
    }
    for (const child of suite.suites ?? []) walk(child, path);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return names;
}
