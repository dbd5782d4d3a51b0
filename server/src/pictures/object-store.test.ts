/*
 * Holds the folder store and the S3 store to one contract by running the same cases on both, then
 * checks what is particular to each. The S3 side talks to a local server started once for all;
 * where it cannot start, its cases are skipped and the folder's still run. Within the shared group
 * the cases use a single store and build on keys written by earlier ones, so their order matters.
 * The byte range parser is tested on its own at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FolderStore, byteRange, type ObjectStore } from './object-store.js';
import { S3_BUCKET, startLocalS3, type LocalS3 } from '../test-support/s3.js';
import { openPictureStore } from './open-store.js';
import { Secret } from './s3-settings.js';
import { ConfigError } from '../config.js';

/**
 * Awaited at the top level because the skip conditions below are evaluated while the tests are
 * being collected, before any hook runs.
 */
const s3 = await startLocalS3();
const folders: string[] = [];
// The result has either a close method or a missing reason, so the server is closed only if it
// started. The folders are gathered by the tests that create them.
afterAll(async () => {
  if ('close' in s3) await s3.close();
  folders.forEach((d) => rmSync(d, { recursive: true, force: true }));
});

/**
 * Decodes chunk by chunk, which is enough for the plain ASCII bodies used here; a longer character
 * split between two chunks would be damaged.
 */
async function text(body: Readable): Promise<string> {
  let out = '';
  for await (const chunk of body) out += String(chunk);
  return out;
}

/**
 * Functions rather than stores, so that nothing is created until a group's beforeAll asks for it.
 */
const stores: [string, () => ObjectStore][] = [
  [
    'the local folder',
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'ombrelune-store-'));
      folders.push(dir);
      return new FolderStore(dir);
    },
  ],
  ['an S3 bucket', () => (s3 as LocalS3).store()],
];

