import { describe, expect, it } from 'vitest';
import { noPostgres, useDatabase } from '../../test-support/postgres.js';
import { openPostgres } from './connection.js';
import { watchCatalogueVersion } from './catalogue-version.js';
import { lsnNumber } from './replicas.js';

describe.skipIf(noPostgres())('the catalogue version kept in memory', () => {
  const url = useDatabase();

  it('follows a commit by its notice, and a commit made while the listener was gone by the poll', async () => {
    const pool = await openPostgres(url());
    const writer = await openPostgres(url(), { migrate: false });
    const slow = await watchCatalogueVersion(pool, { pollMs: 60_000 });
    const polled = await watchCatalogueVersion(pool, { pollMs: 100 });
    try {
      const start = slow.current();
      expect(start).toBeGreaterThan(0);
      expect(polled.current()).toBe(start);

      // A transaction of many statements: one notice, read once it is committed.
      await writer.query("BEGIN; INSERT INTO meta VALUES ('a', '1'); INSERT INTO meta VALUES ('b', '2'); COMMIT");
      await expect.poll(() => slow.current()).toBe(start + 2);

      // Every listening connection dropped (a failover, a restart): the poll still sees the next commit.
      await writer.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
      );
      await writer.query("UPDATE meta SET value = '3' WHERE key = 'a'");
      await expect.poll(() => polled.current()).toBe(start + 3);

      // Told of its own write, a process reads the counter before the notice comes, or without one.
      await writer.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
      );
      await writer.query("UPDATE meta SET value = '4' WHERE key = 'a'");
      await slow.refresh();
      expect(slow.current()).toBe(start + 4);
    } finally {
      await slow.close();
      await polled.close();
      await writer.end();
      await pool.end();
    }
  });

  it('keeps the WAL position of each version from when it was first read, past its commit', async () => {
    const pool = await openPostgres(url());
    const polled = await watchCatalogueVersion(pool, { pollMs: 50 });
    const insertLsn = async () =>
      lsnNumber((await pool.query<{ l: string }>('SELECT pg_current_wal_insert_lsn()::text AS l')).rows[0].l);
    try {
      expect(polled.position()).toBeLessThanOrEqual(await insertLsn());
      await pool.query("INSERT INTO meta VALUES ('c', '1')");
      const committed = await insertLsn();
      await polled.refresh();
      const position = polled.position();
      expect(position).toBeGreaterThanOrEqual(committed);
      // Writes outside the catalogue move the WAL on, not the position a replica needs.
      await pool.query('CREATE TABLE elsewhere (x int); INSERT INTO elsewhere VALUES (1)');
      expect(await insertLsn()).toBeGreaterThan(position);
      await new Promise((r) => setTimeout(r, 200));
      expect(polled.position()).toBe(position);
    } finally {
      await polled.close();
      await pool.end();
    }
  });
});
