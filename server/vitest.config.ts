import { defineConfig } from 'vitest/config';

// The business's zone (UTC+6), also for a run outside scripts/test.mjs: its day turns over at 18:00
// UTC, so the hours when the two calendars disagree are exercised whatever the machine's zone.
process.env['TZ'] = 'Asia/Dhaka';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    testTimeout: 20_000,
  },
});
