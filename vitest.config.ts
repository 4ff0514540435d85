import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Ionic's split pane reads matchMedia, which jsdom lacks.
    environment: 'happy-dom',
    testTimeout: 10000,
    hookTimeout: 10000,
  },
});
