import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../storage/db.js';
import { PictureFolder } from '../pictures/store.js';
import { fixture, servedPictures } from '../test-support/app.js';
import { readCatalogue } from './export.js';
import { importCatalogue, type ImportOptions, type ImportStep } from './import.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let db: Db;
let picturesDir: string;
let folder: PictureFolder;
beforeEach(async () => {
  db = openDatabase(':memory:');
  picturesDir = mkdtempSync(join(tmpdir(), 'ombrelune-recovery-'));
  folder = new PictureFolder(db, picturesDir);
  expect((await load(fixture())).ok).toBe(true);
});
afterEach(() => {
  db.close();
  // The read-only test leaves the folder at 0o555, under which its entries could not be removed,
  // so write permission comes back first.
  chmodSync(picturesDir, 0o755);
  rmSync(picturesDir, { recursive: true, force: true });
});

const load = (input: unknown, more: Partial<ImportOptions> = {}) =>
  importCatalogue(input, { db, pictures: picturesDir, generateMissing: true, ...more });

/** The fixture with one event renamed and another picture id, so that both catalogues and sets differ. */
function next(): Json {
  const c = fixture();
  c.evenements[0].titre = 'Changé';
  return c;
}

const served = (file = 'img/evenement/1011.jpg') => readFileSync(join(servedPictures(db, picturesDir), file));
const sets = () => readdirSync(picturesDir).sort();

/**
 * Starts an import that stops for good at a step, as a process killed there would. Its process
 * being gone, a start finds its import lock stale and drops it.
 */
async function stopAt(step: ImportStep): Promise<void> {
  await new Promise<void>((reached) => {
    void load(next(), {
      step: (name) => {
        if (name !== step) return;
        reached();
        return new Promise<never>(() => {});
      },
    });
  });
  db.prepare("DELETE FROM meta WHERE key = 'import'").run();
}

describe('an import stopped half-way', () => {
  it('stopped before its commit: the old catalogue and pictures stay served, and a start removes the new set', async () => {
    const before = { catalogue: readCatalogue(db), picture: served(), sets: sets() };
    await stopAt('sealed');
    expect(readCatalogue(db)).toEqual(before.catalogue);
    expect(served()).toEqual(before.picture);
    // The set in use and the sealed one that the database does not name yet.
    expect(sets()).toHaveLength(2);

    expect(await folder.tidy()).toHaveLength(1);
    expect(sets()).toEqual(before.sets);
    expect(served()).toEqual(before.picture);
  });

  it('stopped after its commit: the new catalogue is served with its own pictures, and a start removes the old set', async () => {
    const old = folder.currentSet();
    await stopAt('committed');
    expect(readCatalogue(db).evenements[0].titre).toBe('Changé');
    expect(folder.currentSet()).not.toBe(old);
    // The step comes after the commit but before the import's own tidy, so the old folder is still
    // on disk.
    expect(sets()).toContain(old);

    await folder.tidy();
    expect(sets()).toEqual([folder.currentSet()]);
    expect(served().length).toBeGreaterThan(0);
  });

  it.each<[string, ImportStep]>([
    ['a picture cannot be written', 'write'],
    ['the new set cannot be named', 'sealed'],
    ['the pictures in use cannot be carried over', 'kept'],
  ])('fails whole when %s, leaving nothing behind', async (_, step) => {
    const before = { catalogue: readCatalogue(db), picture: served(), sets: sets() };
    const fault = Object.assign(new Error('read-only file system'), { code: 'EROFS' });
    const result = load(next(), {
      step: (name) => {
        if (name === step) throw fault;
      },
    });
    if (step === 'write')
      await expect(result).resolves.toMatchObject({
        ok: false,
        errors: [expect.stringContaining('read-only file system')],
      });
    else await expect(result).rejects.toThrow('read-only file system');
    expect(readCatalogue(db)).toEqual(before.catalogue);
    expect(served()).toEqual(before.picture);
    expect(sets()).toEqual(before.sets);
  });

  // Root ignores permission bits, so the folder would stay writable for it.
  it.skipIf(process.getuid?.() === 0)('fails whole with a read-only pictures folder', async () => {
    const before = readCatalogue(db);
    chmodSync(picturesDir, 0o555);
    const result = await load(next());
    expect(result.ok).toBe(false);
    expect(result.ok ? [] : result.errors[0]).toContain('the pictures cannot be written');
    expect(readCatalogue(db)).toEqual(before);
  });

  it('moves a catalogue imported before sets existed onto a set, removing the old folders', async () => {
    db.prepare("DELETE FROM meta WHERE key = 'pictures'").run();
    expect(servedPictures(db, picturesDir)).toBe(picturesDir);
    mkdirSync(join(picturesDir, 'img', 'evenement'), { recursive: true });
    mkdirSync(join(picturesDir, 'thumb'));
    writeFileSync(join(picturesDir, 'img', 'evenement', '1011.jpg'), 'old');
    expect((await load(next())).ok).toBe(true);
    expect(sets()).toEqual([folder.currentSet()]);
  });
});
