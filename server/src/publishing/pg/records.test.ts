/*
 * Checks the PostgreSQL records against the SQLite ones, and then what PostgreSQL alone must get
 * right. One long script runs on both engines from the same catalogue, accounts and clock, and the
 * answers are compared as JSON text. Two tests then give one database several stores or
 * connections, to see that a version is applied once and that a held write lock ends in a refusal.
 * The last suite replaces the public tables behind the stores' backs and checks that reads and
 * writes take the new catalogue in first. Without a PostgreSQL to test on, both suites are
 * skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCatalogue } from '../../import/export.js';
import { openDatabase, type Db } from '../../storage/db.js';
import { openPostgres } from '../../storage/pg/connection.js';
import { replaceCataloguePg } from '../../storage/pg/catalogue-writer.js';
import { WriteBusyError } from '../../storage/write-lock.js';
import { fixture, loadCatalogue } from '../../test-support/app.js';
import { noPostgres, useDatabase } from '../../test-support/postgres.js';
import { AccountRepository, type Account } from '../accounts.js';
import { kindByKey, type KindSpec } from '../kinds.js';
import { RecordStore, type ListQuery } from '../records.js';
import { pgAccounts } from './accounts.js';
import { PgRecordStore } from './records.js';

/**
 * The keys are the catalogue's names, while the record table's kind column holds spec.path: events
 * looked up here as 'evenements' are stored under 'events', which is what raw SQL must ask for.
 */
const events = kindByKey.get('evenements')!;
const categories = kindByKey.get('evenement_categories')!;
const partners = kindByKey.get('partenaires')!;

/**
 * The shape both engines are cast to, so that a step is written once and run on either. Results
 * are unknown because one engine may answer directly and the other with a promise; outcome awaits
 * both. The casts go through unknown, so the compiler does not check these signatures against the
 * real stores.
 */
type Engine = {
  records: {
    get(spec: KindSpec, id: number): unknown;
    list(spec: KindSpec, q: ListQuery): unknown;
    history(spec: KindSpec, id: number): unknown;
    moderation(page: number, size: number): unknown;
    liveCatalogue(): unknown;
    create(spec: KindSpec, input: unknown, state: 'draft' | 'published', actor: Account | null): unknown;
    update(
      spec: KindSpec,
      id: number,
      v: number,
      input: unknown,
      state: 'draft' | 'published',
      actor: Account | null,
    ): unknown;
    /**
     * The move is typed never so that the type fits any store's own union of moves; the steps
     * therefore pass 'submit' as never.
     */
    move(spec: KindSpec, id: number, v: number, move: never, note: string | null, actor: Account | null): unknown;
    revert(spec: KindSpec, id: number, v: number, to: number, f: () => 'published', actor: Account | null): unknown;
    order(spec: KindSpec, ids: number[], actor: Account | null): unknown;
    repeat(spec: KindSpec, id: number, copies: unknown[], state: 'draft', actor: Account | null): unknown;
  };
  accounts: { create(a: object): unknown; list(): unknown; byId(id: number): unknown };
  publicRows(sql: string): Promise<unknown[]>;
};

/** What a call answers, or the refusal it raises, as the API would send it. */
async function outcome(call: () => unknown): Promise<string> {
  try {
    return JSON.stringify({ ok: await call() });
  } catch (e) {
    // An error without a statusCode is reported as 'fault' with its message, so a crash on one
    // engine cannot pass for a refusal on the other. A call that answers undefined gives {}, since
    // JSON drops the ok field.
    const err = e as { statusCode?: number; body?: unknown; message: string };
    return JSON.stringify({ refused: err.statusCode ?? 'fault', body: err.body ?? err.message });
  }
}

