/*
 * Runs two copies of the app over one database and one pictures folder, one with memory budgets
 * and one with budgets of zero, and requires the same status, headers and body bytes from both.
 * The import in `beforeAll` fills the folder before either copy is built. The comparison rows
 * share the two copies, so a later row can meet pictures that an earlier one left in memory. The
 * last test leaves the app out and drives `PictureCache` directly with small limits.
 */
import { mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { importCatalogue } from '../import/import.js';
import { openDatabase, type Db } from '../storage/db.js';
import { createStorage } from '../storage/index.js';
import { fixture, servedPictures } from '../test-support/app.js';
import { PictureCache } from './picture-cache.js';

/**
 * `date` is dropped because the two copies may answer in different seconds; every other header has
 * to match. Base64 keeps the picture's bytes exact, where decoding them as text could make
 * different bytes look equal.
 */
const answer = (res: LightMyRequestResponse) => {
  const headers: Record<string, unknown> = { ...res.headers };
  delete headers.date;
  return { status: res.statusCode, headers, body: res.rawPayload.toString('base64') };
};

describe('pictures from memory', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ombrelune-pictures-'));
  let db: Db;
  let kept: FastifyInstance;
  let plain: FastifyInstance;
  // Kept: pictures in memory and answers kept; plain: the file server alone.
  const app = (bytes: number) =>
    buildApp({
      config: {
        corsOrigin: '*',
        webRoot: join(dir, 'none'),
        appConfigFile: undefined,
        pictureCacheBytes: bytes,
        answerCacheBytes: bytes,
      },
      storage: createStorage(db),
      pictures: join(dir, 'pictures'),
    });

  beforeAll(async () => {
    db = openDatabase(':memory:');
    const result = await importCatalogue(fixture(), {
      db,
      pictures: join(dir, 'pictures'),
      generateMissing: true,
      replaceAll: true,
    });
    if (!result.ok) throw new Error(result.errors.join('\n'));
    // With 8 MiB, a quarter of the budget is 2 MiB, so the cache's own default of 256 KiB per file
    // is the limit that counts.
    [kept, plain] = await Promise.all([app(8 * 2 ** 20), app(0)]);
  });
  afterAll(async () => {
    // Both apps use `db`, so they are closed before it.
    await Promise.all([kept.close(), plain.close()]);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const picture = '/uploads/img/evenement/1011.jpg';
  const thumb = '/media/cache/event_thumb/uploads/img/etablissements/2053.jpg';

  it.each([
    ['a picture', picture, {}],
    ['a thumbnail', thumb, {}],
    ['a picture asked again', picture, {}],
    ['a picture under the host form', '/web/uploads/img/actu/4011.jpg', {}],
    ['a picture whose ETag the client holds', picture, { 'if-none-match': 'ETAG' }],
    ['a picture whose ETag is among others', picture, { 'if-none-match': 'W/"x", ETAG' }],
    ['a picture with another ETag', picture, { 'if-none-match': 'W/"0-0"' }],
    ['a picture held since it was written', picture, { 'if-modified-since': 'LAST' }],
    ['a picture held from before', picture, { 'if-modified-since': 'Thu, 01 Jan 1970 00:00:00 GMT' }],
    ['a reload that skips caches', picture, { 'if-none-match': 'ETAG', 'cache-control': 'no-cache' }],
    ['a range', picture, { range: 'bytes=0-99' }],
    ['a precondition', picture, { 'if-match': 'W/"0-0"' }],
    ['an unknown picture', '/uploads/img/evenement/1.jpg', {}],
  ])('answers %s as the file server does', async (_, url, headers: Record<string, string>) => {
    // The validators depend on when the import wrote the file, so they are read from the plain
    // copy and put in place of `ETAG` and `LAST`.
    const first = await plain.inject(url);
    const asked = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [
        k,
        v.replace('ETAG', String(first.headers.etag)).replace('LAST', String(first.headers['last-modified'])),
      ]),
    );
    const expected = answer(await plain.inject({ url, headers: asked }));
    // Asked three times because the first answer may fill the memory and the next ones come from
    // it; all must equal the file server's.
    for (let i = 0; i < 3; i++) expect(answer(await kept.inject({ url, headers: asked }))).toEqual(expected);
  });

  it('serves a replaced picture at once, and 404 once it is gone', async () => {
    const file = join(servedPictures(db, join(dir, 'pictures')), 'img', 'evenement', '1012.jpg');
    const url = '/uploads/img/evenement/1012.jpg';
    const before = await kept.inject(url);
    expect(before.statusCode).toBe(200);
    writeFileSync(file, Buffer.from('not the same picture'));
    // A time five seconds ahead makes the change visible even where two writes would get the same
    // file time.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    // The old ETag must not bring a 304: size and time have both changed, so the new ETag differs.
    const after = await kept.inject({ url, headers: { 'if-none-match': String(before.headers.etag) } });
    expect(after.statusCode).toBe(200);
    expect(after.body).toBe('not the same picture');
    expect(answer(after)).toEqual(
      answer(await plain.inject({ url, headers: { 'if-none-match': String(before.headers.etag) } })),
    );
    unlinkSync(file);
    expect((await kept.inject(url)).statusCode).toBe(404);
  });

  it('stays within its budget', () => {
    const cache = new PictureCache(4000, 1000);
    const folder = mkdtempSync(join(dir, 'files-'));
    // The files have 0 to 950 bytes, 9500 in all, so entries must be dropped on the way. After the
    // last one, 16 to 19 remain: 800 + 850 + 900 + 950 = 3500, as 15 with its 750 would make 4250.
    for (let i = 0; i < 20; i++) {
      writeFileSync(join(folder, `${i}.jpg`), Buffer.alloc(i * 50));
      cache.read(join(folder, `${i}.jpg`));
      expect(cache.bytes).toBeLessThanOrEqual(4000);
    }
    // Larger than kept: left to the file server.
    writeFileSync(join(folder, 'large.jpg'), Buffer.alloc(1001));
    expect(cache.read(join(folder, 'large.jpg'))).toBeUndefined();
    // This one was dropped during the loop, so it is read from the disk again: 3 × 50 = 150 bytes.
    expect(cache.read(join(folder, '3.jpg'))?.body.length).toBe(150);
  });
});
