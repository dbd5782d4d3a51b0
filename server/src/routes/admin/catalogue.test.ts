/*
 * Tests the catalogue file's round trip through the admin API: export, a refused import, a dry run
 * and a real import. Every test starts from a fresh app with an admin signed in. The import tests
 * change an exported file and send it back, then read the public routes to see what visitors would
 * get.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAdminTestApp, type AdminTestApp, type Agent } from '../../test-support/admin.js';

let t: AdminTestApp;
let admin: Agent;
beforeEach(async () => {
  t = await createAdminTestApp();
  admin = await t.signIn('admin');
});
afterEach(async () => t.close());

describe('catalogue export and import', () => {
  it('exports the live versions only, as a file to download', async () => {
    const editor = await t.signIn('editor');
    // Copies category 1's data into a new category that is never published. The export must still
    // list only ids 1, 2 and 3.
    const data = { ...(await editor.send('GET', '/api/admin/categories/events/1')).body.data, title: 'Brouillon' };
    await editor.send('POST', '/api/admin/categories/events', { data: { ...data, color: '#123456' } });
    // Uses inject and not the agent, because the test needs the response headers. The session
    // cookie is enough here: a GET needs no CSRF token.
    const res = await t.app.inject({ method: 'GET', url: '/api/admin/catalogue/export', headers: { cookie: admin.cookie } });
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="catalogue-\d{4}-\d{2}-\d{2}\.json"$/);
    const file = res.json();
    expect(file.evenement_categories.map((c: { id: number }) => c.id)).toEqual([1, 2, 3]);
    expect(file.evenements).toHaveLength(9);
  });

  it('reports every faulty record and field of a file, and changes nothing', async () => {
    const file = (await admin.send('GET', '/api/admin/catalogue/export')).body;
    file.evenements[2].date_fin = '2000-01-01';
    file.etablissements[0].nom = '';
    file.evenements[0].images_evenement = [{ id: 987654, url: 'jpg' }];
    // The checks come before the dry run branch in the route, so both calls must give the same
    // 400. The second would really import if the file passed.
    for (const query of ['?dryRun=true', '']) {
      const res = await admin.send('POST', `/api/admin/catalogue/import${query}`, file);
      expect(res.status).toBe(400);
      expect(res.body.error).toBe('Catalogue invalide');
      // arrayContaining asks for these two reports and accepts others beside them.
      expect(res.body.records).toEqual(
        expect.arrayContaining([
          { key: 'evenements', index: 2, id: file.evenements[2].id, field: 'date_fin', message: 'must not be before date_debut' },
          { key: 'etablissements', index: 0, id: file.etablissements[0].id, field: 'nom', message: 'must be a non-empty text' },
        ]),
      );
    }
    expect((await t.app.inject({ method: 'GET', url: '/api/etablissements/201' })).json().nom).not.toBe('');
  });

  it('publishes the records of a file as new versions and archives the live ones it lacks', async () => {
    const file = (await admin.send('GET', '/api/admin/catalogue/export')).body;
    file.evenements[0].titre = 'Titre importé';
    // Nine events are exported, so removing the last leaves the eight seen in the counts below.
    const dropped = file.evenements.pop().id;
    const dry = await admin.send('POST', '/api/admin/catalogue/import?dryRun=true', file);
    expect(dry.body).toMatchObject({ ok: true, dryRun: true, counts: { evenements: 8 } });
    // The dry run has just passed, yet the event missing from the file is still public.
    expect((await t.app.inject({ method: 'GET', url: `/api/events/${dropped}` })).statusCode).toBe(200);

    const res = await admin.send('POST', '/api/admin/catalogue/import', file);
    expect(res.body).toMatchObject({ ok: true, dryRun: false, counts: { evenements: 8 } });
    expect((await t.app.inject({ method: 'GET', url: '/api/events/101' })).json().titre).toBe('Titre importé');
    expect((await t.app.inject({ method: 'GET', url: `/api/events/${dropped}` })).statusCode).toBe(404);
    // The dropped event answers 404 in public but stays readable to the admin, archived under a
    // raised version number.
    const archived = (await admin.send('GET', `/api/admin/events/${dropped}`)).body;
    expect(archived).toMatchObject({ state: 'archived', version: 2 });
    const history = (await admin.send('GET', '/api/admin/events/101/history')).body.items;
    // The import must be recorded under the account that sent it, which the route passes to
    // syncFromPublic.
    expect(history[0]).toMatchObject({ action: 'import', user: { id: admin.account.id }, after: { titre: 'Titre importé' } });
    // Pictures are still served from the new set.
    expect((await t.app.inject({ method: 'GET', url: '/uploads/img/evenement/1011.jpg' })).statusCode).toBe(200);
  });
});
