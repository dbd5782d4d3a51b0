import pg from 'pg';
import { DatabaseError } from '../migrations.js';
import { migratePostgres } from './migrate.js';

// Ids and counters are bigint columns; every one fits in a double (upload ids stay below 2^53).
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

/** What a query needs: a pool, or one client inside a transaction. */
export interface Queryable {
  query<R extends pg.QueryResultRow = pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
}

/** A database address as it may be shown: the password replaced. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(an address that does not parse)';
  }
}

export interface PoolOptions {
  /** Connections this process keeps at most. */
  max?: number;
  /** Shown in errors and in pg_stat_activity. */
  applicationName?: string;
}

export function createPool(url: string, opts: PoolOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.max ?? 10,
    application_name: opts.applicationName ?? 'ombrelune',
    connectionTimeoutMillis: 5_000,
    idleTimeoutMillis: 30_000,
  });
  // An idle connection that the server drops (a restart, a failover) must not stop the process.
  pool.on('error', () => undefined);
  return pool;
}

/** Runs `work` in one transaction on one connection: committed if it resolves, rolled back if not. */
export async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}

/**
 * Opens the primary database: checks that it answers and brings it to the latest schema. A
 * database that cannot be used as it is raises a DatabaseError naming it, password hidden.
 */
export async function openPostgres(url: string, opts: PoolOptions & { migrate?: boolean } = {}): Promise<pg.Pool> {
  const label = redactUrl(url);
  const pool = createPool(url, opts);
  try {
    await pool.query('SELECT 1');
    if (opts.migrate ?? true) await migratePostgres(pool, label);
  } catch (e) {
    await pool.end().catch(() => undefined);
    if (e instanceof DatabaseError) throw e;
    throw new DatabaseError(`${label}: the database cannot be used (${(e as Error).message.replace(/\s+/g, ' ')})`);
  }
  return pool;
}
