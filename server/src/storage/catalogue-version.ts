import type { Db } from './db.js';

/**
 * The live catalogue's version: a counter that triggers bump on every write to its tables, in the
 * writer's transaction. One point read per call, so any process sharing the file sees a commit
 * made by any other at its next call. (PRAGMA data_version alone would miss this connection's
 * own writes.)
 */
export function catalogueVersionReader(db: Db): () => number {
  const read = db.prepare<[], number>('SELECT n FROM catalogue_version WHERE id = 1').pluck();
  return () => read.get() ?? 0;
}
