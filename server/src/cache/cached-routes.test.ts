/*
 * Compares servers that keep answers with servers that do not, over one shared database and
 * pictures folder. Each route is asked in each encoding, with and without an allowed origin, and
 * the kept answer and its 304 must match the uncached server's in status, headers and bytes. The
 * hit counter proves that the cache gave them. The last tests change a record and overfill a small
 * cache; the change stays in the shared database, so it comes after the comparisons.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { importCatalogue } from '../import/import.js';
import { openDatabase, type Db } from '../storage/db.js';
import { createStorage } from '../storage/index.js';
import { FIXTURE_TODAY, SAINTES, fixture } from '../test-support/app.js';

const near = `lat=${SAINTES.latitude}&lng=${SAINTES.longitude}&km=50`;
/**
 * Each path must answer 200 with a weak ETag, so the ids must exist in the fixture.
 */
const ROUTES = [
  '/api/events/categories',
  '/api/events/103',
  `/api/events/${SAINTES.latitude}/${SAINTES.longitude}/50/${FIXTURE_TODAY}/null`,
  `/api/events/partner/501/${SAINTES.latitude}/${SAINTES.longitude}`,
  '/api/etablissements/categories',
  '/api/etablissements/201',
  `/api/etablissements/${SAINTES.latitude}/${SAINTES.longitude}/50/null`,
  '/api/actus/1',
  '/api/actu/401',
  '/api/zoomsur/list',
  '/api/zoomsur/301',
  '/api/partners/category/artiste',
  '/api/partners/artiste/31',
  '/api/partner/501',
  '/e/103',
  '/e/103.ics',
  '/l/201',
  '/a/401',
  '/z/301',
  '/p/501',
  `/feeds/evenements.ics?${near}`,
  `/feeds/evenements.json?${near}&category=1`,
  '/feeds/partenaire/503.ics',
  '/feeds/partenaire/503.json',
  '/feeds/actualites.rss',
  '/widget',
  '/widget/ombrelune-agenda.js',
  '/s/ouvrir.js',
];
/**
 * Each row leads to its own cache key: none, identity, gzip and br. The last offers gzip too, but
 * the server's preference puts br first.
 */
const ENCODINGS: [string, Record<string, string>][] = [
  ['no Accept-Encoding', {}],
  ['identity', { 'accept-encoding': 'identity' }],
  ['gzip', { 'accept-encoding': 'gzip' }],
  ['br', { 'accept-encoding': 'gzip, deflate, br, zstd' }],
];

/** Status, headers without the date, and the exact bytes. */
const answer = (res: LightMyRequestResponse) => {
  // A copy, so that removing the date leaves the response itself whole.
  const headers: Record<string, unknown> = { ...res.headers };
  delete headers.date;
  return { status: res.statusCode, headers, body: res.rawPayload.toString('base64') };
};

