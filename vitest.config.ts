import { defineConfig } from 'vitest/config';

// The users' zone (UTC+6), also for a focused `ng test` run outside scripts/test.mjs, so the
// hours after local midnight, when the UTC date is still the day before, are always exercised.
process.env['TZ'] = 'Asia/Dhaka';

export default defineConfig({
  test: {
    // Ionic's split pane reads matchMedia, which jsdom lacks.
    environment: 'happy-dom',
    testTimeout: 10000,
    hookTimeout: 10000,
  },
});
