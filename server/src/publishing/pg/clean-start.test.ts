/*
 * Runs cleanUploadsAtStartPg on a real PostgreSQL database and a temporary picture directory, and
 * checks which files and rows survive. Both sides of the set's name are seeded alike, in SQLite's
 * meta and in PostgreSQL's, because the clean-up only acts while they agree. The clock is fixed at
 * NOW, so a file or row is old or recent by the time it is given, not by when the test runs.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { picturePath, servedPictures } from '../../pictures/store.js';
import { openDatabase, type Db } from '../../storage/db.js';
import { openPostgres } from '../../storage/pg/connection.js';
import { importRunningPg, takeImportLockPg } from '../../storage/pg/pictures.js';
import { noPostgres, useDatabase } from '../../test-support/postgres.js';
import { UPLOAD_IN_PROGRESS_MS, cleanUploadsAtStartPg } from './pictures.js';

const SET = 'set-00112233445566ff';
const NOW = Date.parse('2026-12-23T10:00:00Z');
/**
 * One second past the limit, so just old enough to be judged; RECENT is well inside the ten
 * minutes.
 */
const OLD = NOW - UPLOAD_IN_PROGRESS_MS - 1000;
const RECENT = NOW - 1000;

describe.skipIf(noPostgres())('the start-up clean-up of uploads on PostgreSQL', () => {
  const url = useDatabase();
  let pool: pg.Pool;
  let db: Db;
  let dir: string;

  const file = (variant: 'img' | 'thumb', name: string, at = OLD) => {
    const path = join(dir, SET, picturePath(variant, 'evenement', name));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, 'x');
    // utimesSync takes seconds while the constants are in milliseconds. The modification time
    // matters because the clean-up ages `.part` files by it.
    utimesSync(path, at / 1000, at / 1000);
    return path;
  };
  const upload = (id: number, createdAt: number) =>
    pool.query("INSERT INTO picture (kind, id, url, created_at) VALUES ('evenement', $1, 'jpg', $2)", [id, createdAt]);
  const ids = async () =>
    (await pool.query<{ id: number }>('SELECT id FROM picture ORDER BY id')).rows.map((r) => r.id);
  const clean = () =>
    cleanUploadsAtStartPg(
      pool,
      servedPictures(db, dir, () => importRunningPg(pool)),
      () => NOW,
    );

  beforeAll(async () => {
    pool = await openPostgres(url(), { max: 3 });
  });
  afterAll(async () => pool?.end());
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ombrelune-clean-pg-'));
    db?.close();
    db = openDatabase(':memory:');
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('pictures', ?)").run(SET);
    await pool.query('DELETE FROM picture; DELETE FROM meta');
    await pool.query("INSERT INTO meta (key, value) VALUES ('loaded_at', '2026-12-01T00:00:00Z'), ('pictures', $1)", [
      SET,
    ]);
    // Vitest runs a function returned from beforeEach as the teardown of that test, so each
    // directory goes with its test.
    return () => rmSync(dir, { recursive: true, force: true });
  });

  it("removes what a stop cut short, never what may be another server's upload being written", async () => {
    // Whole uploads; one whose files are gone; one whose img is gone but not its thumbnail; one
    // registered a moment ago (its server is writing it, or just did).
    file('img', '1.jpg');
    file('thumb', '1.jpg');
    await upload(1, OLD);
    await upload(2, OLD);
    // Row 3 goes although this thumbnail exists: only the img file counts as proof of an upload,
    // and the thumbnail is deleted with the row.
    const strayThumb = file('thumb', '3.jpg');
    await upload(3, OLD);
    await upload(4, RECENT);
    const oldPart = file('img', '5.jpg.0a0b0c0d.part');
    const oldThumbPart = file('thumb', '5.jpg.0a0b0c0d.part');
    const freshPart = file('img', '6.jpg.1a2b3c4d.part', RECENT);

    expect(await clean()).toEqual({
      parts: ['img/evenement/5.jpg.0a0b0c0d.part', 'thumb/evenement/5.jpg.0a0b0c0d.part'],
      rows: ['evenement/2.jpg', 'evenement/3.jpg'],
    });
    // Row 4 has no files at all and stays, because its created_at is inside the limit.
    expect(await ids()).toEqual([1, 4]);
    expect([oldPart, oldThumbPart, strayThumb].filter(existsSync)).toEqual([]);
    expect(existsSync(freshPart)).toBe(true);
  });

  it.each([
    { when: 'an import runs on another server', setup: async () => (await takeImportLockPg(pool))! },
    {
      when: "this server's copy of the set's name is behind PostgreSQL's",
      setup: async () => {
        await pool.query("UPDATE meta SET value = 'set-99999999999999ff' WHERE key = 'pictures'");
        return { release: async () => undefined };
      },
    },
  ])('leaves everything when $when', async ({ setup }) => {
    await upload(2, OLD);
    // Both the row and this file are old enough to be removed, so only the refusal to run can keep
    // them.
    const part = file('img', '5.jpg.0a0b0c0d.part');
    const held = await setup();
    try {
      expect(await clean()).toEqual({ parts: [], rows: [] });
    } finally {
      // Released even when the expectation fails, so that a held import lock does not spill into
      // the next case.
      await held.release();
    }
    expect(await ids()).toEqual([2]);
    expect(existsSync(part)).toBe(true);
  });
});
