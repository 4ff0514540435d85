import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './e2e/fixtures/chromium';

// Every user is in Bangladesh: the journeys' own date arithmetic, the browser and the back end all keep
// that calendar, whatever the machine's zone.
process.env['TZ'] = 'Asia/Dhaka';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e-artifacts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  // A shared CI machine can starve a journey of its browser for seconds at a time; one more try keeps
  // that from failing the run, while the first attempt's log (printed by the page fixture) and its
  // trace stay in the output, and a flaky journey is still reported as such.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Dhaka',
    browserName: 'chromium',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath, args: [...CHROMIUM_ARGS] },
  },
});
