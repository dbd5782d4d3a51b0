import { describe, expect, it } from 'vitest';
import { noPostgres, useDatabase } from '../../test-support/postgres.js';
import { openPostgres } from './connection.js';
import { watchCatalogueVersion } from './catalogue-version.js';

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
});
