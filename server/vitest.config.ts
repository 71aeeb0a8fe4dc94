import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['server/**/*.test.ts'],
    environment: 'node',
    // scrypt at OWASP cost takes about half a second per hash; sign-ins inside a test add up.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
