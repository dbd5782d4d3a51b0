import pg from 'pg';
import type { Config } from '../../config.js';
import { createPool, openPostgres, redactUrl, type PoolOptions } from './connection.js';

export interface PgConnections {
  /** Writes, the admin API, anything that must read its own writes. */
  readonly primary: pg.Pool;
  /**
   * Public GET reads: a healthy replica that has replayed the primary's WAL up to `since`, else the
   * primary. Retries once on the primary if a replica fails mid-query.
   */
  read<R extends pg.QueryResultRow>(text: string, values?: unknown[], since?: number): Promise<pg.QueryResult<R>>;
  close(): Promise<void>;
}

export interface ReplicaOptions {
  /** A replica further behind the primary than this is skipped (DATABASE_READ_MAX_LAG_MS). */
  maxLagMs?: number;
  /** Time between two health checks of every replica. */
  checkEveryMs?: number;
  /** Connections kept at most per replica. */
  poolMax?: number;
  applicationName?: string;
  /** The least time between two replay checks made because a read needed a later position. */
  replayCheckMs?: number;
  /** Opens the pool of one replica (tests put fakes in). */
  openPool?: (url: string) => pg.Pool;
  /** Told when a replica starts or stops serving, and why. */
  onChange?: (replica: ReplicaHealth) => void;
}

export type ReplicaState = 'unchecked' | 'healthy' | 'lagging' | 'down' | 'not a standby';

export interface ReplicaHealth {
  /** Its address, password hidden. */
  url: string;
  state: ReplicaState;
  /** How far behind the primary it was at the last check; undefined when unknown. */
  lagMs: number | undefined;
  /** Why it is not serving, when it is not. */
  reason?: string;
}

export const DEFAULT_MAX_LAG_MS = 5_000;
export const DEFAULT_CHECK_EVERY_MS = 2_000;
export const DEFAULT_REPLAY_CHECK_MS = 100;
/** A health check that has not answered by then counts as a failure. */
const CHECK_TIMEOUT_MS = 2_000;

/** A health query; pg honours query_timeout per query, though its types do not list it. */
const checkQuery = (text: string) => ({ text, query_timeout: CHECK_TIMEOUT_MS }) as pg.QueryConfig;

/** Byte position in the WAL: "16/B374D848" → a number (exact up to 2^53, decades of writes). */
export function lsnNumber(lsn: string): number {
  const [high, low] = lsn.split('/');
  return parseInt(high, 16) * 2 ** 32 + parseInt(low, 16);
}

/**
 * True for an error that says the server or the way to it failed, rather than the query: those
 * are worth one more try on the primary. A standby cancelling a query that conflicts with the WAL
 * it replays (40001) is one as well, though the replica itself is fine.
 */
export function isConnectionError(e: unknown): boolean {
  if (e instanceof pg.DatabaseError) {
    const code = e.code ?? '';
    return code.startsWith('08') || ['57P01', '57P02', '57P03', '53300'].includes(code);
  }
  if (!(e instanceof Error)) return false;
  const code = (e as NodeJS.ErrnoException).code;
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return true;
  return /connection terminated|connection ended|timeout exceeded when trying to connect|connection error|query read timeout/i.test(
    e.message,
  );
}

const isRecoveryConflict = (e: unknown) => e instanceof pg.DatabaseError && e.code === '40001';

/** One position of the primary's WAL and when it was seen there. */
interface Sample {
  at: number;
  lsn: number;
}

class Replica implements ReplicaHealth {
  state: ReplicaState = 'unchecked';
  lagMs: number | undefined = undefined;
  reason?: string;
  /** Its pg_last_wal_replay_lsn() at the last look; it may be further now, never less. */
  replayed = -1;
  readonly url: string;

  constructor(
    readonly pool: pg.Pool,
    address: string,
  ) {
    this.url = redactUrl(address);
  }
}

/**
 * The primary and the read replicas of one PostgreSQL database. Each replica is checked in the
 * background; reads go round the healthy ones, and to the primary when none is.
 *
 * Lag is measured on WAL positions rather than on `now() - pg_last_xact_replay_timestamp()`, which
 * grows without end on an idle primary although the replica is fully caught up. Each check first
 * reads the primary's `pg_current_wal_lsn()` and keeps it with the time; a replica whose
 * `pg_last_wal_replay_lsn()` has reached the newest position is 0 behind, otherwise it is behind by
 * the age of the newest kept position it has replayed (at most one check interval too much). One
 * behind every kept position counts as lagging until the kept history spans the bound.
 */
