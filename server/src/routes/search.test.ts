/*
 * Asks the search routes for words and compares the ids found with those of the fixture, then
 * checks the indexes beneath them by writing to the database directly. Events count from a day
 * given as today, so the expected ids hold for that day only. The first suite shares one
 * application; tests that need another day or catalogue build and close their own, and the last
 * suite works on databases in memory without a server.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { PUBLIC_API_CACHE } from './public-api.js';
import { readMigrations, migrate } from '../storage/migrations.js';
import { openDatabase } from '../storage/db.js';
import { NameSearch } from '../storage/name-search.js';
import { replaceCatalogue } from '../storage/catalogue-writer.js';
import { checkCatalogue } from '@ombrelune/contract/catalogue';
import { beforeEventTimes, createTestApp, fixture, getJson, useTestApp } from '../test-support/app.js';

const ids = (list: { id: number }[]) => list.map((r) => r.id);
const q = (text: string) => encodeURIComponent(text);

describe('search by name', () => {
  const t = useTestApp();

  // The order of the expected ids counts too: toEqual compares the lists place by place, so [101,
  // 102] also says that 101 comes first.
  it.each([
    ['a word typed without its accent, soonest first (one begun counts from today)', 'events', 'noel', [101, 102]],
    ['a word typed with accents the title does not have', 'events', 'Régate', [109]],
    ['capitals and an accent the name has in lower case', 'etablissements', 'ECHEVINAGE', [202]],
    ['the beginning of a word', 'events', 'lumi', [103]],
    ['every word, each as a beginning, in any order', 'events', 'enf mus', [104]],
    ['a word inside another word, which is no beginning', 'events', 'oel', []],
    ['a single letter as a word of its own, not the beginning of most names', 'events', 'c', []],
    ['a single letter that is a word of the title', 'events', 'noel a', [101]],
    ['an apostrophe and quotes as separators', 'events', "l'abbaye « dames »", [101]],
    ['query syntax read as plain words', 'events', 'titre:noel OR NEAR(jazz)', []],
    ['a word that is in no name', 'etablissements', 'piscine', []],
  ])('finds %s', async (_, kind, text, expected) => {
    const { status, body } = await getJson(t().app, `/api/search/${kind}?q=${q(text)}`);
    expect(status).toBe(200);
    expect(ids(body)).toEqual(expected);
  });

  it('answers rows as the lists draw them, without distance, with the cache headers of the API', async () => {
    const { body, headers } = await getJson(t().app, `/api/search/events?q=jazz`);
    // toEqual refuses a key that is not listed, so a distance in the row would fail here.
    expect(body).toEqual([
      {
        id: 107,
        titre: 'Jazz au port',
        commune: { nom_reel: expect.any(String) },
        date_debut: '2026-12-27',
        date_fin: '2026-12-27',
        acces: expect.any(Boolean),
        tarif: expect.any(String),
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        categories_event: [expect.objectContaining({ id: expect.any(Number), title: expect.any(String) })],
      },
    ]);
    expect(headers['cache-control']).toBe(PUBLIC_API_CACHE);
    const again = await t().app.inject({
      url: '/api/search/events?q=jazz',
      headers: { 'if-none-match': headers.etag },
    });
    expect(again.statusCode).toBe(304);

    const { body: places } = await getJson(t().app, `/api/search/etablissements?q=musee`);
    expect(ids(places).sort()).toEqual([201, 202, 203]);
    expect(places[0]).not.toHaveProperty('distance');
    expect(places[0].categories_etablissement[0]).toEqual({ id: expect.any(Number), nom: expect.any(String) });
  });

  it('names the fault of a refused parameter', async () => {
    // The two faults are told apart by their path: an unknown name belongs to the whole
    // querystring, a bad text to querystring/q. The second text, two exclamation marks, is long
    // enough but holds no letter or digit.
    expect((await getJson(t().app, '/api/search/events?q=noel&limit=500')).body).toEqual({
      error: 'querystring: takes no parameter but q',
    });
    expect((await getJson(t().app, '/api/search/events?q=%21%21')).body).toEqual({
      error: 'querystring/q: must be a text of 1 to 100 characters holding a letter or a digit',
    });
  });

  // Two q arrive as an array of two, which is no string, and 101 letters are one more than
  // maxLength allows.
  it.each([
    ['no q', ''],
    ['an empty q', '?q='],
    ['a q without a letter or digit', `?q=${q('* "" ()')}`],
    ['a q longer than 100 characters', `?q=${'a'.repeat(101)}`],
    ['two q', '?q=noel&q=jazz'],
    ['a parameter of another name', '?q=noel&limit=500'],
  ])('refuses %s with a 400 that is not kept', async (_, query) => {
    for (const kind of ['events', 'etablissements']) {
      const { status, body, headers } = await getJson(t().app, `/api/search/${kind}${query}`);
      expect(status).toBe(400);
      expect(body).toEqual({ error: expect.any(String) });
      expect(headers['cache-control']).toBe('no-cache');
    }
  });
});

describe('search by name over time and size', () => {
  it('leaves out the events that are over', async () => {
    // On this day 101 and 109 are over, while the first suite, set at an earlier day, finds both.
    const t = await createTestApp({ today: '2026-12-27' });
    try {
      expect(ids((await getJson(t.app, '/api/search/events?q=noel')).body)).toEqual([102]);
      expect(ids((await getJson(t.app, '/api/search/events?q=regate')).body)).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('finds a ligature by its two letters and the two letters by the ligature', async () => {
    const catalogue = fixture();
    const [first, second] = catalogue.evenements;
    // One title has the ligature and the other the two letters, so that each spelling is asked of
    // both. OEUVRE also matches as the beginning of Œuvres and oeuvres.
    first.titre = 'Œuvres pour chœur';
    second.titre = 'Les oeuvres du soeur Anne';
    const t = await createTestApp({ catalogue });
    try {
      for (const [text, expected] of [
        ['choeur', [first.id]],
        ['œuvres', [first.id, second.id]],
        ['OEUVRE', [first.id, second.id]],
        ['sœur', [second.id]],
      ] as const) {
        const found = ids((await getJson(t.app, `/api/search/events?q=${q(text)}`)).body);
        expect(found.sort(), text).toEqual([...expected].sort());
      }
    } finally {
      await t.close();
    }
  });

  it('answers at most 50 events, the soonest', async () => {
    const catalogue = fixture();
    const model = catalogue.evenements[0];
    for (let i = 0; i < 60; i++) {
      // Sixty events over 28 days: days 1 to 4 get three each (i = 0, 28 and 56 all fall on the
      // 1st), the others two. The 50 soonest of them are 12 on the first four days and 38 on the
      // next nineteen, up to 23 January.
      const day = `2027-01-${String(1 + (i % 28)).padStart(2, '0')}`;
      catalogue.evenements.push({
        ...model,
        id: 1000 + i,
        titre: `Atelier n°${i}`,
        date_debut: day,
        date_fin: day,
        images_evenement: [{ id: 90000 + i, url: 'jpg' }],
      });
    }
    const t = await createTestApp({ catalogue });
    try {
      const { body } = await getJson(t.app, '/api/search/events?q=atelier');
      expect(body).toHaveLength(50);
      const days = body.map((e: { date_debut: string }) => e.date_debut);
      // Days written yyyy-MM-dd sort as text in date order.
      expect(days).toEqual([...days].sort());
      expect(days.at(-1)! <= '2027-01-28').toBe(true);
      expect(days.filter((d: string) => d === '2027-01-01')).toHaveLength(3);
    } finally {
      await t.close();
    }
  });
});

describe('the name indexes', () => {
  // Built afresh at each call; a fixture the check refuses stops the test with its list of errors.
  const checked = () => {
    const result = checkCatalogue(fixture());
    if (!result.ok) throw new Error(result.errors.join('\n'));
    return result.catalogue;
  };

  it('follow the catalogue rows, whoever writes them', () => {
    const db = openDatabase(':memory:');
    const search = new NameSearch(db, () => '2026-12-22');
    replaceCatalogue(db, checked());
    expect(ids(search.events('jazz'))).toEqual([107]);

    // Written straight to the table, past replaceCatalogue: the index has to follow without help
    // from that function.
    db.prepare("UPDATE event SET titre = 'Swing au port' WHERE id = 107").run();
    expect(ids(search.events('jazz'))).toEqual([]);
    expect(ids(search.events('swing'))).toEqual([107]);
    db.prepare('DELETE FROM etablissement WHERE id = 203').run();
    expect(ids(search.etablissements('musee')).sort()).toEqual([201, 202]);

    // A new catalogue replaces every row, and the indexes with them.
    const next = checked();
    next.evenements = next.evenements.filter((e) => e.id !== 107);
    replaceCatalogue(db, next);
    // Event 107 was taken out of the new catalogue; establishment 203, deleted above, is back with
    // it.
    expect(ids(search.events('swing'))).toEqual([]);
    expect(ids(search.etablissements('musee')).sort()).toEqual([201, 202, 203]);
    // Throws when the index and its rows disagree.
    db.exec("INSERT INTO event_name (event_name) VALUES ('integrity-check')");
    // A text put into the column named after the table is a command to FTS5, not a row.
    db.exec("INSERT INTO etab_name (etab_name) VALUES ('integrity-check')");
    db.close();
  });

  it('are filled from the rows of a database made before them', () => {
    const db = new Database(':memory:');
    // Stops after the first three migrations, before the name indexes exist, so the rows below are
    // written without them.
    migrate(db, ':memory:', readMigrations().slice(0, 3));
    beforeEventTimes(db, () => replaceCatalogue(db, checked()));
    // The rest run over tables already filled; nothing writes the rows again, so the indexes must
    // take them in here.
    migrate(db, ':memory:');
    expect(ids(new NameSearch(db, () => '2026-12-22').events('vernissage'))).toEqual([108]);
    expect(ids(new NameSearch(db, () => '2026-12-22').etablissements('corderie'))).toEqual([205]);
    db.close();
  });
});
