/*
 * Sends GET requests to a test application and compares the JSON with known establishment records.
 * A search address carries latitude, longitude, a distance in km and a category, in that order.
 * Searches start from SAINTES, and the expected distances come from the same haversine function,
 * so they are compared exactly and not within a tolerance.
 */
import { describe, expect, it } from 'vitest';
import { haversineKm } from '../geo/distance.js';
import { SAINTES, getJson, useTestApp } from '../test-support/app.js';

const at = `${SAINTES.latitude}/${SAINTES.longitude}`;
/**
 * Keeps the answer's order, so comparing these ids checks the ranking as well as the contents.
 */
const ids = (list: { id: number }[]) => list.map((e) => e.id);

describe('establishment routes', () => {
  const t = useTestApp();

  it('lists the establishment categories with id and nom', async () => {
    const { body } = await getJson(t().app, '/api/etablissements/categories');
    expect(body).toEqual([
      { id: 11, nom: 'Musées' },
      { id: 12, nom: 'Restaurants' },
    ]);
  });

  // The words "undefined" and "null" in the category position both mean no filter. Establishment
  // 205 has categories 12 then 11, so it must appear under restaurants and under museums.
  it.each([
    ['10 km without category ("undefined")', '10/undefined', [202, 201, 204]],
    ['10 km without category ("null")', '10/null', [202, 201, 204]],
    ['50 km', '50/undefined', [202, 201, 204, 203, 205]],
    ['50 km of restaurants', '50/12', [204, 205]],
    ['50 km of museums, including one listed second in its categories', '50/11', [202, 201, 203, 205]],
    ['a distance that holds nothing', '0.01/undefined', []],
  ])('finds the establishments within %s, nearest first', async (_, path, expected) => {
    const { status, body } = await getJson(t().app, `/api/etablissements/${at}/${path}`);
    expect(status).toBe(200);
    expect(ids(body)).toEqual(expected);
    // Exact equality means a distance rounded anywhere on the way out would fail here.
    for (const e of body)
      expect(e.distance).toBe(haversineKm(SAINTES.latitude, SAINTES.longitude, e.latitude, e.longitude));
  });

  it('answers list records with nom, distance, categories and position', async () => {
    const { body } = await getJson(t().app, `/api/etablissements/${at}/1/undefined`);
    // This match tolerates extra fields; the key comparison below is what fixes the exact set.
    expect(body[0]).toMatchObject({
      id: 202,
      nom: "Musée de l'Échevinage",
      latitude: 45.7468,
      longitude: -0.6338,
      categories_etablissement: [{ id: 11, nom: 'Musées' }],
    });
    // No pictures in lists: neither the list nor the map draws them.
    expect(Object.keys(body[0]).sort()).toEqual(
      ['categories_etablissement', 'commune', 'distance', 'id', 'latitude', 'longitude', 'nom'].sort(),
    );
  });

  it('answers one establishment with every profile field, pictures in order', async () => {
    const { status, body } = await getJson(t().app, '/api/etablissements/205');
    expect(status).toBe(200);
    // A field without a value must be present as null: leaving twitter out of the answer would
    // fail this comparison.
    expect(body).toEqual({
      id: 205,
      nom: 'La Table de la Corderie',
      commune: { nom_reel: 'Rochefort' },
      categories_etablissement: [
        { id: 12, nom: 'Restaurants' },
        { id: 11, nom: 'Musées' },
      ],
      description: '<p>Restaurant au bord de la Charente.</p>',
      horaires_json: '<p>Du mercredi au dimanche<br>12 h – 14 h, 19 h – 22 h</p>',
      telephone: '05 46 99 00 05',
      mail: 'table@example.org',
      website: 'https://table.example.org',
      facebook: 'https://facebook.com/table',
      twitter: null,
      instagram: null,
      latitude: 45.9445,
      longitude: -0.956,
      images_etablissement: [2051, 2052, 2053].map((id) => ({ id, url: 'jpg' })),
    });
  });

  it('answers 404 for an unknown establishment', async () => {
    expect((await getJson(t().app, '/api/etablissements/9999')).status).toBe(404);
  });
});
