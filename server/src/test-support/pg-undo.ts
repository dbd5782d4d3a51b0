import type pg from 'pg';
import { inTransaction } from '../storage/pg/connection.js';

/** The tables the migrations made (not those of extensions), and their columns that are written. */
async function ownTables(pool: pg.Pool): Promise<{ table: string; columns: string }[]> {
  const { rows } = await pool.query<{ table: string; columns: string }>(
    `SELECT c.relname AS table, string_agg(format('%I', a.attname), ', ' ORDER BY a.attnum) AS columns
       FROM pg_class c
       JOIN pg_namespace n ON n.oid = c.relnamespace AND n.nspname = 'public'
       JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped AND a.attgenerated = ''
      WHERE c.relkind = 'r'
        AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.objid = c.oid AND d.deptype = 'e')
        -- Answers kept by the app follow this counter: going back would bring back stale ones.
        AND c.relname <> 'catalogue_version'
      GROUP BY c.relname`,
  );
  return rows;
}

let schemas = 0;

/**
 * Keeps a copy of every table of the database, and answers how to put them back: the rows and
 * the identity counters as they were, as a rolled back savepoint leaves an SQLite file. The
 * catalogue's version still moves on, as after any write.
 */
export async function keepTables(pool: pg.Pool): Promise<() => Promise<void>> {
  const tables = await ownTables(pool);
  const schema = `kept_${process.pid}_${++schemas}`;
  const { rows: counters } = await pool.query<{ sequence: string; value: number; called: boolean }>(
    `SELECT format('%I', sequencename) AS sequence, coalesce(last_value, start_value) AS value, last_value IS NOT NULL AS called
       FROM pg_sequences WHERE schemaname = 'public'`,
  );
  await inTransaction(pool, async (c) => {
    await c.query(`CREATE SCHEMA ${schema}`);
    for (const { table, columns } of tables)
      await c.query(`CREATE TABLE ${schema}.${table} AS SELECT ${columns} FROM public.${table}`);
  });
  return async () => {
    await inTransaction(pool, async (c) => {
      await c.query(`TRUNCATE ${tables.map((t) => `public.${t.table}`).join(', ')}`);
      // Rows go back with the triggers of the live rows off: they are the rows that were.
      await c.query("SET LOCAL session_replication_role = 'replica'");
      for (const { table, columns } of tables)
        await c.query(
          `INSERT INTO public.${table} (${columns}) OVERRIDING SYSTEM VALUE SELECT ${columns} FROM ${schema}.${table}`,
        );
      await c.query("SET LOCAL session_replication_role = 'origin'");
      for (const { sequence, value, called } of counters)
        await c.query('SELECT setval($1, $2, $3)', [sequence, value, called]);
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
    });
  };
}