describe.skipIf(noPostgres())('records on PostgreSQL, against SQLite', () => {
  const url = useDatabase();
  // Stores and accounts on both engines read this one clock through now, so the times they write
  // are equal. It is an object read at each call: moving clock.now reaches stores that are already
  // built.
  const clock = { now: Date.parse('2026-12-23T10:00:00Z') };
  const now = () => clock.now;
  let db: Db;
  let pool: pg.Pool;
  let picturesDir: string;
  let sqlite: Engine;
  let postgres: Engine;

  // The order matters: SQLite is loaded and has adopted its public tables before PostgreSQL is
  // given the catalogue read back from them. Both then start from the same records, ids and first
  // history lines.
  beforeAll(async () => {
    db = openDatabase(':memory:');
    picturesDir = mkdtempSync(join(tmpdir(), 'ombrelune-pgrecords-'));
    await loadCatalogue(db, picturesDir);
    const local = new RecordStore(db, now);
    local.syncFromPublic();
    // Two connections are the least the lock test below needs: one is kept by the holder of the
    // lock, the other carries the write that waits for it.
    pool = await openPostgres(url(), { max: 2 });
    const remote = new PgRecordStore(pool, now);
    // The catalogue as SQLite's adoption reads it back from its public tables.
    await remote.adopt(readCatalogue(db));
    // An upload no record uses yet, on both.
    db.prepare("INSERT INTO picture (kind, id, url, created_at) VALUES ('evenement', 9001, 'jpg', 0)").run();
    await pool.query("INSERT INTO picture (kind, id, url, created_at) VALUES ('evenement', 9001, 'jpg', 0)");
    sqlite = {
      records: local as unknown as Engine['records'],
      accounts: new AccountRepository(db, now) as unknown as Engine['accounts'],
      publicRows: async (sql) => db.prepare(sql).all(),
    };
    postgres = {
      records: remote as unknown as Engine['records'],
      accounts: pgAccounts(pool, now) as unknown as Engine['accounts'],
      publicRows: async (sql) => (await pool.query(sql)).rows,
    };
  });
  // The optional calls cover a beforeAll that failed halfway, when the pool or the folder may not
  // exist yet.
  afterAll(async () => {
    db?.close();
    await pool?.end();
    if (picturesDir) rmSync(picturesDir, { recursive: true, force: true });
  });

  it('answer a scripted publishing session byte for byte alike, refusals included', async () => {
    // The steps form one session and cannot be reordered: ids and versions follow from what ran
    // before. The first draft becomes event 110, the next id after the largest; its update makes
    // version 2, so the following step, still giving version 1, is stale.
    const steps: [string, (e: Engine, me: Account, partner: Account) => unknown][] = [
      ['the live catalogue as adopted', (e) => e.records.liveCatalogue()],
      ['a history of an imported record', (e) => e.records.history(events, 101)],
      ['a draft', (e, me) => e.records.create(events, { titre: 'Marché de Noël', categories_event: [1] }, 'draft', me)],
      [
        'a draft updated',
        (e, me) => e.records.update(events, 110, 1, { titre: 'Marché de Noël des Arènes' }, 'draft', me),
      ],
      ['a stale version', (e, me) => e.records.update(events, 110, 1, { titre: 'Trop tard' }, 'draft', me)],
      ['an incomplete draft submitted', (e, me) => e.records.move(events, 110, 2, 'submit' as never, null, me)],
      [
        'a whole event published at once',
        async (e, me) => {
          // Starts from a complete fixture event so that it passes the full check on submission.
          // Its picture is replaced by 9001, the unused upload, because a picture already held by
          // another record is refused.
          const whole = {
            ...(fixture().evenements[0] as object),
            titre: 'Fête des Lumières',
            images_evenement: [{ id: 9001, url: 'jpg' }],
          };
          // The id copied from the fixture belongs to an existing event; the store hands out its
          // own.
          delete (whole as { id?: number }).id;
          // This makes event 111 at version 1, and each accepted move adds one: submit gives 2,
          // send-back 3, submit 4, publish 5, archive 6, restore 7. The revert therefore names 7
          // as current and 1 as its target.
          return e.records.create(events, whole, 'draft', me);
        },
      ],
      ['submitted', (e, me) => e.records.move(events, 111, 1, 'submit' as never, null, me)],
      ['sent back', (e, me) => e.records.move(events, 111, 2, 'send-back' as never, 'Précisez le tarif', me)],
      ['submitted again', (e, me) => e.records.move(events, 111, 3, 'submit' as never, null, me)],
      ['the moderation queue', (e) => e.records.moderation(1, 10)],
      ['published', (e, me) => e.records.move(events, 111, 4, 'publish' as never, null, me)],
      ['archived', (e, me) => e.records.move(events, 111, 5, 'archive' as never, null, me)],
      ['restored', (e, me) => e.records.move(events, 111, 6, 'restore' as never, null, me)],
      ['reverted to its first version', (e, me) => e.records.revert(events, 111, 7, 1, () => 'published', me)],
      ['a category still named archived', (e, me) => e.records.move(categories, 1, 1, 'archive' as never, null, me)],
      [
        'a category published',
        (e, me) => e.records.create(categories, { title: 'Marchés', color: '#43A047' }, 'published', me),
      ],
      ['categories reordered', (e, me) => e.records.order(categories, [4, 3, 2, 1], me)],
      [
        // Every live event of the category carries a copy of its title, rewritten on both engines.
        'a category renamed',
        async (e, me) => {
          // The version is read rather than written out, so the step holds whether or not the
          // earlier archiving of this category was accepted.
          const { version, data } = (await e.records.get(categories, 1)) as { version: number; data: object };
          return e.records.update(categories, 1, version, { ...data, title: 'Concerts et récitals' }, 'published', me);
        },
      ],
      ['an order that misses one', (e, me) => e.records.order(categories, [1, 2], me)],
      [
        'a partner’s event repeated',
        (e, _me, partner) => e.records.repeat(events, 101, [{ titre: 'Copie' }], 'draft', partner),
      ],
      ...(['updatedAt', 'title', 'id', 'date'] as const).flatMap((sort) =>
        (['asc', 'desc'] as const).map(
          (order) =>
            [
              `events by ${sort} ${order}`,
              (e: Engine) =>
                e.records.list(events, {
                  page: 1,
                  pageSize: 50,
                  sort,
                  order,
                  states: ['draft', 'submitted', 'published', 'archived'],
                }),
            ] as [string, (e: Engine) => unknown],
        ),
      ),
      [
        'a title with hyphens, an apostrophe and digits',
        (e, me) => e.records.create(events, { titre: "Fête de la Saint-Jean-d'Angély 2027 (3e édition)" }, 'draft', me),
      ],
      ...[
        'noel',
        'Noël ab',
        'fete lum',
        'concert',
        'xyz',
        "l'abbaye",
        'saint jean',
        'saint-jean',
        'SAINT',
        'angely',
        "d'angely",
        '2027',
        '202',
        '3e',
        'edition',
        'é',
        'régate hiver',
        '« lumières »',
      ].map(
        (q) =>
          [
            `events whose title has "${q}"`,
            (e: Engine) =>
              e.records.list(events, {
                page: 1,
                pageSize: 50,
                sort: 'id',
                order: 'asc',
                states: ['draft', 'submitted', 'published'],
                q,
              }),
          ] as [string, (e: Engine) => unknown],
      ),
      [
        'events of a category, a partner and days',
        (e) =>
          e.records.list(events, {
            page: 1,
            pageSize: 5,
            sort: 'date',
            order: 'asc',
            states: ['published'],
            category: 1,
            partner: 501,
            from: '2026-12-01',
            to: '2027-01-31',
          }),
      ],
      [
        'a partner’s own records',
        (e) =>
          e.records.list(partners, {
            page: 1,
            pageSize: 9,
            sort: 'id',
            order: 'asc',
            states: ['published'],
            ownedBy: 501,
          }),
      ],
      ['the event’s history', (e) => e.records.history(events, 111)],
      ['the live catalogue after it all', (e) => e.records.liveCatalogue()],
      [
        'the public event rows',
        (e) =>
          e.publicRows(
            'SELECT id, titre, commune, date_debut, date_fin, acces, tarif, description, categories_json, images_json FROM event ORDER BY id',
          ),
      ],
      [
        'the public category rows',
        (e) => e.publicRows('SELECT id, title, color, position FROM event_category ORDER BY id'),
      ],
    ];

    // Created in the same order on each engine, so the editor is account 1 and the partner account
    // 2 on both.
    const actors = async (e: Engine) => {
      await e.accounts.create({ email: 'Marie@corvane.example', role: 'editor', partnerId: null, passwordHash: 'x' });
      await e.accounts.create({ email: 'p@corvane.example', role: 'partner', partnerId: 501, passwordHash: 'x' });
      return [(await e.accounts.byId(1)) as Account, (await e.accounts.byId(2)) as Account] as const;
    };
    // SQLite's account objects are passed to both engines. PostgreSQL still needs its own rows,
    // since its reads join account to find the email of whoever last changed a record.
    const [me, partner] = await actors(sqlite);
    await actors(postgres);
    expect(await outcome(() => postgres.accounts.list())).toBe(await outcome(() => sqlite.accounts.list()));
    for (const [name, step] of steps) {
      // Moved before the pair of calls, not between them: both engines write the same instant, and
      // each step is a second later than the last, which keeps sorting by update time meaningful.
      clock.now += 1000;
      const a = await outcome(() => step(sqlite, me, partner));
      const b = await outcome(() => step(postgres, me, partner));
      if (a !== b) {
        // The first place where they part, rather than two long texts.
        let at = 0;
        // The loop ends because the texts differ: where one is the start of the other, the shorter
        // gives undefined at its end. A difference at 200 shows characters 120 to 319 of each, and
        // the assertion then fails with the step's name.
        while (a[at] === b[at]) at++;
        expect({ step: name, postgres: b.slice(Math.max(0, at - 80), at + 120) }).toEqual({
          step: name,
          postgres: a.slice(Math.max(0, at - 80), at + 120),
        });
      }
    }
  });

  it('let only one of two machines apply a version, the other told of the change', async () => {
    // A second pool with its own store plays the other machine; the two share nothing but the
    // database.
    const other = await openPostgres(url(), { max: 2 });
    try {
      const [one, two] = [new PgRecordStore(pool, now), new PgRecordStore(other, now)];
      const created = (await one.create(categories, { title: 'Brocantes', color: '#8E24AA' }, 'draft', null)) as {
        id: number;
      };
      // Both moves name version 1. The write lock puts them in a line: the first makes version 2,
      // and the second, reading the row after it, finds 2 instead of 1 and is refused with 409.
      // Which of the two wins is left open.
      const results = await Promise.allSettled(
        [one, two].map((store) => store.move(categories, created.id, 1, 'publish', null, null)),
      );
      const refused = results
        .filter((r) => r.status === 'rejected')
        .map((r) => (r.reason as { statusCode: number }).statusCode);
      expect(refused).toEqual([409]);
      const history = await one.history(categories, created.id);
      expect(history.map((h) => [h.action, h.versionAfter])).toEqual([
        ['publish', 2],
        ['create', 1],
      ]);
      // The public table must hold the category once. By default pg returns count(*) as a string,
      // so comparing with the number 1 also relies on how openPostgres sets up its results.
      const { rows } = await pool.query('SELECT count(*) AS n FROM event_category WHERE id = $1', [created.id]);
      expect(rows[0].n).toBe(1);
    } finally {
      await other.end();
    }
  });

  it('answer 503 when another machine holds the write lock past the wait', async () => {
    // The transaction and its lock belong to one session, so a client is taken out of the pool
    // instead of using pool.query, which may pick another connection each time.
    const holder = await pool.connect();
    try {
      await holder.query('BEGIN');
      // The same pair of numbers as WRITE_LOCK in the store. If they part, the write below no
      // longer waits and this test fails.
      await holder.query('SELECT pg_advisory_xact_lock($1, $2)', [0x6f6d6272, 2]);
      const started = Date.now();
      // The rejection is turned into a value to be examined; a create that succeeded would give an
      // envelope and fail the instance check.
      const refused = await new PgRecordStore(pool, now)
        .create(categories, { title: 'Trop tôt', color: '#000000' }, 'draft', null)
        .catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(WriteBusyError);
      // The store waits 2 seconds for the lock; the bound leaves 100 ms for differences between
      // the two clocks.
      expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    } finally {
      // Ends the transaction, and the lock with it, before the client goes back to the pool for
      // others to use.
      await holder.query('ROLLBACK');
      holder.release();
    }
    const { rows } = await pool.query("SELECT count(*) AS n FROM record WHERE title = 'Trop tôt'");
    expect(rows[0].n).toBe(0);
  });
});

