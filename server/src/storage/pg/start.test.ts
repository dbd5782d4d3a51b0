/*
 * Runs the built server on two workers against a PostgreSQL database and checks it over HTTP,
 * while the tests open their own pool on the same database to compare or change rows directly. One
 * server and one database serve the whole suite, so the order of the tests matters: the first
 * expects the demo data that start-up wrote, and the last replaces it with the fixture through the
 * catalogue command. The pools open with `migrate: false`, leaving the schema to the server.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCatalogueCommand } from '../../import/command.js';
import { postgresServerEnv, startBuiltServer } from '../../test-support/built-server.js';
import { FIXTURE_PATH, fixture } from '../../test-support/app.js';
import { noPostgres, useDatabase } from '../../test-support/postgres.js';
import { openPostgres } from './connection.js';

// The built server (npm test builds it first), on two workers, with its catalogue on PostgreSQL.

describe.skipIf(noPostgres())('the server with DATABASE_URL', () => {
  const url = useDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'ombrelune-pg-start-'));
  // Built on each call because `url()` is asked for from hooks and tests, not while the suite is
  // being collected.
  const env = () => postgresServerEnv(dir, url());
  let child: ChildProcess;
  let base = '';

  beforeAll(async () => {
    ({ child, base } = await startBuiltServer(env(), 2));
  }, 90_000);
  afterAll(() => {
    // `exitCode` is null while the process runs. If start-up failed, `child` is undefined, the
    // comparison is false and only the directory is removed.
    if (child?.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('fills the empty database with the demo, answers from it, and publishes on it', async () => {
    const pool = await openPostgres(url(), { migrate: false });
    try {
      const { rows } = await pool.query('SELECT id, title, color FROM event_category ORDER BY position, id');
      expect(rows.length).toBeGreaterThan(0);
      expect(await (await fetch(`${base}/api/events/categories`)).json()).toEqual(rows);
      // The demo became the publishing records' published versions, on PostgreSQL.
      const counted = await pool.query<{ live: number; records: number }>(
        `SELECT (SELECT count(*) FROM event) AS live,
                (SELECT count(*) FROM record WHERE kind = 'events' AND state = 'published') AS records`,
      );
      // Both counts come from the same kind of expression, so `toBe` compares like with like
      // whether the driver gives bigint counts as strings or numbers.
      expect(counted.rows[0].records).toBe(counted.rows[0].live);
    } finally {
      await pool.end();
    }
    const status = await fetch(`${base}/api/admin/status`);
    expect(status.status).toBe(200);
    expect(await status.json()).toMatchObject({ hasAccounts: false });
    const signIn = await fetch(`${base}/api/admin/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'nobody@corvane.example', password: 'not-a-password' }),
    });
    expect(signIn.status).toBe(401);
  });

  it('dates a shared page by its record on PostgreSQL, not by the local copy', async () => {
    const pool = await openPostgres(url(), { migrate: false });
    try {
      // As if another machine had published the place's live version in June.
      const { rows } = await pool.query<{ id: number }>(
        `UPDATE record_history h SET at = '2026-06-01T12:00:00.000Z' FROM record r
         WHERE r.seq = (SELECT seq FROM record WHERE kind = 'etablissements' AND state = 'published' ORDER BY id LIMIT 1)
           AND h.kind = r.kind AND h.record_id = r.id AND h.version_after = r.live_version RETURNING r.id`,
      );
      // The updated history row is the one whose `version_after` is the live version, so its date
      // is the page's. HTTP dates carry whole seconds, hence a time without a fraction.
      const res = await fetch(`${base}/l/${rows[0].id}`);
      expect([res.status, res.headers.get('last-modified')]).toEqual([200, 'Mon, 01 Jun 2026 12:00:00 GMT']);
    } finally {
      await pool.end();
    }
  });

  it('answers a catalogue imported by the command at once, from every worker', async () => {
    const out = { log: () => undefined, error: (text: string) => console.error(text) };
    // Kept to show at the end that the body really changed, and that the title was not simply
    // there already.
    const before = await (await fetch(`${base}/api/events/101`)).text();
    expect(await runCatalogueCommand(['import', FIXTURE_PATH], env(), out)).toBe(0);
    // Kept answers go with the catalogue's version, which the notice brings to each worker.
    const title = async () => {
      // Closing the connection makes each request open a new one, which either worker may take; a
      // kept-alive connection would stay with one worker. A status other than 200 is returned as
      // the value, so the poll tries again.
      const res = await fetch(`${base}/api/events/101`, { headers: { connection: 'close' } });
      return res.status === 200 ? ((await res.json()) as { titre: string }).titre : res.status;
    };
    for (let i = 0; i < 4; i++)
      await expect.poll(title, { timeout: 5_000 }).toBe("Concert de Noël à l'Abbaye aux Dames");
    expect(await (await fetch(`${base}/api/events/101`)).text()).not.toBe(before);

    // The export reads PostgreSQL's catalogue back, as the file had it.
    const file = join(dir, 'export', 'catalogue.json');
    expect(await runCatalogueCommand(['export', file], env(), out)).toBe(0);
    const exported = JSON.parse(readFileSync(file, 'utf8'));
    expect(exported.evenements).toEqual(fixture().evenements);
  });
});
