/*
 * Builds the account store as an object of functions that share one pool and two clocks. The
 * helpers take the pool or a transaction's connection as their first argument, so the same query
 * serves alone or as a step of a larger change. Account rows are turned into accounts by
 * toAccount, and session tokens are hashed before they are stored or looked up. Failures and
 * attempts are counted by upserts that read and write a row in one statement, so concurrent
 * processes do not overwrite each other's counts.
 */
import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { inTransaction, type Queryable } from '../../storage/pg/connection.js';
import {
  ACCOUNT_FREE,
  ADDRESS_FREE,
  PAIR_FREE,
  SESSION_ABSOLUTE_MS,
  SESSION_IDLE_MS,
  THROTTLE_WINDOW_MS,
  delayAfter,
  normaliseEmail,
  throttleKeys,
  throttleOf,
  toAccount,
  tokenHash,
  type AccountAction,
  type AccountRow,
  type ThrottleRow,
} from '../accounts.js';
import type { AccountStore } from '../store.js';

/**
 * An account row with its session's columns beside it. The two session times are in milliseconds,
 * as alive() subtracts them from now().
 */
type SessionRow = AccountRow & { csrf_token: string; session_created: number; session_seen: number };

/**
 * The aliases matter: a.* already brings the account's own created_at, and pg keys each row by
 * column name, so a second created_at would replace the first.
 */
const SESSION_OF = `SELECT a.*, s.csrf_token, s.created_at AS session_created, s.seen_at AS session_seen
  FROM account_session s JOIN account a ON a.id = s.account_id WHERE s.token_hash = $1`;

/**
 * Accounts, sessions, the sign-in throttle and the account log on PostgreSQL: the same rules and
 * answers as the SQLite repository, with every counter in the database so that all the machines
 * behind a load balancer share it.
 */