describe.skipIf(noPostgres())("an import into PostgreSQL's public tables, for the records", () => {
  const url = useDatabase();
  let pool: pg.Pool;
  beforeAll(async () => {
    pool = await openPostgres(url(), { max: 4 });
  });
  afterAll(async () => pool?.end());

  const titled = (titre: string) => {
    const c = fixture();
    c.evenements[0].titre = titre;
    return c;
  };
  // Reads the table directly. A store's get would take in a pending import itself, and so hide
  // whether the write had already done it.
  const stored = async () =>
    JSON.parse((await pool.query("SELECT data FROM record WHERE kind = 'events' AND id = 101")).rows[0].data).titre;

  it('is taken in once, by whichever machine reads or writes first, before it answers', async () => {
    const [a, b] = [new PgRecordStore(pool), new PgRecordStore(pool)];
    // Each import here carries a different loadedAt: the stores notice a new catalogue by
    // comparing the recorded load time with the last one they took in.
    await replaceCataloguePg(pool, titled('Un'), { loadedAt: '2026-12-01T10:00:00Z' });
    expect((await a.get(events, 101))?.data.titre).toBe('Un');
    const all: ListQuery = { page: 1, pageSize: 100, sort: 'id', order: 'asc', states: ['published'] };
    expect((await b.list(events, all)).total).toBe(fixture().evenements.length);

    // Both machines read at once: one version for the import, not one per machine.
    await replaceCataloguePg(pool, titled('Deux'), { loadedAt: '2026-12-02T10:00:00Z' });
    // Both may find the import pending, but the check is made again under the write lock, so the
    // second finds it already taken in and just reads.
    const read = await Promise.all([a.get(events, 101), b.get(events, 101)]);
    expect(read.map((r) => r?.data.titre)).toEqual(['Deux', 'Deux']);
    expect(await a.syncFromPublic()).toBe(false);

    // A write takes it in first, with nothing read before it.
    await replaceCataloguePg(pool, titled('Trois'), { loadedAt: '2026-12-03T10:00:00Z' });
    await b.create(categories, { title: 'Cirque' }, 'draft', null);
    expect(await stored()).toBe('Trois');
    // Newest first, with one line for each of the three catalogues, however many stores read or
    // wrote in between.
    const history = await a.history(events, 101);
    expect(history.map((h) => [h.action, h.after.titre])).toEqual([
      ['import', 'Trois'],
      ['import', 'Deux'],
      ['import', 'Un'],
    ]);
  });
});
