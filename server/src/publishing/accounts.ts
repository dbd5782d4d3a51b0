import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../storage/db.js';

import { ROLES, type Role, type User } from '@ombrelune/contract/publishing';

export { ROLES, type Role };

export interface Account extends User {
  /** How partners see this account when it is staff's (history, last change); null: "L'équipe". */
  displayName: string | null;
}

export interface AccountRow {
  id: number;
  email: string;
  role: Role;
  partner_id: number | null;
  disabled: number;
  created_at: string;
  last_login_at: string | null;
  password_hash: string;
  display_name: string | null;
}

/**
 * Idle time counts from the last request, absolute time from sign-in: a session used every hour
 * still ends after 12 hours.
 */
export const SESSION_IDLE_MS = 2 * 3600_000;
export const SESSION_ABSOLUTE_MS = 12 * 3600_000;

/**
 * Sign-in throttling. Failures are counted per (address, e-mail) pair, per address and per
 * e-mail, each forgotten THROTTLE_WINDOW_MS after its last failure. A pair past PAIR_FREE
 * failures waits, doubling from 1 s up to 15 min; so does an address past ADDRESS_FREE failures
 * over all e-mails. An e-mail past ACCOUNT_FREE failures from everywhere sets a ceiling that
 * makes the addresses which failed on it wait, and only slows by ACCOUNT_SLOW_MS (never refuses)
 * an address with no recent failure: whoever tries from elsewhere cannot lock the owner out.
 */
export const PAIR_FREE = 3;
export const ADDRESS_FREE = 20;
export const ACCOUNT_FREE = 10;
export const ACCOUNT_SLOW_MS = 1000;
export const MAX_DELAY_MS = 15 * 60_000;
export const THROTTLE_WINDOW_MS = 15 * 60_000;

export const delayAfter = (failures: number, free: number) =>
  failures < free ? 0 : Math.min(MAX_DELAY_MS, 1000 * 2 ** (failures - free));

/** What a sign-in attempt must do first: wait `wait` ms (refused meanwhile), or be slowed by `slow` ms. */
export interface Throttle {
  wait: number;
  slow: number;
}

/** The three counters an attempt moves: the pair, the address, the e-mail. */
export const throttleKeys = (address: string, email: string) => {
  const e = normaliseEmail(email);
  return { pair: `pair:${address}|${e}`, address: `address:${address}`, account: `account:${e}` };
};

export interface ThrottleRow {
  failures: number;
  last_failure: number;
  locked_until: number;
}

/** The wait and the slowing that the recent failures of the pair, the address and the e-mail call for. */
export function throttleOf(
  pair: ThrottleRow | undefined,
  from: ThrottleRow | undefined,
  account: ThrottleRow | undefined,
  now: number,
): Throttle {
  let wait = Math.max(pair?.locked_until ?? 0, from?.locked_until ?? 0) - now;
  let slow = 0;
  if (account && account.failures >= ACCOUNT_FREE) {
    if (pair) wait = Math.max(wait, account.locked_until - now);
    else slow = ACCOUNT_SLOW_MS;
  }
  return { wait: Math.max(0, wait), slow };
}

export const normaliseEmail = (email: string) => email.trim().toLowerCase();
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export const toAccount = (r: AccountRow): Account => ({
  id: r.id,
  email: r.email,
  role: r.role,
  partnerId: r.partner_id,
  disabled: r.disabled === 1,
  createdAt: r.created_at,
  lastLoginAt: r.last_login_at,
  displayName: r.display_name ?? null,
});

export interface SessionInfo {
  account: Account;
  csrfToken: string;
}

export type AccountAction = 'login' | 'login-failed' | 'logout' | 'user-create' | 'user-update' | 'password';

/** Accounts, their sessions, the sign-in throttle and the account log. */
export class AccountRepository {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  private iso() {
    return new Date(this.now()).toISOString();
  }

