import { defineConfig } from 'vitest/config';

export default defineConfig({
  // src/contract links to the shared contract folder: resolve its imports from here, as the build does.
  resolve: { preserveSymlinks: true },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // A throwaway PostgreSQL cluster for the run, where PostgreSQL is installed.
    globalSetup: ['src/test-support/postgres-setup.ts'],
  },
});
