/*
 * Follows records through the admin API and compares each step with what the public API then
 * shows: states, versions, validation, history, lists and name search. Each test has a new
 * application and an editor session, so fixture records start again from the same versions. Nearly
 * every write sends the version it last read and gets a higher one back, which is why versions are
 * passed from one answer to the next. Public answers are fetched without a cookie, to see exactly
 * what a visitor would.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAINTES } from '../../test-support/app.js';
import { createAdminTestApp, type AdminTestApp, type Agent } from '../../test-support/admin.js';

let t: AdminTestApp;
let editor: Agent;
beforeEach(async () => {
  t = await createAdminTestApp();
  editor = await t.signIn('editor');
});
afterEach(async () => t.close());

/**
 * Parses every answer as JSON, refusals included. The /e/ pages are fetched with inject directly
 * because they are checked as text.
 */
const pub = async (url: string) => {
  const res = await t.app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json() };
};
/**
 * Asks the public search at the fixture's coordinates for one day and keeps only the ids, so a
 * test can tell whether a given event is listed.
 */
const searchIds = async (day: string) =>
  (await pub(`/api/events/${SAINTES.latitude}/${SAINTES.longitude}/50/${day}/null`)).body.map(
    (e: { id: number }) => e.id,
  );

/**
 * Builds on event 101, whose fields are valid and whose dates and place the public search can
 * find. The change comes last, so it also wins over the fresh picture, as the validation tests
 * need.
 */
async function eventData(change: Record<string, unknown> = {}) {
  const { data } = (await editor.send('GET', '/api/admin/events/101')).body;
  return { ...data, images_evenement: [await t.addPicture('evenement')], ...change };
}

