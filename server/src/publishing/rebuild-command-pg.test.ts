import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readCatalogue } from '../import/export.js';
import { openDatabase } from '../storage/db.js';
import { PG_CATALOGUE_TABLES } from '../storage/pg/catalogue-writer.js';
import { openPostgres } from '../storage/pg/connection.js';
import { loadCatalogue } from '../test-support/app.js';
import { noPostgres, useDatabase } from '../test-support/postgres.js';
import { CATALOGUE_KEYS } from '@ombrelune/contract/records';
import { kindByKey } from './kinds.js';
import { PgRecordStore } from './pg/records.js';
import { runRebuildCommand } from './rebuild-command.js';

const events = kindByKey.get('evenements')!;
const categories = kindByKey.get('evenement_categories')!;
const zooms = kindByKey.get('zoomsur')!;

describe.skipIf(noPostgres())('catalogue rebuild with DATABASE_URL', () => {
  const url = useDatabase();
  let pool: pg.Pool;
  let store: PgRecordStore;
  let written: Record<string, string[]>;
  const lines: string[] = [];
  const out = { log: (l: string) => lines.push(l), error: (l: string) => lines.push(`! ${l}`) };
  // No DB_PATH of its own: with PostgreSQL the command needs none.
  const rebuild = () => runRebuildCommand({ DATABASE_URL: url(), DB_PATH: ':memory:' }, out);

  /** Every row of every public table, in an order that does not depend on how they were written. */
  const publicRows = async (): Promise<Record<string, string[]>> => {
    const tables: Record<string, string[]> = {};
    for (const table of PG_CATALOGUE_TABLES)
      tables[table] = (await pool.query(`SELECT * FROM ${table}`)).rows.map((r) => JSON.stringify(r)).sort();
    return tables;
  };
  const version = async () => Number((await pool.query('SELECT n FROM catalogue_version')).rows[0].n);

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrelune-rebuild-pg-'));
    const db = openDatabase(':memory:');
    try {
      await loadCatalogue(db, dir);
      pool = await openPostgres(url(), { max: 2 });
      store = new PgRecordStore(pool);
      await store.adopt(readCatalogue(db));
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
    // An adopted file keeps its own HTML in the public rows: every record is saved again, so that
    // each row is one that publishing wrote, categories first as their copies follow them.
    for (const key of CATALOGUE_KEYS) {
      const spec = kindByKey.get(key)!;
      const { rows } = await pool.query<{ id: number }>('SELECT id FROM record WHERE kind = $1 ORDER BY id', [
        spec.path,
      ]);
      for (const { id } of rows) {
        const r = (await store.get(spec, id))!;
        await store.update(
          spec,
          id,
          r.version,
          { ...r.data, [spec.title]: `${r.data[spec.title]} ·` },
          'published',
          null,
        );
      }
    }
    // Then publishing writes of every sort: an edit, a new live category and an event moved onto
    // it (links and search copies), an unpublished record, a new order of an ordered kind
    // and one of its records unpublished.
    const event = (await store.get(events, 101))!;
    const category = await store.create(categories, { title: 'Marchés', color: '#884422' }, 'published', null);
    await store.update(
      events,
      101,
      event.version,
      { ...event.data, titre: 'Grand marché', categories_event: [category.id] },
      'published',
      null,
    );
    const other = (await store.get(events, 102))!;
    await store.move(events, 102, other.version, 'archive', null, null);
    const ids = (
      await pool.query<{ id: number }>('SELECT id FROM record WHERE kind = $1 ORDER BY id DESC', [zooms.path])
    ).rows.map((r) => r.id);
    await store.order(zooms, ids, null);
    // The first taken out of the order: the places of the live ones are no longer their ranks.
    const first = (await store.get(zooms, ids[0]))!;
    await store.move(zooms, ids[0], first.version, 'archive', null, null);
    written = await publicRows();
  });
  afterAll(async () => pool?.end());
  beforeEach(() => {
    lines.length = 0;
  });

  it('writes damaged public rows back as publishing wrote them, and tells the readers', async () => {
    await pool.query(`DELETE FROM event WHERE id = 101; DELETE FROM event_category_link WHERE event_id = 101;
      DELETE FROM image WHERE kind = 'evenement';
      UPDATE etablissement SET nom = 'abîmé';
      UPDATE zoomsur SET position = 0;
      INSERT INTO event_category (id, title, color, position) VALUES (77, 'égarée', '#000000', 9)`);
    expect(await publicRows()).not.toEqual(written);
    const before = await version();
    expect(await rebuild()).toBe(0);
    expect(lines).toEqual([expect.stringMatching(/^Rebuilt the public tables from \d+ live records in \d+ ms$/)]);
    expect(await publicRows()).toEqual(written);
    // Every server's answers and cached pages follow the catalogue's version.
    expect(await version()).toBeGreaterThan(before);
  });

  it('waits for a publishing write that holds the write lock, then rebuilds', async () => {
    const writer = await pool.connect();
    try {
      await writer.query('BEGIN');
      // As a record write of any server takes it first.
      await writer.query('SELECT pg_advisory_xact_lock($1, $2)', [0x6f6d6272, 2]);
      await writer.query("UPDATE etablissement SET nom = 'écrit pendant'");
      let done = false;
      const rebuilt = rebuild().finally(() => (done = true));
      const waiting = () =>
        pool.query(
          `SELECT 1 FROM pg_locks WHERE locktype = 'advisory' AND NOT granted
             AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
        );
      await vi.waitFor(async () => expect((await waiting()).rowCount).toBe(1));
      expect(done).toBe(false);
      await writer.query('COMMIT');
      expect(await rebuilt).toBe(0);
    } finally {
      writer.release();
    }
    expect(await publicRows()).toEqual(written);
  });

  it('changes nothing when the live records break the rules, and says which', async () => {
    await pool.query(`DELETE FROM event WHERE id = 103`);
    const damaged = await publicRows();
    // A live event naming a category that is gone: only a hand-made fault gets here.
    await pool.query(
      `UPDATE record SET live_data = jsonb_set(live_data::jsonb, '{categories_event}', '[99]')::text
       WHERE kind = $1 AND id = 101`,
      [events.path],
    );
    try {
      expect(await rebuild()).toBe(1);
      expect(lines.join('\n')).toMatch(
        /^! The live records break the catalogue's rules; nothing was changed:\n.*evenements\[\d+\] \(id 101\)\.categories_event: no evenement_categories record has id 99/,
      );
      expect(await publicRows()).toEqual(damaged);
    } finally {
      await pool.query(
        `UPDATE record SET live_data = jsonb_set(live_data::jsonb, '{categories_event}', data::jsonb -> 'categories_event')::text
         WHERE kind = $1 AND id = 101`,
        [events.path],
      );
    }
    expect(await rebuild()).toBe(0);
    expect(await publicRows()).toEqual(written);
  });
});
