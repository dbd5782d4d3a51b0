import sharp from 'sharp';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { followCatalogue, importCatalogue } from '../../import/import.js';
import { ImportBusyError } from '../../import/lock.js';
import { PictureFolder, servedPictures } from '../../pictures/store.js';
import type { ObjectStore } from '../../pictures/object-store.js';
import { pgPictures } from '../../publishing/pg/pictures.js';
import { fixture } from '../../test-support/app.js';
import { noPostgres, useDatabase } from '../../test-support/postgres.js';
import { S3_MISSING, startLocalS3, type LocalS3 } from '../../test-support/s3.js';
import { openDatabase, type Db } from '../db.js';
import { metaPg } from './catalogue-writer.js';
import { openPostgres } from './connection.js';
import { followPictureSet, importRunningPg } from './pictures.js';

const s3 = noPostgres() ? undefined : await startLocalS3();
const missing = noPostgres() || !s3 || 'missing' in s3;
if (s3 && 'missing' in s3) console.warn(`Skipped the servers sharing a bucket: ${S3_MISSING}`);

const png = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#336699' } })
    .png()
    .toBuffer();

// Two servers: each its own local file, one PostgreSQL database and one bucket between them.
describe.skipIf(missing)('servers sharing PostgreSQL and a bucket', () => {
  const url = useDatabase();
  let pool: pg.Pool;
  let bucket: ObjectStore;
  let a: Db;
  let b: Db;
  const uploadsOf = (db: Db) =>
    pgPictures(
      pool,
      servedPictures(db, bucket, () => importRunningPg(pool)),
    );
  const importOn = (db: Db, step?: Parameters<typeof importCatalogue>[1]['step']) =>
    importCatalogue(fixture(), { db, postgres: pool, pictures: bucket, generateMissing: true, replaceAll: true, step });

  beforeAll(async () => {
    pool = await openPostgres(url());
    bucket = (s3 as LocalS3).store();
    a = openDatabase(':memory:');
    b = openDatabase(':memory:');
    expect((await importOn(a)).ok).toBe(true);
    await followCatalogue(b, pool);
  });
  afterAll(async () => {
    a?.close();
    b?.close();
    await pool?.end();
    await (s3 as LocalS3 | undefined)?.close();
  });

  it("carries one server's upload into another's import, and the first follows the new set", async () => {
    const first = await metaPg(pool, 'pictures');
    const upload = await uploadsOf(b).add('evenement', await png(), null);
    const name = `${upload.id}.${upload.url}`;
    expect(await bucket.stat(`${first}/img/evenement/${name}`)).toBeDefined();

    expect((await importOn(a)).ok).toBe(true);
    const second = await metaPg(pool, 'pictures');
    expect(second).not.toBe(first);
    expect(await bucket.stat(`${second}/img/evenement/${name}`)).toBeDefined();
    expect(await bucket.stat(`${second}/thumb/evenement/${name}`)).toBeDefined();
    // Kept for the servers that still read its name; the next import removes it.
    expect(await bucket.stat(`${first}/img/evenement/${name}`)).toBeDefined();

    // B's file still names the first set until the catalogue's version moves.
    const served = new PictureFolder(b, bucket);
    expect(served.currentSet()).toBe(first);
    let version = 1;
    const follower = followPictureSet(b, pool, { current: () => version }, 20);
    try {
      version = 2;
      await expect.poll(() => served.currentSet()).toBe(second);
    } finally {
      follower.close();
    }
  });

  it('refuses, on the other server, uploads and a second import while one import runs, and an upload into a replaced set', async () => {
    const refusals: unknown[] = [];
    const done = await importOn(a, async (step) => {
      if (step !== 'kept') return;
      expect(await importRunningPg(pool)).toBe(true);
      refusals.push(
        await uploadsOf(b)
          .add('evenement', await png(), null)
          .catch((e: unknown) => e),
      );
      refusals.push(await importOn(b).catch((e: unknown) => e));
    });
    expect(done.ok).toBe(true);
    expect(await importRunningPg(pool)).toBe(false);
    expect(refusals[0]).toMatchObject({ statusCode: 503 });
    expect(refusals[1]).toBeInstanceOf(ImportBusyError);

    // B has not followed this import: its upload would land in a set nobody serves any more.
    const stale = new PictureFolder(b, bucket).currentSet();
    expect(stale).not.toBe(await metaPg(pool, 'pictures'));
    const before = await bucket.list(`${stale}/`);
    await expect(uploadsOf(b).add('evenement', await png(), null)).rejects.toMatchObject({ statusCode: 503 });
    expect(await bucket.list(`${stale}/`)).toEqual(before);
  });
});
