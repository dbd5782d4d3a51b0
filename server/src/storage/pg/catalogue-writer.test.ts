/*
 * Runs whole imports against a real PostgreSQL and checks that its rows, the local embedded
 * database and the picture folders on disk agree afterwards. The cases share one pool, one
 * embedded database and one pictures directory, and their order matters: the first expects no
 * catalogue and writes it, the later ones start from what it left.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCatalogue } from '../../import/export.js';
import { importCatalogue } from '../../import/import.js';
import { fixture } from '../../test-support/app.js';
import { noPostgres, useDatabase } from '../../test-support/postgres.js';
import { openDatabase, type Db } from '../db.js';
import { copyCatalogueOut, hasCataloguePg, metaPg } from './catalogue-writer.js';
import { openPostgres } from './connection.js';

/**
 * Lets readCatalogue, which reads an embedded database, compare what PostgreSQL holds. The caller
 * closes the result.
 */
async function scratchOf(pool: pg.Pool): Promise<Db> {
  const scratch = openDatabase(':memory:');
  await copyCatalogueOut(pool, scratch);
  return scratch;
}

describe.skipIf(noPostgres())('an import into PostgreSQL', () => {
  const url = useDatabase();
  let pool: pg.Pool;
  let db: Db;
  let picturesDir: string;
  // The table name goes into the SQL as it is, so pass literals only. The comparisons with plain
  // numbers need the bigint count to arrive as a number, where pg's default is a string.
  const count = async (table: string) => (await pool.query(`SELECT count(*) AS n FROM ${table}`)).rows[0].n;
  const localSet = () =>
    db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'pictures'").get()?.value;

  beforeAll(async () => {
    pool = await openPostgres(url());
    db = openDatabase(':memory:');
    picturesDir = mkdtempSync(join(tmpdir(), 'ombrelune-pg-import-'));
  });
  afterAll(async () => {
    await pool?.end();
    db?.close();
    rmSync(picturesDir, { recursive: true, force: true });
  });

  it('writes the catalogue there and names its picture set there and beside the lock', async () => {
    // Holds only while no import has run: the check looks for the loaded_at key in meta.
    expect(await hasCataloguePg(pool)).toBe(false);
    const result = await importCatalogue(fixture(), {
      db,
      postgres: pool,
      pictures: picturesDir,
      generateMissing: true,
    });
    expect(result.ok).toBe(true);
    expect(await hasCataloguePg(pool)).toBe(true);
    expect([await count('event'), await count('etablissement'), await count('partenaire')]).toEqual([9, 5, 5]);
    // The local database holds a mirror, for what still reads it there (picture access, publishing).
    const scratch = await scratchOf(pool);
    expect(readCatalogue(db)).toEqual(readCatalogue(scratch));
    scratch.close();
    const set = await metaPg(pool, 'pictures');
    expect(set).toMatch(/^set-[0-9a-f]{16}$/);
    expect(localSet()).toBe(set);
    expect(existsSync(join(picturesDir, set!, 'img/evenement'))).toBe(true);
  });

  it('reads back as the catalogue it was given, through the scratch copy of the export', async () => {
    const scratch = openDatabase(':memory:');
    const direct = openDatabase(':memory:');
    const directPictures = mkdtempSync(join(tmpdir(), 'ombrelune-pg-direct-'));
    try {
      await copyCatalogueOut(pool, scratch);
      // Without the postgres option this import stays in the embedded engine, which gives the
      // reference for the round trip. Its own database and folder leave the shared ones as the
      // next case needs them.
      await importCatalogue(fixture(), {
        db: direct,
        pictures: directPictures,
        generateMissing: true,
      });
      expect(readCatalogue(scratch)).toEqual(readCatalogue(direct));
    } finally {
      scratch.close();
      direct.close();
      rmSync(directPictures, { recursive: true, force: true });
    }
  });

  it('changes nothing, rows or pictures, when PostgreSQL refuses the write', async () => {
    const set = await metaPg(pool, 'pictures');
    const changed = fixture();
    changed.evenements[0].titre = 'Refusé';
    // replaceRowsPg empties all the tables before its first insert, so this failure strikes once
    // the old rows are already deleted, and only a rollback brings them back.
    await pool.query(`CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'refused'; END $$;
      CREATE TRIGGER refuse AFTER INSERT ON partenaire FOR EACH STATEMENT EXECUTE FUNCTION refuse()`);
    try {
      await expect(
        importCatalogue(changed, { db, postgres: pool, pictures: picturesDir, generateMissing: true }),
      ).rejects.toThrow('refused');
    } finally {
      // The trigger goes first, since PostgreSQL won't drop a function that a trigger still
      // depends on.
      await pool.query('DROP TRIGGER refuse ON partenaire; DROP FUNCTION refuse()');
    }
    expect((await pool.query('SELECT titre FROM event WHERE id = 101')).rows[0].titre).not.toBe('Refusé');
    expect(await count('event')).toBe(9);
    // Both stores must still name the old set, whose folder therefore has to survive as well.
    expect([await metaPg(pool, 'pictures'), localSet()]).toEqual([set, set]);
    expect(existsSync(join(picturesDir, set!, 'img/evenement'))).toBe(true);
  });
});
