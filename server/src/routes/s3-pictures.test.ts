/*
 * Sets an application whose pictures live in an S3 bucket beside one that keeps them in a folder
 * and expects the same answers, then follows uploads, imports and their failures down to the
 * objects in the bucket. One local S3 server, started as the module loads, serves every suite and
 * closes after the last. Pictures sit under a set name read through the database: an import writes
 * a new set and switches to it, so a key worked out before an import no longer names the served
 * picture. The checks on children('') need a store that holds no other suite's sets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAdminTestApp, uploadJpeg, type AdminTestApp, type Agent } from '../test-support/admin.js';
import { S3_BUCKET, startLocalS3, type LocalS3 } from '../test-support/s3.js';
import { FIXTURE_PATH, fixture } from '../test-support/app.js';
import { runCatalogueCommand } from '../import/command.js';
import { refuseForgottenCatalogue } from '../boot.js';
import { loadConfig } from '../config.js';
import { openDatabase } from '../storage/db.js';
import { importCatalogue, type ImportStep } from '../import/import.js';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PictureFolder, picturePath } from '../pictures/store.js';
import { S3Store } from '../pictures/s3-store.js';
import { Secret } from '../pictures/s3-settings.js';
import { FolderStore } from '../pictures/object-store.js';
import { PICTURE_CACHE } from './pictures.js';

/**
 * Awaited at the top level because describe.skipIf reads its condition while the tests are being
 * collected, before a beforeAll hook would run; started in a hook, the server would be unknown at
 * that moment.
 */
const s3 = await startLocalS3();
/**
 * Undefined when the server runs, which lets the suites below run; otherwise the reason, a text
 * that skips them.
 */
const missing = 'missing' in s3 ? s3.missing : undefined;
afterAll(async () => {
  if (!missing) await (s3 as LocalS3).close();
});

it('has an S3-compatible server for the picture routes', (ctx) => {
  // Named, not passed over in silence, where the server cannot start.
  if (missing) {
    console.warn(missing);
    ctx.skip(missing);
  }
  expect((s3 as LocalS3).endpoint).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});