export function pgAccounts(
  pool: pg.Pool,
  now: () => number = Date.now,
  /** The attempts per minute run on the wall clock, as each process's own limiter does. */
  wallClock: () => number = Date.now,
): AccountStore {
  const iso = () => new Date(now()).toISOString();
  // Gives the first row, or undefined when there is none. R is only asserted: nothing checks it
  // against the columns the query selects.
  const one = async <R extends pg.QueryResultRow>(db: Queryable, text: string, values: unknown[] = []) =>
    (await db.query<R>(text, values)).rows[0] as R | undefined;
  const byId = async (db: Queryable, id: number) => {
    const row = await one<AccountRow>(db, 'SELECT * FROM account WHERE id = $1', [id]);
    return row && toAccount(row);
  };
  // Matches on lower(email), the same expression that create() names in its conflict clause, so a
  // lookup and an insert agree on what counts as the same e-mail. The hash is returned beside the
  // account.
  const credentials = async (db: Queryable, email: string) => {
    const row = await one<AccountRow>(db, 'SELECT * FROM account WHERE lower(email) = $1', [normaliseEmail(email)]);
    return row && { account: toAccount(row), hash: row.password_hash };
  };
  // IS DISTINCT FROM treats null as an ordinary value: with no token to spare, every stored hash
  // differs from null and all the account's sessions go. A plain <> would give null there and
  // delete nothing.
  const endSessions = (db: Queryable, accountId: number, except?: string) =>
    db.query('DELETE FROM account_session WHERE account_id = $1 AND token_hash IS DISTINCT FROM $2', [
      accountId,
      except === undefined ? null : tokenHash(except),
    ]);
  // Both limits are inclusive. Renewal moves seen_at but not created_at, so the absolute limit
  // ends even a session in constant use. A missing row counts as not alive.
  const alive = (row: SessionRow | undefined, at: number) =>
    row !== undefined &&
    row.disabled !== 1 &&
    at - row.session_seen <= SESSION_IDLE_MS &&
    at - row.session_created <= SESSION_ABSOLUTE_MS;
  const throttleRow = async (db: Queryable, key: string): Promise<ThrottleRow | undefined> => {
    const row = await one<ThrottleRow>(
      db,
      'SELECT failures, last_failure, locked_until FROM login_throttle WHERE key = $1',
      [key],
    );
    // A row whose last failure has left the window is treated as absent, its lock included.
    // recordFailure uses the same comparison to restart the count at 1, so the two agree on when
    // failures are forgotten.
    return row && row.last_failure > now() - THROTTLE_WINDOW_MS ? row : undefined;
  };

  return {
    count: async () => (await one<{ n: number }>(pool, 'SELECT count(*) AS n FROM account'))!.n,
    list: async () => (await pool.query<AccountRow>('SELECT * FROM account ORDER BY email, id')).rows.map(toAccount),
    byId: (id) => byId(pool, id),
    credentials: (email) => credentials(pool, email),

    async create(a) {
      const existing = await credentials(pool, a.email);
      if (existing) return { created: false, account: existing.account };
      // Two machines creating the same e-mail at once: the second answers the first's account.
      const row = await one<AccountRow>(
        pool,
        `INSERT INTO account (email, role, partner_id, password_hash, created_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT ((lower(email))) DO NOTHING RETURNING *`,
        [normaliseEmail(a.email), a.role, a.partnerId, a.passwordHash, iso()],
      );
      if (row) return { created: true, account: toAccount(row) };
      // No row came back, so another insert took the e-mail after the first check. This new
      // statement sees that committed row, which is why a result is assumed.
      return { created: false, account: (await credentials(pool, a.email))!.account };
    },

    update: (id, change) =>
      inTransaction(pool, async (db) => {
        // The lock lasts until the transaction ends, so a second update waits and merges its
        // change into what the first one wrote. Without it, the UPDATE below, which writes all
        // four columns, could put back old values.
        const row = await one<AccountRow>(db, 'SELECT * FROM account WHERE id = $1 FOR UPDATE', [id]);
        if (!row) return undefined;
        const current = toAccount(row);
        const next = { ...current, ...change };
        // A partner id is kept only for the partner role, and a display name made of spaces is
        // stored as null.
        await db.query(
          'UPDATE account SET role = $1, partner_id = $2, disabled = $3, display_name = $4 WHERE id = $5',
          [
            next.role,
            next.role === 'partner' ? next.partnerId : null,
            next.disabled ? 1 : 0,
            next.displayName?.trim() || null,
            id,
          ],
        );
        // Disabling, or a new role or partner, ends the sessions in the same transaction as the
        // change. A new display name alone leaves them running.
        if (next.disabled || next.role !== current.role || next.partnerId !== current.partnerId)
          await endSessions(db, id);
        // Read through db, as the pool could use another connection, which would not see the
        // uncommitted change.
        return byId(db, id);
      }),

    // Leaves the sessions as they are: ending them is a separate call to endSessions, which can
    // spare one token.
    async setPassword(id, passwordHash) {
      await pool.query('UPDATE account SET password_hash = $1 WHERE id = $2', [passwordHash, id]);
    },

    startSession: (accountId) =>
      inTransaction(pool, async (db) => {
        // 32 random bytes make 43 base64url characters. Only the token's hash is stored, so this
        // return value is the one chance to hand the token out. The CSRF token is stored as it is,
        // because session() must return it.
        const token = randomBytes(32).toString('base64url');
        const csrfToken = randomBytes(32).toString('base64url');
        const at = now();
        await db.query(
          'INSERT INTO account_session (token_hash, account_id, csrf_token, created_at, seen_at) VALUES ($1, $2, $3, $4, $4)',
          [tokenHash(token), accountId, csrfToken, at],
        );
        await db.query('UPDATE account SET last_login_at = $1 WHERE id = $2', [new Date(at).toISOString(), accountId]);
        return { token, csrfToken };
      }),

    async session(token) {
      const at = now();
      const hash = tokenHash(token);
      const row = await one<SessionRow>(pool, SESSION_OF, [hash]);
      if (!row) return undefined;
      // A session past a limit, or one of a disabled account, is deleted when it is next
      // presented.
      if (!alive(row, at)) {
        await pool.query('DELETE FROM account_session WHERE token_hash = $1', [hash]);
        return undefined;
      }
      // Another machine may have ended it meanwhile: then it is not renewed, and not answered.
      const renewed = await pool.query('UPDATE account_session SET seen_at = $1 WHERE token_hash = $2', [at, hash]);
      if (renewed.rowCount === 0) return undefined;
      return { account: toAccount(row), csrfToken: row.csrf_token };
    },

    // Applies the same test as session() but writes nothing: the session is neither renewed nor
    // deleted, so calling this does not extend its idle time.
    async sessionAccount(token) {
      const row = await one<SessionRow>(pool, SESSION_OF, [tokenHash(token)]);
      return alive(row, now()) ? toAccount(row!) : undefined;
    },

    async endSession(token) {
      await pool.query('DELETE FROM account_session WHERE token_hash = $1', [tokenHash(token)]);
    },

    async endSessions(accountId, except) {
      await endSessions(pool, accountId, except);
    },

    async throttle(address, email) {
      const k = throttleKeys(address, email);
      // Reads the three counts without changing them. Their order here must match the names on the
      // left, which throttleOf takes by position.
      const [pair, from, account] = await Promise.all(
        [k.pair, k.address, k.account].map((key) => throttleRow(pool, key)),
      );
      return throttleOf(pair, from, account, now());
    },

    recordFailure: (address, email) =>
      inTransaction(pool, async (db) => {
        const k = throttleKeys(address, email);
        const at = now();
        // Counted in the row itself, under its lock: failures from every machine add up. The keys
        // are always taken in this order, so two attempts never wait for each other's rows.
        for (const [key, free] of [
          [k.pair, PAIR_FREE],
          [k.address, ADDRESS_FREE],
          [k.account, ACCOUNT_FREE],
        ] as const) {
          // A first failure inserts 1, a further one inside the window adds 1, and one after it
          // starts again at 1. The new row's lock ends at once, until the next statement sets it
          // from the count returned.
          const { failures } = (await one<{ failures: number }>(
            db,
            `INSERT INTO login_throttle AS t (key, failures, last_failure, locked_until) VALUES ($1, 1, $2, $2)
             ON CONFLICT (key) DO UPDATE SET
               failures = CASE WHEN t.last_failure > $3 THEN t.failures + 1 ELSE 1 END, last_failure = $2
             RETURNING failures`,
            [key, at, at - THROTTLE_WINDOW_MS],
          ))!;
          // For a pair with 3 free failures, the 12th gives 2^9 s, so the lock ends 512,000 ms
          // after this failure.
          await db.query('UPDATE login_throttle SET locked_until = $1 WHERE key = $2', [
            at + delayAfter(failures, free),
            key,
          ]);
        }
      }),

    async clearFailures(address, email) {
      const k = throttleKeys(address, email);
      // The address row is kept, as it adds up failures over every e-mail tried from there, and
      // one account says nothing about the others.
      await pool.query('DELETE FROM login_throttle WHERE key IN ($1, $2)', [k.pair, k.account]);
    },

    // Counts an attempt in a fixed window and answers 0 when it may go on, or else the
    // milliseconds until the window ends.
    async attempt(key, max, windowMs) {
      const at = wallClock();
      // Both CASE expressions see the row as it was before the update, so they agree on whether
      // the window is over. A refused attempt raises hits but does not move window_start, so
      // trying again does not lengthen the wait.
      const { window_start, hits } = (await one<{ window_start: number; hits: number }>(
        pool,
        `INSERT INTO login_rate AS r (key, window_start, hits) VALUES ($1, $2, 1)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN r.window_start <= $2 - $3 THEN 1 ELSE r.hits + 1 END,
           window_start = CASE WHEN r.window_start <= $2 - $3 THEN $2 ELSE r.window_start END
         RETURNING window_start, hits`,
        [key, at, windowMs],
      ))!;
      // Now and then, the windows long over go: the table holds the addresses of the last minutes only.
      if (Math.random() < 0.01) await pool.query('DELETE FROM login_rate WHERE window_start <= $1', [at - windowMs]);
      // With max 3 and a 60,000 ms window, the third attempt gets 0, and a fourth 15,000 ms after
      // the start gets 45,000.
      return hits > max ? window_start + windowMs - at : 0;
    },

    async log(action: AccountAction, email, actor, address) {
      // The actor's e-mail is stored beside its id, so the log can name who acted without joining
      // the account table.
      await pool.query(
        'INSERT INTO account_log (at, action, email, actor_id, actor_email, address) VALUES ($1, $2, $3, $4, $5, $6)',
        [iso(), action, normaliseEmail(email), actor?.id ?? null, actor?.email ?? null, address],
      );
    },

    async logPage(page, pageSize) {
      // The total comes from a statement of its own, so a line logged between the two queries may
      // be counted without being on the page.
      const [items, total] = await Promise.all([
        pool.query<{
          id: number;
          at: string;
          action: AccountAction;
          email: string;
          actor_id: number | null;
          actor_email: string | null;
          address: string | null;
        }>(
          'SELECT id, at, action, email, actor_id, actor_email, address FROM account_log ORDER BY id DESC LIMIT $1 OFFSET $2',
          [pageSize, (page - 1) * pageSize],
        ),
        one<{ n: number }>(pool, 'SELECT count(*) AS n FROM account_log'),
      ]);
      return {
        items: items.rows.map((r) => ({
          id: r.id,
          at: r.at,
          action: r.action,
          email: r.email,
          user: r.actor_id === null ? null : { id: r.actor_id, email: r.actor_email },
          address: r.address,
        })),
        total: total!.n,
        page,
        pageSize,
      };
    },

    async ownLog(account, page, pageSize) {
      // The e-mail is compared as given with a column that log() fills in normalised form, so
      // account.email must already be normalised, as create() stores it.
      const [rows, total] = await Promise.all([
        pool.query<{
          at: string;
          action: string;
          address: string | null;
          actor_id: number | null;
          actor_email: string | null;
        }>(
          'SELECT at, action, address, actor_id, actor_email FROM account_log WHERE email = $1 ORDER BY id DESC LIMIT $2 OFFSET $3',
          [account.email, pageSize, (page - 1) * pageSize],
        ),
        one<{ n: number }>(pool, 'SELECT count(*) AS n FROM account_log WHERE email = $1', [account.email]),
      ]);
      // As in the other own log, by is filled only when a different account acted.
      return {
        items: rows.rows.map((r) => ({
          at: r.at,
          action: r.action,
          address: r.address,
          by: r.actor_id !== null && r.actor_id !== account.id ? r.actor_email : null,
        })),
        total: total!.n,
        page,
        pageSize,
      };
    },
  };
}
