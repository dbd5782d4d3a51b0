import { defineConfig } from 'vitest/config';
import { hasPostgis, postgresBin } from './src/test-support/postgres-cluster.js';

/**
 * The public side's route tests, run a second time with the public reads on PostgreSQL (the
 * catalogue copied into a fresh database per app). The last part of search.test.ts checks
 * SQLite's own name indexes and simply runs on SQLite again. Left out as reaching into the
 * embedded database itself: public-api.test.ts (changes the catalogue under a running app
 * through SQLite), health.test.ts (damages and replaces the SQLite file), cached-routes.test.ts
 * (builds its apps on SQLite), and the tests of publishing, imports and the back office, which
 * stay on the embedded engine until publishing moves to PostgreSQL.
 */
const PUBLIC_ROUTE_TESTS = [
  'src/routes/events.test.ts',
  'src/routes/etablissements.test.ts',
  'src/routes/actualites.test.ts',
  'src/routes/zoomsur.test.ts',
  'src/routes/partners.test.ts',
  'src/routes/search.test.ts',
  'src/routes/validation.test.ts',
  'src/routes/share.test.ts',
  'src/routes/http.test.ts',
  'src/routes/security.test.ts',
  'src/routes/s3-pictures.test.ts',
];

function hasPostgresToTest(): boolean {
  const bin = postgresBin();
  return bin !== undefined && hasPostgis(bin);
}

/** Admin route tests that are about SQLite itself (its lock, its file), not about publishing. */
const SQLITE_ONLY = [
  'src/routes/admin/write-busy.test.ts',
  'src/routes/admin/disk.test.ts',
  // Compares the engines itself.
  'src/routes/admin/engines.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // A throwaway PostgreSQL cluster for the run, where PostgreSQL is installed.
    globalSetup: ['src/test-support/postgres-setup.ts'],
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['src/**/*.test.ts'] } },
      // Where PostgreSQL is missing the setup says so, and this half of the matrix is left out.
      ...(hasPostgresToTest()
        ? [
            {
              extends: true as const,
              test: { name: 'postgres', include: PUBLIC_ROUTE_TESTS, env: { TEST_ENGINE: 'postgres' } },
            },
            // The admin route tests, accounts, sessions and the throttle on PostgreSQL.
            {
              extends: true as const,
              test: {
                name: 'postgres-admin',
                include: ['src/routes/admin/*.test.ts'],
                exclude: SQLITE_ONLY,
                env: { PUBLISHING_ENGINE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
