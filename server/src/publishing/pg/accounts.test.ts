/*
 * Runs the account store against a real PostgreSQL database through two pools, to show that counts
 * made through one hold for the other. The tests share the database, the pools and a clock that
 * moves only when a test advances it. The last test drives the accounts command over the same
 * store and reads its log lines back through the second pool.
 */
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../../storage/pg/connection.js';
import { noPostgres, useDatabase } from '../../test-support/postgres.js';
import { pgAccounts } from './accounts.js';
import { TEST_COST } from '../../test-support/admin.js';
import { pgUsersRecords, runUsers } from '../../users.js';

describe.skipIf(noPostgres())('the sign-in counts on PostgreSQL', () => {
  const url = useDatabase();
  const clock = { now: Date.parse('2026-12-23T10:00:00Z') };
  // Two machines behind one load balancer: two pools on one database.
  let pools: pg.Pool[] = [];
  let machines: ReturnType<typeof pgAccounts>[];

  beforeAll(async () => {
    pools = [await openPostgres(url(), { max: 4 }), await openPostgres(url(), { max: 4 })];
    // Both clocks of the store read the same variable, so advancing it moves the attempt windows
    // and the failure throttle together.
    machines = pools.map((pool) =>
      pgAccounts(
        pool,
        () => clock.now,
        () => clock.now,
      ),
    );
  });
  afterAll(async () => {
    for (const pool of pools) await pool.end();
  });

  it('limit an address’s attempts per minute whichever machine they reach', async () => {
    const [a, b] = machines;
    const key = 'sign-in:198.51.100.7';
    expect([
      await a.attempt!(key, 3, 60_000),
      await b.attempt!(key, 3, 60_000),
      await a.attempt!(key, 3, 60_000),
    ]).toEqual([0, 0, 0]);
    clock.now += 15_000;
    // The window opened at 0 s and lasts 60 s, so the fourth attempt, at 15 s, is told to wait the
    // remaining 45 s.
    expect(await b.attempt!(key, 3, 60_000)).toBe(45_000);
    // Another address has its own count.
    expect(await b.attempt!('sign-in:198.51.100.8', 3, 60_000)).toBe(0);
    // This brings the clock to exactly 60 s after the window opened. The boundary counts as over,
    // so the refused attempt is forgotten and a new window starts.
    clock.now += 45_000;
    expect(await a.attempt!(key, 3, 60_000)).toBe(0);
  });

  it('add up the failures of every machine, however many come at once', async () => {
    const [a, b] = machines;
    // Six failures go through each pool at once. The capital in the e-mail checks that the keys
    // are built from its normalised form.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 ? a : b).recordFailure('203.0.113.5', 'Marie@corvane.example')),
    );
    const { rows } = await pools[0].query('SELECT key, failures FROM login_throttle ORDER BY key');
    expect(rows).toEqual([
      { key: 'account:marie@corvane.example', failures: 12 },
      { key: 'address:203.0.113.5', failures: 12 },
      { key: 'pair:203.0.113.5|marie@corvane.example', failures: 12 },
    ]);
    // The pair past its 3 free failures waits 2^(12-3) s, on either machine.
    expect(await b.throttle('203.0.113.5', 'marie@corvane.example')).toEqual({ wait: 512_000, slow: 0 });
    await a.clearFailures('203.0.113.5', 'marie@corvane.example');
    // The address row keeps its 12 failures, as clearFailures removes only the pair and the
    // account. The zero wait shows that this count alone does not block the address.
    expect(await b.throttle('203.0.113.5', 'marie@corvane.example')).toEqual({ wait: 0, slow: 0 });
  });

  it('are where the accounts command adds, lists and disables accounts', async () => {
    const lines: string[] = [];
    const io = {
      out: (l: string) => lines.push(l),
      err: (l: string) => lines.push(`! ${l}`),
      readPassword: async () => '',
    };
    // The command gets its accounts and its partner records through the same pool, so the partner
    // id 501 is looked up in this database, where no such record exists.
    const store = { accounts: machines[0], records: pgUsersRecords(pools[0]) };
    expect(
      await runUsers(store, ['add', 'Admin@corvane.example', '--role', 'admin', '--generate'], {
        ...io,
        cost: TEST_COST,
      }),
    ).toBe(0);
    expect(
      await runUsers(store, ['add', 'p@corvane.example', '--role', 'partner', '--partner', '501', '--generate'], io),
    ).toBe(1);
    expect(await runUsers(store, ['disable', 'admin@corvane.example'], io)).toBe(0);
    expect(await runUsers(store, ['list'], io)).toBe(0);
    // Lines starting with Password are left out, as a generated password differs from run to run.
    expect(lines.filter((l) => !l.startsWith('Password'))).toEqual([
      'Created admin@corvane.example (admin).',
      '! No partner record has id 501.',
      'Disabled admin@corvane.example; its sessions are ended.',
      'admin@corvane.example\tadmin\t-\tdisabled',
    ]);
    // Newest first, and read through the other pool. The refused partner account and the listing
    // have left no line.
    expect((await machines[1].logPage(1, 10)).items.map((e) => [e.action, e.address])).toEqual([
      ['user-update', 'command line'],
      ['user-create', 'command line'],
    ]);
  });
});