describe('states and the public API', () => {
  it('keeps a draft off every public route and shows it everywhere as soon as it is published', async () => {
    const draft = await editor.send('POST', '/api/admin/events', {
      data: await eventData({ titre: 'Répétition publique', partenaires: [503] }),
    });
    expect(draft.status).toBe(201);
    // A creation that names no state gives a draft. With nothing published yet, live is false and
    // there is no live version.
    expect(draft.body).toMatchObject({ id: 110, state: 'draft', version: 1, live: false, liveVersion: null });
    const day = draft.body.data.date_debut;
    // Keeps the count from before publishing, so the checks below are about the difference of one
    // and not about how many events the fixture gives partner 503.
    const nbEventBefore = (await pub('/api/partner/503')).body.nbEvent;

    // The draft is looked for by id, in the search and on its page, since each of these routes
    // could leak it separately.
    expect((await pub('/api/events/110')).status).toBe(404);
    expect(await searchIds(day)).not.toContain(110);
    expect((await t.app.inject({ method: 'GET', url: '/e/110' })).statusCode).toBe(404);

    const published = await editor.send('POST', '/api/admin/events/110/publish', { version: 1 });
    // Publishing raises the version from 1 to 2 although the data is unchanged, and the live
    // version moves with it.
    expect(published.body).toMatchObject({ state: 'published', version: 2, live: true, liveVersion: 2 });
    expect((await pub('/api/events/110')).body.titre).toBe('Répétition publique');
    expect(await searchIds(day)).toContain(110);
    expect((await pub('/api/partner/503')).body.nbEvent).toBe(nbEventBefore + 1);
    expect((await t.app.inject({ method: 'GET', url: '/e/110' })).body).toContain('Répétition publique');

    // Archiving makes this version 3, which is the number the restore below has to send.
    await editor.send('POST', '/api/admin/events/110/archive', { version: 2 });
    expect((await pub('/api/events/110')).status).toBe(404);
    expect(await searchIds(day)).not.toContain(110);
    expect((await pub('/api/partner/503')).body.nbEvent).toBe(nbEventBefore);

    const restored = await editor.send('POST', '/api/admin/events/110/restore', { version: 3 });
    // Restoring brings back the published state and not a draft, so the event is public again
    // without a second approval.
    expect(restored.body).toMatchObject({ state: 'published', live: true });
    expect((await pub('/api/events/110')).status).toBe(200);
  });

  it("keeps a partner's published version visible until an editor approves the change", async () => {
    const partner = await t.signIn('partner', 501);
    const current = (await partner.send('GET', '/api/admin/events/101')).body;
    const original = current.data.titre;
    const changed = await partner.send('PUT', '/api/admin/events/101', {
      version: current.version,
      data: { ...current.data, titre: 'Concert annulé' },
    });
    // The partner's change becomes the current version and waits as submitted, while liveVersion
    // stays at the version read before. From here the record has two versions at once: the one
    // being worked on and the one the public sees.
    expect(changed.body).toMatchObject({
      state: 'submitted',
      live: true,
      liveVersion: current.version,
      data: { titre: 'Concert annulé' },
    });
    expect((await pub('/api/events/101')).body.titre).toBe(original);
    // An editor gets the public data in liveData next to the changed data, and so can compare the
    // two.
    expect((await editor.send('GET', '/api/admin/events/101')).body.liveData.titre).toBe(original);

    const queue = await editor.send('GET', '/api/admin/moderation');
    // Compares the whole queue, so the test also depends on the fixture having nothing else
    // waiting for approval.
    expect(queue.body.items.map((r: { kind: string; id: number }) => `${r.kind}/${r.id}`)).toEqual(['events/101']);

    const sentBack = await editor.send('POST', '/api/admin/events/101/send-back', {
      version: changed.body.version,
      note: "Merci d'indiquer la nouvelle date",
    });
    // Sending back changes the state to draft but takes nothing offline: live remains true.
    expect(sentBack.body).toMatchObject({ state: 'draft', note: "Merci d'indiquer la nouvelle date", live: true });
    // The partner sees the note; its published version is still what the public gets.
    expect((await partner.send('GET', '/api/admin/events/101')).body.note).toBe("Merci d'indiquer la nouvelle date");
    expect((await pub('/api/events/101')).body.titre).toBe(original);

    const resubmitted = await partner.send('POST', '/api/admin/events/101/submit', { version: sentBack.body.version });
    // Submitting again clears the editor's note, as it concerned the previous attempt.
    expect(resubmitted.body).toMatchObject({ state: 'submitted', note: null });
    await editor.send('POST', '/api/admin/events/101/publish', { version: resubmitted.body.version });
    expect((await pub('/api/events/101')).body.titre).toBe('Concert annulé');
  });

  it('refuses a move the state does not allow, answering the current record', async () => {
    // Event 101 is at version 1, so the version sent is right and the 409 comes from the state: a
    // published record cannot be submitted.
    const res = await editor.send('POST', '/api/admin/events/101/submit', { version: 1 });
    expect(res.status).toBe(409);
    expect(res.body.current).toMatchObject({ id: 101, state: 'published', version: 1 });
    // Here the version is right too, but a record cannot be sent back without a note telling the
    // partner why.
    expect((await editor.send('POST', '/api/admin/events/101/send-back', { version: 1 })).body).toEqual({
      error: 'Données invalides',
      fields: [{ field: 'note', message: 'is missing' }],
    });
  });

  it('refuses to archive a category that published records still use, and changes nothing', async () => {
    const res = await editor.send('POST', '/api/admin/categories/events/1/archive', { version: 1 });
    expect(res.status).toBe(400);
    // The problem is reported on state because the move is what gets refused. The message names
    // the field that would be left pointing at a missing category.
    expect(res.body.fields[0]).toMatchObject({
      field: 'state',
      message: expect.stringMatching(/categories_event: no evenement_categories record has id 1/),
    });
    // Checked from both sides: the public list still has the category, and the record is still at
    // version 1.
    expect((await pub('/api/events/categories')).body.map((c: { id: number }) => c.id)).toContain(1);
    expect((await editor.send('GET', '/api/admin/categories/events/1')).body).toMatchObject({
      state: 'published',
      version: 1,
    });
  });

  it('publishes the new order of a category list', async () => {
    const res = await editor.send('PUT', '/api/admin/categories/events/order', { ids: [3, 1, 2] });
    // Each category's position is its index in the ids sent, counting from 0.
    expect(res.body.items.map((c: { id: number; position: number }) => [c.id, c.position])).toEqual([
      [3, 0],
      [1, 1],
      [2, 2],
    ]);
    expect((await pub('/api/events/categories')).body.map((c: { id: number }) => c.id)).toEqual([3, 1, 2]);
    // Category 2 is left out. The list must name all of the categories, since a missing one would
    // have no defined place.
    expect((await editor.send('PUT', '/api/admin/categories/events/order', { ids: [3, 1] })).status).toBe(400);
  });
});

