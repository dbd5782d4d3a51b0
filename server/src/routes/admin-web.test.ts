/*
 * Tests how the built back office is served under /admin, using a small fake build written to a
 * temporary folder. One group has that build and checks pages, cache headers, the redirect and
 * refused paths; the other points at a folder that doesn't exist. Both share the temporary parent
 * folder, which is removed once they are done.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useTestApp } from '../test-support/app.js';

/**
 * Made while the module loads, not in a hook, because useTestApp receives adminRoot as soon as the
 * describe body runs.
 */
const parent = mkdtempSync(join(tmpdir(), 'ombrelune-admin-'));
const adminRoot = join(parent, 'admin');
mkdirSync(join(adminRoot, 'media'), { recursive: true });
writeFileSync(join(adminRoot, 'index.html'), '<!doctype html><title>Espace de publication</title>');
writeFileSync(join(adminRoot, 'main-ABCDEFGH.js'), 'export {};');
writeFileSync(join(adminRoot, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
// Lies beside the served folder, so a path that climbed out would reach a real file and its text
// would show in the answer.
writeFileSync(join(parent, 'secret.txt'), 'not for the web');
afterAll(() => rmSync(parent, { recursive: true, force: true }));

describe('serving the back office under /admin', () => {
  const t = useTestApp({ adminRoot });

  // An address whose last part has no extension, such as evenements/12, gets index.html. Only the
  // bundle with a hash in its name may be cached for a year (31536000 seconds); the others must be
  // revalidated, so that a new build is picked up.
  it.each([
    ['its entry', '/admin/', 'Espace de publication', 'no-cache'],
    ['a screen reloaded', '/admin/evenements/12', 'Espace de publication', 'no-cache'],
    ['a hashed bundle', '/admin/main-ABCDEFGH.js', 'export {};', 'public, max-age=31536000, immutable'],
    ['an unhashed file', '/admin/favicon.svg', '<svg', 'no-cache'],
  ])('answers %s', async (_, url, body, cache) => {
    const res = await t().app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(body);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('sends /admin to /admin/', async () => {
    const res = await t().app.inject({ url: '/admin' });
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/admin/');
  });

  // All of these end in something like an extension, so they must fail as files and not fall back
  // to the entry page.
  it.each([
    ['a missing file', '/admin/chunk-MISSING1.js'],
    ['a climb out of the folder', '/admin/..%2Fsecret.txt'],
    ['a climb with dots', '/admin/media/../../secret.txt'],
    ['a dot file', '/admin/.env'],
  ])('never serves %s', async (_, url) => {
    const res = await t().app.inject({ url });
    // Any error status will do, since the cases may be refused at different stages; what matters
    // is that neither the outside file nor index.html comes back.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('not for the web');
    expect(res.body).not.toContain('Espace de publication');
  });
});

describe('a server without a built back office', () => {
  // This folder is never created, so the look-up of index.html fails and the route answers 503
  // with the build hint.
  const t = useTestApp({ adminRoot: join(parent, 'nothing-here') });

  it('says how to build it', async () => {
    const res = await t().app.inject({ url: '/admin/' });
    expect(res.statusCode).toBe(503);
    expect(res.json().error).toMatch(/make build/);
  });
});
