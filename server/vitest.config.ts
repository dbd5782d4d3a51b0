import { defineConfig } from 'vitest/config';

/** Admin route tests that are about SQLite itself (its lock, its file), not about publishing. */
const SQLITE_ONLY = [
  'src/routes/admin/write-busy.test.ts',
  'src/routes/admin/disk.test.ts',
  // Compares the engines itself.
  'src/routes/admin/engines.test.ts',
];

export default defineConfig({
  // src/contract links to the shared contract folder: resolve its imports from here, as the build does.
  resolve: { preserveSymlinks: true },
  test: {
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // A throwaway PostgreSQL cluster for the run, where PostgreSQL is installed.
    globalSetup: ['src/test-support/postgres-setup.ts'],
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['src/**/*.test.ts'] } },
      // The same admin route tests, publishing on PostgreSQL.
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['src/routes/admin/*.test.ts'],
          exclude: SQLITE_ONLY,
          env: { PUBLISHING_ENGINE: 'postgres' },
        },
      },
    ],
  },
});
