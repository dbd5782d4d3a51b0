import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { followCatalogue, importCatalogue } from '../../import/import.js';
import { FolderStore, type ObjectStore } from '../../pictures/object-store.js';
import { PictureFolder } from '../../pictures/store.js';
import { fixture } from '../../test-support/app.js';
import { noPostgres, useDatabase } from '../../test-support/postgres.js';
import { S3_MISSING, startLocalS3, type LocalS3 } from '../../test-support/s3.js';
import { openDatabase, type Db } from '../db.js';
import { metaPg } from './catalogue-writer.js';
import { openPostgres } from './connection.js';
import { removeReplacedSetsPg, replacedSetsPg, sweepReplacedSets } from './pictures.js';

// Three servers of one database sharing their pictures: A imports, B serves the set it had, C
// starts meanwhile. Once in a folder (which imports rename whole), once in a bucket (which they
// write in place).

const s3 = noPostgres() ? undefined : await startLocalS3();
if (s3 && 'missing' in s3) console.warn(`Skipped the bucket half of the replaced picture sets: ${S3_MISSING}`);
const bucket = s3 && !('missing' in s3) ? (s3 as LocalS3) : undefined;
const dir = mkdtempSync(join(tmpdir(), 'ombrelune-replaced-'));
afterAll(async () => {
  await bucket?.close();
  rmSync(dir, { recursive: true, force: true });
});

const STORES: { name: string; store: () => ObjectStore; skip: boolean }[] = [
  { name: 'a folder', store: () => new FolderStore(join(dir, 'folder')), skip: false },
  { name: 'a bucket', store: () => bucket!.store(), skip: !bucket },
];

describe.skipIf(noPostgres())('the picture set an import replaced, on PostgreSQL', () => {
  const url = useDatabase();
  const pools: pg.Pool[] = [];
  const dbs: Db[] = [];
  let pool: pg.Pool;

  beforeAll(async () => {
    for (let i = 0; i < 2; i++) pools.push(await openPostgres(url(), { max: 2 }));
    pool = pools[0];
  });
  afterAll(async () => {
    for (const db of dbs) db.close();
    for (const p of pools) await p.end();
  });

  const server = () => {
    const db = openDatabase(':memory:');
    dbs.push(db);
    return db;
  };
  const picture = 'img/evenement/1011.jpg';

  for (const { name, store: open, skip } of STORES) {
    it.skipIf(skip)(`in ${name}: stays while servers may serve it, goes once after its grace`, async () => {
      const store = open();
      const [a, b, c] = [server(), server(), server()];
      const load = async () => {
        const result = await importCatalogue(fixture(), {
          db: a,
          postgres: pool,
          pictures: store,
          generateMissing: true,
          replaceAll: true,
        });
        if (!result.ok) throw new Error(result.errors.join('\n'));
        return (await metaPg(pool, 'pictures'))!;
      };
      const first = await load();
      // The other case's set, in its own store, replaced by this one's first import.
      await pool.query("DELETE FROM publishing_meta WHERE key LIKE 'replaced-set:%'");
      await followCatalogue(b, pool);
      const second = await load();
      expect(second).not.toBe(first);
      expect(await replacedSetsPg(pool)).toEqual(new Set([first]));

      // A set that no commit named (an import that stopped half-way) is not waited for.
      const leftover = 'set-00000000000000aa';
      await store.put(`${leftover}/${picture}`, Buffer.from('x'));
      await followCatalogue(c, pool);
      expect(await new PictureFolder(c, store).tidy({ keep: await replacedSetsPg(pool) })).toEqual([leftover]);
      // B has not followed yet: what it serves is still there, after C's start and within the grace.
      const served = new PictureFolder(b, store).key('img', 'evenement', '1011.jpg');
      expect(served.startsWith(first)).toBe(true);
      expect(await removeReplacedSetsPg(pool, store)).toEqual([]);
      expect(await store.read(served)).toBeDefined();

      // Past the grace, two servers sweeping at once: one of them removes it.
      const swept = await Promise.all(pools.map((p) => removeReplacedSetsPg(p, store, 0)));
      expect(swept.flat()).toEqual([first]);
      expect(await store.read(served)).toBeUndefined();
      expect((await store.children('')).filter((n) => n.startsWith('set-'))).toEqual([second]);
      expect(await store.read(new PictureFolder(a, store).key('img', 'evenement', '1011.jpg'))).toBeDefined();
    });
  }

  it('are swept by a running server once their grace is over', async () => {
    await pool.query("DELETE FROM publishing_meta WHERE key LIKE 'replaced-set:%'");
    const store = new FolderStore(join(dir, 'swept'));
    const gone = 'set-00000000000000bb';
    await store.put(`${gone}/${picture}`, Buffer.from('x'));
    await pool.query("INSERT INTO publishing_meta (key, value) VALUES ($1, '0')", [`replaced-set:${gone}`]);
    const removed: string[][] = [];
    const sweep = sweepReplacedSets(pool, store, (sets) => removed.push(sets), { everyMs: 20 });
    try {
      await vi.waitFor(() => expect(removed).toEqual([[gone]]));
    } finally {
      sweep.close();
    }
    expect(await store.children('')).toEqual([]);
  });
});