describe.each(stores)('the picture store: %s', (name, make) => {
  // Set only for the S3 row; the folder row needs no server.
  const missing = name !== 'the local folder' && 'missing' in s3 ? s3.missing : undefined;
  let store: ObjectStore;
  let written: Promise<void> | undefined;
  beforeAll(() => {
    if (!missing) store = make();
  });

  it('has its S3-compatible server here', (ctx) => {
    // Named, not passed over in silence, where the server cannot start.
    if (missing) {
      console.warn(missing);
      ctx.skip(missing);
    }
    expect(store.where).toBeTruthy();
  });

  describe.skipIf(missing)('behaviour', () => {
    it('reads back what it wrote, whole; a second write replaces the first', async () => {
      await store.put('set-a/img/evenement/1.jpg', Buffer.from('first'));
      await store.put('set-a/img/evenement/1.jpg', Buffer.from('second one'));
      expect((await store.read('set-a/img/evenement/1.jpg'))?.toString()).toBe('second one');
      const info = await store.stat('set-a/img/evenement/1.jpg');
      // The length of the second body, so the size is not left over from the first write.
      expect(info?.size).toBe(10);
      expect(Math.abs(info!.modified.getTime() - Date.now())).toBeLessThan(60_000);
    });

    // read, stat and open must agree that there is no file, even when the key is the parent of
    // real files.
    it.each([
      ['a key never written', 'set-a/img/evenement/404.jpg'],
      ['a folder rather than a file', 'set-a/img'],
    ])('answers undefined for %s', async (_, key) => {
      expect(await store.read(key)).toBeUndefined();
      expect(await store.stat(key)).toBeUndefined();
      expect(await store.open(key)).toBeUndefined();
    });

    // Both ends of a range are included, as in HTTP: 2-4 is three bytes. Ranges that cannot be
    // understood, or several at once, give the whole file instead of an error.
    it.each<[string, string | undefined, string, unknown]>([
      ['no range: the whole file', undefined, '0123456789', undefined],
      ['a first and a last byte', 'bytes=2-4', '234', { start: 2, end: 4 }],
      ['from a byte to the end', 'bytes=7-', '789', { start: 7, end: 9 }],
      ['the last bytes', 'bytes=-2', '89', { start: 8, end: 9 }],
      ['an end past the file, cut to it', 'bytes=8-99', '89', { start: 8, end: 9 }],
      ['a start past the end', 'bytes=10-12', '', 'unsatisfiable'],
      ['several ranges: the whole file', 'bytes=0-1,4-5', '0123456789', undefined],
      ['not a byte range: the whole file', 'lines=1-2', '0123456789', undefined],
    ])('opens %s', async (_, range, body, part) => {
      // Written once: rewriting the key under a read the server may still be closing is not what this checks.
      written ??= store.put('set-a/thumb/actu/7.jpg', Buffer.from('0123456789'));
      await written;
      // An unsatisfiable range still yields a result, with an empty body and the full size, so a
      // caller can tell it from a missing file.
      const opened = (await store.open('set-a/thumb/actu/7.jpg', range))!;
      expect(await text(opened.body)).toBe(body);
      expect(opened.range).toEqual(part);
      expect(opened.size).toBe(10);
    });

    it('copies inside the store, and says when there is nothing to copy', async () => {
      await store.put('set-a/img/actu/2.png', Buffer.from('png'));
      expect(await store.copy('set-a/img/actu/2.png', 'set-b/img/actu/2.png')).toBe(true);
      expect((await store.read('set-b/img/actu/2.png'))?.toString()).toBe('png');
      expect(await store.copy('set-a/img/actu/404.png', 'set-b/img/actu/404.png')).toBe(false);
      // A failed copy must not leave an empty target behind.
      expect(await store.stat('set-b/img/actu/404.png')).toBeUndefined();
    });

    it('lists the keys under a prefix at any depth, and the names one level down', async () => {
      // set-ab begins with the letters of set-a, to show that listing set-a/ does not pick it up.
      await store.put('set-ab/img/zoomsur/3.jpg', Buffer.from('z'));
      await store.put('top.txt', Buffer.from('t'));
      // These keys come from the cases above. Sorting takes the store's own order out of the
      // comparison.
      expect((await store.list('set-a/')).sort()).toEqual([
        'set-a/img/actu/2.png',
        'set-a/img/evenement/1.jpg',
        'set-a/thumb/actu/7.jpg',
      ]);
      expect(await store.list('nothing/')).toEqual([]);
      // Files and folders come back alike, as bare names without a closing slash.
      expect((await store.children('')).sort()).toEqual(['set-a', 'set-ab', 'set-b', 'top.txt']);
      expect((await store.children('set-a/')).sort()).toEqual(['img', 'thumb']);
    });

    it('removes one file, or a name and all under it, and nothing else', async () => {
      await store.delete('top.txt');
      // Deleting a key that is already gone must not throw.
      await store.delete('top.txt');
      expect(await store.stat('top.txt')).toBeUndefined();
      // The name is given without a slash, yet set-ab has to survive: it is matched as a whole
      // name, not as a run of letters.
      await store.deleteAll('set-a');
      expect(await store.list('set-a/')).toEqual([]);
      expect(await store.list('set-ab/')).toEqual(['set-ab/img/zoomsur/3.jpg']);
      await store.deleteAll('never-there');
      expect((await store.children('')).sort()).toEqual(['set-ab', 'set-b']);
    });

    it('leaves no partial file behind a write, and sweeps none from a clean store', async () => {
      // The copy made earlier is what remains under set-b/, and the sweep has to leave it alone.
      expect((await store.list('set-b/')).filter((k) => k.endsWith('.part'))).toEqual([]);
      expect(await store.sweepPartial('set-b/')).toEqual([]);
      expect(await store.list('set-b/')).toEqual(['set-b/img/actu/2.png']);
    });
  });
});

