/*
 * Checks how the server delivers the built app, the API and pictures: cache lifetimes,
 * cross-origin headers, compression and the fallback page. A small web root is written to a
 * temporary folder as the module loads, before the suites start their apps. The first two suites
 * share it, the second adding a configuration file and a list of origins; the third runs without a
 * web root.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { useTestApp } from '../test-support/app.js';

const webRoot = mkdtempSync(join(tmpdir(), 'ombrelune-www-'));
/**
 * About 4000 repetitive characters, so that the compressed answer is clearly smaller than the
 * plain one.
 */
const script = `console.log(${JSON.stringify('Ombrelune '.repeat(400))});`;
mkdirSync(join(webRoot, 'assets'));
writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Ombrelune</title>');
// The hash in this name and the next is what earns a file the immutable lifetime; logo.svg has
// none and must be revalidated.
writeFileSync(join(webRoot, 'main-5NUBLLCT.js'), script);
writeFileSync(join(webRoot, 'chunk-Q2W3E4R5.js'), 'export {};');
writeFileSync(join(webRoot, 'assets', 'config.json'), '{"serverUrl": "built"}');
writeFileSync(join(webRoot, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
/**
 * Lives in the web root but outside assets, so it does not replace the built config.json, and the
 * one cleanup removes both.
 */
const appConfig = join(webRoot, 'test-config.json');
writeFileSync(appConfig, '{"serverUrl": "from APP_CONFIG_FILE"}');
// Registered at module level because more than one suite reads this folder.
afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

describe('serving the app and the HTTP headers', () => {
  const t = useTestApp({ webRoot });

  // Successful API answers may stay 60 seconds in a shared cache while browsers revalidate at
  // once; errors under the same prefix must not inherit that. Pictures are fresh for a day (86400
  // s) and may be shown stale for seven more (604800 s). The configuration keeps a fixed name, so
  // it has to be revalidated.
  it.each([
    ['an API answer', '/api/events/categories', 'max-age=0, s-maxage=60'],
    ['an API error', '/api/events/abc', 'no-cache'],
    ['an API 404', '/api/events/999', 'no-cache'],
    ['index.html', '/index.html', 'no-cache'],
    ['the root page', '/', 'no-cache'],
    ['the app configuration', '/assets/config.json', 'no-cache'],
    ['an unhashed asset', '/assets/logo.svg', 'no-cache'],
    ['a hashed bundle', '/main-5NUBLLCT.js', 'public, max-age=31536000, immutable'],
    ['a hashed chunk', '/chunk-Q2W3E4R5.js', 'public, max-age=31536000, immutable'],
    ['a picture', '/uploads/img/evenement/1011.jpg', 'public, max-age=86400, stale-while-revalidate=604800'],
    [
      'a thumbnail',
      '/media/cache/event_thumb/uploads/img/evenement/1011.jpg',
      'public, max-age=86400, stale-while-revalidate=604800',
    ],
  ])('sends Cache-Control for %s', async (_, url, expected) => {
    const res = await t().app.inject({ url });
    expect(res.headers['cache-control']).toBe(expected);
  });

  // Browsers hide a header like this from scripts of another origin unless it is listed as
  // exposed. The search that finds nothing must still send the count, as "0".
  it.each([
    ['an event search', '/api/events/45.7464/-0.6333/50/2026-12-22/null'],
    ['an event search that finds nothing', '/api/events/45.7464/-0.6333/50/2031-01-01/null'],
    ["a partner's events", '/api/events/partner/501/45.7464/-0.6333'],
    ['an establishment search', '/api/etablissements/45.7464/-0.6333/50/undefined'],
  ])('counts the records of %s in a header that another origin may read', async (_, url) => {
    const res = await t().app.inject({ url, headers: { origin: 'http://localhost:4200' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-total-count']).toBe(String(res.json().length));
    expect(res.headers['access-control-expose-headers']).toBe('X-Total-Count');
  });

  // The 404 is included because a page on another origin could not read the error without the
  // header.
  it.each([
    ['an API answer', '/api/events/45.7464/-0.6333/50/2026-12-22/null'],
    ['a picture', '/uploads/img/evenement/1011.jpg'],
    ['a 404', '/api/nothing'],
  ])('allows any origin for %s, without credentials', async (_, url) => {
    const res = await t().app.inject({ url, headers: { origin: 'http://localhost:4200' } });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  // The const assertion keeps each row a pair, so encoding and decode get their own types and not
  // a union of both.
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('compresses JSON and app files with %s', async (encoding, decode) => {
    for (const url of ['/api/events/45.7464/-0.6333/50/2026-12-22/null', '/main-5NUBLLCT.js']) {
      // Asked without Accept-Encoding, this gives the uncompressed body to compare with, for size
      // and for content after decoding.
      const plain = await t().app.inject({ url });
      const res = await t().app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Decoding needs the raw bytes; reading the compressed payload as text would corrupt it.
      expect(decode(res.rawPayload).toString()).toBe(plain.body);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    }
  });

  it('does not compress JPEG pictures', async () => {
    // The client offers both encodings, so a missing Content-Encoding is the server's choice: JPEG
    // data is already compressed.
    const res = await t().app.inject({
      url: '/uploads/img/evenement/1011.jpg',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('serves the app files and falls back to index.html for app addresses', async () => {
    expect((await t().app.inject({ url: '/main-5NUBLLCT.js' })).body).toBe(script);
    // Client-side routes have no file of their own, so they get the page with status 200, even
    // when a query follows the path.
    for (const url of ['/', '/events', '/some/deep/link?x=1']) {
      const res = await t().app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>Ombrelune</title>');
    }
  });

  // Falling back to the page here would hand HTML to code that expects a script, JSON or an image,
  // hiding the failure behind a 200.
  it.each([
    ['a missing file', '/missing-file.js'],
    ['an unknown API path', '/api/nothing'],
    ['an unknown picture folder', '/uploads/nothing'],
  ])('answers 404 rather than the app page for %s', async (_, url) => {
    expect((await t().app.inject({ url })).statusCode).toBe(404);
  });

  it("serves the web root's app configuration", async () => {
    // Sets the baseline for the next suite, where the same address must answer from another file.
    expect((await t().app.inject({ url: '/assets/config.json' })).json()).toEqual({ serverUrl: 'built' });
  });
});

describe('with APP_CONFIG_FILE and a list of origins', () => {
  // Uses the same web root, so a difference in the configuration answer comes from appConfigFile.
  const t = useTestApp({ webRoot, appConfigFile: appConfig, corsOrigin: ['http://localhost:4200'] });

  it('answers the configuration file instead of the built one', async () => {
    const res = await t().app.inject({ url: '/assets/config.json' });
    expect(res.json()).toEqual({ serverUrl: 'from APP_CONFIG_FILE' });
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // A listed origin is echoed back in place of "*". For another the header is absent, which makes
  // the browser withhold the answer from the page.
  it.each([
    ['http://localhost:4200', 'http://localhost:4200'],
    ['http://evil.example', undefined],
  ])('answers origin %s with Access-Control-Allow-Origin %s', async (origin, expected) => {
    const res = await t().app.inject({ url: '/api/events/categories', headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBe(expected);
  });
});

describe('without a built app', () => {
  // With no web root given, the API must work alone, and the root address answers 503 with a
  // reason in place of a plain 404.
  const t = useTestApp();

  it('keeps the API and says why there is no page', async () => {
    expect((await t().app.inject({ url: '/api/events/categories' })).statusCode).toBe(200);
    const res = await t().app.inject({ url: '/' });
    expect(res.statusCode).toBe(503);
    expect(res.json().error).toMatch(/not built/);
  });
});
