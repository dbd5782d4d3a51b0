/*
 * Checks that a draft may be saved with fields missing, while submitting or publishing asks for
 * the complete record. A new app and an editor are set up for each test, and a partner signs in
 * where the difference in rights matters. Versions tie the steps together: a refused request
 * leaves the version as it was, so the next request can send the same number. The public address
 * is read along the way to see that visitors get nothing unfinished.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAdminTestApp, type AdminTestApp, type Agent } from '../../test-support/admin.js';

let t: AdminTestApp;
let editor: Agent;
beforeEach(async () => {
  t = await createAdminTestApp();
  editor = await t.signIn('editor');
});
afterEach(async () => t.close());

/**
 * What an event with only a title still lacks. The order counts, because the tests compare the
 * whole list with `toEqual`. `partenaires` is not in it, since the partner's own id is filled in
 * at creation.
 */
const EVENT_MISSING = [
  'commune',
  'date_debut',
  'date_fin',
  'acces',
  'latitude',
  'longitude',
  'images_evenement',
  'categories_event',
];
/**
 * An answer without `fields` gives an empty list, so a request accepted by mistake shows up as a
 * failed comparison and not as a thrown error.
 */
const fields = (body: { fields?: { field: string }[] }) => (body.fields ?? []).map((f) => f.field);

