import { defineConfig } from 'vitest/config';

// Checks of the Android and iOS projects as `npx cap sync` leaves them; no SDK is needed.
export default defineConfig({
  test: {
    environment: 'node',
    // From the repository's root, so Vitest's cache stays in the ignored node_modules there.
    root: new URL('..', import.meta.url).pathname,
    include: ['phone/*.test.ts'],
  },
});