describe('the answer cache', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ombrelune-cache-'));
  let db: Db;
  let cached: FastifyInstance;
  let plain: FastifyInstance;
  // Answered after the CORS hook, which names each allowed origin.
  let cachedForOrigins: FastifyInstance;
  let plainForOrigins: FastifyInstance;
  // With a budget of 0 neither answerEarly nor cacheAnswers adds a hook, so the route runs at
  // every request and gives the answer to expect.
  const app = (answerCacheBytes: number, corsOrigin: '*' | string[] = '*') =>
    buildApp({
      config: { corsOrigin, webRoot: join(dir, 'none'), appConfigFile: undefined, answerCacheBytes },
      storage: createStorage(db, { today: () => FIXTURE_TODAY }),
      pictures: join(dir, 'pictures'),
    });

  // Only Date is faked. The cache resets its version check with setImmediate, which has to stay
  // real or a later change would go unseen.
  beforeAll(async () => {
    // The feeds stamp the time they were made: the same second for both servers.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-22T09:00:00Z') });
    db = openDatabase(':memory:');
    const result = await importCatalogue(fixture(), {
      db,
      pictures: join(dir, 'pictures'),
      generateMissing: true,
      replaceAll: true,
    });
    // A failed import is returned, not thrown; stopping here shows its errors instead of a failure
    // on every route.
    if (!result.ok) throw new Error(result.errors.join('\n'));
    const origins = ['https://partenaire.example', 'https://autre.example'];
    [cached, plain, cachedForOrigins, plainForOrigins] = await Promise.all([
      app(16 * 2 ** 20),
      app(0),
      app(16 * 2 ** 20, origins),
      app(0, origins),
    ]);
  });
  afterAll(async () => {
    vi.useRealTimers();
    await Promise.all([cached, plain, cachedForOrigins, plainForOrigins].map((a) => a.close()));
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The servers are given through functions because this table is read while the tests are
  // collected, before beforeAll has created them.
  const CASES = [
    ...ENCODINGS.map(([name, headers]) => [`${name}, any origin`, headers, () => [cached, plain]] as const),
    ...ENCODINGS.map(
      ([name, headers]) =>
        [
          `${name}, from an allowed origin`,
          { ...headers, origin: 'https://autre.example' },
          () => [cachedForOrigins, plainForOrigins],
        ] as const,
    ),
  ];
  describe.each(CASES)('asked with %s', (_name, headers, apps) => {
    it.each(ROUTES)('answers %s the same from the cache as without it, and its 304 too', async (url) => {
      const [cached, plain] = apps();
      const expected = await plain.inject({ url, headers });
      expect(expected.statusCode).toBe(200);
      expect(expected.headers.etag).toMatch(/^W\/"/);
      const first = await cached.inject({ url, headers });
      // Read after the first request, which fills the entry for this address and encoding; the
      // next one must add exactly one hit.
      const hits = cached.answerCache.hits;
      const kept = await cached.inject({ url, headers });
      expect(cached.answerCache.hits).toBe(hits + 1);
      expect(answer(first)).toEqual(answer(expected));
      expect(answer(kept)).toEqual(answer(expected));
      const decode =
        { br: brotliDecompressSync, gzip: gunzipSync }[String(kept.headers['content-encoding'])] ?? ((b: Buffer) => b);
      // Equal compressed bytes could still be equally wrong, so the decoded body is also compared
      // with an answer asked without encoding.
      expect(decode(kept.rawPayload).toString()).toBe((await plain.inject(url)).body);

      const conditional = { ...headers, 'if-none-match': String(expected.headers.etag) };
      const notModified = await plain.inject({ url, headers: conditional });
      expect(notModified.statusCode).toBe(304);
      // If-None-Match is not part of the key, so the entry already kept gives the 304: the second
      // hit.
      expect(answer(await cached.inject({ url, headers: conditional }))).toEqual(answer(notModified));
      expect(cached.answerCache.hits).toBe(hits + 2);
    });
  });

  it('keeps no error, and answers a changed record at once', async () => {
    const hits = cached.answerCache.hits;
    // Only a 200 is stored, so the second request misses as the first did.
    for (let i = 0; i < 2; i++) expect((await cached.inject('/api/events/999')).statusCode).toBe(404);
    expect(cached.answerCache.hits).toBe(hits);
    expect((await cached.inject('/e/103')).body).not.toContain('Titre changé');
    // Written straight to the database: nothing tells the cache, which can notice only by reading
    // the version at a later lookup.
    db.prepare("UPDATE event SET titre = 'Titre changé' WHERE id = 103").run();
    // As a client's next request would, this one comes in a later turn of the event loop.
    await new Promise(setImmediate);
    expect((await cached.inject('/e/103')).body).toContain('Titre changé');
    // The request before stored the new page, so this compares the kept copy with a fresh one.
    expect(answer(await cached.inject('/e/103'))).toEqual(answer(await plain.inject('/e/103')));
  });

  it('stays within its budget under many distinct searches, dropping the least used first', async () => {
    const small = await app(64 * 1024);
    try {
      // Steps of 0.0001 degree give each search its own address, hence its own key.
      const search = (i: number) =>
        `/api/events/${(SAINTES.latitude + i / 10_000).toFixed(4)}/${SAINTES.longitude}/50/${FIXTURE_TODAY}/null`;
      for (let i = 0; i < 400; i++) {
        const url = search(i);
        const headers = i % 2 ? { 'accept-encoding': 'br' } : {};
        const res = await small.inject({ url, headers });
        expect(answer(res)).toEqual(answer(await plain.inject({ url, headers })));
        expect(small.answerCache.bytes).toBeLessThanOrEqual(64 * 1024);
        // The first search stays in use, so it is never the one dropped.
        await small.inject(search(0));
      }
      // An almost empty cache would also respect the budget, so this checks that it really keeps
      // answers.
      expect(small.answerCache.size).toBeGreaterThan(10);
      const hits = small.answerCache.hits;
      await small.inject(search(0));
      // Asked with br as in the loop, where odd numbers used it; under another encoding it would
      // miss whatever had been dropped. Only search 0 may hit, hence one more and not two.
      await small.inject({ url: search(1), headers: { 'accept-encoding': 'br' } });
      expect(small.answerCache.hits).toBe(hits + 1);
    } finally {
      // This server is not among those afterAll closes.
      await small.close();
    }
  });
});