describe('optimistic concurrency', () => {
  it('answers a stale version with 409 and the current record, and loses neither edit', async () => {
    // A second session, standing for someone who opened the same record before the first edit was
    // saved.
    const other = await t.signIn('editor');
    const read = (await editor.send('GET', '/api/admin/etablissements/201')).body;
    const first = await editor.send('PUT', '/api/admin/etablissements/201', {
      version: read.version,
      data: { ...read.data, nom: 'Premier' },
    });
    expect(first.body.version).toBe(read.version + 1);

    // This sends the old version along with data that still has the old name. Accepting it would
    // silently undo 'Premier', even though only the telephone was meant to change.
    const stale = await other.send('PUT', '/api/admin/etablissements/201', {
      version: read.version,
      data: { ...read.data, telephone: '05 46 00 00 00' },
    });
    expect(stale.status).toBe(409);
    expect(stale.body.error).toMatch(/modifié entre-temps/);
    // The answer carries the current record, so the second editor can start again from it without
    // another read.
    expect(stale.body.current).toMatchObject({ version: read.version + 1, data: { nom: 'Premier' } });

    // Redone on the current version, the second edit keeps the first.
    const redone = await other.send('PUT', '/api/admin/etablissements/201', {
      version: stale.body.current.version,
      data: { ...stale.body.current.data, telephone: '05 46 00 00 00' },
    });
    expect(redone.body.data).toMatchObject({ nom: 'Premier', telephone: '05 46 00 00 00' });
    expect((await pub('/api/etablissements/201')).body).toMatchObject({ nom: 'Premier', telephone: '05 46 00 00 00' });
  });
});

