/*
 * Tests the routing of reads between a primary and its standby, against two real PostgreSQL
 * servers that the second suite starts once and shares. The first suite needs no server: it checks
 * how errors are sorted and WAL positions are read. In the second, each case opens its own
 * connections, brings the replica into a state by checking, pausing or stopping it, then asks
 * through `read` which server answered. Rows and server state carry over from case to case, so
 * their order matters: the replica is stopped for good near the end.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, startReplica, type Cluster } from '../../test-support/postgres-cluster.js';
import { noPostgres } from '../../test-support/postgres.js';
import { watchCatalogueVersion } from './catalogue-version.js';
import { createPool, inTransaction } from './connection.js';
import { freshReads } from './fresh-reads.js';
import {
  connectPostgres,
  isConnectionError,
  lsnNumber,
  openConnections,
  type ReplicatedConnections,
} from './replicas.js';

/** Polls `probe` until it returns true, or fails after `ms`. */
async function within(ms: number, probe: () => Promise<boolean>): Promise<number> {
  // The limit is looked at only after a probe has returned false, so a slow probe that ends in
  // true still passes, and the returned time can then exceed `ms`. An error thrown by the probe
  // ends the wait at once.
  const start = Date.now();
  while (!(await probe())) {
    if (Date.now() - start > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
  return Date.now() - start;
}

/**
 * Asks the server that answers whether it is replaying WAL: true on a standby, false on the
 * primary. It goes through `read`, so it also takes a turn in the round of replicas.
 */
const servedByReplica = async (c: ReplicatedConnections) =>
  (await c.read<{ r: boolean }>('SELECT pg_is_in_recovery() AS r')).rows[0].r;

describe('which errors send a read to the primary', () => {
  // A real `pg.DatabaseError`, because `isConnectionError` judges that class by its SQLSTATE
  // alone; other errors are judged by their `code` or their message.
  const dbError = (code: string) => Object.assign(new pg.DatabaseError('x', 1, 'error'), { code });
  it.each([
    ['the server is shutting down', dbError('57P01'), true],
    ['the connection failed', dbError('08006'), true],
    ['too many connections', dbError('53300'), true],
    ['refused by the network', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), true],
    ['a socket closed mid-query', new Error('Connection terminated unexpectedly'), true],
    ['a syntax error', dbError('42601'), false],
    ['a missing table', dbError('42P01'), false],
    ['a bad value', new TypeError('bad'), false],
  ])('%s', (_, error, expected) => expect(isConnectionError(error)).toBe(expected));

  it('reads WAL positions as byte offsets', () => {
    expect(lsnNumber('0/16B3748')).toBe(0x16b3748);
    // The part before the slash counts units of 2^32 bytes: '1/0' is 4294967296 and '0/FFFFFFFF'
    // is 4294967295, so the two are one byte apart.
    expect(lsnNumber('1/0') - lsnNumber('0/FFFFFFFF')).toBe(1);
  });
});

describe.skipIf(noPostgres())('read replicas', () => {
  let primary: Cluster;
  let replica: Cluster;
  const opened: ReplicatedConnections[] = [];
  // Gives each case its own primary pool and replica pools, and keeps them in `opened` for
  // `afterAll` to close. Checks also run in the background every 50 ms, so a state may change
  // between two awaits.
  const connect = (urls: string[], maxLagMs = 5_000) => {
    const c = connectPostgres(createPool(primary.url), urls, { maxLagMs, checkEveryMs: 50 });
    opened.push(c);
    return c;
  };

  beforeAll(async () => {
    primary = await startCluster();
    replica = await startReplica(primary);
    const pool = createPool(primary.url);
    await pool.query('CREATE TABLE item (id int PRIMARY KEY)');
    await pool.end();
    const standby = createPool(replica.url);
    // The table reaches the standby by replay, some time after the primary has created it.
    // `to_regclass` gives null for a missing table instead of an error, so it can be polled.
    await within(5_000, async () => (await standby.query("SELECT to_regclass('item') AS t")).rows[0].t !== null);
    await standby.end();
  });

  afterAll(async () => {
    // Pools are closed before the servers stop. The `?.` below covers a `beforeAll` that failed
    // before both servers were started.
    await Promise.all(opened.map((c) => c.close()));
    replica?.stop();
    primary?.stop();
  });

  it('read from the primary until a replica is known healthy, then from the replica', async () => {
    const c = connect([replica.url]);
    // The constructor has already begun a check, but its answer cannot arrive before this
    // synchronous line. The read below also picks its server before its first await, so it still
    // finds no healthy replica.
    expect(c.health()[0].state).toBe('unchecked');
    expect(await servedByReplica(c)).toBe(false);
    await c.check();
    expect(c.health()).toEqual([
      expect.objectContaining({ url: `postgres://postgres@127.0.0.1:${replica.port}/postgres`, state: 'healthy' }),
    ]);
    expect(await servedByReplica(c)).toBe(true);
  });

  it('show a write on the primary through the replica within a bounded time', async () => {
    const c = connect([replica.url]);
    await c.check();
    await c.primary.query('INSERT INTO item (id) VALUES (1)');
    const waited = await within(2_000, async () => (await c.read('SELECT id FROM item WHERE id = 1')).rowCount === 1);
    expect(waited).toBeLessThan(2_000);
    expect(await servedByReplica(c)).toBe(true);
  });

  it('go round the healthy replicas in turn', async () => {
    // One standby listed twice: each address gets its own pool, and the application name tells
    // which one answered. Health checks query the pools directly and so do not disturb the turns.
    const c = connect([`${replica.url}?application_name=a`, `${replica.url}?application_name=b`]);
    await c.check();
    const names = [];
    for (let i = 0; i < 4; i++)
      names.push((await c.read('SELECT current_setting($1) AS n', ['application_name'])).rows[0].n);
    expect(names).toEqual(['a', 'b', 'a', 'b']);
  });

  it('skip an address that is not a standby', async () => {
    // The primary's own address serves as the replica: it answers the health query, but with
    // `pg_is_in_recovery()` false.
    const c = connect([primary.url]);
    await c.check();
    expect(c.health()[0]).toMatchObject({ state: 'not a standby' });
    expect((await c.read('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
  });

  it('open from the settings, with their lag bound', async () => {
    const c = await openConnections({
      databaseUrl: primary.url,
      databaseReadUrls: [replica.url],
      databaseReadMaxLagMs: 5_000,
    });
    opened.push(c);
    // The migration has just written on the primary: the replica serves once it has replayed it.
    await within(3_000, async () => {
      await c.check();
      return c.health()[0].state === 'healthy';
    });
    expect(await servedByReplica(c)).toBe(true);
    expect((await c.primary.query('SELECT count(*)::int AS n FROM schema_version')).rows).toEqual([{ n: 1 }]);
  });

  it('end every connection on close', async () => {
    // The name goes to the replica pools only, so the count below, taken on the replica through a
    // separate pool, sees just the connections that `close` has to end.
    const c = connectPostgres(createPool(primary.url), [replica.url], {
      checkEveryMs: 20,
      applicationName: 'ombrelune-closing',
    });
    await c.check();
    await c.read('SELECT 1');
    const direct = createPool(replica.url);
    const open = async () =>
      (
        await direct.query<{ n: number }>(
          "SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = 'ombrelune-closing'",
        )
      ).rows[0].n;
    try {
      expect(await open()).toBeGreaterThan(0);
      await c.close();
      expect(c.primary.ended).toBe(true);
      // Polled because a server process can stay listed for a moment after its client has
      // disconnected.
      await within(2_000, async () => (await open()) === 0);
    } finally {
      await direct.end();
    }
  });

  it('skip a replica that falls behind the bound while the primary writes, and use it again once it catches up', async () => {
    // An idle primary: the last replayed transaction grows old, the replica is no less caught up.
    await new Promise((r) => setTimeout(r, 400));
    const c = connect([replica.url], 300);
    await c.check();
    expect(c.health()[0]).toMatchObject({ state: 'healthy', lagMs: 0 });
    const direct = createPool(replica.url);
    try {
      // Pausing stops replay but not the server: it still answers queries, while its replay
      // position stands still.
      await direct.query('SELECT pg_wal_replay_pause()');
      await c.primary.query('INSERT INTO item (id) VALUES (2)');
      // Lag is the age of the newest kept primary position that the replica has replayed. If that
      // one was taken at 0 ms, a check at 250 ms still gives healthy, and one at 350 ms passes the
      // bound of 300.
      await within(3_000, async () => {
        await c.check();
        return c.health()[0].state === 'lagging';
      });
      expect(c.health()[0].lagMs).toBeGreaterThan(300);
      // The row is there at once: the primary answers.
      expect((await c.read('SELECT id FROM item WHERE id = 2')).rowCount).toBe(1);
      expect(await servedByReplica(c)).toBe(false);
      await direct.query('SELECT pg_wal_replay_resume()');
      await within(3_000, async () => {
        await c.check();
        return c.health()[0].state === 'healthy';
      });
      expect(await servedByReplica(c)).toBe(true);
    } finally {
      // Repeated here so that a failed expectation does not leave replay paused for the later
      // cases; its own error is dropped so as not to hide the first one.
      await direct.query('SELECT pg_wal_replay_resume()').catch(() => undefined);
      await direct.end();
    }
  });

  it('after a publish, read from the primary until the replica has replayed it, then from the replica, never the old row', async () => {
    // No health check after the first: what brings the reads back is a read finding the replica behind.
    const c = connectPostgres(createPool(primary.url), [replica.url], { checkEveryMs: 60_000 });
    opened.push(c);
    // The migrated schema has the counter already; alone, this test makes its own.
    await c.primary.query(`CREATE TABLE IF NOT EXISTS catalogue_version (id int PRIMARY KEY, n bigint NOT NULL);
                           INSERT INTO catalogue_version VALUES (1, 0) ON CONFLICT DO NOTHING;
                           CREATE TABLE shown (id int PRIMARY KEY, v text NOT NULL);
                           INSERT INTO shown VALUES (1, 'old')`);
    const version = await watchCatalogueVersion(c.primary, { pollMs: 60_000 });
    const read = freshReads(c, version);
    // The value and the kind of server come from one query, so both describe the same answer.
    const answer = async () =>
      (await read<{ v: string; standby: boolean }>('SELECT v, pg_is_in_recovery() AS standby FROM shown')).rows[0];
    const direct = createPool(replica.url);
    try {
      await within(3_000, async () => {
        await c.check();
        return (await answer())?.standby === true;
      });
      await direct.query('SELECT pg_wal_replay_pause()');
      // One transaction for the row and the counter: no server can show the new version number
      // with the old row.
      await inTransaction(c.primary, async (tx) => {
        await tx.query("UPDATE shown SET v = 'new'");
        await tx.query('UPDATE catalogue_version SET n = n + 1');
      });
      await version.refresh();
      // Paused, the replica still holds the old row and says so; the reads go to the primary.
      expect((await direct.query('SELECT v FROM shown')).rows).toEqual([{ v: 'old' }]);
      for (let i = 0; i < 5; i++) {
        expect(await answer()).toEqual({ v: 'new', standby: false });
        await new Promise((r) => setTimeout(r, 20));
      }
      await direct.query('SELECT pg_wal_replay_resume()');
      const seen: { v: string; standby: boolean }[] = [];
      // Every answer is kept, including the first one from the standby, which is the one most
      // likely to show the old row if reads returned too early.
      await within(3_000, async () => {
        seen.push(await answer());
        return seen.at(-1)!.standby;
      });
      expect(seen.filter((a) => a.v !== 'new')).toEqual([]);
    } finally {
      await direct.query('SELECT pg_wal_replay_resume()').catch(() => undefined);
      await direct.end();
      await version.close();
    }
  });

  it('answer from the primary without an error when the replica stops, and keep it skipped', async () => {
    const c = connect([replica.url]);
    await c.check();
    expect(await servedByReplica(c)).toBe(true);
    const changes: string[] = [];
    const watched = connectPostgres(createPool(primary.url), [replica.url], {
      checkEveryMs: 50,
      onChange: (r) => changes.push(r.state),
    });
    opened.push(watched);
    await watched.check();
    // No await separates the stop from the next expectation, so no background check can mark the
    // replica down in between.
    replica.stop();
    // Still believed healthy: the failed read is retried on the primary.
    expect(c.health()[0].state).toBe('healthy');
    // Both rows were inserted by earlier cases, through the primary.
    expect((await c.read('SELECT id FROM item ORDER BY id')).rows).toEqual([{ id: 1 }, { id: 2 }]);
    expect(c.health()[0].state).toBe('down');
    await c.check();
    expect(c.health()[0].state).toBe('down');
    expect(await servedByReplica(c)).toBe(false);
    // No reads go through `watched`, so only its background checks can notice the stop. `onChange`
    // is called when the state differs from the last one, hence a single 'down' however many
    // checks fail.
    await within(2_000, async () => changes.includes('down'));
    expect(changes).toEqual(['healthy', 'down']);
  });

  it('let a query error through without trying the primary', async () => {
    const c = connect([]);
    await expect(c.read('SELECT * FROM no_such_table')).rejects.toThrow('no_such_table');
  });
});
