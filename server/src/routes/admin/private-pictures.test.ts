/*
 * Checks who can fetch a picture before and after a published record uses it, and that no cache
 * passes a private answer on to the public. Four viewers are compared: nobody signed in, partner
 * 501, partner 502 and an editor. The suite runs once per publishing mode, and each test gets a
 * new application and new sessions in shared variables. The helpers read those variables, so they
 * work only inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createAdminTestApp,
  uploadJpeg,
  type AdminTestApp,
  type Agent,
  type PublishingMode,
} from '../../test-support/admin.js';
import { noPostgres } from '../../test-support/postgres.js';
import { testEngine } from '../../test-support/app.js';
import { PICTURE_CACHE } from '../pictures.js';

let t: AdminTestApp;
let editor: Agent;
let a: Agent;
let b: Agent;
// Who may see a picture is read where the records are: SQLite's file, or PostgreSQL with all of
// publishing (which the run's engine already is in the PostgreSQL half).
const MODES: (PublishingMode | undefined)[] =
  noPostgres() || testEngine() === 'postgres' ? [undefined] : [undefined, 'postgres'];

/**
 * Fails at once if the upload is refused, so later 404s cannot come from a picture that was never
 * stored. The result has the shape a record's picture list expects.
 */
async function upload(by: Agent, colour = '#406080') {
  const res = await uploadJpeg(t.app, by, colour);
  expect(res.statusCode).toBe(201);
  const { id, url } = res.json() as { id: number; url: string };
  return { id, url };
}

/** Who gets a picture, at both its addresses, and how it may be cached. */
async function seenBy(p: { id: number; url: string }) {
  const answers: Record<string, string> = {};
  for (const [who, agent] of [
    ['anyone', undefined],
    ['uploader', a],
    ['other partner', b],
    ['editor', editor],
  ] as const) {
    const statuses = [];
    // The original and its thumbnail have separate addresses, and protecting only one of them
    // would still show the picture.
    for (const url of [
      `/uploads/img/evenement/${p.id}.${p.url}`,
      `/media/cache/event_thumb/uploads/img/evenement/${p.id}.${p.url}`,
    ]) {
      const res = await t.app.inject({
        url,
        headers: agent ? { cookie: agent.cookie.replace('ombrelune_admin=', 'ombrelune_pictures=') } : {},
      });
      statuses.push(res.statusCode === 200 ? `200 ${res.headers['cache-control']}` : String(res.statusCode));
    }
    // One text when both addresses agree, such as "404"; otherwise both are joined, as in "404 |
    // 200 private, no-store". A joined text equals none of the expected values, so any
    // disagreement fails the test.
    answers[who] = statuses[0] === statuses[1] ? statuses[0] : statuses.join(' | ');
  }
  return answers;
}

describe.each(MODES)('pictures nobody may see yet (%s)', (mode) => {
  beforeEach(async () => {
    t = await createAdminTestApp({ publishingMode: mode });
    editor = await t.signIn('editor');
    a = await t.signIn('partner', 501);
    b = await t.signIn('partner', 502);
  });
  afterEach(async () => t.close());

  it('gives uploads ids that cannot be guessed', async () => {
    const [one, two] = [await upload(a), await upload(a)];
    // Three properties together: the id is large, it stays a safe integer so that JSON and
    // JavaScript numbers carry it exactly, and two uploads in a row are far apart. A plain counter
    // would fail the last check with a difference of 1.
    expect(one.id).toBeGreaterThan(1e12);
    expect(Number.isSafeInteger(two.id)).toBe(true);
    expect(Math.abs(two.id - one.id)).toBeGreaterThan(1000);
  });

  it('serves an unattached upload and a draft’s picture only to the accounts that may see them, no-store, then to all once live', async () => {
    const mine = await upload(a);
    const hidden = {
      anyone: '404',
      uploader: '200 private, no-store',
      'other partner': '404',
      editor: '200 private, no-store',
    };
    expect(await seenBy(mine)).toEqual(hidden);

    // The draft copies all of event 101's data, its partners included, and that is what makes 501
    // its owner.
    const e = (await a.send('GET', '/api/admin/events/101')).body;
    const picture = await upload(editor, '#802040');
    const draft = await editor.send('POST', '/api/admin/events', {
      data: { ...e.data, titre: 'Brouillon', images_evenement: [picture] },
    });
    expect(draft.status).toBe(201);
    // The editor's upload on a draft owned by 501: its owner sees it, 502 does not.
    expect(await seenBy(picture)).toEqual(hidden);

    await editor.send('POST', `/api/admin/events/${draft.body.id}/publish`, { version: draft.body.version });
    const live = `200 ${PICTURE_CACHE}`;
    // Once the picture is live, even signed-in accounts get the public caching header, because the
    // answer no longer depends on who asks.
    expect(await seenBy(picture)).toEqual({ anyone: live, uploader: live, 'other partner': live, editor: live });
  });

  it('keeps no answer given to a signed-in account for the public, at either address', async () => {
    const mine = await upload(a);
    for (const url of [
      `/uploads/img/evenement/${mine.id}.${mine.url}`,
      `/media/cache/event_thumb/uploads/img/evenement/${mine.id}.${mine.url}`,
    ]) {
      const cookie = a.cookie.replace('ombrelune_admin=', 'ombrelune_pictures=');
      // Asked twice so that an answer wrongly kept from the first request would be in the cache by
      // now. The anonymous requests that follow must still get 404, also when they accept
      // compression, which could select a separately cached variant.
      for (let i = 0; i < 2; i++) expect((await t.app.inject({ url, headers: { cookie } })).statusCode).toBe(200);
      expect((await t.app.inject({ url })).statusCode).toBe(404);
      expect((await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })).statusCode).toBe(404);
    }
  });

  it('lets only the uploader (or staff) attach an upload', async () => {
    const mine = await upload(a);
    const e = (await b.send('GET', '/api/admin/events/104')).body;
    const stolen = await b.send('PUT', '/api/admin/events/104', {
      version: e.version,
      data: { ...e.data, images_evenement: [mine] },
    });
    expect(stolen.status).toBe(400);
    // The picture is the only field reported, so the refusal concerns the upload and not partner
    // 502's right to edit event 104.
    expect(stolen.body.fields).toEqual([
      { field: 'images_evenement[0]', message: `no uploaded evenement picture ${mine.id}.jpg` },
    ]);

    const own = (await a.send('GET', '/api/admin/events/101')).body;
    const attached = await a.send('PUT', '/api/admin/events/101', {
      version: own.version,
      data: { ...own.data, images_evenement: [mine] },
    });
    expect(attached.status).toBe(200);
    // Staff may attach anyone's, and the record keeps the pictures it has.
    const other = await upload(b);
    const byEditor = await editor.send('PUT', '/api/admin/events/101', {
      version: attached.body.version,
      data: { ...attached.body.data, images_evenement: [mine, other] },
    });
    expect(byEditor.status).toBe(200);
    // Partner 501 sends back a list that includes partner 502's upload. It could not have attached
    // that picture itself, but it is accepted because the record already has it.
    const kept = await a.send('PUT', '/api/admin/events/101', {
      version: byEditor.body.version,
      data: { ...byEditor.body.data, titre: 'Toujours avec ses images' },
    });
    expect(kept.status).toBe(200);
  });
});
