/*
 * Exercises event search, event profiles and partner listings through requests to a test
 * application, with expectations written as ids of known events. A search address carries
 * latitude, longitude, distance in km, day and category, and its result depends on all five. One
 * group of cases goes past the routes and calls the storage directly, to compare the search with a
 * full scan. The last suite runs on a small catalogue of its own, placed around the 180th
 * meridian.
 */
import { describe, expect, it } from 'vitest';
import { haversineKm } from '../geo/distance.js';
import { SAINTES, fixture, getJson, useTestApp } from '../test-support/app.js';

const at = `${SAINTES.latitude}/${SAINTES.longitude}`;
/**
 * Keeps the order of the answer, so an equality on ids also checks the ranking by distance.
 */
const ids = (list: { id: number }[]) => list.map((e) => e.id);

describe('event routes', () => {
  const t = useTestApp();

  it('lists the event categories with id, title and color', async () => {
    const { status, body } = await getJson(t().app, '/api/events/categories');
    expect(status).toBe(200);
    expect(body).toEqual([
      { id: 1, title: 'Concerts', color: '#E53935' },
      { id: 2, title: 'Expositions', color: '#1E88E5' },
      { id: 3, title: 'Fêtes et marchés', color: '#43A047' },
    ]);
  });

  // An event counts on its first and last day and those between. Event 101 begins and ends on
  // 2026-12-22, so it is found that Tuesday and gone the next day; 103 runs from 2026-12-01 to
  // 2027-01-15 and is on each list but that of 2027-03-01.
  it.each([
    ['a Tuesday', '2026-12-22', [102, 101, 103, 108]],
    ['the next day', '2026-12-23', [102, 104, 103, 108]],
    ['a Saturday, leaving out the event 61 km away', '2026-12-26', [102, 103, 105, 106]],
    ['a Sunday', '2026-12-27', [102, 107, 103, 106]],
    ['the first day of a multi-day event only', '2026-12-20', [102, 103]],
    ['the day after the last day of that event', '2026-12-28', [103]],
    ['a day without events', '2027-03-01', []],
  ])('finds the events running on %s within 50 km, nearest first', async (_, day, expected) => {
    const { status, body } = await getJson(t().app, `/api/events/${at}/50/${day}/null`);
    expect(status).toBe(200);
    expect(ids(body)).toEqual(expected);
    const distances = body.map((e: { distance: number }) => e.distance);
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  // From the antipode of the premises, the Saintes events are some 20015 km away.
  it.each([
    ['the whole Earth beyond half its circumference', '100000', [102, 103, 105, 106, 109]],
    ['the same when written with an exponent', '1e5', [102, 103, 105, 106, 109]],
    ['only the farther side at 20000 km', '20000', [109, 106, 105, 103]],
  ])('reaches %s', async (_, km, expected) => {
    // The opposite point has the latitude negated and the longitude moved by 180 degrees.
    // Distances are mirrored there: 109, some 61 km from Saintes, is about 19954 km away and
    // within 20000, while 102, less than 0.5 km from Saintes, is beyond 20014 km and drops out.
    const { status, body } = await getJson(
      t().app,
      `/api/events/${-SAINTES.latitude}/${SAINTES.longitude + 180}/${km}/2026-12-26/null`,
    );
    expect(status).toBe(200);
    // Both sides are sorted as text, so these cases check which events are found and say nothing
    // about their order.
    expect(ids(body).sort()).toEqual([...expected].sort());
  });

  it.each([
    ['50 km', 50, '2026-12-22', undefined],
    ['150 km, ranked by position first', 150, '2026-12-26', undefined],
    ['the whole Earth for one category', 20000, '2026-12-26', 1],
  ])('answers the same records as a full scan within %s', (_, distance, day, category) => {
    // The storage takes typed values, so a missing category is undefined here and not a word from
    // the address.
    const q = { ...SAINTES, distance, day, category };
    const found = t().app.storage.events.search(q);
    // Without this, two empty lists would agree and the comparison below would prove nothing.
    expect(found.length).toBeGreaterThan(0);
    // The full scan is the reference: a change to how the search narrows its candidates must leave
    // the records and their order the same.
    expect(found).toEqual(t().app.storage.events.searchByFullScan(q));
  });

  // Half a kilometre reaches only 102, and five kilometres add 101, so misreading either form as
  // another number would change the list.
  it.each([
    ['.5', [102]],
    ['5.', [102, 101]],
  ])('reads the typed distance %s as a number', async (km, expected) => {
    expect(ids((await getJson(t().app, `/api/events/${at}/${km}/2026-12-22/null`)).body)).toEqual(expected);
  });

  it('answers list records with the list fields and an exact distance in km', async () => {
    const { body } = await getJson(t().app, `/api/events/${at}/50/2026-12-22/null`);
    // Looked up by id because 102 is nearer and comes first in this answer.
    const concert = body.find((e: { id: number }) => e.id === 101);
    expect(concert).toMatchObject({
      id: 101,
      titre: "Concert de Noël à l'Abbaye aux Dames",
      commune: { nom_reel: 'Saintes' },
      date_debut: '2026-12-22',
      date_fin: '2026-12-22',
      acces: true,
      latitude: 45.7454,
      longitude: -0.6205,
      categories_event: [{ id: 1, title: 'Concerts', color: '#E53935' }],
    });
    expect(concert.distance).toBe(haversineKm(SAINTES.latitude, SAINTES.longitude, 45.7454, -0.6205));
    // Shows that this distance has digits beyond the metre. Otherwise the equality above would
    // also pass for an answer rounded to three decimals.
    expect(concert.distance).not.toBe(Math.round(concert.distance * 1000) / 1000);
  });

  // Event 106 belongs to categories 3 and 1, so it is found under both. A number that matches no
  // category gives an empty list and not an error.
  it.each([
    ['null', [102, 103, 105, 106]],
    ['undefined', [102, 103, 105, 106]],
    ['3', [102, 105, 106]],
    ['1', [106]],
    ['99', []],
  ])('reads the category %s', async (category, expected) => {
    const { body } = await getJson(t().app, `/api/events/${at}/50/2026-12-26/${category}`);
    expect(ids(body)).toEqual(expected);
  });

  it('includes an event exactly at the searched distance and leaves it out just below', async () => {
    // These are the coordinates of event 108, so the searched radius equals its distance to the
    // last digit. Writing a number into the address and parsing it back loses nothing, which lets
    // the bound be tested exactly.
    const edge = haversineKm(SAINTES.latitude, SAINTES.longitude, 45.4459, -0.4339);
    const within = await getJson(t().app, `/api/events/${at}/${edge}/2026-12-22/null`);
    expect(ids(within.body)).toContain(108);
    // One billionth of a kilometre is a micrometre, enough to put 108 outside while the three
    // nearer events stay.
    const below = await getJson(t().app, `/api/events/${at}/${edge - 1e-9}/2026-12-22/null`);
    expect(ids(below.body)).toEqual([102, 101, 103]);
  });

  it.each([
    ['a search', `/api/events/${at}/50/2026-12-22/null`],
    ["a partner's events", `/api/events/partner/501/${at}`],
  ])('answers %s with the fields that lists and maps read, and no pictures', async (_, path) => {
    const { body } = await getJson(t().app, path);
    // An empty list would skip the loop and let the key check pass unseen.
    expect(body.length).toBeGreaterThan(0);
    for (const e of body)
      expect(Object.keys(e).sort()).toEqual(
        ['acces', 'categories_event', 'commune', 'date_debut', 'date_fin', 'distance', 'id']
          .concat(['latitude', 'longitude', 'tarif', 'titre'])
          .sort(),
      );
  });

  it('answers one event with every profile field', async () => {
    const { status, body } = await getJson(t().app, '/api/events/103');
    expect(status).toBe(200);
    // The long texts are read from the fixture; the other values are spelled out. Empty strings
    // and nulls must stay distinct: tarif and facebook are '' while phone and mail are null.
    const source = fixture().evenements.find((e: { id: number }) => e.id === 103);
    expect(body).toEqual({
      id: 103,
      titre: source.titre,
      commune: { nom_reel: 'Cognac' },
      date_debut: '2026-12-01',
      date_fin: '2027-01-15',
      acces: false,
      tarif: '',
      description: source.description,
      phone: null,
      mail: null,
      website: 'https://lumieres.example.org',
      facebook: '',
      twitter: null,
      instagram: null,
      latitude: 45.6958,
      longitude: -0.3287,
      images_evenement: [{ id: 1031, url: 'jpg' }],
      categories_event: [{ id: 2, title: 'Expositions', color: '#1E88E5' }],
    });
  });

  it('keeps the order of categories and pictures of an event', async () => {
    const { body } = await getJson(t().app, '/api/events/106');
    // Category 3 comes before 1, so an answer sorted by id would fail.
    expect(body.categories_event.map((c: { id: number }) => c.id)).toEqual([3, 1]);
    expect(body.images_evenement).toEqual([
      { id: 1061, url: 'jpg' },
      { id: 1062, url: 'jpg' },
    ]);
  });

  it('answers 404 for an unknown event', async () => {
    const { status, body } = await getJson(t().app, '/api/events/999');
    expect(status).toBe(404);
    // Any text is accepted as the message, but no other field may accompany it.
    expect(body).toEqual({ error: expect.any(String) });
  });

  // The address has no day or radius, so the partner's events come back whatever their dates. The
  // same two ids in opposite orders show that the ranking follows the given position and not the
  // id or date.
  it.each([
    ['from Saintes', SAINTES.latitude, SAINTES.longitude, [101, 107]],
    ['from La Rochelle, where the other event is nearer', 46.1603, -1.1511, [107, 101]],
  ])("lists all of a partner's events with their distance %s, nearest first", async (_, lat, lng, expected) => {
    const { status, body } = await getJson(t().app, `/api/events/partner/501/${lat}/${lng}`);
    expect(status).toBe(200);
    expect(ids(body)).toEqual(expected);
    for (const e of body) expect(e.distance).toBe(haversineKm(lat, lng, e.latitude, e.longitude));
  });

  // The two cases get the same body, so a client cannot tell an unknown partner from one without
  // events.
  it('answers an empty list for a partner without events, or unknown', async () => {
    expect((await getJson(t().app, `/api/events/partner/503/${at}`)).body).toEqual([]);
    expect((await getJson(t().app, `/api/events/partner/999/${at}`)).body).toEqual([]);
  });
});

describe('event search across the 180th meridian', () => {
  const base = fixture();
  // Copies the first fixture event, whose dates must cover the day searched below. Partner links
  // are dropped, and the picture takes the event's id so that the copies do not share one.
  const event = (id: number, latitude: number, longitude: number) => ({
    ...base.evenements[0],
    id,
    latitude,
    longitude,
    partenaires: [],
    images_evenement: [{ id, url: 'jpg' }],
  });
  const t = useTestApp({
    catalogue: {
      evenement_categories: base.evenement_categories,
      evenements: [event(1, -17.7, 179.95), event(2, -17.7, -179.95), event(3, -17.7, 178)],
    },
  });

  it('finds the events on both sides', async () => {
    // At this latitude a degree of longitude is about 106 km. Event 1 is 0.04 degrees away, about
    // 4 km; event 2 is 0.06 degrees away across the meridian, about 6 km; event 3 is nearly 2
    // degrees away, about 211 km, and outside the 20 km.
    const { body } = await getJson(t().app, '/api/events/-17.7/179.99/20/2026-12-22/null');
    expect(ids(body)).toEqual([1, 2]);
  });
});
