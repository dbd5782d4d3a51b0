import type pg from 'pg';
import { resolve } from 'node:path';
import { DatabaseError, MIGRATIONS_DIR, readMigrations, type Migration } from '../migrations.js';

export const PG_MIGRATIONS_DIR = resolve(MIGRATIONS_DIR, 'pg');

/** Held for the migration's transaction, so that servers starting together migrate once. */
const MIGRATION_LOCK = 0x6f6d6272; // "ombr"

/**
 * Brings a PostgreSQL database to the latest schema, all pending migrations in one transaction:
 * a failure leaves it as it was. A database newer than this server is refused rather than touched.
 */
export async function migratePostgres(
  pool: pg.Pool,
  label: string,
  migrations: Migration[] = readMigrations(PG_MIGRATIONS_DIR),
): Promise<{ from: number; to: number }> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const row = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
    const from = row?.version ?? 0;
    const to = migrations.length;
    if (from > to) {
      throw new DatabaseError(
        `${label}: the database has schema version ${from}, newer than this server's ${to}; start a newer server or restore an export`,
      );
    }
    for (const m of migrations.slice(from)) {
      try {
        await client.query(m.sql);
      } catch (e) {
        throw new DatabaseError(`${label}: migration ${m.name} failed (${(e as Error).message})`);
      }
    }
    if (from !== to) {
      await client.query('DELETE FROM schema_version');
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [to]);
    }
    await client.query('COMMIT');
    return { from, to };
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}
