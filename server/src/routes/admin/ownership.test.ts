/*
 * Checks that a partner's access to an event follows the published version and not a change still
 * waiting for approval. An editor's save of event 101 goes live at once, while a partner's save
 * becomes `submitted` until an editor publishes it. The tests use that gap: they look at what the
 * second partner may read before and after publication. They also cover who owns a newly created
 * event and how far back a later owner may see.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAdminTestApp, type AdminTestApp, type Agent } from '../../test-support/admin.js';

let t: AdminTestApp;
let editor: Agent;
let a: Agent;
let b: Agent;
beforeEach(async () => {
  t = await createAdminTestApp();
  editor = await t.signIn('editor');
  // `a` acts for partner 501, which owns event 101 from the start; `b` acts for 502, which has
  // access only once a published version lists it.
  a = await t.signIn('partner', 501);
  b = await t.signIn('partner', 502);
});
afterEach(async () => t.close());

/** Event 101 (of 501) published with 502 listed too. */
async function shared() {
  const e = (await editor.send('GET', '/api/admin/events/101')).body;
  const res = await editor.send('PUT', '/api/admin/events/101', {
    version: e.version,
    data: { ...e.data, partenaires: [501, 502] },
  });
  expect(res.body.state).toBe('published');
  return res.body;
}

describe('ownership from the live version', () => {
  it('keeps a partner its access to a live event until an editor publishes the change that drops it', async () => {
    const e = await shared();
    // Removes 502 from the list, but only in the submitted version. The live one still says [501,
    // 502], so the record, its history and the event list must all stay open to `b`.
    const dropped = await a.send('PUT', '/api/admin/events/101', {
      version: e.version,
      data: { ...e.data, partenaires: [501] },
    });
    expect(dropped.body.state).toBe('submitted');
    expect((await b.send('GET', '/api/admin/events/101')).status).toBe(200);
    expect((await b.send('GET', '/api/admin/events/101/history')).status).toBe(200);
    expect((await b.send('GET', '/api/admin/events')).body.items.map((i: { id: number }) => i.id)).toContain(101);

    expect((await editor.send('POST', '/api/admin/events/101/publish', { version: dropped.body.version })).status).toBe(
      200,
    );
    // Publishing makes [501] the live list, and access ends in both the single read and the event
    // list.
    expect((await b.send('GET', '/api/admin/events/101')).status).toBe(403);
    expect((await b.send('GET', '/api/admin/events')).body.items.map((i: { id: number }) => i.id)).not.toContain(101);
  });

  it('gives no access through a submitted change that adds a partner, until it is published', async () => {
    const e = (await a.send('GET', '/api/admin/events/101')).body;
    const added = await a.send('PUT', '/api/admin/events/101', {
      version: e.version,
      data: { ...e.data, partenaires: [501, 502] },
    });
    expect(added.body.state).toBe('submitted');
    // The mirror case: if a pending change counted, a partner could open an event to others
    // without an editor's approval.
    expect((await b.send('GET', '/api/admin/events/101')).status).toBe(403);
    await editor.send('POST', '/api/admin/events/101/publish', { version: added.body.version });
    expect((await b.send('GET', '/api/admin/events/101')).status).toBe(200);
  });

  it.each([
    ['another partner first', [502, 501]],
    ['another partner only', [502]],
    ['no partner', []],
  ])('makes a partner the owner of the event it creates, whatever its list: %s', async (_, partenaires) => {
    // The data of event 101 serves as a valid template, so the partner list and the picture are
    // what differs.
    const e = (await a.send('GET', '/api/admin/events/101')).body;
    const picture = await t.addPicture('evenement');
    const created = await a.send('POST', '/api/admin/events', {
      data: { ...e.data, partenaires, images_evenement: [picture] },
    });
    expect(created.status).toBe(201);
    // The creator comes first whatever was sent: [502, 501], [502] and [] must each give a list
    // that starts with 501.
    expect(created.body.data.partenaires[0]).toBe(501);
    expect(created.body.owner).toBe(501);
    expect((await a.send('GET', `/api/admin/events/${created.body.id}`)).status).toBe(200);
  });

  it('shows a partner the history from the version where it became an owner, and reverts no further back', async () => {
    const e = (await editor.send('GET', '/api/admin/events/101')).body;
    // This version is published before 502 is listed, so it belongs to the part of the history
    // that `b` may not see.
    const v2 = await editor.send('PUT', '/api/admin/events/101', {
      version: e.version,
      data: { ...e.data, titre: 'Avant 502' },
    });
    const v3 = await shared();
    const history = (await b.send('GET', '/api/admin/events/101/history')).body.items;
    expect(history.map((h: { versionAfter: number }) => h.versionAfter)).toEqual([v3.version]);
    // The state before the change dates from when 502 was not an owner, so it is withheld even in
    // the one entry that `b` can read.
    expect(history[0].before).toBeNull();
    // The version sent is the current one, so the 403 comes from the target, which is older than
    // the ownership of 502, and not from a stale edit.
    const back = await b.send('POST', '/api/admin/events/101/revert', {
      version: v3.version,
      toVersion: v2.body.version,
    });
    expect(back.status).toBe(403);
    // The owner from the start reads it all.
    expect((await a.send('GET', '/api/admin/events/101/history')).body.items.length).toBeGreaterThan(2);
  });
});