describe('validation', () => {
  it('answers every field problem at once and writes nothing', async () => {
    // Six fields are wrong at once: a blank title, an end long before the start, an impossible
    // latitude, an unknown category, a bad picture format and a field that does not exist.
    const data = await eventData({
      titre: '  ',
      date_fin: '2020-01-01',
      latitude: 91,
      categories_event: [1, 99],
      images_evenement: [{ id: 5, url: 'gif' }],
      couleur: 'bleu',
    });
    const res = await editor.send('POST', '/api/admin/events', { data });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('Données invalides');
    // Order and further problems are left open here. Category 99 is not in this expected list;
    // missing references are checked by the next request, where everything else is valid and the
    // list must match exactly.
    expect(res.body.fields).toEqual(
      expect.arrayContaining([
        { field: 'titre', message: 'must be a non-empty text' },
        { field: 'latitude', message: 'must be a number between -90 and 90' },
        { field: 'images_evenement[0].url', message: 'must be one of jpg, jpeg, png, webp' },
        { field: 'couleur', message: 'unknown field' },
        { field: 'date_fin', message: 'must not be before date_debut' },
      ]),
    );
    const refs = await editor.send('POST', '/api/admin/events', {
      data: await eventData({ categories_event: [1, 99], images_evenement: [{ id: 424242, url: 'jpg' }] }),
    });
    expect(refs.body.fields).toEqual([
      { field: 'categories_event', message: 'no evenement_categories record has id 99' },
      { field: 'images_evenement[0]', message: 'no uploaded evenement picture 424242.jpg' },
    ]);
    // The fixture has nine events, 101 to 109, so a count of 9 shows that neither refused creation
    // left a record.
    expect(await t.sql("SELECT count(*) AS n FROM record WHERE kind = 'events'")).toEqual([{ n: 9 }]);
  });

  it.each([
    ['a stale-looking version that is not a number', { version: 'x', data: {} }, 'version'],
    ['no data', { version: 1 }, 'data'],
    ['an unknown state', { version: 1, data: {}, state: 'live' }, 'state'],
  ])('refuses %s with the field named', async (_name, body, field) => {
    const res = await editor.send('PUT', '/api/admin/events/101', body);
    expect(res.status).toBe(400);
    // Other fields may be reported as well, because the empty data in some rows could have
    // problems of its own.
    expect(res.body.fields.map((f: { field: string }) => f.field)).toContain(field);
  });

  it('stores HTML already clean: scripts, handlers, styles and script links gone, text and formatting kept', async () => {
    // Mixes markup to keep with markup to drop: an inline handler, a script, an image with an
    // error handler, a javascript: link, an ordinary link opening a new tab, a style block and a
    // frame.
    const hostile =
      '<p onclick="steal()">Entrée <strong>libre</strong><script>alert(1)</script></p><img src=x onerror=alert(2)>' +
      '<a href="javascript:alert(3)">lien</a><a href="https://corvane.example" target="_blank">site</a><style>p{}</style><iframe src="https://evil.example"></iframe>';
    const res = await editor.send('POST', '/api/admin/events', {
      data: await eventData({ description: hostile }),
      state: 'published',
    });
    const stored = res.body.data.description;
    // The script goes together with its text, whereas the javascript: link loses only its address
    // and keeps the word "lien". The ordinary link keeps its target and gains a rel, so that the
    // page it opens gets no hold on this one.
    expect(stored).toBe(
      '<p>Entrée <strong>libre</strong></p><a>lien</a><a href="https://corvane.example" target="_blank" rel="noopener noreferrer">site</a>',
    );
    // The public answer is the stored text itself, so the cleaning has already happened when the
    // record is written.
    expect((await pub(`/api/events/${res.body.id}`)).body.description).toBe(stored);
  });
});

describe('history', () => {
  it('records who did what, with the record before and after, and restores an earlier version as a new one', async () => {
    // Beware of the shapes: v1 is the record itself, while v2 and v3 are whole answers whose
    // record is under body.
    const v1 = (await editor.send('GET', '/api/admin/zoomsur/301')).body;
    const v2 = await editor.send('PUT', '/api/admin/zoomsur/301', {
      version: v1.version,
      data: { ...v1.data, maire: 'Nouveau maire' },
    });
    const v3 = await editor.send('PUT', '/api/admin/zoomsur/301', {
      version: v2.body.version,
      data: { ...v2.body.data, maire: 'Autre maire' },
    });

    const history = (await editor.send('GET', '/api/admin/zoomsur/301/history')).body.items;
    // Newest first. The oldest entry is the import that made version 1, so even a fixture record
    // has a complete history.
    expect(history.map((h: { action: string; versionAfter: number }) => [h.action, h.versionAfter])).toEqual([
      ['update', 3],
      ['update', 2],
      ['import', 1],
    ]);
    // Index 1 is the first of the two edits, which took the record from version 1 to version 2.
    expect(history[1]).toMatchObject({
      user: { id: editor.account.id, email: editor.account.email },
      stateBefore: 'published',
      stateAfter: 'published',
      versionBefore: 1,
      before: { maire: v1.data.maire },
      after: { maire: 'Nouveau maire' },
    });

    const reverted = await editor.send('POST', '/api/admin/zoomsur/301/revert', {
      version: v3.body.version,
      toVersion: 1,
    });
    // Going back to version 1 from version 3 makes version 4 with the old data. Nothing is removed
    // from the history, so the revert can itself be reverted.
    expect(reverted.body).toMatchObject({ version: 4, data: { maire: v1.data.maire }, state: 'published' });
    expect((await pub('/api/zoomsur/301')).body.maire).toBe(v1.data.maire);
    expect((await editor.send('GET', '/api/admin/zoomsur/301/history')).body.items[0]).toMatchObject({
      action: 'revert',
      versionAfter: 4,
    });
    // Version 4 is current, so this is no conflict: the 404 is for version 9, which never existed.
    expect((await editor.send('POST', '/api/admin/zoomsur/301/revert', { version: 4, toVersion: 9 })).status).toBe(404);
  });
});

