/*
 * Checks how the public API and the pictures are delivered more than what they contain: validators
 * and 304 answers, cache headers, files replaced by an import, the cap on results and the rate
 * limit. Each group asks `useTestApp` for an app with the options it needs, and calls the function
 * it gets back inside a test to reach that app. `matchesEtag` is tested directly; the rest goes
 * through injected requests, so the hooks run in their real order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { fixture, useTestApp } from '../test-support/app.js';
import { matchesEtag } from './public-api.js';

/**
 * The parts are latitude, longitude, distance in km, day and category, with `null` in the place of
 * a category.
 */
const SEARCH = '/api/events/45.7464/-0.6333/50/2026-12-22/null';
/**
 * The same search with only the distance changed: 20,000 km is about half the Earth's
 * circumference, so no place is too far.
 */
const EVERYWHERE = '/api/events/45.7464/-0.6333/20000/2026-12-22/null';

describe('If-None-Match', () => {
  const etag = 'W/"abc"';
  // `"abc"` matches because `W/` is stripped from both sides before comparing. `W/"abcd"` and
  // `W/"ab"` make sure that whole tags are compared, not their beginnings.
  it.each([
    [undefined, false],
    ['', false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['W/"x", W/"abc"', true],
    ['*', true],
    ['W/"abcd"', false],
    ['W/"ab"', false],
  ])('%s matches: %s', (header, expected) => {
    expect(matchesEtag(header, etag)).toBe(expected);
  });
});

describe('revalidating public API answers', () => {
  const t = useTestApp();

  it('answers with an ETag that a proxy may keep a minute, and 304 to a request that holds it', async () => {
    const first = await t().app.inject({ url: SEARCH });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('max-age=0, s-maxage=60');
    const etag = first.headers.etag as string;
    // The tag is a hash in base64url, hence letters, digits, `-` and `_`, with no `=` padding.
    expect(etag).toMatch(/^W\/"[A-Za-z0-9_-]+"$/);

    const again = await t().app.inject({ url: SEARCH, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);

    // The validator is a hash of the body, so one taken from the search means nothing to the
    // categories: they come whole, with their own.
    const other = await t().app.inject({ url: '/api/events/categories', headers: { 'if-none-match': etag } });
    expect(other.statusCode).toBe(200);
    expect(other.headers.etag).not.toBe(etag);
  });

  it('keeps the validator whatever the encoding, and answers 304 to a compressed request', async () => {
    const plain = await t().app.inject({ url: SEARCH });
    const br = await t().app.inject({ url: SEARCH, headers: { 'accept-encoding': 'br' } });
    expect(br.headers['content-encoding']).toBe('br');
    // The hash is taken from the JSON before it is compressed. Taken from the compressed bytes, it
    // would change with the encoding, and the request below would get a full answer instead of a
    // 304.
    expect(br.headers.etag).toBe(plain.headers.etag);
    const revalidated = await t().app.inject({
      url: SEARCH,
      headers: { 'accept-encoding': 'br', 'if-none-match': plain.headers.etag as string },
    });
    expect(revalidated.statusCode).toBe(304);
    // Counted in bytes, because compressing an empty body would still produce a few.
    expect(revalidated.rawPayload.length).toBe(0);
  });

  it('changes the validator when the catalogue changes', async () => {
    const before = await t().app.inject({ url: SEARCH });
    // One title is enough: the searched list holds this event, so its JSON and its hash change. An
    // answer kept from before the import would also fail here.
    const changed = fixture();
    changed.evenements[0].titre = 'Concert déplacé';
    const result = await t().importCatalogue(changed);
    expect(result.ok).toBe(true);
    const after = await t().app.inject({ url: SEARCH, headers: { 'if-none-match': before.headers.etag as string } });
    expect(after.statusCode).toBe(200);
    expect(after.body).toContain('Concert déplacé');
  });

  // An id that is not a number, a well-formed id that no event has, and a path that no route
  // takes.
  it.each([
    ['a refused request', '/api/events/abc'],
    ['an unknown record', '/api/events/999'],
    ['an unknown address', '/api/nothing'],
  ])('gives %s no validator and no proxy caching', async (_, url) => {
    const res = await t().app.inject({ url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.headers.etag).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});

describe('pictures replaced by an import', () => {
  const t = useTestApp();
  // One folder serves both cases; each file is named after its case's width, so 900.jpg and
  // 400.jpg do not overwrite each other.
  const sources = mkdtempSync(join(tmpdir(), 'ombrelune-new-pictures-'));
  afterAll(() => rmSync(sources, { recursive: true, force: true }));

  it.each([
    ['picture', '/uploads/img/evenement/1011.jpg', 900, '#c0392b'],
    ['thumbnail', '/media/cache/event_thumb/uploads/img/evenement/1011.jpg', 400, '#2c3e50'],
  ])('revalidates the %s: 304 while unchanged, the new file once replaced', async (_, url, width, colour) => {
    const first = await t().app.inject({ url });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    expect(first.headers['cache-control']).toBe('public, max-age=86400, stale-while-revalidate=604800');
    expect((await t().app.inject({ url, headers: { 'if-none-match': etag } })).statusCode).toBe(304);

    const replacement = join(sources, `${width}.jpg`);
    // The source is 900 pixels wide in both cases: `width` is what the address must serve, not
    // what is written here. The colours differ so that the two replacements are different files.
    await sharp({ create: { width: 900, height: 600, channels: 3, background: colour } })
      .jpeg()
      .toFile(replacement);
    const result = await t().importCatalogue(fixture(), {
      // The catalogue is imported again with a new file for this one event picture, so the bytes
      // change behind an address that stays the same.
      pictureFile: async (kind, file) => (kind === 'evenement' && file === '1011.jpg' ? replacement : undefined),
    });
    expect(result.ok).toBe(true);

    const after = await t().app.inject({ url, headers: { 'if-none-match': etag } });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    // Decoding the answer proves that it is a complete picture of the right size: 900 for the
    // picture, 400 for the thumbnail made again from it.
    const meta = await sharp(after.rawPayload).metadata();
    expect(meta.width).toBe(width);
    expect(after.rawPayload.equals(first.rawPayload)).toBe(false);
  });
});

describe('the result cap', () => {
  const all = useTestApp();
  const capped = useTestApp({ maxResults: 2 });

  it.each([
    ['events within 50 km', SEARCH],
    ['events anywhere on Earth', EVERYWHERE],
    ['establishments within 50 km', '/api/etablissements/45.7464/-0.6333/50/null'],
    ['establishments anywhere on Earth', '/api/etablissements/45.7464/-0.6333/20000/null'],
  ])('answers only the nearest of the %s', async (_, url) => {
    const full = (await all().app.inject({ url })).json() as { id: number }[];
    // With two results or fewer, the cap would cut nothing and the comparison below would prove
    // nothing.
    expect(full.length).toBeGreaterThan(2);
    const cut = (await capped().app.inject({ url })).json() as { id: number }[];
    // The capped list must be the head of the full one, in the same order, not just any two of its
    // records.
    expect(cut).toEqual(full.slice(0, 2));
  });

  it('leaves a partner’s events whole', async () => {
    const res = await capped().app.inject({ url: '/api/events/partner/501/45.7464/-0.6333' });
    expect(res.json()).toHaveLength(2);
    const many = await capped().app.inject({ url: '/api/partner/501' });
    expect(many.json().nbEvent).toBe(2);
  });
});

describe('the rate limit', () => {
  const limited = useTestApp({ rateLimit: 3 });
  const behindProxy = useTestApp({ rateLimit: 2, fastify: { trustProxy: ['127.0.0.1'] } });

  it('answers 429 with a French error past the limit, per client, on the public API only', async () => {
    const get = (url: string, remoteAddress = '192.0.2.1') => limited().app.inject({ url, remoteAddress });
    // Spends the three requests of the window, so the next one is the first to be refused.
    for (let i = 0; i < 3; i++) expect((await get('/api/events/categories')).statusCode).toBe(200);
    const refused = await get('/api/events/categories');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/^Trop de requêtes : réessayez dans \d+ s\.$/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.headers.etag).toBeUndefined();

    // The first client has nothing left, yet another address is still served, and so is a picture,
    // which lies outside the limited routes. The admin path gives its ordinary 404 rather than a
    // 429.
    expect((await get('/api/events/categories', '192.0.2.2')).statusCode).toBe(200);
    expect((await get('/uploads/img/evenement/1011.jpg')).statusCode).toBe(200);
    expect((await get('/api/admin/anything')).statusCode).toBe(404);
  });

  it('tells clients apart by X-Forwarded-For only from a trusted proxy', async () => {
    const get = (remoteAddress: string, forwarded: string) =>
      behindProxy().app.inject({
        url: '/api/events/categories',
        remoteAddress,
        headers: { 'x-forwarded-for': forwarded },
      });
    // Through the trusted proxy: each forwarded client has its own count.
    for (const client of ['198.51.100.1', '198.51.100.1', '198.51.100.2', '198.51.100.2']) {
      expect((await get('127.0.0.1', client)).statusCode).toBe(200);
    }
    // This client's third request is over its limit of two. The four requests above all came
    // through the same proxy address, so counting by that address would have refused the third of
    // them.
    expect((await get('127.0.0.1', '198.51.100.1')).statusCode).toBe(429);
    // From anywhere else the header is ignored: changing it does not reset the count.
    expect((await get('203.0.113.9', '198.51.100.7')).statusCode).toBe(200);
    expect((await get('203.0.113.9', '198.51.100.8')).statusCode).toBe(200);
    expect((await get('203.0.113.9', '198.51.100.9')).statusCode).toBe(429);
  });
});
