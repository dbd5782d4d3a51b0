import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useDatabase, noPostgres } from '../../test-support/postgres.js';
import { readMigrations } from '../migrations.js';
import { openPostgres } from './connection.js';
import { migratePostgres, PG_MIGRATIONS_DIR } from './migrate.js';

describe.skipIf(noPostgres())('PostgreSQL migrations', () => {
  const url = useDatabase();

  it('bring an empty database to the latest schema once, and leave a current one alone', async () => {
    const pool = await openPostgres(url());
    try {
      const latest = readMigrations(PG_MIGRATIONS_DIR).length;
      expect((await pool.query('SELECT version FROM schema_version')).rows).toEqual([{ version: latest }]);
      expect(await migratePostgres(pool, 'db')).toEqual({ from: latest, to: latest });
      // The catalogue counter moves with every statement that writes a catalogue table.
      const n = async () => (await pool.query('SELECT n FROM catalogue_version')).rows[0].n as number;
      const before = await n();
      await pool.query("INSERT INTO meta (key, value) VALUES ('k', 'v')");
      expect(await n()).toBe(before + 1);
    } finally {
      await pool.end();
    }
  });

  it('refuse a newer schema and roll back a failing migration whole', async () => {
    const pool = await openPostgres(url());
    const dir = mkdtempSync(join(tmpdir(), 'ombrelune-pg-migrations-'));
    try {
      await expect(migratePostgres(pool, 'db', readMigrations(PG_MIGRATIONS_DIR).slice(0, 1))).rejects.toThrow(
        "db: the database has schema version 2, newer than this server's 1",
      );
      for (const m of readMigrations(PG_MIGRATIONS_DIR)) writeFileSync(join(dir, m.name), m.sql);
      const next = readMigrations(PG_MIGRATIONS_DIR).length + 1;
      writeFileSync(
        join(dir, `${String(next).padStart(4, '0')}-broken.sql`),
        'CREATE TABLE half_done (x int); SELECT no_such_function();',
      );
      await expect(migratePostgres(pool, 'db', readMigrations(dir))).rejects.toThrow('-broken.sql failed');
      expect((await pool.query("SELECT to_regclass('half_done') AS t")).rows).toEqual([{ t: null }]);
    } finally {
      await pool.end();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('name the database without its password when it cannot be reached', async () => {
    await expect(openPostgres('postgres://someone:secret@127.0.0.1:1/none')).rejects.toThrow(
      /^postgres:\/\/someone:\*\*\*@127\.0\.0\.1:1\/none: the database cannot be used/,
    );
  });
});
