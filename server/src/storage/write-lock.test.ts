/*
 * Opens two connections to one database file, so that `b` can hold the write lock while `a` writes
 * through `writeSoon`. The tests cover a lock released in time, one held past the wait, and an
 * error that has nothing to do with locking. Each test gets a fresh folder and an empty table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db.js';
import { WriteBusyError, writeSoon } from './write-lock.js';

let dir: string;
let a: Db;
let b: Db;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ombrelune-lock-'));
  a = openDatabase(join(dir, 'catalogue.db'));
  b = openDatabase(join(dir, 'catalogue.db'));
  a.exec('CREATE TABLE t (x)');
});
afterEach(() => {
  a.close();
  b.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the write without running it, so `writeSoon` can call it again on every try. `immediate`
 * takes the lock before the INSERT, so a refused try leaves no row behind.
 */
const write = (db: Db, x: number) => () =>
  db.transaction(() => db.prepare('INSERT INTO t VALUES (?)').run(x)).immediate();

describe('writes that wait for the lock on a timer', () => {
  it('keeps the event loop free while another connection holds the lock, then writes', async () => {
    b.exec('BEGIN IMMEDIATE');
    let settled = false;
    // `finally` sets the flag on success and on failure alike, so an early rejection would show up
    // below too.
    const pending = writeSoon(a, write(a, 1)).finally(() => (settled = true));
    // Timers run while the write waits: the thread is not asleep in SQLite's busy handler.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
    expect(settled).toBe(false);
    b.exec('COMMIT');
    await pending;
    expect(a.prepare('SELECT x FROM t').pluck().all()).toEqual([1]);
    // The connection keeps its own busy timeout for everything else.
    expect(a.pragma('busy_timeout', { simple: true })).toBe(5000);
  });

  it('gives up past its wait with a French 503 and writes nothing', async () => {
    b.exec('BEGIN IMMEDIATE');
    const started = performance.now();
    // `catch` turns the rejection into a value to inspect; a write that went through would give
    // its run result instead and fail the next check.
    const error = await writeSoon(a, write(a, 2), 100).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WriteBusyError);
    expect(error).toMatchObject({ statusCode: 503, retryAfter: 1, message: expect.stringMatching(/réessayez/) });
    // Far below the connection's own 5 s busy timeout.
    expect(performance.now() - started).toBeLessThan(3000);
    b.exec('ROLLBACK');
    expect(a.prepare('SELECT count(*) FROM t').pluck().get()).toBe(0);
  });

  it('lets other errors through at once', async () => {
    await expect(writeSoon(a, () => a.exec('INSERT INTO missing VALUES (1)'))).rejects.toThrow(/no such table/);
  });
});
