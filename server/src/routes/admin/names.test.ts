/*
 * Checks that partners learn who changed a record without seeing a staff address, both in ordinary
 * reads and in the answer to a stale edit. Staff accounts edit event 101, then a partner of 501
 * reads the result. Each edit must send the version last returned, since an older one is answered
 * with 409.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAdminTestApp, type AdminTestApp } from '../../test-support/admin.js';
import { STAFF_NAME } from '../../publishing/permissions.js';

let t: AdminTestApp;
beforeEach(async () => {
  t = await createAdminTestApp();
});
afterEach(async () => t.close());

describe('who changed a record, as partners see it', () => {
  it('shows staff by display name, never by e-mail, in updatedBy and the history', async () => {
    const admin = await t.signIn('admin');
    const editor = await t.signIn('editor', undefined, 'marie.dupont@corvane.example');
    const anonymous = await t.signIn('editor', undefined, 'sans.nom@corvane.example');
    // Only this editor gets a display name. The other has none, which brings out the fallback to
    // STAFF_NAME.
    expect((await admin.send('PATCH', `/api/admin/users/${editor.account.id}`, { displayName: 'Marie' })).status).toBe(
      200,
    );
    const partner = await t.signIn('partner', 501);
    const event = (await editor.send('GET', '/api/admin/events/101')).body;
    const edited = await editor.send('PUT', '/api/admin/events/101', {
      version: event.version,
      data: { ...event.data, titre: 'Par Marie' },
    });
    // Builds on the version returned by the first edit. This makes the nameless editor the latest
    // one, shown in `updatedBy`, while Marie is found only in the history.
    await anonymous.send('PUT', '/api/admin/events/101', {
      version: edited.body.version,
      data: { ...event.data, titre: 'Sans nom' },
    });

    const seen = await partner.send('GET', '/api/admin/events/101');
    expect(seen.body.updatedBy).toEqual({ id: anonymous.account.id, email: null, name: STAFF_NAME });
    const history = (await partner.send('GET', '/api/admin/events/101/history')).body.items;
    // Entries without a user are dropped before the comparison.
    const users = history.map((h: { user: unknown }) => h.user).filter(Boolean);
    expect(users).toContainEqual({ id: editor.account.id, email: null, name: 'Marie' });
    // Searching the serialised answers catches an address in any field, not just in `email`.
    expect(JSON.stringify([seen.body, history])).not.toContain('@corvane.example');
    // Staff still see the addresses.
    expect((await editor.send('GET', '/api/admin/events/101')).body.updatedBy).toMatchObject({
      email: 'sans.nom@corvane.example',
    });
  });

  it('refuses a display name with control characters', async () => {
    const admin = await t.signIn('admin');
    const res = await admin.send('PATCH', `/api/admin/users/${admin.account.id}`, { displayName: 'Ma\u0000rie' });
    expect(res).toMatchObject({
      status: 400,
      body: { fields: [{ field: 'displayName', message: 'must not hold control characters' }] },
    });
  });
});

describe('a stale edit, as a partner sees it', () => {
  it('names the editor of the current version without its e-mail', async () => {
    const editor = await t.signIn('editor', undefined, 'marie.dupont@corvane.example');
    const partner = await t.signIn('partner', 501);
    const event = (await partner.send('GET', '/api/admin/events/101')).body;
    await editor.send('PUT', '/api/admin/events/101', {
      version: event.version,
      data: { ...event.data, titre: 'Avant vous' },
    });
    // The data is what the partner read, but the editor has saved since, so the old version number
    // alone causes the conflict.
    const stale = await partner.send('PUT', '/api/admin/events/101', { version: event.version, data: event.data });
    expect(stale.status).toBe(409);
    // The 409 carries the current record, which must hide the address just as a normal read does.
    expect(stale.body.current.updatedBy).toEqual({ id: editor.account.id, email: null, name: STAFF_NAME });
  });
});
