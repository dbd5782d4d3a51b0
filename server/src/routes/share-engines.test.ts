/*
 * Runs the same editorial steps on two complete servers, one on SQLite and one on PostgreSQL, and
 * requires the same public pages, calendars and feeds from both. A step moves both clocks by a
 * minute, performs one write per engine and waits until that engine's answers have caught up; a
 * fetch then compares the engines and hands back SQLite's answer for closer checks. The dates
 * expected in Last-Modified are the clock times that the steps return. Both servers live for the
 * whole suite, so clocks, records and version numbers carry over from one test to the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { readCatalogue } from '../import/export.js';
import { servedPictures } from '../pictures/store.js';
import type { Role } from '../publishing/accounts.js';
import { pgAccounts } from '../publishing/pg/accounts.js';
import { PgRecordStore } from '../publishing/pg/records.js';
import { hashPassword } from '../publishing/passwords.js';
import { openDatabase } from '../storage/db.js';
import { createStorage } from '../storage/index.js';
import { copyCatalogue } from '../storage/pg/catalogue-writer.js';
import { pgReads } from '../storage/pg/catalogue-reads.js';
import { openPostgres } from '../storage/pg/connection.js';
import { watchCatalogueVersion } from '../storage/pg/catalogue-version.js';
import { createAdminTestApp, ORIGIN, PASSWORD, TEST_COST, type Agent } from '../test-support/admin.js';
import { FIXTURE_TODAY, loadCatalogue } from '../test-support/app.js';
import { createDatabase, noPostgres } from '../test-support/postgres.js';

/** One engine's server with an editor signed in, on a clock that the steps move. */
interface Engine {
  name: string;
  app: FastifyInstance;
  /**
   * Moved by hand and shared with the app, so a write is dated by the test and not by the real
   * time.
   */
  clock: { now: number; advance(ms: number): void };
  editor: Agent;
  signIn(role: Role, partnerId?: number): Promise<Agent>;
  /** Waits until the app's answers follow the last committed write. */
  settle(): Promise<void>;
  /** Registers an uploaded picture (without its file) and answers its reference. */
  addPicture(kind: string): Promise<{ id: number; url: string }>;
  /** Says the catalogue was imported at `at`, as an import that the records have not taken in. */
  importedAt(at: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The SQLite engine brings its own clock from the test helper. Both must start at the same moment,
 * since the dates of the two engines are compared and a step reports only the first engine's time.
 */
const START = Date.parse('2026-12-23T10:00:00Z');

async function sqliteEngine(): Promise<Engine> {
  const t = await createAdminTestApp({ publishingMode: 'sqlite', engine: 'sqlite' });
  return {
    name: 'sqlite',
    app: t.app,
    clock: t.clock,
    editor: await t.signIn('editor'),
    signIn: (role, partnerId) => t.signIn(role, partnerId),
    // No wait here; the PostgreSQL engine needs one because its app learns of changes by watching
    // a version number.
    settle: async () => undefined,
    addPicture: async (kind) => t.addPicture(kind),
    // Changes the import marker alone and leaves the records as they are; void drops the
    // statement's result.
    importedAt: async (at) => void t.db.prepare("UPDATE meta SET value = ? WHERE key = 'loaded_at'").run(at),
    close: () => t.close(),
  };
}

/**
 * Everything on one PostgreSQL database: the catalogue the pages read, the records, their history
 * and the import markers. The local SQLite file only loads the fixture and keeps its picture set.
 */
async function postgresEngine(): Promise<Engine> {
  const clock = {
    now: START,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  // Reads the clock at each call, so the record store, the accounts and the app all see a later
  // advance.
  const now = () => clock.now;
  const db = openDatabase(':memory:');
  const picturesDir = mkdtempSync(join(tmpdir(), 'ombrelune-test-'));
  // The fixture has to be in SQLite before the next steps, which copy the catalogue from there
  // into PostgreSQL and then have the record store adopt the same content.
  await loadCatalogue(db, picturesDir);
  const database = await createDatabase();
  const pool: pg.Pool = await openPostgres(database.url, { max: 4 });
  await copyCatalogue(pool, db);
  await new PgRecordStore(pool, now).adopt(readCatalogue(db));
  // The short polling interval keeps the wait after each write brief.
  const version = await watchCatalogueVersion(pool, { pollMs: 50 });
  // The catalogue's idea of today stays fixed while the clock moves, so advancing it does not
  // change which day the pages are computed for.
  const today = () => FIXTURE_TODAY;
  const catalogue = pgReads({ read: (text, values) => pool.query(text, values) }, { today, version });
  const app = await buildApp({
    config: { corsOrigin: '*', webRoot: join(picturesDir, 'no-web-root'), appConfigFile: undefined, rateLimit: 0 },
    storage: createStorage(db, { today }),
    catalogue,
    pictures: picturesDir,
    now,
    passwordCost: TEST_COST,
    publishing: { engine: 'postgres', pg: { primary: pool }, served: servedPictures(db, picturesDir) },
  });

  // Creates the account directly in the database, then signs in through the real route to get a
  // session. The address is built from role and partner: partner 504 gives partner504 before the
  // at sign, while null adds nothing and gives plain editor.
  const signIn = async (role: Role, partnerId: number | null = null): Promise<Agent> => {
    const email = `${role}${partnerId ?? ''}@corvane.example`;
    const passwordHash = await hashPassword(PASSWORD, TEST_COST);
    await pgAccounts(pool, now).create({ email, role, partnerId, passwordHash });
    const session = await app.inject({
      method: 'POST',
      url: '/api/admin/session',
      payload: { email, password: PASSWORD },
      headers: { origin: ORIGIN },
    });
    // Keeps just the name and value, which is what a browser sends back. If the sign-in was
    // refused there is no such cookie, and the helper throws here.
    const cookie = `ombrelune_admin=${session.cookies.find((c) => c.name === 'ombrelune_admin')!.value}`;
    const { user, csrfToken } = session.json();
    return {
      account: user,
      cookie,
      csrfToken,
      async send(method, url, payload) {
        const r = await app.inject({
          method,
          url,
          payload: payload as never,
          headers: { cookie, 'x-csrf-token': csrfToken, origin: ORIGIN },
        });
        // An empty body becomes undefined, because parsing it as JSON would throw.
        return { status: r.statusCode, body: r.body ? r.json() : undefined, headers: r.headers };
      },
    };
  };

  // Reads the version now committed in the database, then checks every 20 ms, for at most 5
  // seconds, until the app's catalogue reports the same number. The match is exact: a write made
  // during the wait could carry the app past the number read, so steps must not overlap.
  const settle = async () => {
    const { rows } = await pool.query<{ n: number }>('SELECT n FROM catalogue_version WHERE id = 1');
    await vi.waitFor(() => expect(catalogue.catalogueVersion()).toBe(rows[0].n), { timeout: 5_000, interval: 20 });
  };
  return {
    name: 'postgres',
    app,
    clock,
    editor: await signIn('editor'),
    signIn,
    settle,
    async addPicture(kind) {
      // Numbers pictures separately within a kind. The aggregate yields one row even when the kind
      // has no picture yet, so the first id is 0 + 1 = 1.
      const { rows } = await pool.query<{ id: number }>(
        "INSERT INTO picture (kind, id, url, created_at) SELECT $1, coalesce(max(id), 0) + 1, 'jpg', $2 FROM picture WHERE kind = $1 RETURNING id",
        [kind, clock.now],
      );
      return { id: rows[0].id, url: 'jpg' };
    },
    async importedAt(at) {
      await pool.query("UPDATE meta SET value = $1 WHERE key = 'loaded_at'", [at]);
      await settle();
    },
    // Users of the pool stop before the pool ends, and the pool ends before the database is
    // dropped, since PostgreSQL refuses to drop one that still has connections.
    async close() {
      await app.close();
      await catalogue.close();
      await version.close();
      await pool.end();
      await database.drop();
      db.close();
      rmSync(picturesDir, { recursive: true, force: true });
    },
  };
}

/** What a GET answers, its times of sending left out: the same bytes on both engines otherwise. */
async function answer(e: Engine, url: string) {
  // Both replacements hide values that depend on when the answer was made. The calendar pattern
  // works line by line and stops before the line ending, so a difference in line endings would
  // still show.
  const res = await e.app.inject({ method: 'GET', url });
  return {
    status: res.statusCode,
    lastModified: res.headers['last-modified'],
    body: res.body.replace(/^DTSTAMP:.*$/gm, 'DTSTAMP:…').replace(/<lastBuildDate>[^<]*</, '<lastBuildDate>…<'),
  };
}

const NEAR = '/feeds/evenements.ics?lat=45.7464&lng=-0.6333&km=50';
/**
 * In order: label, letter of the public page, back office path, id of the record to copy, its
 * picture field with the picture kind, and the fields changed in the copy.
 */
const PAGE_KINDS = [
  ['event', 'e', 'events', 104, ['images_evenement', 'evenement'], { titre: 'Conte musical en plein air' }],
  [
    'establishment',
    'l',
    'etablissements',
    201,
    ['images_etablissement', 'etablissements'],
    { nom: 'Salle des Arènes' },
  ],
  [
    'news item',
    'a',
    'actualites',
    412,
    ['images_actualite', 'actu'],
    { titre: 'Le réseau s’agrandit', date_publication: '2026-12-22' },
  ],
  ['spotlight', 'z', 'zoomsur', 301, ['images_zoom_sur', 'zoomsur'], { nom: 'Saintes en hiver' }],
  ['partner', 'p', 'partners', 505, ['images_partenaire', 'partenaire'], { pseudo: 'Compagnie des Quais' }],
] as const;

describe.skipIf(noPostgres())('shared pages dated by the records on PostgreSQL', () => {
  let engines: Engine[];
  beforeAll(async () => {
    // SQLite must come first: fetches use the first engine as the reference, and the steps read
    // their starting data from it.
    engines = [await sqliteEngine(), await postgresEngine()];
  }, 60_000);
  afterAll(async () => {
    // The fallback covers a failed setup, where the list was never assigned.
    for (const e of engines ?? []) await e.close();
  });

  /** Runs a step on every engine at the same clock time; answers that time. */
  const step = async (run: (e: Engine) => Promise<{ status: number; body: unknown }>, status: number) => {
    // Every clock moves first, so that a failed step leaves the engines at the same time.
    for (const e of engines) e.clock.advance(60_000);
    for (const e of engines) {
      const res = await run(e);
      // The engine's name is part of the comparison, and the body joins it only when the status is
      // wrong, so a failure shows which engine refused and what it answered.
      expect({ engine: e.name, status: res.status, body: res.status === status ? undefined : res.body }).toEqual({
        engine: e.name,
        status,
        body: undefined,
      });
      await e.settle();
    }
    return new Date(engines[0].clock.now);
  };
  /** The answers of every engine to the same GET: equal to SQLite's, which the caller checks. */
  const fetchAll = async (url: string) => {
    const [sqlite, ...others] = await Promise.all(engines.map((e) => answer(e, url)));
    // The reference was taken off the front, so entry 0 here is engine 1.
    for (const [i, other] of others.entries())
      expect({ url, engine: engines[i + 1].name, ...other }).toEqual({ url, engine: engines[i + 1].name, ...sqlite });
    return sqlite;
  };

  it.each(PAGE_KINDS)(
    'dates a new %s page by its publication, then by its edit, as SQLite does',
    async (_kind, letter, path, from, [field, pictures], change) => {
      const text = path === 'actualites' ? 'description_courte' : 'description';
      const { data } = (await engines[0].editor.send('GET', `/api/admin/${path}/${from}`)).body;
      let id = 0;
      // Each engine overwrites the id and the last one stays. The requests below use it on both,
      // so the test also relies on both engines numbering new records alike.
      await step(async (e) => {
        // A picture belongs to one record: the copy gets one of its own, the same on both engines.
        const res = await e.editor.send('POST', `/api/admin/${path}`, {
          data: { ...data, ...change, [field]: [await e.addPicture(pictures)] },
        });
        id = res.body.id;
        return res;
      }, 201);
      expect((await fetchAll(`/${letter}/${id}`)).status).toBe(404);

      const published = await step(
        (e) => e.editor.send('POST', `/api/admin/${path}/${id}/publish`, { version: 1 }),
        200,
      );
      // HTTP dates have whole seconds. The clock moves by whole minutes, so nothing is lost in the
      // comparison.
      const first = await fetchAll(`/${letter}/${id}`);
      expect([first.status, first.lastModified]).toEqual([200, published.toUTCString()]);

      const edited = await step(async (e) => {
        // Each engine is asked for its own current version, because the update must name the
        // version it replaces.
        const current = (await e.editor.send('GET', `/api/admin/${path}/${id}`)).body;
        return e.editor.send('PUT', `/api/admin/${path}/${id}`, {
          version: current.version,
          data: { ...current.data, [text]: '<p>Une nouvelle présentation.</p>' },
        });
      }, 200);
      const second = await fetchAll(`/${letter}/${id}`);
      expect([second.status, second.lastModified]).toEqual([200, edited.toUTCString()]);
      expect(second.body).not.toBe(first.body);
    },
  );

  it('dates and numbers an event’s calendar entry by its live version, and the feeds by the latest change', async () => {
    // Version 1 below holds only while no earlier test has changed event 105; the tests above work
    // on copies.
    const { data } = (await engines[0].editor.send('GET', '/api/admin/events/105')).body;
    const edited = await step(
      (e) => e.editor.send('PUT', '/api/admin/events/105', { version: 1, data: { ...data, titre: 'Veillée contée' } }),
      200,
    );
    expect((await fetchAll(NEAR)).lastModified).toBe(edited.toUTCString());

    // The organiser's edit waits for moderation: the entry still shows, and dates, the version above.
    const partners = await Promise.all(engines.map((e) => e.signIn('partner', 504)));
    // Version 2 is the result of the editor's edit. This submission makes it 3, the number the
    // archiving below has to send.
    await step(async (e) => {
      const res = await partners[engines.indexOf(e)].send('PUT', '/api/admin/events/105', {
        version: 2,
        data: { ...data, titre: 'Veillée contée et chantée' },
      });
      expect(res.body.state).toBe('submitted');
      return res;
    }, 200);
    const calendar = await fetchAll('/e/105.ics');
    expect(calendar.lastModified).toBe(edited.toUTCString());
    expect(calendar.body).toContain('SUMMARY:Veillée contée\r\n');
    // Turns the ISO time into calendar form: 2026-12-23T10:16:00.000Z would become
    // 20261223T101600Z.
    expect(calendar.body).toContain(`LAST-MODIFIED:${edited.toISOString().replace(/[-:]|\.\d+/g, '')}`);
    expect(calendar.body).toContain('SEQUENCE:1');

    const archived = await step((e) => e.editor.send('POST', '/api/admin/events/105/archive', { version: 3 }), 200);
    expect((await fetchAll('/e/105.ics')).status).toBe(404);
    const feed = await fetchAll(NEAR);
    // The event has left the feed, yet its removal is the latest change and must move the feed's
    // date, or a client would keep its old copy.
    expect(feed.lastModified).toBe(archived.toUTCString());
    expect(feed.body).not.toContain('Veillée contée');
    for (const url of ['/feeds/partenaire/504.ics', '/feeds/evenements.json?lat=45.7464&lng=-0.6333&km=50'])
      expect((await fetchAll(url)).lastModified).toBe(archived.toUTCString());
  });

  it('dates the news feed by its latest publication, and every page by an import the records have not taken in', async () => {
    const { data } = (await engines[0].editor.send('GET', '/api/admin/actualites/412')).body;
    const published = await step(
      (e) =>
        e.editor.send('PUT', '/api/admin/actualites/412', { version: 1, data: { ...data, titre: 'Bilan de saison' } }),
      200,
    );
    const rss = await fetchAll('/feeds/actualites.rss');
    expect(rss.lastModified).toBe(published.toUTCString());
    expect(rss.body).toContain('<title>Bilan de saison</title>');

    // One hour after the publication, which is later than any record change so far, so the import
    // has to win on pages whose records were never edited too. The marker stays in place, and a
    // test added after this one would meet it.
    const imported = new Date(published.getTime() + 3_600_000);
    for (const e of engines) await e.importedAt(imported.toISOString());
    for (const url of ['/feeds/actualites.rss', '/a/412', '/l/201', '/e/104.ics', NEAR])
      expect((await fetchAll(url)).lastModified).toBe(imported.toUTCString());
  });
});