describe.skipIf(missing)('pictures in an S3 bucket', () => {
  let bucket: S3Store;
  let onS3: AdminTestApp;
  let inFolder: AdminTestApp;
  let admin: Agent;
  let picture: { kind: string; id: number; url: string };
  beforeAll(async () => {
    bucket = (s3 as LocalS3).store();
    [onS3, inFolder] = await Promise.all([createAdminTestApp({ pictures: bucket }), createAdminTestApp()]);
    admin = await onS3.signIn('admin');
    picture = onS3.db.prepare('SELECT kind, id, url FROM image ORDER BY kind, id LIMIT 1').get() as typeof picture;
  }, 60_000);
  afterAll(async () => {
    await onS3?.close();
    await inFolder?.close();
  });

  // Made anew at each call: a key asked for after an import names the set the database then points
  // to.
  const served = () => new PictureFolder(onS3.db, bucket);
  // The url field holds just the extension: id 12 with jpg gives /uploads/img/evenement/12.jpg,
  // and its thumbnail is the same path behind /media/cache/event_thumb.
  const address = (variant: 'img' | 'thumb', p: { id: number; url: string }, kind = 'evenement') =>
    `${variant === 'img' ? '' : '/media/cache/event_thumb'}/uploads/img/${kind}/${p.id}.${p.url}`;

  it.each<[string, 'GET' | 'HEAD', Record<string, string>, number]>([
    ['a plain request', 'GET', {}, 200],
    ['a range', 'GET', { range: 'bytes=0-9' }, 206],
    ['a range past the end', 'GET', { range: 'bytes=99999999-' }, 416],
    ['a HEAD request', 'HEAD', {}, 200],
  ])('answers %s with the headers of the local folder', async (_, method, headers, status) => {
    for (const base of ['', '/web']) {
      const url = `${base}${address('img', picture, picture.kind)}`;
      const [s3Answer, folderAnswer] = await Promise.all([
        onS3.app.inject({ method, url, headers }),
        inFolder.app.inject({ method, url, headers }),
      ]);
      expect(s3Answer.body).toBe(folderAnswer.body);
      expect([s3Answer.statusCode, folderAnswer.statusCode]).toEqual([status, status]);
      // Names only, since the values of etag or last-modified may differ from store to store; the
      // loop below compares the values that must not.
      const names = (h: Record<string, unknown>) =>
        Object.keys(h)
          .filter((n) => n !== 'date')
          .sort();
      expect(names(s3Answer.headers)).toEqual(names(folderAnswer.headers));
      for (const name of ['cache-control', 'content-type', 'accept-ranges', 'content-length', 'vary']) {
        expect([name, s3Answer.headers[name]]).toEqual([name, folderAnswer.headers[name]]);
      }
      expect(s3Answer.headers['content-range']?.replace(/\/\d+$/, '')).toBe(
        folderAnswer.headers['content-range']?.replace(/\/\d+$/, ''),
      );
    }
  });

  it('serves the bytes of the bucket, and 304 to a client that holds them, from memory or not', async () => {
    const key = served().key('img', picture.kind, `${picture.id}.${picture.url}`);
    const stored = await bucket.read(key);
    const first = await onS3.app.inject({ url: address('img', picture, picture.kind) });
    // Compared as raw bytes: the body property is decoded as text and would not keep a JPEG
    // intact.
    expect(first.rawPayload.equals(stored!)).toBe(true);
    expect(first.headers['cache-control']).toBe(PICTURE_CACHE);
    expect(first.headers.etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    for (const headers of [
      { 'if-none-match': String(first.headers.etag) },
      { 'if-modified-since': String(first.headers['last-modified']) },
      // Past the answers kept: a precondition only the route answers.
      { 'if-none-match': String(first.headers.etag), 'if-unmodified-since': 'Thu, 01 Jan 2099 00:00:00 GMT' },
    ]) {
      const again = await onS3.app.inject({ url: address('img', picture, picture.kind), headers });
      expect([Object.keys(headers).join(), again.statusCode]).toEqual([
        Object.keys(headers).join(),
        headers['if-unmodified-since'] ? 200 : 304,
      ]);
    }
  });

  it('answers a picture the bucket does not hold as the folder does', async () => {
    const name = `${picture.id}.${picture.url}`;
    const stores = [bucket, new FolderStore(inFolder.picturesDir)];
    // Each database names its own set, so the same picture may have a different key in each store.
    const keys = [
      served().key('img', picture.kind, name),
      new PictureFolder(inFolder.db, stores[1]).key('img', picture.kind, name),
    ];
    // Read before the deletion, for the finally block to put back: the tests that follow in this
    // suite ask for the same picture.
    const kept = await Promise.all(stores.map((s, i) => s.read(keys[i])));
    await Promise.all(stores.map((s, i) => s.delete(keys[i])));
    try {
      // Asked with a range, past the answers kept in memory.
      const [a, b] = await Promise.all(
        [onS3, inFolder].map((t) =>
          t.app.inject({ url: address('img', picture, picture.kind), headers: { range: 'bytes=0-1' } }),
        ),
      );
      // Checked by itself, as two equal answers of 200 would pass the comparison below.
      expect(a.statusCode).toBe(404);
      expect([a.statusCode, a.body]).toEqual([b.statusCode, b.body]);
    } finally {
      await Promise.all(stores.map((s, i) => s.put(keys[i], kept[i]!)));
    }
  });

  it('gives the shared pages and feeds the sizes of the pictures in the bucket', async () => {
    // Cuts out the tags that describe a picture: the enclosure of a feed and the og:image lines of
    // a page. A body without one gives an empty list.
    const pictureLines = (body: string) => body.match(/<enclosure [^>]*>|<meta property="og:image[^>]*>/g) ?? [];
    for (const url of ['/feeds/actualites.rss', '/a/411']) {
      const [a, b] = await Promise.all([onS3, inFolder].map((t) => t.app.inject({ url })));
      // Two empty lists would be equal, so at least one tag must be there for the comparison to
      // prove something.
      expect(pictureLines(a.body).length).toBeGreaterThan(0);
      expect([url, pictureLines(a.body)]).toEqual([url, pictureLines(b.body)]);
    }
  });

  it('writes an upload to the bucket, shows it only to its uploader, then carries it through an import', async () => {
    const res = await uploadJpeg(onS3.app, admin);
    expect(res.statusCode).toBe(201);
    const upload = res.json() as { id: number; url: string };
    const set = served().currentSet()!;
    const files = (variant: 'img' | 'thumb', name = set) =>
      bucket.read(`${name}/${picturePath(variant, 'evenement', `${upload.id}.${upload.url}`)}`);
    const [img, thumb] = [await files('img'), await files('thumb')];
    expect(img?.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(thumb?.length).toBeGreaterThan(0);

    // The picture addresses take another cookie than the admin requests, with the same value:
    // without it the upload is a 404, with it a 200 that no cache may store.
    const cookie = admin.cookie.replace('ombrelune_admin=', 'ombrelune_pictures=');
    expect((await onS3.app.inject({ url: address('img', upload) })).statusCode).toBe(404);
    const mine = await onS3.app.inject({ url: address('img', upload), headers: { cookie } });
    expect([mine.statusCode, mine.headers['cache-control']]).toEqual([200, 'private, no-store']);
    expect(mine.rawPayload.equals(img!)).toBe(true);
    const small = await onS3.app.inject({ url: address('thumb', upload), headers: { cookie } });
    expect(small.rawPayload.equals(thumb!)).toBe(true);

    // The import writes a new set, names it at its commit and removes the old one.
    const file = (await admin.send('GET', '/api/admin/catalogue/export')).body;
    // The server takes back its own export. Both files of the upload were read above, so they can
    // be compared with the copies in the new set even where the old one is gone.
    expect((await admin.send('POST', '/api/admin/catalogue/import', file)).body).toMatchObject({ ok: true });
    const next = served().currentSet()!;
    expect(next).not.toBe(set);
    if (onS3.publishingEngine === 'sqlite') {
      expect(await bucket.children('')).toEqual([next]);
      expect(await files('img', set)).toBeUndefined();
    } else {
      // Servers sharing the bucket through PostgreSQL may read the old set's name for a moment:
      // it goes at the next import or start instead.
      expect((await bucket.children('')).sort()).toEqual([set, next].sort());
    }
    expect((await files('img', next))?.equals(img!)).toBe(true);
    expect((await files('thumb', next))?.equals(thumb!)).toBe(true);
    const after = await onS3.app.inject({ url: address('img', upload), headers: { cookie } });
    expect([after.statusCode, after.rawPayload.equals(img!)]).toEqual([200, true]);
    // A public picture needs no cookie, and its key is worked out after the import, so the bytes
    // compared are those of the new set.
    const pub = await onS3.app.inject({ url: address('thumb', picture, picture.kind) });
    expect(pub.statusCode).toBe(200);
    expect(
      pub.rawPayload.equals((await bucket.read(served().key('thumb', picture.kind, `${picture.id}.${picture.url}`)))!),
    ).toBe(true);
  });
});

describe.skipIf(missing)('the catalogue command on an S3 bucket', () => {
  it('imports the pictures into the bucket and exports them out of it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrelune-s3-command-'));
    const local = s3 as LocalS3;
    const env = {
      DB_PATH: join(dir, 'catalogue.db'),
      CATALOGUE_GENERATE_PICTURES: '1',
      PICTURE_STORE: 's3',
      S3_BUCKET: S3_BUCKET,
      S3_PREFIX: `command-${process.pid}`,
      S3_ENDPOINT: local.endpoint,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: '1',
    };
    const said: string[] = [];
    const out = { log: (t: string) => said.push(t), error: (t: string) => said.push(t) };
    try {
      expect(await runCatalogueCommand(['import', FIXTURE_PATH], env, out)).toBe(0);
      // The setting has no final slash and the prefix given here has one: both must lead to the
      // same keys for the listing to find the set.
      const bucket = local.store(`command-${process.pid}/`);
      const [set] = await bucket.children('');
      expect(set).toMatch(/^set-[0-9a-f]{16}$/);
      expect(await runCatalogueCommand(['export', join(dir, 'out', 'catalogue.json')], env, out)).toBe(0);
      // The export drops the img level: img/evenement/1011.jpg in the set becomes
      // pictures/evenement/1011.jpg beside catalogue.json.
      const exported = readFileSync(join(dir, 'out', 'pictures', 'evenement', '1011.jpg'));
      expect(exported.equals((await bucket.read(`${set}/img/evenement/1011.jpg`))!)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(missing)('uploads during an import on an S3 bucket', () => {
  const STEPS: ImportStep[] = ['locked', 'write', 'sealed', 'kept', 'committed'];

  it.each(STEPS)('are refused with a clear error or kept with their files, at %s', async (step) => {
    const bucket = (s3 as LocalS3).store();
    const t = await createAdminTestApp({ pictures: bucket });
    try {
      const admin = await t.signIn('admin');
      const replaced = new PictureFolder(t.db, bucket).currentSet();
      const before = await uploadJpeg(t.app, admin, '#30a030');
      let during: Promise<Awaited<ReturnType<typeof uploadJpeg>>> | undefined;
      const result = await t.importCatalogue(fixture(), {
        step: async (name) => {
          // A step may be announced more than once; the upload is sent at the first and later
          // calls pass straight through.
          if (name !== step || during) return;
          during = uploadJpeg(t.app, admin, '#a05010');
          // Holds the import at this step until the upload has its answer, so the two surely
          // overlap.
          await during;
        },
      });
      expect(result.ok).toBe(true);
      // If the step was never announced, there is no upload here and reading its status throws, so
      // the case cannot pass by default.
      expect((await during!).statusCode).toBe(503);
      const after = await uploadJpeg(t.app, admin, '#1050a0');
      expect(after.statusCode).toBe(201);
      // Every registered upload and public picture has both files in the served set, which is alone.
      const folder = new PictureFolder(t.db, bucket);
      const rows = (await t.sql('SELECT kind, id, url FROM picture UNION SELECT kind, id, url FROM image')) as {
        kind: string;
        id: number;
        url: string;
      }[];
      const present = new Set(await bucket.list(folder.prefix()));
      // Each row asks for two keys, img and thumb, and those present are filtered out: an upload
      // without its thumbnail leaves one key in the list. The name hides the outer "missing"
      // inside this test.
      const missing = rows.flatMap(({ kind, id, url }) =>
        (['img', 'thumb'] as const).map((v) => folder.key(v, kind, `${id}.${url}`)).filter((k) => !present.has(k)),
      );
      expect(missing).toEqual([]);
      // On PostgreSQL the replaced set stays until the next import or start (see above).
      const sets = t.publishingEngine === 'sqlite' ? [folder.currentSet()] : [replaced, folder.currentSet()].sort();
      expect((await bucket.children('')).sort()).toEqual(sets);
      const uploads = await t.sql('SELECT id FROM picture WHERE created_by IS NOT NULL ORDER BY id');
      // The refused upload must not appear. The numeric sort matters: sorted as text, 10 would
      // come before 9, unlike the ids from the query.
      expect(uploads).toEqual([before.json().id, after.json().id].sort((a, b) => a - b).map((id) => ({ id })));
    } finally {
      await t.close();
    }
  });
});

describe.skipIf(missing)('an import stopped half-way on an S3 bucket', () => {
  it.each<[string, ImportStep, boolean]>([
    ['before its commit: the old set stays served', 'sealed', false],
    ['after its commit: the new set is served', 'committed', true],
  ])('%s, and a start removes the other', async (_, step, switched) => {
    const bucket = (s3 as LocalS3).store();
    const t = await createAdminTestApp({ pictures: bucket });
    try {
      const folder = new PictureFolder(t.db, bucket);
      const old = folder.currentSet();
      const changed = fixture();
      changed.evenements[0].titre = 'Changé';
      // Stops for good at the step, as a process killed there would; a start drops its stale lock.
      await new Promise<void>((reached) => {
        void importCatalogue(changed, {
          db: t.db,
          pictures: bucket,
          generateMissing: true,
          step: (name) => {
            if (name !== step) return;
            reached();
            return new Promise<never>(() => {});
          },
        });
      });
      // No server starts in this test, so the lock is removed by hand before tidy() runs.
      t.db.prepare("DELETE FROM meta WHERE key = 'import'").run();
      expect((await bucket.children('')).length).toBe(2);
      // At "sealed" the database still names the old set; at "committed" the switch is done and it
      // names the new one.
      expect(folder.currentSet() !== old).toBe(switched);

      // One set goes in either case: the new one after "sealed", the old one after "committed".
      // The one the database names stays.
      expect(await folder.tidy()).toHaveLength(1);
      expect(await bucket.children('')).toEqual([folder.currentSet()]);
      const res = await t.app.inject({ url: '/uploads/img/evenement/1011.jpg' });
      expect(res.rawPayload.equals((await bucket.read(folder.key('img', 'evenement', '1011.jpg')))!)).toBe(true);
    } finally {
      await t.close();
    }
  });
});

describe.skipIf(missing)('a first import stopped half-way on an S3 bucket', () => {
  it.each<[string, ImportStep, boolean]>([
    ['while it writes its pictures: the next start goes on', 'write', true],
    ['once its set is whole: the next start asks whether the database was lost', 'sealed', false],
  ])('%s', async (_, step, starts) => {
    const bucket = (s3 as LocalS3).store();
    const db = openDatabase(':memory:');
    try {
      await new Promise<void>((reached) => {
        void importCatalogue(fixture(), {
          db,
          pictures: bucket,
          generateMissing: true,
          // Once some pictures are in, for the step of the writes.
          step: async (name) => {
            if (name !== step) return;
            // The first write steps may come before a picture has arrived; they are let through
            // until a key under img exists, so that the stop leaves a set with something in it.
            if (step === 'write' && !(await bucket.list('')).some((k) => k.includes('/img/'))) return;
            reached();
            return new Promise<never>(() => {});
          },
        });
      });
      db.prepare("DELETE FROM meta WHERE key = 'import'").run();
      expect(await bucket.children('')).toHaveLength(1);
      const check = refuseForgottenCatalogue(db, loadConfig({ DB_PATH: ':memory:' }), bucket, false);
      // A set still being written is no obstacle to a start. A whole one beside a database without
      // a catalogue is, and the error must name the place where the pictures were found.
      if (starts) await expect(check).resolves.toBeUndefined();
      else await expect(check).rejects.toThrow(`but ${bucket.where} holds the pictures of one`);
    } finally {
      db.close();
    }
  });
});

describe.skipIf(missing)('a bucket that refuses writes', () => {
  it('answers an upload it refuses as a write the server cannot make, and registers nothing', async () => {
    const local = s3 as LocalS3;
    const bucket = local.store();
    // Same server, but a bucket that does not exist there, so a write fails with a real S3 answer.
    const gone = new S3Store({
      bucket: 'no-such-bucket',
      prefix: '',
      endpoint: local.endpoint,
      region: 'us-east-1',
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: new Secret('S3RVER') },
      forcePathStyle: true,
    });
    let refusing = false;
    // The bucket, but its writes go where they fail once told.
    const flaky = Object.assign(Object.create(bucket) as S3Store, {
      // The other methods are inherited from the real bucket; put reads the flag at each call, so
      // changing it turns an application already running.
      put: (key: string, data: Buffer) => (refusing ? gone : bucket).put(key, data),
    });
    const t = await createAdminTestApp({ pictures: flaky });
    try {
      const admin = await t.signIn('admin');
      refusing = true;
      const res = await uploadJpeg(t.app, admin);
      expect([res.statusCode, res.json().error]).toEqual([
        503,
        "Le disque du serveur n'accepte plus d'écriture : rien n'a été enregistré. Prévenez l'administrateur du serveur.",
      ]);
      expect(await t.sql('SELECT count(*) AS n FROM picture WHERE created_by IS NOT NULL')).toEqual([{ n: 0 }]);
      refusing = false;
      expect((await uploadJpeg(t.app, admin)).statusCode).toBe(201);
    } finally {
      await t.close();
      gone.close();
    }
  });
});