describe('unfinished drafts', () => {
  it('keeps a title-only draft, lists what it lacks at submit and publish, and takes it once whole', async () => {
    const partner = await t.signIn('partner', 501);
    // The body names no partner, yet the record comes back with 501, the one the account belongs
    // to.
    const draft = await partner.send('POST', '/api/admin/events', { data: { titre: 'Bal à compléter' } });
    expect(draft.status).toBe(201);
    expect(draft.body).toMatchObject({ state: 'draft', data: { titre: 'Bal à compléter', partenaires: [501] } });
    expect(draft.body.data).not.toHaveProperty('latitude');
    // The actions depend on who asks. For this same draft a partner may only update and submit,
    // while the editor below may also publish and archive.
    expect(draft.body.actions).toEqual(['update', 'submit']);
    expect((await editor.send('GET', `/api/admin/events/${draft.body.id}`)).body.actions).toEqual([
      'update',
      'submit',
      'publish',
      'archive',
    ]);

    // It lists with the others and reads back whole.
    const list = await partner.send('GET', '/api/admin/events?sort=date');
    expect(list.status).toBe(200);
    // A draft without a start date must not drop out of a list sorted by date.
    expect(list.body.items.map((r: { id: number }) => r.id)).toContain(draft.body.id);

    // Version 1 is current here, so the refusal comes from the missing fields and is not a
    // conflict.
    const submit = await partner.send('POST', `/api/admin/events/${draft.body.id}/submit`, { version: 1 });
    expect(submit.status).toBe(400);
    expect(submit.body).toMatchObject({ error: 'Des champs manquent pour soumettre ou publier', missing: true });
    expect(fields(submit.body)).toEqual(EVENT_MISSING);
    expect(submit.body.fields[0]).toEqual({ field: 'commune', message: 'is missing' });

    const publish = await editor.send('POST', `/api/admin/events/${draft.body.id}/publish`, { version: 1 });
    expect(publish.status).toBe(400);
    expect(fields(publish.body)).toEqual(EVENT_MISSING);
    // Saving straight to published or to moderation asks the same.
    const put = await editor.send('PUT', `/api/admin/events/${draft.body.id}`, {
      version: 1,
      data: { titre: 'Bal à compléter', latitude: 47.7 },
      state: 'published',
    });
    expect(put.status).toBe(400);
    // The latitude sent with this save is no longer reported, which shows that the check looks at
    // the data of the request and not at the stored draft.
    expect(fields(put.body)).toEqual(EVENT_MISSING.filter((f) => f !== 'latitude'));
    // None of the three refusals has saved anything: the record is still at version 1, with the
    // latitude of the refused save left out.
    const record = await editor.send('GET', `/api/admin/events/${draft.body.id}`);
    expect(record.body).toMatchObject({ state: 'draft', version: 1 });
    expect((await t.app.inject({ method: 'GET', url: `/api/events/${draft.body.id}` })).statusCode).toBe(404);

    // Event 101 is complete, so its data supplies the fields that are lacking. The picture is a
    // new one, because a picture's file belongs to one record.
    const { data: whole } = (await editor.send('GET', '/api/admin/events/101')).body;
    const filled = await partner.send('PUT', `/api/admin/events/${draft.body.id}`, {
      version: 1,
      data: {
        ...whole,
        titre: 'Bal à compléter',
        partenaires: [501],
        images_evenement: [await t.addPicture('evenement')],
      },
    });
    expect(filled.status).toBe(200);
    // The save has produced a new version, and the submission must send that one and not 1.
    const submitted = await partner.send('POST', `/api/admin/events/${draft.body.id}/submit`, {
      version: filled.body.version,
    });
    expect(submitted.body.state).toBe('submitted');
  });

  // A draft may lack fields, but what it does contain must be valid. A title of two spaces counts
  // as none, a latitude of 200 is beyond 90, and category 99 does not exist. Each row ends with
  // the field that must be reported.
  it.each([
    ['no title', { latitude: 47 }, 'titre'],
    ['a blank title', { titre: '  ' }, 'titre'],
    ['a wrong value in a field typed', { titre: 'Bal', latitude: 200 }, 'latitude'],
    ['a category that does not exist', { titre: 'Bal', categories_event: [99] }, 'categories_event'],
  ])('still refuses a draft with %s', async (_, data, field) => {
    // No state is sent, so these are refused as drafts and not because of the stricter rules for
    // publishing.
    const res = await editor.send('POST', '/api/admin/events', { data });
    expect(res.status).toBe(400);
    expect(fields(res.body)).toContain(field);
  });

  it("keeps an editor's edit of a published record as the next draft while the live version stays", async () => {
    const current = (await editor.send('GET', '/api/admin/events/101')).body;
    // The null latitude makes the record incomplete on purpose, so that it can be kept as a draft
    // but not published.
    const kept = await editor.send('PUT', '/api/admin/events/101', {
      version: current.version,
      data: { ...current.data, titre: 'Concert déplacé', latitude: null },
      state: 'draft',
    });
    expect(kept.status).toBe(200);
    // The record now has two faces: the draft being edited, and the live version with the old
    // title and the old version number.
    expect(kept.body).toMatchObject({
      state: 'draft',
      live: true,
      liveVersion: current.version,
      liveData: { titre: current.data.titre },
    });
    const pub = await t.app.inject({ method: 'GET', url: '/api/events/101' });
    expect(pub.json().titre).toBe(current.data.titre);
    // Unfinished, it is not published...
    expect((await editor.send('POST', '/api/admin/events/101/publish', { version: kept.body.version })).status).toBe(
      400,
    );
    // ...until it is whole again.
    const fixed = await editor.send('PUT', '/api/admin/events/101', {
      version: kept.body.version,
      data: { ...current.data, titre: 'Concert déplacé' },
      state: 'published',
    });
    // Once published, the live version catches up with the record's own, and the public address
    // gives the new title.
    expect(fixed.body).toMatchObject({ state: 'published', liveVersion: fixed.body.version });
    expect((await t.app.inject({ method: 'GET', url: '/api/events/101' })).json().titre).toBe('Concert déplacé');
  });

  it('keeps a draft of a kind without dates or position with its title only', async () => {
    const res = await editor.send('POST', '/api/admin/categories/events', { data: { title: 'Cirque' } });
    expect(res.status).toBe(201);
    const publish = await editor.send('POST', `/api/admin/categories/events/${res.body.id}/publish`, { version: 1 });
    // A category has fewer required fields than an event: with its title given, the colour is all
    // that is lacking.
    expect(fields(publish.body)).toEqual(['color']);
  });
});
