/*
 * Sends the same URLs to two apps, one given no search lane and one whose lane runs wide searches
 * on a worker thread, and expects equal answers. The apps share one catalogue file, imported once,
 * and are paired by result cap. Two further tests build lanes of their own: one whose database
 * cannot be opened, and one with room for two searches.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { SERVER_DIR } from '../config.js';
import { importCatalogue } from '../import/import.js';
import { fixture } from '../test-support/app.js';
import { openDatabase, type Db } from './db.js';
import { createStorage } from './index.js';
import { SearchLane } from './search-lane.js';

// The thread runs compiled code: npm test builds it first.
const THREAD = pathToFileURL(join(SERVER_DIR, 'dist/storage/search-thread.js'));

describe('wide searches on their own thread', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ombrelune-lane-'));
  // The catalogue must be a file on disk: the worker thread opens its own connection from this
  // path and could not see an in-memory database.
  const dbPath = join(dir, 'catalogue.db');
  let db: Db;
  const apps: FastifyInstance[] = [];
  // Each app built here is recorded in `apps`, so the final hook closes it even when a test fails
  // midway.
  const app = async (lane?: SearchLane, maxResults?: number) => {
    const a = await buildApp({
      config: { corsOrigin: '*', webRoot: join(dir, 'none'), appConfigFile: undefined },
      storage: createStorage(db, { maxResults }),
      pictures: join(dir, 'pictures'),
      searchLane: lane,
    });
    apps.push(a);
    return a;
  };
  // Building a lane starts no thread; its first `run` does. Without `maxWaiting` the lane falls
  // back to its own limit of 64.
  const lane = (maxResults: number, maxWaiting?: number) =>
    new SearchLane(dbPath, maxResults, { thread: THREAD, maxWaiting });

  const pairs = new Map<number, { inline: FastifyInstance; threaded: FastifyInstance }>();

  // Threads start slowly on a loaded machine: the apps and lanes are made once.
  beforeAll(async () => {
    db = openDatabase(dbPath);
    const result = await importCatalogue(fixture(), { db, pictures: join(dir, 'pictures'), generateMissing: true });
    expect(result.ok).toBe(true);
    // The cap goes both to the app's storage and to the lane, since each applies its own;
    // different values would make the two answers differ.
    for (const cap of [1000, 2])
      pairs.set(cap, { inline: await app(undefined, cap), threaded: await app(lane(cap), cap) });
  }, 60_000);
  // Apps close before the database they read, and the folder goes last, once this connection has
  // let go of its file.
  afterAll(async () => {
    for (const a of apps) await a.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['events anywhere', '/api/events/45.7464/-0.6333/20000/2026-12-22/null'],
    ['events of one category within 500 km', '/api/events/45.7464/-0.6333/500/2026-12-22/1'],
    ['events on a day without any', '/api/events/45.7464/-0.6333/20000/2031-01-01/null'],
    ['establishments anywhere', '/api/etablissements/-45/179.9/20000/undefined'],
    ['establishments of one category', '/api/etablissements/45.7464/-0.6333/1000/21'],
  ])('answers %s as the event loop would, capped the same way', async (_, url) => {
    for (const [cap, pair] of pairs) {
      const inline = await pair.inline.inject({ url });
      const threaded = await pair.threaded.inject({ url });
      expect(threaded.statusCode).toBe(200);
      expect(threaded.headers['content-type']).toBe(inline.headers['content-type']);
      expect(threaded.json()).toEqual(inline.json());
      expect(threaded.headers['x-total-count']).toBe(inline.headers['x-total-count']);
      // Two answers that both ignored the cap would still be equal, so the length is checked
      // against it too: with a cap of 2, at most two records.
      expect(threaded.json().length).toBeLessThanOrEqual(cap);
    }
  });

  it('keeps ordinary searches on the event loop', async () => {
    // A folder is no database file.
    const broken = new SearchLane(dir, 10, { thread: THREAD });
    const a = await app(broken);
    // 50 km is below the 100 km threshold, so this search succeeds although the lane is broken.
    expect((await a.inject({ url: '/api/events/45.7464/-0.6333/50/2026-12-22/null' })).statusCode).toBe(200);
    // A lane that cannot open its database fails its searches with a 500, and the server goes on.
    const failed = await a.inject({ url: '/api/events/45.7464/-0.6333/20000/2026-12-22/null' });
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toEqual({ error: 'Erreur interne' });
    expect((await a.inject({ url: '/api/events/101' })).statusCode).toBe(200);
  });

  it('refuses wide searches with a French 503 once too many wait', async () => {
    const a = await app(lane(1000, 2));
    const url = '/api/etablissements/45.7464/-0.6333/20000/null';
    const answers = await Promise.all(Array.from({ length: 4 }, () => a.inject({ url })));
    // A search counts as waiting until its outcome returns, including the one being run. With a
    // limit of 2, the first two fill the lane and the other two are refused. Sorting makes the
    // check independent of which requests those are.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 200, 503, 503]);
    const refused = answers.find((r) => r.statusCode === 503)!;
    expect(refused.json().error).toBe('Le serveur est trop occupé : réessayez dans un instant.');
    expect(refused.headers['retry-after']).toBe('1');
    // Both accepted searches have left the queue by now, so the lane takes new ones again.
    expect((await a.inject({ url })).statusCode).toBe(200);
  });
});
