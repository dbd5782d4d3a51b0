import { afterEach, describe, expect, it } from 'vitest';
import type pg from 'pg';
import { freshReads } from './fresh-reads.js';
import { connectPostgres, type ReplicatedConnections } from './replicas.js';

const lsnText = (n: number) => `${Math.floor(n / 2 ** 32).toString(16)}/${(n % 2 ** 32).toString(16)}`;

/** A standby that answers the health and replay checks from `replayed`, and names itself to a read. */
function fakeReplica(name: string, served: string[]) {
  const state = { replayed: 0, down: false, replayChecks: 0 };
  const pool = {
    async query(q: string | { text: string }) {
      const text = typeof q === 'string' ? q : q.text;
      if (state.down) throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
      const at = lsnText(state.replayed);
      if (text.includes('pg_is_in_recovery')) return { rows: [{ recovery: true, replayed: at, received: at }] };
      if (text.includes('pg_last_wal_replay_lsn')) {
        state.replayChecks++;
        return { rows: [{ replayed: at }] };
      }
      served.push(name);
      return { rows: [] };
    },
    end: async () => undefined,
  };
  return { state, pool: pool as unknown as pg.Pool };
}

type Step = { position: number; replayed: (number | 'down')[]; check?: true; expect: string };

describe('public reads after a catalogue change', () => {
  let opened: ReplicatedConnections | undefined;
  afterEach(() => opened?.close());

  function setUp(replicas: number, replayCheckMs = 0) {
    const served: string[] = [];
    const fakes = Array.from({ length: replicas }, (_, i) => fakeReplica(`replica ${i}`, served));
    const primary = {
      async query(q: string | { text: string }) {
        const text = typeof q === 'string' ? q : q.text;
        // Every replica within the lag bound: which may serve is the catalogue's position alone.
        if (text.includes('pg_current_wal_lsn')) return { rows: [{ lsn: '0/0' }] };
        served.push('primary');
        return { rows: [] };
      },
      end: async () => undefined,
    } as unknown as pg.Pool;
    const urls = fakes.map((_, i) => `postgres://replica${i}/db`);
    opened = connectPostgres(primary, urls, {
      checkEveryMs: 60_000,
      replayCheckMs,
      openPool: (url) => fakes[urls.indexOf(url)].pool,
    });
    let position = 0;
    const read = freshReads(opened, { position: () => position });
    return {
      fakes,
      connections: opened,
      async step(s: Step) {
        position = s.position;
        s.replayed.forEach((r, i) => {
          fakes[i].state.down = r === 'down';
          if (r !== 'down') fakes[i].state.replayed = r;
        });
        if (s.check) await opened!.check();
        await read('SELECT 1');
        // Lets a replay check that this read started answer before the next step.
        await new Promise((r) => setImmediate(r));
        return served.at(-1);
      },
    };
  }

  it.each<[string, number, Step[]]>([
    [
      'a change the replica has not replayed goes to the primary, then to the replica once it has',
      1,
      [
        { position: 100, replayed: [100], check: true, expect: 'replica 0' },
        { position: 200, replayed: [150], expect: 'primary' },
        { position: 200, replayed: [150], expect: 'primary' },
        { position: 200, replayed: [200], expect: 'primary' },
        { position: 200, replayed: [200], expect: 'replica 0' },
      ],
    ],
    [
      'a second change while the replica catches up waits for that one',
      1,
      [
        { position: 100, replayed: [50], check: true, expect: 'primary' },
        { position: 300, replayed: [100], expect: 'primary' },
        { position: 300, replayed: [250], expect: 'primary' },
        { position: 300, replayed: [300], expect: 'primary' },
        { position: 300, replayed: [300], expect: 'replica 0' },
      ],
    ],
    [
      'a replica that is down serves nothing though it had replayed the change',
      1,
      [
        { position: 100, replayed: [100], check: true, expect: 'replica 0' },
        { position: 100, replayed: ['down'], check: true, expect: 'primary' },
        { position: 100, replayed: [100], expect: 'primary' },
        { position: 100, replayed: [100], check: true, expect: 'replica 0' },
      ],
    ],
    [
      'the round goes over the replicas that have the change only',
      2,
      [
        { position: 100, replayed: [100, 40], check: true, expect: 'replica 0' },
        { position: 100, replayed: [100, 40], expect: 'replica 0' },
        { position: 100, replayed: [100, 100], expect: 'replica 0' },
        { position: 100, replayed: [100, 100], expect: 'replica 1' },
        { position: 100, replayed: [100, 100], expect: 'replica 0' },
      ],
    ],
    [
      'before the version is known, the primary',
      1,
      [{ position: Infinity, replayed: [5_000], check: true, expect: 'primary' }],
    ],
  ])('%s', async (_, replicas, steps) => {
    const { step } = setUp(replicas);
    const got: (string | undefined)[] = [];
    for (const s of steps) got.push(await step(s));
    expect(got).toEqual(steps.map((s) => s.expect));
  });

  it('asks a replica behind for its position at most once per interval, however many reads wait', async () => {
    const { step, fakes } = setUp(1, 60_000);
    await step({ position: 10, replayed: [10], check: true, expect: 'replica 0' });
    const served = [];
    for (let i = 0; i < 50; i++) served.push(await step({ position: 20, replayed: [20], expect: 'primary' }));
    expect(fakes[0].state.replayChecks).toBe(1);
    // The position it learnt then lets the reads back on the replica, without a health check.
    expect(served.slice(0, 1)).toEqual(['primary']);
    expect(new Set(served.slice(1))).toEqual(new Set(['replica 0']));
  });
});
