import type pg from 'pg';
import type { Catalogue } from '@ombrelune/contract/records';
import { replaceCatalogue } from '../catalogue-writer.js';
import { CATALOGUE_TABLES, openDatabase, type Db } from '../db.js';
import { inTransaction, type Queryable } from './connection.js';

/** The embedded engine's own index tables: PostgreSQL indexes the rows themselves. */
const SQLITE_ONLY = new Set(['event_geo', 'etab_geo']);
/** Tables copied, parents first; emptied in the other order. */
export const PG_CATALOGUE_TABLES = CATALOGUE_TABLES.filter((t) => !SQLITE_ONLY.has(t)).reverse();
/** What meta says of the catalogue: the picture set it goes with and when it came in. */
const CATALOGUE_META = ['pictures', 'loaded_at'];
/** Rows sent per statement: well under the size of a message, few round trips. */
const BATCH = 2_000;

/**
 * A picture set replaced by a catalogue's commit, in publishing_meta as this prefix and the set's
 * name, with when (ms, PostgreSQL's clock): servers that share the pictures still serve it by name
 * for a moment, so it is kept for a while (storage/pg/pictures.ts).
 */
export const REPLACED_SET = 'replaced-set:';

/** Held by the transaction that replaces the catalogue, so that two writers never interleave. */
export const CATALOGUE_WRITE_LOCK = 0x6f6d6263; // "ombc"

/** Copies a table's rows as JSON records read back by the table's own row type: one statement per batch. */
async function copyRows(db: Queryable, table: string, rows: Record<string, unknown>[]): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const list = columns.map((c) => `"${c}"`).join(', ');
  for (let i = 0; i < rows.length; i += BATCH) {
    await db.query(
      `INSERT INTO ${table} (${list}) SELECT ${list} FROM json_populate_recordset(NULL::${table}, $1::json)`,
      [JSON.stringify(rows.slice(i, i + BATCH))],
    );
  }
}

/**
 * Replaces the public rows with those of an embedded database, inside the caller's transaction:
 * a few statements per table, whatever the catalogue's size.
 */
export async function replaceRowsPg(db: Queryable, from: Db): Promise<void> {
  // Deleted rather than truncated: readers go on seeing the old catalogue until the commit.
  for (const table of [...PG_CATALOGUE_TABLES].reverse()) await db.query(`DELETE FROM ${table}`);
  for (const table of PG_CATALOGUE_TABLES) {
    await copyRows(db, table, from.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[]);
  }
}

/** Replaces PostgreSQL's catalogue with the public rows of an embedded database, in one transaction. */
export async function copyCatalogue(pool: pg.Pool, from: Db, keys: string[] = CATALOGUE_META): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [CATALOGUE_WRITE_LOCK]);
    await replaceRowsPg(client, from);
    const meta = from.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
    for (const key of keys) {
      const value = meta.get(key)?.value;
      const before = key === 'pictures' ? await metaPg(client, key) : undefined;
      // Its grace runs from now, the copy done, rather than from the transaction's start.
      if (before !== undefined && before !== value)
        await client.query(
          `INSERT INTO publishing_meta (key, value) VALUES ($1, (extract(epoch FROM clock_timestamp()) * 1000)::bigint::text)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
          [REPLACED_SET + before],
        );
      if (value === undefined) await client.query('DELETE FROM meta WHERE key = $1', [key]);
      else
        await client.query(
          'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
          [key, value],
        );
    }
  });
}

/**
 * Replaces the whole catalogue in PostgreSQL in one transaction: on any error nothing changes.
 * The rows are built by the embedded engine's own writer in a scratch database, so that both
 * engines hold the same rows (search copies, positions, dates) by the same rules.
 */
export async function replaceCataloguePg(
  pool: pg.Pool,
  c: Catalogue,
  opts: { loadedAt?: string; pictures?: string } = {},
): Promise<void> {
  const scratch = openDatabase(':memory:');
  try {
    replaceCatalogue(scratch, c, opts);
    // A catalogue without a picture set of its own keeps the one that PostgreSQL names.
    await copyCatalogue(pool, scratch, opts.pictures === undefined ? ['loaded_at'] : CATALOGUE_META);
  } finally {
    scratch.close();
  }
}

/** Whether PostgreSQL holds a catalogue (a demo or an import has been written). */
export async function hasCataloguePg(db: Queryable): Promise<boolean> {
  return (await db.query("SELECT 1 FROM meta WHERE key = 'loaded_at'")).rowCount !== 0;
}

/** A meta value of PostgreSQL's catalogue. */
export async function metaPg(db: Queryable, key: string): Promise<string | undefined> {
  return (await db.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key])).rows[0]?.value;
}

/**
 * PostgreSQL's catalogue copied into an embedded database (a scratch one, in memory): what the
 * export and the backup before an import read, by the same code as on the embedded engine.
 */
export async function copyCatalogueOut(db: Queryable, to: Db): Promise<void> {
  const tables = PG_CATALOGUE_TABLES.map((table) => {
    const columns = (to.pragma(`table_info(${table})`) as { name: string }[]).map((c) => `"${c.name}"`).join(', ');
    return { table, columns };
  });
  const found = await Promise.all(
    tables.map(async ({ table, columns }) => (await db.query(`SELECT ${columns} FROM ${table}`)).rows),
  );
  const meta = await db.query<{ key: string; value: string }>('SELECT key, value FROM meta WHERE key = ANY($1)', [
    CATALOGUE_META,
  ]);
  to.transaction(() => {
    for (const table of [...PG_CATALOGUE_TABLES].reverse()) to.prepare(`DELETE FROM ${table}`).run();
    tables.forEach(({ table, columns }, i) => {
      const rows = found[i] as Record<string, unknown>[];
      if (rows.length === 0) return;
      const names = Object.keys(rows[0]);
      const insert = to.prepare(`INSERT INTO ${table} (${columns}) VALUES (${names.map(() => '?').join(', ')})`);
      for (const row of rows) insert.run(...names.map((n) => row[n]));
    });
    const put = to.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    for (const { key, value } of meta.rows) put.run(key, value);
  })();
}
