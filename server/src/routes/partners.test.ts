/*
 * Checks the partner routes and, above all, that nbEvent agrees with the list the event route
 * gives for the same partner. The first app uses the default date of the test support. The other
 * two set today to the 27th and 28th of December 2026, to see events drop out of both the list and
 * the count once they are over.
 */
import { describe, expect, it } from 'vitest';
import { getJson, useTestApp } from '../test-support/app.js';

describe('partner routes', () => {
  const t = useTestApp();

  it.each([
    [
      'artiste',
      [
        { id: 31, title: 'Musique' },
        { id: 32, title: 'Théâtre' },
      ],
    ],
    ['organisateur', [{ id: 33, title: 'Associations' }]],
    ['acteur-economique', [{ id: 34, title: 'Commerces' }]],
  ])('lists the partner categories of the kind %s', async (kind, expected) => {
    const { status, body } = await getJson(t().app, `/api/partners/category/${kind}`);
    expect(status).toBe(200);
    expect(body).toEqual(expected);
  });

  // Kind and category must both match: category 31 holds artists, so asking for it as
  // "organisateur" gives an empty list, as does the unknown category 999. Partner 502 comes before
  // 501 because the order follows the name, not the id.
  it.each([
    ['artiste', 31, [502, 501]],
    ['artiste', 32, [503]],
    ['organisateur', 33, [504]],
    ['acteur-economique', 34, [505]],
    ['organisateur', 31, []],
    ['artiste', 999, []],
  ])('lists the partners of kind %s in category %i, by name', async (kind, category, expected) => {
    const { status, body } = await getJson(t().app, `/api/partners/${kind}/${category}`);
    expect(status).toBe(200);
    expect(body.map((p: { id: number }) => p.id)).toEqual(expected);
  });

  it.each([
    [501, 2],
    [502, 1],
    [503, 0],
    [504, 2],
  ])('counts the events of partner %i as nbEvent %i, matching its event list', async (id, count) => {
    // The count and the list come from two different routes, so both are fetched and held to the
    // same number. Changing which events belong to a partner in one place alone fails here.
    const { body } = await getJson(t().app, `/api/partner/${id}`);
    expect(body.nbEvent).toBe(count);
    const events = await getJson(t().app, `/api/events/partner/${id}/45.7464/-0.6333`);
    expect(events.body).toHaveLength(count);
  });

  it('answers one partner with every profile field and all its pictures in order', async () => {
    const { status, body } = await getJson(t().app, '/api/partner/501');
    expect(status).toBe(200);
    // The complete record is compared, so a field added to the partner answer must be added here
    // too. The pictures must come in the order 5011, 5012, 5013.
    expect(body).toEqual({
      id: 501,
      pseudo: 'Les Voix de Saintonge',
      prenom: 'Claire',
      nom: 'Martin',
      description: '<p>Chœur de <strong>quarante voix</strong>.</p>',
      site_web: 'https://voix.example.org',
      facebook: 'https://facebook.com/voix',
      twitter: 'https://twitter.com/voix',
      instagram: 'https://instagram.com/voix',
      google_plus: 'https://plus.example.org/voix',
      telephone: '05 46 00 05 01',
      mobile: '06 00 00 05 01',
      mail: 'voix@example.org',
      nbEvent: 2,
      images_partenaire: [5011, 5012, 5013].map((id) => ({ id, url: 'jpg' })),
    });
  });

  // An empty link stays an empty text and is neither dropped nor turned into null.
  it('keeps links that are the empty text', async () => {
    const { body } = await getJson(t().app, '/api/partner/502');
    expect(body).toMatchObject({ site_web: '', facebook: '', telephone: '', mobile: '', mail: '', google_plus: '' });
  });

  it('answers 404 for an unknown partner', async () => {
    expect((await getJson(t().app, '/api/partner/999')).status).toBe(404);
  });
});

describe('partner events once some are over', () => {
  // On the 27th, event 101 (the 22nd) is over, 107 ends that day; for 504, 102 ends that day, 105 (the 26th) is over.
  const t = useTestApp({ today: '2026-12-27' });

  // The last day still counts: 107 and 102 end on the 27th and stay listed, while 101 and 105 are
  // gone. Partner 502 drops from one event to none, so its list is empty and its nbEvent is 0.
  it.each([
    [501, [107]],
    [504, [102]],
    [502, []],
  ])('lists for partner %i only the events ending today or later, and counts those', async (id, expected) => {
    const events = await getJson(t().app, `/api/events/partner/${id}/45.7464/-0.6333`);
    expect(events.body.map((e: { id: number }) => e.id)).toEqual(expected);
    expect((await getJson(t().app, `/api/partner/${id}`)).body.nbEvent).toBe(expected.length);
  });

  // The list carries nbEvent as well, and must apply the same date rule as the single-partner
  // answer.
  it('counts the same events in the partner list', async () => {
    const { body } = await getJson(t().app, '/api/partners/artiste/31');
    expect(body.map((p: { id: number; nbEvent: number }) => [p.id, p.nbEvent])).toEqual([
      [502, 0],
      [501, 1],
    ]);
  });
});

describe('partner events the day after the last one', () => {
  // One day later 107 is over too, so partner 501 goes from one event to none.
  const t = useTestApp({ today: '2026-12-28' });

  it('lists none and counts none', async () => {
    expect((await getJson(t().app, '/api/events/partner/501/45.7464/-0.6333')).body).toEqual([]);
    expect((await getJson(t().app, '/api/partner/501')).body.nbEvent).toBe(0);
  });
});
