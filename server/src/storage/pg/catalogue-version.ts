import type pg from 'pg';
import { lsnNumber } from './replicas.js';

/** The channel that the counter's trigger notifies at each commit that changes the catalogue. */
export const CATALOGUE_CHANNEL = 'ombrelune_catalogue';

/** How often the counter is read even without a notice: the most a lost notice leaves answers stale. */
export const VERSION_POLL_MS = 1_000;

export interface CatalogueVersion {
  /** The last counter read: a field, so that every request may ask. */
  current(): number;
  /**
   * Reads the counter now: after this process's own write, so that its next answers follow it
   * without waiting for the notice.
   */
  refresh(): Promise<void>;
  close(): Promise<void>;
}

/** The version read from the primary, with where its WAL stood then. */
export interface WatchedCatalogueVersion extends CatalogueVersion {
  /**
   * The primary's WAL position when the current version was first read: a replica that has
   * replayed this far holds it. Infinity until the counter has been read.
   */
  position(): number;
}

/**
 * The live catalogue's version kept in memory: read again when the primary notifies a change (a
 * connection of its own listens), and every VERSION_POLL_MS in case a notice was lost with that
 * connection. A connection that fails is opened again at the next poll.
 */
export async function watchCatalogueVersion(
  primary: pg.Pool,
  opts: { pollMs?: number } = {},
): Promise<WatchedCatalogueVersion> {
  let n = 0;
  let position = Infinity;
  let closed = false;
  let listener: pg.PoolClient | undefined;
  let reading: Promise<void> | undefined;

  const read = () =>
    (reading ??= primary
      // The insert position, not the written one: with synchronous_commit off a commit is seen
      // before its WAL is written, but never before it is inserted.
      .query<{ n: number; lsn: string }>(
        'SELECT n, pg_current_wal_insert_lsn()::text AS lsn FROM catalogue_version WHERE id = 1',
      )
      .then((r) => {
        const row = r.rows[0];
        // Kept from the first read that saw this version: later positions hold other writes,
        // which the replicas need not have replayed to answer it.
        if (!row || (row.n === n && position !== Infinity)) return;
        n = row.n;
        position = lsnNumber(row.lsn);
      })
      .catch(() => undefined)
      .finally(() => {
        reading = undefined;
      }));

  const listen = async () => {
    if (listener || closed) return;
    let client: pg.PoolClient | undefined;
    try {
      client = await primary.connect();
      const held = client;
      const drop = () => {
        if (listener !== held) return;
        listener = undefined;
        held.release(true);
      };
      client.on('notification', () => void read());
      client.on('error', drop);
      client.on('end', drop);
      await client.query(`LISTEN ${CATALOGUE_CHANNEL}`);
      if (closed) return client.release(true);
      listener = client;
    } catch {
      // The database does not answer now: the next poll tries again.
      if (client && listener !== client) client.release(true);
    }
  };

  await read();
  await listen();
  const timer = setInterval(() => {
    void listen();
    void read();
  }, opts.pollMs ?? VERSION_POLL_MS);
  timer.unref();

  return {
    current: () => n,
    position: () => position,
    async refresh() {
      // A read already on its way may have started before the write committed.
      await reading;
      await read();
    },
    async close() {
      closed = true;
      clearInterval(timer);
      await reading;
      const client = listener;
      listener = undefined;
      client?.release(true);
    },
  };
}
