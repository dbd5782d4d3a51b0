import type pg from 'pg';
import { openPostgres } from '../storage/pg/connection.js';
import { createTestApp, type TestApp, type TestAppOptions } from './app.js';
import { createDatabase, noPostgres } from './postgres.js';

export interface PgTestApp extends TestApp {
  /** The publishing database, a fresh one of the run's cluster. */
  pool: pg.Pool;
}

/**
 * The test app with accounts, sessions, the throttle and the account log on a fresh PostgreSQL
 * database of the run's cluster, while the catalogue, the records and the uploads stay on SQLite
 * (the public side reads them there).
 */
export async function createPgTestApp(opts: TestAppOptions = {}): Promise<PgTestApp> {
  if (noPostgres()) throw new Error('PostgreSQL is not available for this run (see the skip message above)');
  const database = await createDatabase({ migrated: true });
  const pool = await openPostgres(database.url, { max: 4 });
  const t = await createTestApp({
    ...opts,
    engine: 'sqlite',
    publishing: async (db) => ({ engine: 'postgres', pg: { primary: pool }, db }),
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
