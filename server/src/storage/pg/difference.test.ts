import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, fixture, type TestApp } from '../../test-support/app.js';
import { noPostgres } from '../../test-support/postgres.js';

/**
 * The fixture with the cases where two engines could part: events and establishments at the
 * same place (ties broken by id), pseudos that differ by case only, names by accents.
 */
function catalogue() {
  const c = fixture();
  const copy = <T extends { id: number }>(list: T[], id: number, changes: Partial<T>) => {
    const record = structuredClone(list.find((r) => r.id === id)!);
    list.push({ ...record, ...changes });
  };
  copy(c.evenements, 101, {
    id: 110,
    titre: 'concert du soir à l’Abbaye',
    partenaires: [506],
    images_evenement: [{ id: 9110, url: 'jpg' }],
  });
  copy(c.evenements, 107, { id: 111, titre: 'JAZZ AU PORT, LE RETOUR', images_evenement: [{ id: 9111, url: 'jpg' }] });
  copy(c.etablissements, 201, {
    id: 206,
    nom: 'Musée des Beaux-Arts',
    images_etablissement: [{ id: 9206, url: 'jpg' }],
  });
  copy(c.etablissements, 204, { id: 207, nom: 'le bistrot du port', images_etablissement: [{ id: 9207, url: 'jpg' }] });
  copy(c.partenaires, 502, { id: 506, pseudo: 'bernard', images_partenaire: [{ id: 9506, url: 'jpg' }] });
  copy(c.partenaires, 504, { id: 507, pseudo: 'Élan', images_partenaire: [{ id: 9507, url: 'jpg' }] });
  return c;
}

const AT = '45.7464/-0.6333';
const DAYS = ['2026-12-22', '2026-12-26', '2026-12-27', '2027-02-01'];
const DISTANCES = ['0.5', '10', '50', '150', '1000', '20038'];

const ADDRESSES = [
  '/api/events/categories',
  ...DAYS.flatMap((day) => DISTANCES.map((km) => `/api/events/${AT}/${km}/${day}/null`)),
  `/api/events/${AT}/50/2026-12-26/1`,
  `/api/events/${AT}/50/2026-12-26/3`,
  `/api/events/${AT}/50/2026-12-26/99`,
  '/api/events/-45.7464/179.3667/20038/2026-12-26/null',
  '/api/events/partner/501/45.7464/-0.6333',
  '/api/events/partner/504/46/-1',
  '/api/events/partner/999/45.7464/-0.6333',
  '/api/events/101',
  '/api/events/110',
  '/api/events/999',
  '/api/events/abc',
  '/api/events/91/0/10/2026-12-22/null',
  '/api/events/45/0/10/2026-02-30/null',
  '/api/etablissements/categories',
  ...DISTANCES.map((km) => `/api/etablissements/${AT}/${km}/null`),
  `/api/etablissements/${AT}/50/12`,
  '/api/etablissements/201',
  '/api/etablissements/9999',
  '/api/actus/1',
  '/api/actus/2',
  '/api/actus/3',
  '/api/actus/9007199254740991',
  '/api/actu/412',
  '/api/actu/1',
  '/api/zoomsur/list',
  '/api/zoomsur/301',
  '/api/zoomsur/303',
  ...['artiste', 'organisateur', 'acteur-economique'].map((t) => `/api/partners/category/${t}`),
  '/api/partners/artiste/31',
  '/api/partners/acteur-economique/34',
  '/api/partners/organisateur/31',
  '/api/partner/501',
  '/api/partner/506',
  '/api/partner/999',
  ...[
    'jazz',
    'Jazz port',
    'concert',
    'noel',
    'NOËL',
    'c',
    'l abbaye',
    'mus',
    'musee',
    'bistrot',
    'xyz',
    'a&b|c:*',
    "l'é",
  ].flatMap((q) => [
    `/api/search/events?q=${encodeURIComponent(q)}`,
    `/api/search/etablissements?q=${encodeURIComponent(q)}`,
  ]),
  '/api/search/events?q=',
  '/api/search/events?q=%21%21',
  ...['/e/101', '/e/110', '/e/101.ics', '/e/999', '/e/abc', '/l/201', '/a/401', '/z/301', '/p/501', '/p/506'],
  '/feeds/evenements.ics?lat=45.7464&lng=-0.6333&km=50',
  '/feeds/evenements.ics?lat=45.7464&lng=-0.6333&km=50&category=2',
  '/feeds/evenements.json?lat=45.7464&lng=-0.6333&km=200',
  '/feeds/partenaire/501.ics',
  '/feeds/partenaire/504.json',
  '/feeds/partenaire/999.ics',
  '/feeds/actualites.rss',
  '/widget',
];

describe.skipIf(noPostgres())('the public answers on PostgreSQL and on the embedded engine', () => {
  let sqlite: TestApp;
  let postgres: TestApp;
  beforeAll(async () => {
    // Calendar files carry the time they were made.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-22T09:00:00Z') });
    sqlite = await createTestApp({ catalogue: catalogue(), engine: 'sqlite' });
    // As the server runs on PostgreSQL: the records too, so pages are dated from there.
    postgres = await createTestApp({ catalogue: catalogue(), engine: 'postgres' });
  });
  afterAll(async () => {
    vi.useRealTimers();
    await sqlite?.close();
    await postgres?.close();
  });

  it('are read from the engine asked', () => {
    expect([sqlite.app.catalogue.engine, postgres.app.catalogue.engine]).toEqual(['sqlite', 'postgres']);
  });

  it.each(ADDRESSES)('%s: the same status, type and bytes', async (url) => {
    const [a, b] = await Promise.all(
      [sqlite, postgres].map((t) => t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } })),
    );
    expect(b.statusCode).toBe(a.statusCode);
    expect(b.headers['content-type']).toBe(a.headers['content-type']);
    expect(b.headers['x-total-count']).toBe(a.headers['x-total-count']);
    expect(b.body).toBe(a.body);
  });

  it('finds something for most addresses, so that equal answers are not all empty', async () => {
    const found = await Promise.all(
      ADDRESSES.map(async (url) => {
        const res = await postgres.app.inject({ method: 'GET', url });
        return res.statusCode === 200 && !['[]', ''].includes(res.body);
      }),
    );
    expect(found.filter(Boolean).length).toBeGreaterThan(ADDRESSES.length / 2);
  });
});
