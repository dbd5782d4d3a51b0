/*
 * Follows previews from end to end: an editor asks the back office for a signed address, then
 * plain requests open it as JSON or as a page. The addresses come from the answer to that POST,
 * except for the forged ones, which are rebuilt from the parts of a real token. Each test builds
 * its own app and signs in its own editor before it starts, and the app is closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAdminTestApp, type AdminTestApp, type Agent } from '../test-support/admin.js';
import { PREVIEW_MS } from '../publishing/preview.js';

let t: AdminTestApp;
let editor: Agent;
beforeEach(async () => {
  t = await createAdminTestApp();
  editor = await t.signIn('editor');
});
afterEach(async () => t.close());

/**
 * Sends neither session nor headers, so an address has to open on its token alone. `json` stays a
 * function because a page's body is HTML, which would throw if it were parsed here.
 */
const get = async (url: string) => {
  const res = await t.app.inject({ method: 'GET', url });
  return { status: res.statusCode, headers: res.headers, body: res.body, json: () => res.json() };
};

describe('previews', () => {
  it('answers a live version as the public API does, and a draft beside it that the public never sees', async () => {
    const live = (await editor.send('POST', '/api/admin/events/101/preview', {})).body;
    expect(live).toMatchObject({ version: expect.any(Number), page: expect.stringMatching(/^\/apercu\//) });
    const answer = await get(live.api);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    // The whole parsed answers are compared, so a field that the preview adds, drops or formats
    // differently fails here.
    expect(answer.json()).toEqual((await get('/api/events/101')).json());

    const current = (await editor.send('GET', '/api/admin/events/101')).body;
    // Sends back the version just read and all the current data with one title changed. Saved as a
    // draft, it becomes a version of its own beside the published one.
    const draft = await editor.send('PUT', '/api/admin/events/101', {
      version: current.version,
      data: { ...current.data, titre: 'Concert en préparation' },
      state: 'draft',
    });
    const next = (await editor.send('POST', '/api/admin/events/101/preview', {})).body;
    // The request named no version, and the preview took the newest one, the draft, over the
    // published one.
    expect(next.version).toBe(draft.body.version);
    expect((await get(next.api)).json().titre).toBe('Concert en préparation');
    const page = await get(next.page);
    expect(page.status).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.body).toContain('Concert en préparation');
    expect(page.body).toContain('(brouillon) : cette page n’est pas publique');
    // The earlier version still opens, and the public still gets it.
    expect((await get(live.api)).json().titre).toBe(current.data.titre);
    expect((await get('/api/events/101')).json().titre).toBe(current.data.titre);
  });

  // The two paths differ by more than their prefix: `actualites/401` is compared with
  // `/api/actu/401`, and `partners/501` with `/api/partner/501`.
  it.each([
    ['an establishment', 'etablissements/201', '/api/etablissements/201'],
    ['a news item', 'actualites/401', '/api/actu/401'],
    ['a spotlight, its places as their records', 'zoomsur/301', '/api/zoomsur/301'],
    ['a partner, its count of coming events', 'partners/501', '/api/partner/501'],
  ])('answers the live version of %s as the public API does', async (_name, record, publicPath) => {
    const p = await editor.send('POST', `/api/admin/${record}/preview`, {});
    expect(p.status).toBe(200);
    expect((await get(p.body.api)).json()).toEqual((await get(publicPath)).json());
    const page = await get(p.body.page);
    expect(page.status).toBe(200);
    expect(page.body).toContain('(publiée) : cette page n’est pas publique');
  });

  it('shows a title-only draft without failing', async () => {
    // With nothing but a title, the page cannot be built. The route catches that error and answers
    // 200 with a notice naming the record, while the JSON address still gives the data.
    const draft = (await editor.send('POST', '/api/admin/events', { data: { titre: 'Bal à venir' } })).body;
    const p = (await editor.send('POST', `/api/admin/events/${draft.id}/preview`, {})).body;
    expect((await get(p.api)).json()).toMatchObject({ id: draft.id, titre: 'Bal à venir' });
    const page = await get(p.page);
    expect(page.status).toBe(200);
    expect(page.body).toContain('« Bal à venir » n’a pas encore tout ce que sa page montre');
  });

  it('refuses an address past its ten minutes, a tampered one and a version the record never had', async () => {
    const p = (await editor.send('POST', '/api/admin/events/101/preview', {})).body;
    const token: string = p.token;
    const [key, id, version, expiry, mac] = token.split('.');
    // In turn: event 102 under the signature made for 101, an expiry pushed back by an hour
    // (3,600,000 ms), a signature whose last character is swapped, and a token of four parts
    // instead of five.
    for (const forged of [
      `${key}.102.${version}.${expiry}.${mac}`,
      `${key}.${id}.${version}.${Number(expiry) + 3_600_000}.${mac}`,
      `${key}.${id}.${version}.${expiry}.${mac.slice(0, -1)}${mac.endsWith('A') ? 'B' : 'A'}`,
      'evenements.101.1.1',
    ]) {
      const page = await get(`/apercu/${forged}`);
      // The token is passed as the failure message, to tell which of the four cases broke.
      expect(page.status, forged).toBe(404);
      expect(page.body).toContain('Cette adresse d’aperçu n’est pas valide.');
      expect((await get(`/api/apercu/${forged}`)).status).toBe(404);
    }
    // One millisecond past the lifetime, with the token itself untouched: the answer is 410, where
    // the forged ones got 404.
    t.clock.now += PREVIEW_MS + 1;
    const expired = await get(p.page);
    expect(expired.status).toBe(410);
    expect(expired.headers['cache-control']).toBe('no-store');
    expect(expired.body).toContain('Aperçu expiré');
    expect((await get(p.api)).status).toBe(410);

    // A version named in the body is looked up as such, and 999 does not exist for this event, so
    // no address is given at all.
    expect((await editor.send('POST', '/api/admin/events/101/preview', { version: 999 })).status).toBe(404);
  });

  it('lets a partner preview its own records only', async () => {
    const partner = await t.signIn('partner', 501);
    expect((await partner.send('POST', '/api/admin/events/101/preview', {})).status).toBe(200);
    // Looked up by the editor, who can list another partner's events; 502 is not the partner
    // signed in above.
    const other = (await editor.send('GET', '/api/admin/events?partner=502')).body.items[0];
    if (other) expect((await partner.send('POST', `/api/admin/events/${other.id}/preview`, {})).status).toBe(403);
  });
});