describe('lists', () => {
  // Passes the body as the assertion's message, so that an unexpected refusal shows its reason and
  // not just a status.
  const ids = async (query: string) => {
    const res = await editor.send('GET', `/api/admin/events?${query}`);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.items.map((e: { id: number }) => e.id);
  };

  it('search titles by word prefixes, ignoring accents and case, and safely for any text', async () => {
    const titles = new Map(
      (await editor.send('GET', '/api/admin/events?pageSize=100')).body.items.map(
        (e: { id: number; data: { titre: string } }) => [e.id, e.data.titre],
      ),
    );
    // Pins the title that the searches below rely on, accent included, so a changed fixture fails
    // here with a clear cause.
    expect(titles.get(101)).toBe("Concert de Noël à l'Abbaye aux Dames");
    expect((await ids('q=noel')).sort()).toEqual([101, 102]);
    expect(await ids('q=regat')).toEqual([109]);
    // Both words must match, in any order and by their beginnings: "ABBAY" finds Abbaye and "conc"
    // finds Concert.
    expect(await ids('q=ABBAY%20conc')).toEqual([101]);
    // Quotes, operators and wildcards mean something to a full-text query or to SQL. Only the
    // status is checked: such text may find nothing, but it must not become a server error.
    for (const hostile of ['"', 'NEAR(', "'; DROP TABLE record; --", '*', 'a OR b']) {
      expect((await editor.send('GET', `/api/admin/events?q=${encodeURIComponent(hostile)}`)).status).toBe(200);
    }
  });

  it('page, sort and filter by state, category and dates on the server', async () => {
    const page1 = (await editor.send('GET', '/api/admin/events?sort=id&order=asc&pageSize=4')).body;
    expect(page1).toMatchObject({ total: 9, page: 1, pageSize: 4 });
    expect(page1.items.map((e: { id: number }) => e.id)).toEqual([101, 102, 103, 104]);
    // Nine events in pages of four leave a single one, 109, on page 3.
    expect(await ids('sort=id&order=asc&pageSize=4&page=3')).toEqual([109]);
    // A page past the end is an empty list and not an error.
    expect(await ids('sort=id&page=9')).toEqual([]);

    const all = (await editor.send('GET', '/api/admin/events?pageSize=100')).body.items;
    const inCategory = all
      .filter((e: { data: { categories_event: number[] } }) => e.data.categories_event.includes(2))
      .map((e: { id: number }) => e.id);
    expect((await ids('category=2&sort=id&order=asc')).length).toBe(inCategory.length);
    // Without this the comparison above would also pass if no event were in category 2.
    expect(inCategory.length).toBeGreaterThan(0);

    const day = all[0].data.date_debut;
    // An event matches a period when it starts by the last day and ends no earlier than the first.
    // With both bounds on the same day, this keeps the events running on that day, including
    // longer ones that began before it.
    const running = all.filter(
      (e: { data: { date_debut: string; date_fin: string } }) => e.data.date_debut <= day && e.data.date_fin >= day,
    );
    expect((await ids(`from=${day}&to=${day}&pageSize=100`)).sort()).toEqual(
      running.map((e: { id: number }) => e.id).sort(),
    );

    await editor.send('POST', '/api/admin/events/103/archive', { version: 1 });
    // With no state given, the list leaves archived records out; they have to be asked for with
    // state=archived or state=all.
    expect(await ids('pageSize=100')).not.toContain(103);
    expect(await ids('state=archived')).toEqual([103]);
    expect((await ids('state=all&pageSize=100')).length).toBe(9);

    // A draft with a title only has no dates yet: it is listed with the coming events, never the past ones.
    const draft = (await editor.send('POST', '/api/admin/events', { data: { titre: 'Bal à dater' } })).body.id;
    // The draft was accepted with a title alone, so fields may be missing while a record is a
    // draft.
    expect(await ids(`from=${day}&pageSize=100`)).toContain(draft);
    expect(await ids(`to=${day}&pageSize=100`)).not.toContain(draft);
    // With both bounds given, the upper one is enough to leave an undated draft out.
    expect(await ids(`from=${day}&to=${day}&pageSize=100`)).not.toContain(draft);
  });

  // Bad parameters are refused rather than corrected: a page size of 500 is not cut down to 100.
  // The date in the third row is well formed, so checking its pattern would not be enough.
  it.each([
    ['a bad state', 'state=live'],
    ['a page size over 100', 'pageSize=500'],
    ['a date that does not exist', 'from=2026-02-30'],
    ['a sort it does not know', 'sort=colour'],
  ])('refuses %s', async (_name, query) => {
    expect((await editor.send('GET', `/api/admin/events?${query}`)).status).toBe(400);
  });
});

