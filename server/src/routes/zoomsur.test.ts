/*
 * Checks the spotlight list, one spotlight in full and an unknown one against the test app's
 * sample data. The ids, names and order expected here are tied to that data, so changing it means
 * changing these tests.
 */
import { describe, expect, it } from 'vitest';
import { getJson, useTestApp } from '../test-support/app.js';

describe('spotlight routes', () => {
  const t = useTestApp();

  it('lists the spotlights with nom, maire (empty or null kept) and picture', async () => {
    const { status, body } = await getJson(t().app, '/api/zoomsur/list');
    expect(status).toBe(200);
    // Only four fields are picked, so others may be added to the list freely. toEqual still tells
    // an empty maire from a null one. The url of a picture is just its extension: pictureUrl makes
    // 3011.jpg from the first.
    expect(
      body.map(({ id, nom, maire, images_zoom_sur }: Record<string, unknown>) => ({ id, nom, maire, images_zoom_sur })),
    ).toEqual([
      { id: 301, nom: 'Saintes', maire: '', images_zoom_sur: [{ id: 3011, url: 'jpg' }] },
      { id: 302, nom: 'Rochefort', maire: null, images_zoom_sur: [{ id: 3021, url: 'jpg' }] },
    ]);
  });

  it('answers one spotlight with its museums and its establishment to go out to', async () => {
    const { status, body } = await getJson(t().app, '/api/zoomsur/301');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      id: 301,
      nom: 'Saintes',
      description: expect.stringContaining('<p>'),
      saviez_vous: expect.stringContaining('<strong>'),
      site_mairie: 'https://mairie-saintes.example.org',
      site_ville: 'https://saintes.example.org',
      site_office_tourisme: 'https://tourisme-saintes.example.org',
      facebook: 'https://facebook.com/saintes',
      twitter: null,
      instagram: 'https://instagram.com/saintes',
    });
    // Compares the ids in order; 204 is not among them, as it comes separately in etab_sortir.
    expect(body.etablissements.map((e: { id: number }) => e.id)).toEqual([201, 202]);
    // toMatchObject ignores extra fields, but an array must have the same length: exactly one
    // picture here.
    expect(body.etablissements[0]).toMatchObject({
      id: 201,
      nom: 'Musée archéologique',
      commune: { nom_reel: 'Saintes' },
      images_etablissement: [{ id: 2011, url: 'jpg' }],
    });
    expect(body.etab_sortir).toMatchObject({
      id: 204,
      nom: 'Le Bistrot des Arènes',
      commune: { nom_reel: 'Saintes' },
      categories_etablissement: [{ id: 12, nom: 'Restaurants' }],
      images_etablissement: [{ id: 2041, url: 'jpg' }],
    });
  });

  it('answers 404 for an unknown spotlight', async () => {
    // 303 is a well-formed id that follows the two listed, hence 404 and not 400.
    expect((await getJson(t().app, '/api/zoomsur/303')).status).toBe(404);
  });
});