  count(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM account').get() as { n: number }).n;
  }

  list(): Account[] {
    return (this.db.prepare('SELECT * FROM account ORDER BY email').all() as AccountRow[]).map(toAccount);
  }

  byId(id: number): Account | undefined {
    const row = this.db.prepare('SELECT * FROM account WHERE id = ?').get(id) as AccountRow | undefined;
    return row && toAccount(row);
  }

  /** The account and its hash, for signing in. */
  credentials(email: string): { account: Account; hash: string } | undefined {
    const row = this.db.prepare('SELECT * FROM account WHERE email = ?').get(normaliseEmail(email)) as
      AccountRow | undefined;
    return row && { account: toAccount(row), hash: row.password_hash };
  }

  /** Creates the account, or answers the one that already has this e-mail, unchanged. */
  create(a: { email: string; role: Role; partnerId: number | null; passwordHash: string }): {
    created: boolean;
    account: Account;
  } {
    const existing = this.credentials(a.email);
    if (existing) return { created: false, account: existing.account };
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO account (email, role, partner_id, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(normaliseEmail(a.email), a.role, a.partnerId, a.passwordHash, this.iso());
    return { created: true, account: this.byId(Number(lastInsertRowid))! };
  }

  update(
    id: number,
    change: { role?: Role; partnerId?: number | null; disabled?: boolean; displayName?: string | null },
  ): Account | undefined {
    const current = this.byId(id);
    if (!current) return undefined;
    const next = { ...current, ...change };
    this.db
      .prepare('UPDATE account SET role = ?, partner_id = ?, disabled = ?, display_name = ? WHERE id = ?')
      .run(
        next.role,
        next.role === 'partner' ? next.partnerId : null,
        next.disabled ? 1 : 0,
        next.displayName?.trim() || null,
        id,
      );
    if (next.disabled || next.role !== current.role || next.partnerId !== current.partnerId) this.endSessions(id);
    return this.byId(id);
  }

  setPassword(id: number, passwordHash: string): void {
    this.db.prepare('UPDATE account SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  // Sessions

  startSession(accountId: number): { token: string; csrfToken: string } {
    const token = randomBytes(32).toString('base64url');
    const csrfToken = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO account_session (token_hash, account_id, csrf_token, created_at, seen_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(tokenHash(token), accountId, csrfToken, now, now);
    this.db.prepare('UPDATE account SET last_login_at = ? WHERE id = ?').run(this.iso(), accountId);
    return { token, csrfToken };
  }

  /** The live session of a cookie token, renewed; expired sessions and disabled accounts have none. */
  session(token: string): SessionInfo | undefined {
    const now = this.now();
    const hash = tokenHash(token);
    const row = this.db
      .prepare(
        `SELECT a.*, s.csrf_token, s.created_at AS session_created, s.seen_at AS session_seen
         FROM account_session s JOIN account a ON a.id = s.account_id WHERE s.token_hash = ?`,
      )
      .get(hash) as (AccountRow & { csrf_token: string; session_created: number; session_seen: number }) | undefined;
    if (!row) return undefined;
    if (
      row.disabled === 1 ||
      now - row.session_seen > SESSION_IDLE_MS ||
      now - row.session_created > SESSION_ABSOLUTE_MS
    ) {
      this.db.prepare('DELETE FROM account_session WHERE token_hash = ?').run(hash);
      return undefined;
    }
    this.db.prepare('UPDATE account_session SET seen_at = ? WHERE token_hash = ?').run(now, hash);
    return { account: toAccount(row), csrfToken: row.csrf_token };
  }

  /** The account of a live session, read only (a picture's request neither extends nor ends it). */
  sessionAccount(token: string): Account | undefined {
    const now = this.now();
    const row = this.db
      .prepare(
        `SELECT a.*, s.created_at AS session_created, s.seen_at AS session_seen
         FROM account_session s JOIN account a ON a.id = s.account_id WHERE s.token_hash = ?`,
      )
      .get(tokenHash(token)) as (AccountRow & { session_created: number; session_seen: number }) | undefined;
    if (
      !row ||
      row.disabled === 1 ||
      now - row.session_seen > SESSION_IDLE_MS ||
      now - row.session_created > SESSION_ABSOLUTE_MS
    ) {
      return undefined;
    }
    return toAccount(row);
  }

  endSession(token: string): void {
    this.db.prepare('DELETE FROM account_session WHERE token_hash = ?').run(tokenHash(token));
  }

  endSessions(accountId: number, except?: string): void {
    // IS NOT also compares with null: without a token to spare, every stored hash differs from
    // null and its row is deleted. With != the comparison would yield null and delete nothing.
    this.db
      .prepare('DELETE FROM account_session WHERE account_id = ? AND token_hash IS NOT ?')
      .run(accountId, except === undefined ? null : tokenHash(except));
  }

  // Sign-in throttle, whether or not an account has the e-mail

  private throttleRow(key: string): { failures: number; last_failure: number; locked_until: number } | undefined {
    const row = this.db
      .prepare('SELECT failures, last_failure, locked_until FROM login_throttle WHERE key = ?')
      .get(key) as { failures: number; last_failure: number; locked_until: number } | undefined;
    return row && row.last_failure > this.now() - THROTTLE_WINDOW_MS ? row : undefined;
  }

  /** What an attempt from this address for this e-mail must do before its password is checked. */
  throttle(address: string, email: string): Throttle {
    const k = throttleKeys(address, email);
    return throttleOf(this.throttleRow(k.pair), this.throttleRow(k.address), this.throttleRow(k.account), this.now());
  }

  recordFailure(address: string, email: string): void {
    const k = throttleKeys(address, email);
    const now = this.now();
    const put = this.db.prepare(
      'INSERT OR REPLACE INTO login_throttle (key, failures, last_failure, locked_until) VALUES (?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      for (const [key, free] of [
        [k.pair, PAIR_FREE],
        [k.address, ADDRESS_FREE],
        [k.account, ACCOUNT_FREE],
      ] as const) {
        const failures = (this.throttleRow(key)?.failures ?? 0) + 1;
        put.run(key, failures, now, now + delayAfter(failures, free));
      }
    })();
  }

  /** A success forgets the pair's and the e-mail's failures; the address's stay, for its other e-mails. */
  clearFailures(address: string, email: string): void {
    const k = throttleKeys(address, email);
    this.db.prepare('DELETE FROM login_throttle WHERE key IN (?, ?)').run(k.pair, k.account);
  }

  // Account log

  log(action: AccountAction, email: string, actor: Account | null, address: string | null): void {
    // The actor's e-mail is copied beside the id, so an entry can be read without the account row.
    this.db
      .prepare('INSERT INTO account_log (at, action, email, actor_id, actor_email, address) VALUES (?, ?, ?, ?, ?, ?)')
      .run(this.iso(), action, normaliseEmail(email), actor?.id ?? null, actor?.email ?? null, address);
  }

  logPage(page: number, pageSize: number) {
    const items = this.db
      .prepare(
        `SELECT id, at, action, email, actor_id, actor_email, address FROM account_log ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(pageSize, (page - 1) * pageSize) as {
      id: number;
      at: string;
      action: AccountAction;
      email: string;
      actor_id: number | null;
      actor_email: string | null;
      address: string | null;
    }[];
    const total = (this.db.prepare('SELECT count(*) AS n FROM account_log').get() as { n: number }).n;
    return {
      items: items.map((r) => ({
        id: r.id,
        at: r.at,
        action: r.action,
        email: r.email,
        user: r.actor_id === null ? null : { id: r.actor_id, email: r.actor_email },
        address: r.address,
      })),
      total,
      page,
      pageSize,
    };
  }
}
