import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from './db.js';

/** How long a request waits for the write lock, in all, before it is answered 503. */
export const WRITE_WAIT_MS = 2000;

/** Answered 503 with Retry-After: the write lock stayed taken for longer than a request waits. */
export class WriteBusyError extends Error {
  readonly statusCode = 503;
  readonly retryAfter = 1;
  constructor() {
    super("Le catalogue est en cours d'écriture : réessayez dans un instant.");
  }
}

/** SQLITE_BUSY and its extended codes (SQLITE_BUSY_SNAPSHOT…), "database is locked". */
export function isBusy(e: unknown): boolean {
  const code = e instanceof Error ? (e as Error & { code?: unknown }).code : undefined;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Runs a write without ever blocking the event loop on the lock. SQLite's own busy wait sleeps
 * the whole thread, so while the write runs the connection's busy timeout is 0: a taken lock
 * fails at once (before anything is written, as every write starts with BEGIN IMMEDIATE), and
 * the write is tried again after a timer, with the event loop free to answer readers meanwhile.
 * Past `waitMs` in all, WriteBusyError.
 */
export async function writeSoon<T>(db: Db, write: () => T, waitMs = WRITE_WAIT_MS): Promise<T> {
  const until = performance.now() + waitMs;
  for (let pause = 1; ; pause = Math.min(pause * 2, 32)) {
    const attempt = tryOnce(db, write);
    if (attempt.done) return attempt.value;
    if (performance.now() + pause > until) throw new WriteBusyError();
    await sleep(pause + Math.random() * pause);
  }
}

/** One try at a write: its result, or not done when the lock was taken. */
export function tryOnce<T>(db: Db, write: () => T): { done: true; value: T } | { done: false } {
  const timeout = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma('busy_timeout = 0');
  try {
    return { done: true, value: write() };
  } catch (e) {
    if (isBusy(e)) return { done: false };
    throw e;
  } finally {
    db.pragma(`busy_timeout = ${timeout}`);
  }
}
