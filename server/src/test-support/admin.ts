import type { FastifyInstance, InjectOptions } from 'fastify';
import sharp from 'sharp';
import type { Account, Role } from '../publishing/accounts.js';
import type { AccountStore } from '../publishing/store.js';
import { sqliteAccounts } from '../publishing/sqlite-store.js';
import { pgAccounts } from '../publishing/pg/accounts.js';
import { createPgTestApp } from './publishing-pg.js';
import { hashPassword } from '../publishing/passwords.js';
import { createTestApp, testEngine, type TestApp, type TestAppOptions } from './app.js';

/** Cheap scrypt parameters for test accounts: the stored hash carries them, so sign-in checks them as usual. */
export const TEST_COST = { N: 1024, r: 8, p: 1 };
export const PASSWORD = 'correct horse battery';
export const ORIGIN = 'http://localhost:80';

export interface Agent {
  account: Account;
  cookie: string;
  csrfToken: string;
  /** A request with the session cookie, the CSRF token and this server's Origin. */
  send(
    method: InjectOptions['method'],
    url: string,
    payload?: unknown,
    // The tests read answers of every shape; each assertion says what it expects.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ): Promise<{ status: number; body: any; headers: Record<string, unknown> }>;
}

export interface AdminTestApp extends TestApp {
  clock: { now: number; advance(ms: number): void };
  /** The accounts of the engine the app publishes on. */
  accounts: AccountStore;
  /** Registers an uploaded picture (without its file) and answers its reference. */
  addPicture(kind: string): Promise<{ id: number; url: string }>;
  /** Creates an account of the role and signs it in. */
  signIn(role: Role, partnerId?: number, email?: string): Promise<Agent>;
}

/**
 * Where the app publishes: SQLite; accounts on PostgreSQL with the records beside the SQLite
 * catalogue; or, as the server with DATABASE_URL, the catalogue and all of publishing on PostgreSQL.
 */
export type PublishingMode = 'sqlite' | 'postgres-accounts' | 'postgres';

export async function createAdminTestApp(
  opts: TestAppOptions & { publishingMode?: PublishingMode } = {},
): Promise<AdminTestApp> {
  const clock = {
    now: Date.parse('2026-12-23T10:00:00Z'),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const options = { passwordCost: TEST_COST, ...opts, now: () => clock.now };
  const mode = opts.publishingMode ?? testEngine();
  let t: TestApp;
  let accounts: AccountStore;
  if (mode === 'postgres-accounts') {
    const pgApp = await createPgTestApp(options);
    t = pgApp;
    accounts = pgAccounts(pgApp.pool, () => clock.now);
  } else {
    t = await createTestApp({ ...options, engine: mode });
    accounts = t.postgres ? pgAccounts(t.postgres, () => clock.now) : sqliteAccounts(t.db, () => clock.now);
  }
  let n = 0;
  return {
    ...t,
    clock,
    accounts,
    async addPicture(kind) {
      const [{ next }] = (await t.sql('SELECT coalesce(max(id), 0) + 1 AS next FROM picture WHERE kind = ?', kind)) as {
        next: number;
      }[];
      await t.sql("INSERT INTO picture (kind, id, url, created_at) VALUES (?, ?, 'jpg', ?)", kind, next, clock.now);
      return { id: next, url: 'jpg' };
    },
    async signIn(role, partnerId, email = `${role}${++n}@corvane.example`) {
      await accounts.create({
        email,
        role,
        partnerId: partnerId ?? null,
        passwordHash: await hashPassword(PASSWORD, TEST_COST),
      });
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/admin/session',
        payload: { email, password: PASSWORD },
        headers: { origin: ORIGIN },
      });
      if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
      const cookie = res.cookies.find((c) => c.name === 'ombrelune_admin')!;
      const { user, csrfToken } = res.json();
      const agent: Agent = {
        account: user,
        cookie: `ombrelune_admin=${cookie.value}`,
        csrfToken,
        async send(method, url, payload) {
          const r = await t.app.inject({
            method,
            url,
            payload: payload as InjectOptions['payload'],
            headers: { cookie: agent.cookie, 'x-csrf-token': csrfToken, origin: ORIGIN },
          });
          return { status: r.statusCode, body: r.body ? r.json() : undefined, headers: r.headers };
        },
      };
      return agent;
    },
  };
}

/** Uploads a small JPEG of one colour as the agent, the way the back office sends a file. */
export async function uploadJpeg(app: FastifyInstance, by: Agent, colour = '#406080') {
  const boundary = '----ombrelune-test';
  const file = await sharp({ create: { width: 24, height: 16, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  return app.inject({
    method: 'POST',
    url: '/api/admin/pictures/evenement',
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: {
      cookie: by.cookie,
      'x-csrf-token': by.csrfToken,
      origin: ORIGIN,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
  });
}
