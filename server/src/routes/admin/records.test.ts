import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAdminTestApp, type AdminTestApp } from '../../test-support/admin.js';

let t: AdminTestApp;
beforeEach(async () => {
  t = await createAdminTestApp();
});
afterEach(async () => t.close());

describe('smoke', () => {
  it('lists and edits', async () => {
    const editor = await t.signIn('editor');
    const list = await editor.send('GET', '/api/admin/events?pageSize=3&sort=title&order=asc');
    expect(list.status).toBe(200);
    expect(list.body.total).toBe(9);
    const one = await editor.send('GET', '/api/admin/events/101');
    expect(one.body.state).toBe('published');
    const put = await editor.send('PUT', '/api/admin/events/101', { version: one.body.version, data: { ...one.body.data, titre: 'Nouveau titre' } });
    expect(put.status, JSON.stringify(put.body)).toBe(200);
    const pub = await t.app.inject({ method: 'GET', url: '/api/events/101' });
    expect(pub.json().titre).toBe('Nouveau titre');
  });
});
