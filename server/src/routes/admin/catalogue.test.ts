/*
 * Drives the catalogue export and import as an admin would, then looks at the result through the
 * public pages, the back office, the history, the picture folder and the backups. Most cases
 * export the live catalogue, alter one thing in it and send it back, so the file is valid except
 * for what is under test. Each test gets a fresh app and a signed-in admin from the hooks; the
 * backup and PostgreSQL cases build their own, because they need a backup folder. The last group
 * needs PostgreSQL and is skipped on another engine.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fixture, testEngine } from '../../test-support/app.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORIGIN, createAdminTestApp, uploadJpeg, type AdminTestApp, type Agent } from '../../test-support/admin.js';
import { PictureFolder } from '../../pictures/store.js';
import { importCatalogue } from '../../import/import.js';
import { openDatabase } from '../../storage/db.js';

let t: AdminTestApp;
let admin: Agent;
// Imports archive records and replace picture sets, so no app is shared between tests.
beforeEach(async () => {
  t = await createAdminTestApp();
  admin = await t.signIn('admin');
});
afterEach(async () => t.close());

describe('catalogue export and import', () => {
  it('exports the live versions only, as a file to download', async () => {
    const editor = await t.signIn('editor');
    // Takes the data of category 1 and changes the title, which gives a complete record that the
    // draft below can be made from.
    const data = { ...(await editor.send('GET', '/api/admin/categories/events/1')).body.data, title: 'Brouillon' };
    await editor.send('POST', '/api/admin/categories/events', { data: { ...data, color: '#123456' } });
    // Injected directly because the test needs the response headers as well as the body.
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/admin/catalogue/export',
      headers: { cookie: admin.cookie },
    });
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="catalogue-\d{4}-\d{2}-\d{2}\.json"$/);
    const file = res.json();
    // The editor's draft would have been a fourth category.
    expect(file.evenement_categories.map((c: { id: number }) => c.id)).toEqual([1, 2, 3]);
    expect(file.evenements).toHaveLength(9);
  });

  it('reports every faulty record and field of a file, and changes nothing', async () => {
    // A fresh export is valid, so the faults reported are those put in below.
    const file = (await admin.send('GET', '/api/admin/catalogue/export')).body;
    file.evenements[2].date_fin = '2000-01-01';
    file.etablissements[0].nom = '';
    // No such picture exists. Picture files are looked up only after the records pass their
    // checks, so this fault is not among those expected below.
    file.evenements[0].images_evenement = [{ id: 987654, url: 'jpg' }];
    // The trial and the real import must refuse the file in the same way.
    for (const query of ['?dryRun=true', '']) {
      const res = await admin.send('POST', `/api/admin/catalogue/import${query}`, file);
      expect(res.status).toBe(400);
      expect(res.body.error).toBe('Catalogue invalide');
      // Other faults and another order are allowed. The index counts from 0 within the kind's own
      // list.
      expect(res.body.records).toEqual(
        expect.arrayContaining([
          {
            key: 'evenements',
            index: 2,
            id: file.evenements[2].id,
            field: 'date_fin',
            message: 'must not be before date_debut',
          },
          {
            key: 'etablissements',
            index: 0,
            id: file.etablissements[0].id,
            field: 'nom',
            message: 'must be a non-empty text',
          },
        ]),
      );
    }
    // The file had blanked the name of the first establishment; the public page must still show
    // one.
    expect((await t.app.inject({ method: 'GET', url: '/api/etablissements/201' })).json().nom).not.toBe('');
  });

  it('publishes the records of a file as new versions and archives the live ones it lacks', async () => {
    const file = (await admin.send('GET', '/api/admin/catalogue/export')).body;
    file.evenements[0].titre = 'Titre importé';
    // Removes the last of the nine events, which leaves the 8 counted below.
    const dropped = file.evenements.pop().id;
    const dry = await admin.send('POST', '/api/admin/catalogue/import?dryRun=true', file);
    expect(dry.body).toMatchObject({ ok: true, dryRun: true, counts: { evenements: 8 } });
    // After the dry run the dropped event is still public, so nothing was archived.
    expect((await t.app.inject({ method: 'GET', url: `/api/events/${dropped}` })).statusCode).toBe(200);

    const res = await admin.send('POST', '/api/admin/catalogue/import', file);
    expect(res.body).toMatchObject({ ok: true, dryRun: false, counts: { evenements: 8 } });
    expect((await t.app.inject({ method: 'GET', url: '/api/events/101' })).json().titre).toBe('Titre importé');
    expect((await t.app.inject({ method: 'GET', url: `/api/events/${dropped}` })).statusCode).toBe(404);
    // Gone for the public but kept in the back office. Archiving adds a version after the first
    // one, hence 2.
    const archived = (await admin.send('GET', `/api/admin/events/${dropped}`)).body;
    expect(archived).toMatchObject({ state: 'archived', version: 2 });
    // History comes newest first, so the import is entry 0.
    const history = (await admin.send('GET', '/api/admin/events/101/history')).body.items;
    expect(history[0]).toMatchObject({
      action: 'import',
      user: { id: admin.account.id },
      after: { titre: 'Titre importé' },
    });
    // Pictures are still served from the new set.
    expect((await t.app.inject({ method: 'GET', url: '/uploads/img/evenement/1011.jpg' })).statusCode).toBe(200);
  });
});

describe('pictures across an import', () => {
  // Sends a JPEG of one colour and keeps the two fields by which a record refers to a picture.
  // `url` holds the file extension.
  async function upload(colour: string, by: Agent = admin): Promise<{ id: number; url: string }> {
    const res = await uploadJpeg(t.app, by, colour);
    expect(res.statusCode).toBe(201);
    const { id, url } = res.json();
    return { id, url };
  }
  // Fetches the original and its event thumbnail, so that both the upload and the derived size are
  // compared.
  const both = async ({ id, url }: { id: number; url: string }) =>
    Promise.all(
      [`/uploads/img/evenement/${id}.${url}`, `/media/cache/event_thumb/uploads/img/evenement/${id}.${url}`].map(
        async (address) => {
          // Drafts' and unattached pictures are served to signed-in accounts only.
          const res = await t.app.inject({
            method: 'GET',
            url: address,
            headers: { cookie: admin.cookie.replace('ombrelune_admin=', 'ombrelune_pictures=') },
          });
          // The raw bytes are kept, so a file replaced by another of the same name would be
          // noticed.
          return { status: res.statusCode, body: res.rawPayload };
        },
      ),
    );

  it('keeps the uploads that drafts, submissions, history or nothing yet use, which the file does not hold', async () => {
    // One after the other, as the back office sends them: an account has two uploads at most at once.
    // A partner attaches only its own uploads: it sends the one of its submission.
    const partner = await t.signIn('partner', 501);
    // Filled in the order of the colours, on which the names given below depend. The second one is
    // the partner's.
    const uploaded = [];
    for (const colour of ['#a01010', '#10a010', '#1010a0', '#a0a010', '#10a0a0']) {
      uploaded.push(await upload(colour, colour === '#10a010' ? partner : admin));
    }
    // One picture for each way of being in use: by a draft, by a submission, only in history, by
    // the live event, and by nothing yet.
    const [forDraft, forSubmitted, earlier, later, pending] = uploaded;
    const base = (await admin.send('GET', '/api/admin/events/101')).body;
    const draft = await admin.send('POST', '/api/admin/events', {
      data: { ...base.data, titre: 'Brouillon', images_evenement: [forDraft] },
    });
    expect(draft.status).toBe(201);
    // A published event of the partner's own, which its change then turns into a submission.
    const own = (await partner.send('GET', '/api/admin/events?state=published')).body.items[0];
    const mine = (await partner.send('GET', `/api/admin/events/${own.id}`)).body;
    const submitted = await partner.send('PUT', `/api/admin/events/${own.id}`, {
      version: mine.version,
      data: { ...mine.data, images_evenement: [forSubmitted] },
    });
    expect(submitted.body.state).toBe('submitted');
    // A published event whose earlier picture is now only in its history.
    let v = base.version;
    // Each update sends the version that the one before returned. After the second, the first
    // picture is no longer in the live event.
    for (const picture of [earlier, later]) {
      const res = await admin.send('PUT', '/api/admin/events/101', {
        version: v,
        data: { ...base.data, images_evenement: [picture] },
      });
      v = res.body.version;
    }
    const kept = [forDraft, forSubmitted, earlier, later, pending];
    // Taken before the import, to be compared byte for byte afterwards.
    const before = await Promise.all(kept.map(both));

    // A new `PictureFolder` each time, so that the set in use is asked for afresh before and after
    // the import.
    const oldSet = new PictureFolder(t.db, t.picturesDir).currentSet();
    const file = (await admin.send('GET', '/api/admin/catalogue/export')).body;
    expect((await admin.send('POST', '/api/admin/catalogue/import', file)).body).toMatchObject({ ok: true });

    const newSet = new PictureFolder(t.db, t.picturesDir).currentSet();
    expect(newSet).not.toBe(oldSet);
    // On PostgreSQL the replaced set stays for the grace that other servers get to move on.
    const sets = t.publishingEngine === 'postgres' ? [newSet, oldSet] : [newSet];
    // Both lists are sorted, since the order of a folder's entries is not part of what is tested.
    // Anything left over from the import would appear here.
    expect(readdirSync(t.picturesDir).sort()).toEqual(sets.sort());
    const after = await Promise.all(kept.map(both));
    // Five pictures at two addresses each make ten answers, all 200.
    expect(after.flat().map((r) => r.status)).toEqual(kept.flatMap(() => [200, 200]));
    expect(after).toEqual(before);
    // The draft still names its picture and stays a draft.
    expect((await admin.send('GET', `/api/admin/events/${draft.body.id}`)).body).toMatchObject({
      state: 'draft',
      data: { images_evenement: [forDraft] },
    });
  });
});

describe('the import file rules', () => {
  // Each row gives its name, the body, the query, the expected status and keys that must be
  // reported as missing. The text `no-actualites` is a marker, because a real export can be made
  // only once the test runs.
  it.each<[string, unknown, string, number, string[]]>([
    ['an empty object', {}, '', 400, ['evenement_categories', 'evenements', 'partenaires']],
    ['a file without actualites', 'no-actualites', '', 400, ['actualites']],
    ['an empty object with replaceAll=1', {}, '?replaceAll=1&dryRun=1', 200, []],
  ])('%s', async (_, body, query, status, missing) => {
    const file = (await admin.send('GET', '/api/admin/catalogue/export')).body;
    if (body === 'no-actualites') delete file.actualites;
    const res = await admin.send('POST', `/api/admin/catalogue/import${query}`, body === 'no-actualites' ? file : body);
    expect(res.status).toBe(status);
    if (status === 400) {
      const keys = res.body.records.map((r: { key: string }) => r.key);
      expect(keys).toEqual(expect.arrayContaining(missing));
      // The message has to name the option that would accept such a file.
      expect(res.body.records[0].message).toContain('replaceAll');
    }
    // Holds for each row: two are refused and the third is a dry run, which would have emptied the
    // whole catalogue.
    expect((await t.app.inject({ method: 'GET', url: '/api/events/101' })).statusCode).toBe(200);
  });

  it('says in a dry run which kinds would have every live record archived', async () => {
    const file = (await admin.send('GET', '/api/admin/catalogue/export')).body;
    // An empty list, not a missing key: the file passes the check for missing keys and needs the
    // warning instead.
    file.actualites = [];
    const res = await admin.send('POST', '/api/admin/catalogue/import?dryRun=1', file);
    expect(res.status).toBe(200);
    expect(res.body.warnings).toEqual([
      expect.stringMatching(/^actualites : les \d+ fiches en ligne seraient toutes archivées$/),
    ]);
    // The counterpart: an unchanged export empties no kind, so there is nothing to warn about.
    const none = await admin.send(
      'POST',
      '/api/admin/catalogue/import?dryRun=true',
      (await admin.send('GET', '/api/admin/catalogue/export')).body,
    );
    expect(none.body.warnings).toEqual([]);
  });

  // With `0` and `false` the import really runs. This guards against taking any non-empty text as
  // true.
  it.each([
    ['1', true],
    ['true', true],
    ['0', false],
    ['false', false],
  ])('reads dryRun=%s', async (value, dry) => {
    const file = (await admin.send('GET', '/api/admin/catalogue/export')).body;
    const res = await admin.send('POST', `/api/admin/catalogue/import?dryRun=${value}`, file);
    expect(res.body).toMatchObject({ ok: true, dryRun: dry });
  });

  it('lists the first 200 faults and says how many records were left unchecked, even for millions of records', async () => {
    // An empty record is written as two characters, so two million of them make about 6 MB, well
    // under the body limit. What is tested is the number of faults, not the size of the body.
    const records = Array.from({ length: 2_000_000 }, () => ({}));
    // Taken after the records are built, so the growth measured below leaves them out.
    const started = process.memoryUsage().heapUsed;
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/admin/catalogue/import?dryRun=1',
      payload: `{"evenement_categories":[],"evenements":${JSON.stringify(records)},"etablissement_categories":[],"etablissements":[],"actualite_categories":[],"actualites":[],"zoomsur":[],"partenaire_categories":[],"partenaires":[]}`,
      headers: {
        cookie: admin.cookie,
        'x-csrf-token': admin.csrfToken,
        origin: ORIGIN,
        'content-type': 'application/json',
      },
    });
    expect(res.statusCode).toBe(400);
    const body = res.json();
    // Leaves room for 200 faults and up to two more lines, such as the closing one that counts the
    // rest.
    expect(body.records.length).toBeLessThanOrEqual(202);
    // Between 1,999,900 and 1,999,999 records left out of 2,000,000 means that at most 100 were
    // checked: each empty record has several faults, so the limit is soon reached.
    expect(body.records.at(-1).message).toMatch(
      /^… and 19999\d\d more record\(s\), not checked once 200 errors were found$/,
    );
    expect(res.body.length).toBeLessThan(100_000);
    // Growth has to stay under 1 GiB. A message kept for every fault of every record would add
    // greatly to it.
    expect(process.memoryUsage().heapUsed - started).toBeLessThan(1024 * 1024 * 1024);
  }, 60_000);

  it('refuses a body over 60 MB, in French', async () => {
    // The text alone is 61 MiB against a limit of 60 MiB, so the body is refused for its size
    // before its keys are looked at.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/admin/catalogue/import',
      payload: `{"x":"${'a'.repeat(61 * 1024 * 1024)}"}`,
      headers: {
        cookie: admin.cookie,
        'x-csrf-token': admin.csrfToken,
        origin: ORIGIN,
        'content-type': 'application/json',
      },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toBe('Requête trop volumineuse');
  });
});

describe('the backup before an import', () => {
  it('is written by every import, also over an empty catalogue', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrelune-admin-backups-'));
    // Starts with no records at all, so that the first import has only an empty catalogue to back
    // up.
    const b = await createAdminTestApp({ backupDir: dir, catalogue: {} });
    try {
      const boss = await b.signIn('admin');
      // Holds a single kind, which is accepted only because the requests below pass
      // `replaceAll=true`.
      const file = { evenement_categories: fixture().evenement_categories };
      // The same file twice: the first backup must show the empty catalogue, and the second what
      // the first import put there.
      for (const body of [file, file]) {
        expect((await boss.send('POST', '/api/admin/catalogue/import?replaceAll=true', body)).status).toBe(200);
      }
      // The test counts on the folder names sorting in the order in which they were made.
      const taken = readdirSync(dir).sort();
      expect(taken).toHaveLength(2);
      const first = JSON.parse(readFileSync(join(dir, taken[0], 'catalogue.json'), 'utf8'));
      expect(first.evenement_categories).toEqual([]);
      const second = JSON.parse(readFileSync(join(dir, taken[1], 'catalogue.json'), 'utf8'));
      expect(second.evenement_categories).toHaveLength(file.evenement_categories.length);
    } finally {
      // The app is closed before its backup folder is deleted, also when an expectation fails.
      await b.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Only a shared PostgreSQL database lets two servers change the same catalogue, so there is
// nothing to test on another engine.
describe.skipIf(testEngine() !== 'postgres')('imports on PostgreSQL shared by several servers', () => {
  it("takes in another server's import, and backs up PostgreSQL's catalogue before its own", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrelune-admin-backups-'));
    const here = await createAdminTestApp({ backupDir: dir });
    // Plays the other server's local file. Only PostgreSQL and the picture folder are shared with
    // `here`.
    const elsewhere = openDatabase(':memory:');
    try {
      const boss = await here.signIn('admin');
      const theirs = fixture();
      theirs.evenements[0].titre = 'Importé par un autre serveur';
      // Another server of the same database and pictures: its own local file, which this one never reads.
      const result = await importCatalogue(theirs, {
        db: elsewhere,
        postgres: here.postgres,
        pictures: here.picturesDir,
        generateMissing: true,
        replaceAll: true,
      });
      expect(result.ok).toBe(true);
      // At once, before this server has followed that import's picture set.
      const file = (await boss.send('GET', '/api/admin/catalogue/export')).body;
      // The export must already show the other server's title, although that import did not go
      // through this app.
      expect(file.evenements[0].titre).toBe('Importé par un autre serveur');
      file.evenements[0].titre = 'Importé ici';
      // The trial comes first and must leave no backup or version behind; the history below lists
      // its three entries exactly.
      expect((await boss.send('POST', '/api/admin/catalogue/import?dryRun=1', file)).status).toBe(200);
      expect((await boss.send('POST', '/api/admin/catalogue/import', file)).status).toBe(200);
      const record = (await boss.send('GET', '/api/admin/events/101')).body;
      expect(record).toMatchObject({ state: 'published', data: { titre: 'Importé ici' } });
      const history = (await boss.send('GET', '/api/admin/events/101/history')).body.items;
      // Each import is a version of its own, the other server's taken in before this one's.
      expect(history.map((h: { action: string; after: { titre: string } }) => [h.action, h.after.titre])).toEqual([
        ['import', 'Importé ici'],
        ['import', 'Importé par un autre serveur'],
        ['import', fixture().evenements[0].titre],
      ]);
      // The other import was given no place for a backup, so what is found here comes from this
      // server's own.
      const [taken] = readdirSync(dir);
      const backup = JSON.parse(readFileSync(join(dir, taken, 'catalogue.json'), 'utf8'));
      // The backup holds what PostgreSQL had just before this import, the other server's title,
      // and not an older local state.
      expect(backup.evenements[0].titre).toBe('Importé par un autre serveur');
      // Public page and back office are both read, since each must follow the import.
      expect((await here.app.inject({ method: 'GET', url: '/api/events/101' })).json().titre).toBe('Importé ici');
      expect((await boss.send('GET', '/api/admin/events/101')).body.data.titre).toBe('Importé ici');
    } finally {
      elsewhere.close();
      await here.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
