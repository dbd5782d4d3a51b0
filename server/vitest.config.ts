import { defineConfig } from 'vitest/config';
import { hasPostgis, postgresBin } from './src/test-support/postgres-cluster.js';

/**
 * The route tests run a second time on PostgreSQL (TEST_ENGINE=postgres), each app as the server
 * runs with DATABASE_URL: the catalogue and all of publishing on a fresh database, the SQLite
 * file only as its local copy. The last part of search.test.ts checks SQLite's own name indexes
 * and simply runs on SQLite again. Elsewhere, the tests of PostgreSQL's own code (storage/pg,
 * publishing/pg, difference.test.ts) run each engine themselves, in the sqlite project, and
 * cache/cached-routes.test.ts writes the rows of its SQLite file under its apps.
 */
const ON_POSTGRES = [
  'src/routes/*.test.ts',
  'src/routes/admin/*.test.ts',
  // Imports racing the back office's uploads and imports.
  'src/import/race.test.ts',
  // The accounts command, on the database the server's accounts are on.
  'src/users.test.ts',
];

/** Left out of the PostgreSQL half, each with why. */
const SQLITE_ONLY = [
  // SQLite's file damaged and replaced under the server.
  'src/routes/health.test.ts',
  // The answers to SQLite's own failures: its write lock held, its disk full.
  'src/routes/admin/write-busy.test.ts',
  'src/routes/admin/disk.test.ts',
  // Runs every engine itself, side by side.
  'src/routes/admin/engines.test.ts',
];

function hasPostgresToTest(): boolean {
  const bin = postgresBin();
  return bin !== undefined && hasPostgis(bin);
}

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
              test: { name: 'postgres', include: ON_POSTGRES, exclude: SQLITE_ONLY, env: { TEST_ENGINE: 'postgres' } },
            },
          ]
        : []),
    ],
  },
});
