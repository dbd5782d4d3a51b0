import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // A throwaway PostgreSQL cluster for the run, where PostgreSQL is installed.
    globalSetup: ['src/test-support/postgres-setup.ts'],
  },
});