describe('the local folder', () => {
  it('sweeps the part-written files of a write that a stop cut short', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrelune-store-'));
    folders.push(dir);
    const store = new FolderStore(dir);
    await store.put('set-a/img/evenement/1.jpg', Buffer.from('kept'));
    // Written by hand, past the store, to imitate an interrupted write. The sweep must report and
    // remove this file while the finished picture beside it stays.
    writeFileSync(join(dir, 'set-a/img/evenement/2.jpg.1a2b3c4d.part'), 'cut');
    expect(await store.sweepPartial('set-a/img/')).toEqual(['set-a/img/evenement/2.jpg.1a2b3c4d.part']);
    expect(await store.list('set-a/')).toEqual(['set-a/img/evenement/1.jpg']);
  });
});

describe.skipIf('missing' in s3)('an S3 bucket shared by several prefixes', () => {
  it('keeps each prefix to itself, and says which it is', async () => {
    // Two stores on the same bucket that differ only in prefix.
    const [one, two] = [(s3 as LocalS3).store('one/'), (s3 as LocalS3).store('two/')];
    await one.put('set-a/img/actu/1.jpg', Buffer.from('one'));
    expect(await two.read('set-a/img/actu/1.jpg')).toBeUndefined();
    expect(await two.children('')).toEqual([]);
    // Keys come back without the prefix, in the form in which they were written.
    expect(await one.list('set-a/')).toEqual(['set-a/img/actu/1.jpg']);
    expect(one.where).toBe('s3://ombrelune-pictures/one/');
  });

  it('is opened from the settings only once the bucket answers', async () => {
    const settings = (bucket: string) => ({
      pictureStore: {
        kind: 's3' as const,
        bucket,
        prefix: 'opened/',
        endpoint: (s3 as LocalS3).endpoint,
        region: 'us-east-1',
        credentials: { accessKeyId: 'S3RVER', secretAccessKey: new Secret('S3RVER') },
        forcePathStyle: true,
      },
    });
    const store = await openPictureStore(settings(S3_BUCKET), '/unused');
    expect(store.where).toBe(`s3://${S3_BUCKET}/opened/`);
    store.close?.();
    // Opening has to fail at once for a bucket that does not exist, not at the first read. The
    // expected message names the setting to look at, the place and the server's answer.
    await expect(openPictureStore(settings('no-such-bucket'), '/unused')).rejects.toThrow(
      new ConfigError(
        'S3_BUCKET: s3://no-such-bucket/opened/ cannot be read (NoSuchBucket: The specified bucket does not exist)',
      ),
    );
  });

  it('lists and removes past one page of keys', async () => {
    // With two keys to a page, the five under a/ take three pages, so stopping after the first
    // would lose some.
    const store = (s3 as LocalS3).store(undefined, 2);
    const keys = ['a/1', 'a/2', 'a/3', 'a/b/4', 'a/b/5'];
    for (const k of keys) await store.put(k, Buffer.from(k));
    await store.put('c', Buffer.from('c'));
    expect((await store.list('a/')).sort()).toEqual(keys);
    // a appears once, though its keys are spread over several pages.
    expect(await store.children('')).toEqual(['a', 'c']);
    await store.deleteAll('a');
    expect(await store.list('')).toEqual(['c']);
  });
});

describe('a byte range', () => {
  // Malformed headers, such as one with spaces or without digits, are ignored and give undefined.
  // Well-formed ones that select nothing, such as the last 0 bytes, are unsatisfiable. Asking for
  // the last 20 of ten bytes gives all ten, 0 to 9.
  it.each<[string | undefined, unknown]>([
    [undefined, undefined],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes= 3-5 ', undefined],
    ['bytes=-', undefined],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=5-3', 'unsatisfiable'],
    ['bytes=-20', { start: 0, end: 9 }],
  ])('%s of ten bytes', (header, expected) => {
    expect(byteRange(header, 10)).toEqual(expected);
  });
});
