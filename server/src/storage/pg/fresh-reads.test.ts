import { describe, expect, it } from 'vitest';
import type pg from 'pg';
import { freshReads } from './fresh-reads.js';
import type { PgConnections } from './replicas.js';

describe('public reads after a catalogue change', () => {
  it('go to the primary for the lag a replica may have, then back to the replicas', async () => {
    const asked: string[] = [];
    const answer = (who: string) => async () => {
      asked.push(who);
      return { rows: [] } as unknown as pg.QueryResult;
    };
    const connections = {
      primary: { query: answer('primary') } as unknown as pg.Pool,
      read: answer('replica'),
      close: async () => undefined,
    } as PgConnections;
    let version = 1;
    let now = 10_000;
    const read = freshReads(connections, { current: () => version }, 7_000, () => now);

    const step = async (advance: number, change = false) => {
      now += advance;
      if (change) version++;
      await read('SELECT 1');
      return asked.at(-1);
    };
    expect(await step(0)).toBe('replica');
    expect(await step(100, true)).toBe('primary');
    expect(await step(6_800)).toBe('primary');
    expect(await step(200)).toBe('replica');
    // A second change restarts the window from that change.
    expect(await step(1_000, true)).toBe('primary');
    expect(await step(6_999)).toBe('primary');
    expect(await step(1)).toBe('replica');
  });
});
