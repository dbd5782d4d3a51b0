import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, inject } from 'vitest';

/** The run's cluster, or undefined where PostgreSQL is not installed (the setup said why). */
export const postgresUrl = (): string | undefined => inject('postgresUrl') || undefined;
/** For describe.skipIf: true where the PostgreSQL tests cannot run. */
export const noPostgres = (): boolean => !postgresUrl();

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/**
 * A new database in the run's cluster: empty, or `migrated` to the latest schema (a copy of the
 * run's database made so, much faster than migrating it). Its address.
 */
export async function createDatabase(
  opts: { migrated?: boolean } = {},
): Promise<{ url: string; drop(): Promise<void> }> {
  const base = postgresUrl();
  if (!base) throw new Error(inject('postgresSkip'));
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    // The run's migrated copy was made without the options a test may set (such as a schema
    // without PostGIS): under them the database starts empty and migrates with them.
    const copy = opts.migrated && !process.env.PGOPTIONS;
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${copy ? inject('postgresMigrated') : 'template0'}`);
  } finally {
    await admin.end();
  }
  return {
    url: withDatabase(base, name),
    async drop() {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/** A fresh database for this test file, dropped at its end; undefined where PostgreSQL is missing. */
export function useDatabase(): () => string {
  let db: { url: string; drop(): Promise<void> } | undefined;
  beforeAll(async () => {
    if (postgresUrl()) db = await createDatabase();
  });
  afterAll(async () => db?.drop());
  return () => {
    if (!db) throw new Error(inject('postgresSkip'));
    return db.url;
  };
}
