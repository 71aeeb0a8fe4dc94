import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['robustness/**/*.test.ts'],
    environment: 'node',
    // A full run tries tens of thousands of values per reader and signs in many times.
    testTimeout: 300_000,
    hookTimeout: 60_000,
  },
});
