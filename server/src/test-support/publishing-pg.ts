import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type pg from 'pg';
import { buildApp } from '../app.js';
import { importCatalogue } from '../import/import.js';
import { openDatabase } from '../storage/db.js';
import { createStorage } from '../storage/index.js';
import { openPostgres } from '../storage/pg/connection.js';
import { FIXTURE_TODAY, fixture, type TestApp, type TestAppOptions } from './app.js';
import { createDatabase, noPostgres } from './postgres.js';
import { readCatalogue } from '../import/export.js';
import { servedPictures } from '../pictures/store.js';
import { PgRecordStore } from '../publishing/pg/records.js';

/** The engine the admin route tests run on: PUBLISHING_ENGINE=postgres, or SQLite. */
export const publishingEngine = (): 'sqlite' | 'postgres' =>
  process.env.PUBLISHING_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface PgTestApp extends TestApp {
  /** The publishing database, a fresh one of the run's cluster. */
  pool: pg.Pool;
}

/**
 * The test app with its publishing on a fresh PostgreSQL database of the run's cluster: the
 * fixture catalogue loaded as usual, accounts, sessions and the throttle on PostgreSQL.
 */
export async function createPgTestApp(
  opts: TestAppOptions = {},
  records: 'sqlite' | 'postgres' = 'sqlite',
): Promise<PgTestApp> {
  if (noPostgres()) throw new Error('PostgreSQL is not available for this run (see the skip message above)');
  const database = await createDatabase();
  const pool = await openPostgres(database.url, { max: 4 });
  const db = openDatabase(opts.dbPath ?? ':memory:');
  const picturesDir = mkdtempSync(join(tmpdir(), 'ombrelune-test-'));
  const pictures = opts.pictures ?? picturesDir;
  const result = await importCatalogue(opts.catalogue ?? fixture(), {
    db,
    pictures,
    generateMissing: true,
    replaceAll: true,
  });
  if (!result.ok) throw new Error(result.errors.join('\n'));
  // The catalogue as SQLite's adoption reads it back, taken in by the records on PostgreSQL.
  if (records === 'postgres') await new PgRecordStore(pool, opts.now).adopt(readCatalogue(db));
  const app = await buildApp(
    {
      config: {
        corsOrigin: opts.corsOrigin ?? '*',
        webRoot: opts.webRoot ?? join(picturesDir, 'no-web-root'),
        appConfigFile: opts.appConfigFile,
        adminRoot: opts.adminRoot,
        rateLimit: opts.rateLimit ?? 0,
        publicUrl: opts.publicUrl,
        host: opts.host,
      },
      storage: createStorage(db, { maxResults: opts.maxResults, today: () => opts.today ?? FIXTURE_TODAY }),
      pictures,
      now: opts.now,
      passwordCost: opts.passwordCost,
      backupDir: opts.backupDir,
      publishing:
        records === 'sqlite'
          ? { engine: 'postgres', pg: { primary: pool }, db }
          : { engine: 'postgres', pg: { primary: pool }, served: servedPictures(db, pictures) },
    },
    opts.fastify,
  );
  let closed = false;
  return {
    app,
    db,
    picturesDir,
    pool,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
      await pool.end();
      await database.drop();
      rmSync(picturesDir, { recursive: true, force: true });
    },
  };
}