export class ReplicatedConnections implements PgConnections {
  private readonly replicas: Replica[];
  private readonly maxLagMs: number;
  private readonly checkEveryMs: number;
  private readonly replayCheckMs: number;
  private readonly onChange?: (replica: ReplicaHealth) => void;
  private samples: Sample[] = [];
  private next = 0;
  private timer: NodeJS.Timeout | undefined;
  private checking: Promise<void> | undefined;
  private replaying: Promise<void> | undefined;
  private replayCheckedAt = -Infinity;
  private closed = false;

  constructor(
    readonly primary: pg.Pool,
    readUrls: string[],
    opts: ReplicaOptions = {},
  ) {
    this.maxLagMs = opts.maxLagMs ?? DEFAULT_MAX_LAG_MS;
    this.checkEveryMs = opts.checkEveryMs ?? DEFAULT_CHECK_EVERY_MS;
    this.replayCheckMs = opts.replayCheckMs ?? DEFAULT_REPLAY_CHECK_MS;
    this.onChange = opts.onChange;
    const open =
      opts.openPool ??
      ((url: string) =>
        createPool(url, { max: opts.poolMax, applicationName: opts.applicationName ?? 'ombrelune-read' }));
    this.replicas = readUrls.map((url) => new Replica(open(url), url));
    if (this.replicas.length > 0) void this.check().finally(() => this.schedule());
  }

  /** What each replica looked like at its last check. */
  health(): ReplicaHealth[] {
    return this.replicas.map(({ url, state, lagMs, reason }) => ({ url, state, lagMs, reason }));
  }

  /** Checks every replica now (a check already running is waited for instead). */
  check(): Promise<void> {
    this.checking ??= this.checkAll().finally(() => (this.checking = undefined));
    return this.checking;
  }

