import type pg from 'pg';
import { openPostgres } from '../storage/pg/connection.js';
import { createTestApp, type TestApp, type TestAppOptions } from './app.js';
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
  const t = await createTestApp({
    ...opts,
    publishing: async (db, pictures) => {
      if (records === 'sqlite') return { engine: 'postgres', pg: { primary: pool }, db };
      // The catalogue as SQLite's adoption reads it back, taken in by the records on PostgreSQL.
      await new PgRecordStore(pool, opts.now).adopt(readCatalogue(db));
      return { engine: 'postgres', pg: { primary: pool }, served: servedPictures(db, pictures) };
    },
  });
  let closed = false;
  return {
    ...t,
    pool,
    async close() {
      if (closed) return;
      closed = true;
      await t.close();
      await pool.end();
      await database.drop();
    },
  };
}
