/*
 * Runs the built server as a child process against a PostgreSQL database and a temporary picture
 * directory, to check what a second start cleans up. The first start prepares the database and is
 * stopped; the test then plants leftovers by hand, starts the server again and looks at which rows
 * and files remain. The suite is skipped when no PostgreSQL is available.
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { picturePath } from './pictures/store.js';
import { metaPg } from './storage/pg/catalogue-writer.js';
import { openPostgres } from './storage/pg/connection.js';
import { postgresServerEnv, startBuiltServer } from './test-support/built-server.js';
import { noPostgres, useDatabase } from './test-support/postgres.js';

// The built server (npm test builds it first) started twice on one PostgreSQL database: what a
// stop cut short before the second start is cleaned by it.

describe.skipIf(noPostgres())('a start with DATABASE_URL', () => {
  const url = useDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'ombrelune-pg-clean-'));
  const env = () => postgresServerEnv(dir, url());
  let child: ChildProcess | undefined;
  const stop = async () => {
    // A child that has already exited emits no further exit event, so waiting for one would hang.
    if (!child || child.exitCode !== null) return;
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((done) => child!.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  };
  afterAll(async () => {
    if (child?.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it("removes the uploads whose file is gone and the part-written files, not a moment's upload", async () => {
    ({ child } = await startBuiltServer(env(), 2));
    await stop();
    const pool = await openPostgres(url(), { migrate: false });
    try {
      // The picture directory is named after the set recorded in the database, so this can be read
      // only after the first start.
      const set = (await metaPg(pool, 'pictures'))!;
      const inSet = (name: string) => join(dir, 'pictures', set, picturePath('img', 'evenement', name));
      const part = inSet('900.jpg.0a0b0c0d.part');
      mkdirSync(dirname(part), { recursive: true });
      writeFileSync(part, 'half');
      // An hour-old file time marks the part file as abandoned, like the age given to picture 901
      // below.
      utimesSync(part, new Date(Date.now() - 3600_000), new Date(Date.now() - 3600_000));
      await pool.query(
        "INSERT INTO picture (kind, id, url, created_at) VALUES ('evenement', 901, 'jpg', $1), ('evenement', 902, 'jpg', $2)",
        [Date.now() - 3600_000, Date.now()],
      );

      ({ child } = await startBuiltServer(env(), 2));
      const { rows } = await pool.query<{ id: number }>('SELECT id FROM picture WHERE id IN (901, 902) ORDER BY id');
      // 902 may be another server's upload being written: a later start judges it.
      expect(rows.map((r) => r.id)).toEqual([902]);
      expect(existsSync(part)).toBe(false);
    } finally {
      // The server is stopped here even when an expectation fails, before the test's own pool
      // closes.
      await stop();
      await pool.end();
    }
  }, 120_000);
});
