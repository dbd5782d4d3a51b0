/*
 * Sends addresses to a test app and checks how the API sorts them: 400 for a malformed or
 * out-of-range part, 200 for unusual but valid spellings, 404 for paths or methods that no route
 * takes, 414 for an over-long part. The tables hold plain address strings, built while the tests
 * are collected, and a row's label goes into its test's title. The app itself is fetched through
 * t() inside the test bodies.
 */
import { describe, expect, it } from 'vitest';
import { getJson, useTestApp } from '../test-support/app.js';

/**
 * The parts are strings put into the path unescaped, so a row can send text that no number would
 * give, such as 2..5 or an already encoded %20. The default day and the word null are both
 * accepted, so a row that leaves them out can fail only through the parts it gives.
 */
const search = (lat: string, lng: string, km: string, day = '2026-12-22', cat = 'null') =>
  `/api/events/${lat}/${lng}/${km}/${day}/${cat}`;

describe('path validation', () => {
  const t = useTestApp();

  // Several rows are texts that a bare Number() would take: 0x10 gives 16, 45. and +45 give 45,
  // 1e400 gives Infinity. 9007199254740993 is 2^53 + 1 and would round to 9007199254740992, a
  // different id. Keep a single bad part in each row, or it may pass for a reason its label does
  // not name.
  it.each([
    ['latitude above 90', search('90.0001', '0', '50')],
    ['latitude below -90', search('-91', '0', '50')],
    ['latitude not a number', search('abc', '0', '50')],
    ['latitude with a comma', search('45,7', '0', '50')],
    ['latitude in hexadecimal', search('0x10', '0', '50')],
    ['latitude "Infinity"', search('Infinity', '0', '50')],
    ['latitude "NaN"', search('NaN', '0', '50')],
    ['latitude with a plus sign', search('+45', '0', '50')],
    ['latitude with a trailing dot', search('45.', '0', '50')],
    ['latitude with spaces', search('%2045', '0', '50')],
    ['longitude above 180', search('45', '180.5', '50')],
    ['longitude below -180', search('45', '-181', '50')],
    ['distance 0', search('45', '0', '0')],
    ['distance negative', search('45', '0', '-5')],
    ['distance overflowing to infinity', search('45', '0', '1e400')],
    ['distance empty-ish', search('45', '0', '-')],
    ['distance with two decimal parts', search('45', '0', '5.5.5')],
    ['distance with two dots', search('45', '0', '2..5')],
    ['distance with a comma', search('45', '0', '2,5')],
    ['distance with an empty exponent', search('45', '0', '1e')],
    ['distance with an exponent and no digits', search('45', '0', '.e5')],
    ['distance "Infinity"', search('45', '0', 'Infinity')],
    ['distance in hexadecimal', search('45', '0', '0x10')],
    ['distance with a plus sign', search('45', '0', '+5')],
    ['distance negative in a typed form', search('45', '0', '-.5')],
    ['establishment distance with two dots', '/api/etablissements/45/0/..5/undefined'],
    ['date not in yyyy-MM-dd', search('45', '0', '50', '22-12-2026')],
    ['date with a time', search('45', '0', '50', '2026-12-22T10:00')],
    ['date that does not exist', search('45', '0', '50', '2026-02-30')],
    ['date on 29 February of a common year', search('45', '0', '50', '2027-02-29')],
    ['month 13', search('45', '0', '50', '2026-13-01')],
    ['category negative', search('45', '0', '50', '2026-12-22', '-1')],
    ['category 0', search('45', '0', '50', '2026-12-22', '0')],
    ['category decimal', search('45', '0', '50', '2026-12-22', '1.5')],
    ['category word', search('45', '0', '50', '2026-12-22', 'none')],
    ['category "NULL" in capitals', search('45', '0', '50', '2026-12-22', 'NULL')],
    ['establishment distance not a number', '/api/etablissements/45/0/far/undefined'],
    ['establishment category word', '/api/etablissements/45/0/10/tous'],
    ['event id 0', '/api/events/0'],
    ['event id negative', '/api/events/-3'],
    ['event id decimal', '/api/events/1.5'],
    ['event id beyond safe integers', '/api/events/9007199254740993'],
    ['event id word', '/api/events/abc'],
    ['establishment id word', '/api/etablissements/abc'],
    ['news page 0', '/api/actus/0'],
    ['news page decimal', '/api/actus/1.5'],
    ['news page with exponent', '/api/actus/1e1'],
    ['news id word', '/api/actu/latest'],
    ['spotlight id word', '/api/zoomsur/all'],
    ['partner kind unknown', '/api/partners/category/musicien'],
    ['partner kind in capitals', '/api/partners/category/Artiste'],
    ['partner list kind unknown', '/api/partners/musicien/31'],
    ['partner list category word', '/api/partners/artiste/all'],
    ['partner id word', '/api/partner/me'],
    ['partner events id word', '/api/events/partner/x/45/0'],
    ['partner events latitude out of range', '/api/events/partner/501/95/0'],
    ['a broken percent-encoding', '/api/events/%'],
    ['an invalid UTF-8 encoding', '/api/events/%E0%A4%A'],
    ['a NUL byte in a page', '/api/actus/1%00'],
  ])('answers 400 with a JSON error for %s', async (_, url) => {
    const { status, body, headers } = await getJson(t().app, url);
    expect(status).toBe(400);
    // toEqual refuses further fields, so the body is the error text alone, whose wording stays
    // free.
    expect(body).toEqual({ error: expect.any(String) });
    // Anchored at the start only: a charset after the type still passes.
    expect(headers['content-type']).toMatch(/^application\/json/);
  });

  // The distance is read more loosely than the latitude: 5. passes here, while a latitude of 45.
  // is refused above. The bounds -90 and 180 belong to their ranges. JavaScript itself prints
  // 0.0000001 as 1e-7, so a client that puts a number into a path can send an exponent.
  it.each([
    ['plain decimals', search('45.7578', '-1.5', '50')],
    ['a tiny distance', search('45.7464', '-0.6333', '0.0000001')],
    ['an exponent', search('4.57464e1', '-6.333e-1', '1e-7')],
    ['the edges of the ranges', search('-90', '180', '20000')],
    ['a distance starting with its dot', search('45', '0', '.5')],
    ['a distance ending with its dot', search('45', '0', '5.')],
    ['a distance with an exponent', search('45', '0', '1e3')],
    ['a distance with a capital exponent and sign', search('45', '0', '2.5E+2')],
    ['a distance beyond half the Earth', search('45', '0', '100000')],
    ['an establishment distance starting with its dot', '/api/etablissements/45/0/.5/undefined'],
    ['an establishment distance beyond half the Earth', '/api/etablissements/45/0/1e6/undefined'],
    ['a leap day', search('45', '0', '50', '2028-02-29')],
  ])('accepts %s', async (_, url) => {
    expect((await getJson(t().app, url)).status).toBe(200);
  });

  // These fixed words stand where other routes read an id or a kind: /api/events/abc and
  // /api/zoomsur/all answer 400 above. A 200 shows that the fixed route wins.
  it.each([
    ['/api/events/categories'],
    ['/api/etablissements/categories'],
    ['/api/zoomsur/list'],
    ['/api/partners/category/artiste'],
  ])('does not read %s as an id', async (url) => {
    expect((await getJson(t().app, url)).status).toBe(200);
  });

  // A search has five parts after /api/events. Six or four match no route, which gives 404 rather
  // than the 400 of a bad value.
  it.each([
    ['an unknown API path', '/api/nothing'],
    ['a search with a part too many', `${search('45', '0', '50')}/extra`],
    ['a search with a part missing', '/api/events/45/0/50/2026-12-22'],
    ['the API root', '/api'],
  ])('answers 404 with a JSON error for %s', async (_, url) => {
    const { status, body } = await getJson(t().app, url);
    expect(status).toBe(404);
    expect(body).toEqual({ error: expect.any(String) });
  });

  it('answers 414 with a JSON error for a path part too long to route', async () => {
    // The length alone decides here: the sixteen digits of the unsafe id above still get 400.
    const { status, body } = await getJson(t().app, `/api/events/${'9'.repeat(500)}`);
    expect(status).toBe(414);
    expect(body).toEqual({ error: expect.any(String) });
  });

  // The const assertion keeps the three names as literal types instead of string, for the method
  // option of inject.
  it.each(['POST', 'PUT', 'DELETE'] as const)('answers %s with 404, the catalogue being read-only', async (method) => {
    const res = await t().app.inject({ method, url: '/api/events/101' });
    expect(res.statusCode).toBe(404);
  });
});
