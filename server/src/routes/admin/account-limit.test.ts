/*
 * Checks how requests are counted against a limit per address, first as a pure mapping from
 * address to counted key, then over HTTP. Two servers share one PostgreSQL database while a third
 * counts alone, so the shared limit can be compared with the answer of a single process. Each
 * scenario uses up the limit of 20 and expects the next request to be refused. The servers and
 * their counts last for the whole suite, so scenarios keep apart by using different addresses.
 */
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../../storage/pg/connection.js';
import { TEST_COST } from '../../test-support/admin.js';
import { createTestApp, type TestApp } from '../../test-support/app.js';
import { createDatabase, noPostgres } from '../../test-support/postgres.js';
import { limitedAddress } from './account.js';

/** The limit of index.ts when none is set: attempts a minute and address. */
const LIMIT = 20;

/**
 * The status each route gives while under the limit. The reset's 400 comes from its invalid token,
 * and such failed requests count as well.
 */
const ROUTES = [
  { url: '/api/admin/password/forgot', payload: { email: 'personne@corvane.example' }, allowed: 202 },
  { url: '/api/admin/password/reset', payload: { token: 'pas-un-jeton', password: 'un mot de passe' }, allowed: 400 },
];

const send = (t: TestApp, url: string, payload: object, remoteAddress: string) =>
  t.app.inject({ method: 'POST', url, payload, remoteAddress });

describe('the address a limit counts', () => {
  // An IPv4 address counts as itself, also when written in its IPv6-mapped form. Other IPv6
  // addresses are expanded, lowercased and cut to their first four groups, so ::1 becomes
  // 0:0:0:0::/64.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::ff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, counted) => {
    expect(limitedAddress(ip)).toBe(counted);
  });
});

describe.skipIf(noPostgres())('"Mot de passe oublié" and the reset, limited in PostgreSQL', () => {
  let database: { url: string; drop(): Promise<void> };
  const pools: pg.Pool[] = [];
  let one: TestApp;
  let two: TestApp;
  let alone: TestApp;

  beforeAll(async () => {
    database = await createDatabase();
    // Two servers of one database, each with its own connections, and one on SQLite alone.
    const onPostgres = async () => {
      // A pool for each server, so that the database is all the two have in common.
      const pool = await openPostgres(database.url, { max: 2 });
      pools.push(pool);
      return createTestApp({
        engine: 'sqlite',
        passwordCost: TEST_COST,
        publishing: async (db) => ({ engine: 'postgres', pg: { primary: pool }, db }),
      });
    };
    one = await onPostgres();
    two = await onPostgres();
    alone = await createTestApp({ engine: 'sqlite', passwordCost: TEST_COST });
  });
  afterAll(async () => {
    // Servers first, then their pools, then the database, which PostgreSQL will not drop while
    // connections to it are open. The optional calls cover a setup that failed halfway.
    for (const t of [one, two, alone]) await t?.close();
    for (const pool of pools) await pool.end();
    await database?.drop();
  });

  it.each(ROUTES)('$url: two servers share the count, and refuse as one process does', async (route) => {
    // One address per route, because each case ends by trying the other route from its own
    // address. With a shared one, the second case would start with a request already counted.
    const address = route.allowed === 202 ? '198.51.100.10' : '198.51.100.20';
    const statuses: number[] = [];
    // Even turns go to one server and odd turns to the other, ten each. Neither reaches 20 by
    // itself, so the refusal that follows can only come from a shared count.
    for (let i = 0; i < LIMIT; i++)
      statuses.push((await send(i % 2 ? two : one, route.url, route.payload, address)).statusCode);
    expect(new Set(statuses)).toEqual(new Set([route.allowed]));
    const refused = await send(one, route.url, route.payload, address);

    // What one process answers once past its own count.
    for (let i = 0; i < LIMIT; i++) await send(alone, route.url, route.payload, address);
    const local = await send(alone, route.url, route.payload, address);

    for (const res of [refused, local]) {
      expect(res.statusCode).toBe(429);
      // The wait runs to the end of a one-minute window; the five seconds of slack allow for the
      // time the requests before it took.
      const seconds = Number(res.headers['retry-after']);
      expect(seconds).toBeGreaterThanOrEqual(55);
      expect(seconds).toBeLessThanOrEqual(60);
      expect(res.json()).toEqual({ error: expect.any(String), retryAfter: seconds });
    }
    // Blanks out the seconds, which may differ between the two refusals, so that only the wording
    // is compared.
    const said = (res: { json(): { error: string } }) => res.json().error.replace(/\d+ s\./, 'N');
    expect(said(refused)).toBe(said(local));
    expect(refused.json().error).toMatch(/^Trop de demandes\. Réessayez dans \d+ s\.$/);
    // The other server refuses too; another address, or the other route, is still answered.
    expect((await send(two, route.url, route.payload, address)).statusCode).toBe(429);
    expect((await send(two, route.url, route.payload, '198.51.100.99')).statusCode).toBe(route.allowed);
    // The same address on the other route is still answered, so each route keeps its own count.
    const other = ROUTES.find((r) => r !== route)!;
    expect((await send(two, other.url, other.payload, address)).statusCode).toBe(other.allowed);
  });

  it("counts an IPv6 network's addresses together, at the sign-in too", async () => {
    // Each attempt has a new email and a new address within one /64, which leaves the network as
    // the only thing repeated.
    const signIn = (t: TestApp, i: number) =>
      t.app.inject({
        method: 'POST',
        url: '/api/admin/session',
        payload: { email: `inconnu${i}@corvane.example`, password: 'pas le bon' },
        remoteAddress: `2001:db8:5:5::${i + 1}`,
      });
    for (let i = 0; i < LIMIT; i++) expect((await signIn(i % 2 ? two : one, i)).statusCode).toBe(401);
    // The 21st attempt comes from ::21, an address not used before, and is refused for its
    // network's count.
    const refused = await signIn(one, LIMIT);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/^Trop de tentatives de connexion\. Réessayez dans \d+ s\.$/);

    const route = ROUTES[0];
    for (let i = 0; i < LIMIT; i++)
      expect((await send(i % 2 ? two : one, route.url, route.payload, `2001:db8:7:7::${i + 1}`)).statusCode).toBe(202);
    // Differs from the earlier addresses only after the fourth group, so it falls under the
    // used-up count; the next line changes the fourth group itself and starts a new one.
    expect((await send(one, route.url, route.payload, '2001:db8:7:7:ffff::1')).statusCode).toBe(429);
    expect((await send(one, route.url, route.payload, '2001:db8:7:8::1')).statusCode).toBe(202);
  });
});