describe('the name search follows publishing', () => {
  const found = async (kind: string, text: string) =>
    (await pub(`/api/search/${kind}?q=${encodeURIComponent(text)}`)).body.map((r: { id: number }) => r.id);

  it('finds a live record by its new name only after each edit, and no longer once archived', async () => {
    // The data is read once and reused for both edits with only the name replaced, while v follows
    // the version returned by each.
    const { version, data } = (await editor.send('GET', '/api/admin/etablissements/202')).body;
    let v = version as number;
    for (const nom of ['Le Grenier à sel', 'La Halle aux grains']) {
      const res = await editor.send('PUT', '/api/admin/etablissements/202', { version: v, data: { ...data, nom } });
      expect(res.status).toBe(200);
      v = res.body.version;
      // Searched straight after the edit, so the index must be up to date by the time the PUT is
      // answered.
      expect(await found('etablissements', nom)).toEqual([202]);
    }
    // "Grenier" was in the first of the two new names, so it has to disappear when the second
    // replaces it.
    expect(await found('etablissements', 'grenier')).toEqual([]);
    expect(await found('etablissements', 'echevinage')).toEqual([]);
    const jazz = (await editor.send('GET', '/api/admin/events/107')).body;
    // Confirms that the event can be found beforehand; otherwise the empty result after archiving
    // would prove nothing.
    expect(await found('events', 'jazz')).toEqual([107]);
    expect((await editor.send('POST', '/api/admin/events/107/archive', { version: jazz.version })).status).toBe(200);
    expect(await found('events', 'jazz')).toEqual([]);
    // SQLite's name index still matches the table it follows (PostgreSQL's words are a column of the row).
    for (const index of t.publishingEngine === 'sqlite' ? ['etab_name', 'event_name'] : []) {
      // SQLite full-text tables take commands as inserts into a column bearing the table's own
      // name. This one makes the index check itself and raises an error if it is inconsistent. On
      // PostgreSQL the list of indexes is empty and nothing runs.
      expect(() => t.db.exec(`INSERT INTO ${index} (${index}) VALUES ('integrity-check')`)).not.toThrow();
    }
  });
});