  async read<R extends pg.QueryResultRow>(text: string, values?: unknown[], since = 0): Promise<pg.QueryResult<R>> {
    const replica = this.pick(since);
    if (!replica) return this.primary.query<R>(text, values);
    try {
      return await replica.pool.query<R>(text, values);
    } catch (e) {
      if (isConnectionError(e)) {
        this.mark(replica, 'down', undefined, (e as Error).message);
      } else if (!isRecoveryConflict(e)) {
        throw e;
      }
      return this.primary.query<R>(text, values);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.checking?.catch(() => undefined);
    await this.replaying;
    await Promise.all([this.primary, ...this.replicas.map((r) => r.pool)].map((p) => p.end().catch(() => undefined)));
  }

  private pick(since: number): Replica | undefined {
    const n = this.replicas.length;
    let picked: Replica | undefined;
    let behind = false;
    for (let i = 0; i < n && !picked; i++) {
      const replica = this.replicas[(this.next + i) % n];
      if (replica.state !== 'healthy') continue;
      if (replica.replayed >= since) {
        this.next = (this.next + i + 1) % n;
        picked = replica;
      } else {
        behind = true;
      }
    }
    // Those behind are asked again soon rather than at the next health check, to rejoin the round.
    if (behind) this.checkReplay(since);
    return picked;
  }

  /** Reads the replay position of the healthy replicas behind `since`, at most once every replayCheckMs. */
  private checkReplay(since: number): void {
    const now = Date.now();
    if (this.replaying || this.closed || now - this.replayCheckedAt < this.replayCheckMs) return;
    this.replayCheckedAt = now;
    const behind = this.replicas.filter((r) => r.state === 'healthy' && r.replayed < since);
    this.replaying = Promise.all(
      behind.map((replica) =>
        replica.pool
          .query<{ replayed: string | null }>(checkQuery('SELECT pg_last_wal_replay_lsn()::text AS replayed'))
          .then(({ rows: [row] }) => {
            if (row?.replayed) replica.replayed = lsnNumber(row.replayed);
          })
          // Whether it is down is the health checks' business.
          .catch(() => undefined),
      ),
    ).then(() => {
      this.replaying = undefined;
    });
  }

  private schedule(): void {
    if (this.closed) return;
    this.timer = setTimeout(() => void this.check().finally(() => this.schedule()), this.checkEveryMs);
    // The checks never keep a process alive on their own.
    this.timer.unref();
  }

  private async checkAll(): Promise<void> {
    if (this.closed) return;
    const now = Date.now();
    try {
      const { rows } = await this.primary.query<{ lsn: string }>(
        checkQuery('SELECT pg_current_wal_lsn()::text AS lsn'),
      );
      this.samples.push({ at: now, lsn: lsnNumber(rows[0].lsn) });
    } catch {
      // The primary cannot be asked: the replicas are judged on what they have received alone.
    }
    // Enough history to tell any lag up to the bound, and a little more.
    const keepFrom = now - this.maxLagMs - 2 * this.checkEveryMs;
    this.samples = this.samples.filter((s, i) => s.at >= keepFrom || i === this.samples.length - 1);
    await Promise.all(this.replicas.map((r) => this.checkOne(r, now)));
  }

  private async checkOne(replica: Replica, primaryAt: number): Promise<void> {
    let row: { recovery: boolean; replayed: string | null; received: string | null };
    try {
      ({
        rows: [row],
      } = await replica.pool.query<typeof row>(
        checkQuery(`SELECT pg_is_in_recovery() AS recovery, pg_last_wal_replay_lsn()::text AS replayed,
                           pg_last_wal_receive_lsn()::text AS received`),
      ));
    } catch (e) {
      this.mark(replica, 'down', undefined, (e as Error).message);
      return;
    }
    if (this.closed) return;
    // A promoted or mistaken address: it no longer follows this primary, so what it says may differ.
    if (!row.recovery || row.replayed === null) {
      replica.replayed = -1;
      this.mark(replica, 'not a standby', undefined, 'pg_is_in_recovery() is false');
      return;
    }
    replica.replayed = lsnNumber(row.replayed);
    const lag = this.lagOf(replica.replayed, primaryAt, row.received);
    if (lag === undefined || lag > this.maxLagMs) {
      this.mark(
        replica,
        'lagging',
        lag,
        lag === undefined ? 'its lag is not known yet' : `${lag} ms behind the primary`,
      );
    } else {
      this.mark(replica, 'healthy', lag);
    }
  }

  private lagOf(replayed: number, primaryAt: number, received: string | null): number | undefined {
    const newest = this.samples.at(-1);
    if (!newest || newest.at !== primaryAt) {
      // No position of the primary from this round: caught up with what it has received is the best sign left.
      return received !== null && lsnNumber(received) <= replayed ? 0 : undefined;
    }
    if (replayed >= newest.lsn) return 0;
    const reached = this.samples.findLast((s) => s.lsn <= replayed);
    if (reached) return primaryAt - reached.at;
    // Behind every kept position: at least as old as the oldest, which tells only once it is past the bound.
    const oldest = primaryAt - this.samples[0].at;
    return oldest > this.maxLagMs ? oldest : undefined;
  }

  private mark(replica: Replica, state: ReplicaState, lagMs: number | undefined, reason?: string): void {
    const changed = replica.state !== state;
    replica.state = state;
    replica.lagMs = lagMs;
    replica.reason = reason;
    if (changed && !this.closed) this.onChange?.({ url: replica.url, state, lagMs, reason });
  }
}

/**
 * The connections of a PostgreSQL deployment: `primary` (already opened and migrated) for writes,
 * `readUrls` for the public reads. Without replicas every read goes to the primary.
 */
export function connectPostgres(primary: pg.Pool, readUrls: string[], opts?: ReplicaOptions): ReplicatedConnections {
  return new ReplicatedConnections(primary, readUrls, opts);
}

/**
 * A server process's connections from its settings: the primary opened and brought to the latest
 * schema, the replicas checked against DATABASE_READ_MAX_LAG_MS.
 */
export async function openConnections(
  config: Pick<Config, 'databaseUrl' | 'databaseReadUrls' | 'databaseReadMaxLagMs'>,
  opts: Omit<ReplicaOptions, 'maxLagMs'> & PoolOptions & { migrate?: boolean } = {},
): Promise<ReplicatedConnections> {
  if (!config.databaseUrl) throw new Error('DATABASE_URL is not set');
  const primary = await openPostgres(config.databaseUrl, opts);
  return connectPostgres(primary, config.databaseReadUrls, { ...opts, maxLagMs: config.databaseReadMaxLagMs });
}
