/*
 * Checks the public news routes against the fixture's items: the paged feed and the single item.
 * Each test sends a real request through the test app with getJson and compares the parsed body,
 * so the routes, their schemas and the storage behind them are exercised together. The expected
 * ids and dates are those of the fixture and change with it.
 */
import { describe, expect, it } from 'vitest';
import { getJson, useTestApp } from '../test-support/app.js';

describe('news routes', () => {
  const t = useTestApp();

  // Twelve items fill one page of ten and leave two for the next. A page past the end, near or
  // far, is an empty list with status 200 and not a 404.
  it.each([
    [1, [412, 411, 410, 409, 408, 407, 406, 405, 404, 403]],
    [2, [402, 401]],
    [3, []],
    [1000000, []],
  ])('answers page %i of the feed, ten per page, newest first', async (page, expected) => {
    const { status, body } = await getJson(t().app, `/api/actus/${page}`);
    expect(status).toBe(200);
    expect(body.map((a: { id: number }) => a.id)).toEqual(expected);
  });

  // The newest item carries a time and the next two only a day, so both forms must sort in one
  // sequence.
  it('orders items by publication, dates with and without a time together', async () => {
    const { body } = await getJson(t().app, '/api/actus/1');
    const dates = body.map((a: { date_publication: string }) => a.date_publication);
    expect(dates.slice(0, 3)).toEqual(['2026-12-21T10:00:00', '2026-12-20', '2026-12-19']);
  });

  it('answers one news item with every field', async () => {
    const { status, body } = await getJson(t().app, '/api/actu/412');
    expect(status).toBe(200);
    // toEqual also fails on a field that isn't listed here, so a new field in the answer must be
    // added. Only the long text is matched loosely.
    expect(body).toEqual({
      id: 412,
      titre: 'Voeux du réseau pour 2027',
      date_publication: '2026-12-21T10:00:00',
      categories_actu: [
        { id: 21, title: 'Vie du réseau' },
        { id: 22, title: 'Agenda' },
      ],
      description_courte: 'Résumé : voeux du réseau pour 2027.',
      description_longue: expect.stringContaining('<p>'),
      images_actualite: [{ id: 4121, url: 'jpg' }],
    });
  });

  it('answers 404 for an unknown news item', async () => {
    expect((await getJson(t().app, '/api/actu/1')).status).toBe(404);
  });
});
