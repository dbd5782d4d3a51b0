import { readFile, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import type pg from 'pg';
import { openDatabase, type Db } from '../storage/db.js';
import { replaceCatalogue } from '../storage/catalogue-writer.js';
import { copyCatalogueOut, metaPg, replaceCataloguePg } from '../storage/pg/catalogue-writer.js';
import { drawPicture, formatOf, makeThumbnail, type PictureSubject } from '../pictures/draw.js';
import { PictureFolder, PictureStaging } from '../pictures/store.js';
import { storeOf, type ObjectStore, type PictureRoot } from '../pictures/object-store.js';
import type { PictureKind } from '@ombrelune/contract/fields';
import { CATALOGUE_KEYS, type Catalogue } from '@ombrelune/contract/records';
import { capErrors, checkCatalogue, missingKeys } from '@ombrelune/contract/catalogue';
import { isRecord } from '@ombrelune/contract/check';
import { imageRefs } from './format.js';
import { pictureSubject } from '../pictures/subject.js';
import { picturesInUse } from '../storage/pictures-in-use.js';
import { ImportBusyError, takeImportLock } from './lock.js';
import { picturesInUsePg, replacedSetsPg, takeImportLockPg } from '../storage/pg/pictures.js';
import { exportCatalogue, readCatalogue } from './export.js';
import { diskFault } from '../routes/errors.js';

export type ImportResult =
  | { ok: true; counts: Record<keyof Catalogue, number>; pictures: number }
  /** `fault`: the error of a disk that refused a write, which is the server's fault rather than the file's. */
  | { ok: false; errors: string[]; fault?: unknown };

export interface ImportOptions {
  /** The local database: the catalogue's, or beside PostgreSQL's the one of the lock and the picture set. */
  db: Db;
  /** Where the catalogue lives when it is on PostgreSQL. */
  postgres?: pg.Pool;
  /** The picture store (or the folder of a local one) that serves the catalogue's pictures. */
  pictures: PictureRoot;
  /** Finds the file of a picture (a path, or a key of the picture store); undefined when there is none. */
  pictureFile?: (kind: PictureKind, file: string) => Promise<PictureSource | undefined>;
  /** Draws a placeholder for a picture without a file instead of reporting it. */
  generateMissing: boolean;
  /** Lets a file without some keys replace the catalogue, emptying those keys. */
  replaceAll?: boolean;
  /**
   * Where the catalogue being replaced is exported (a dated folder beside the database) once the
   * file is known to be good, before anything changes; none for a first start.
   */
  backupTo?: string;
  /** Told where the backup went and which of its picture files were already missing. */
  backedUp?: (file: string, missing: string[]) => void;
  /** Called at each step of the swap; a test throws from it to stop the import there. */
  step?: (name: ImportStep) => void | Promise<void>;
}

/**
 * The steps of an import after its checks: each picture written, the set sealed, the pictures in
 * use carried into it, the database committed.
 */
export type ImportStep = 'locked' | 'write' | 'sealed' | 'backup' | 'kept' | 'committed';

/** Where a picture's bytes are: a file, or a file of the picture store itself. */
export type PictureSource = string | { stored: string };

/** The faults that stop an import before anything changed. */
export const missingKeysError = (missing: string[]) =>
  `the file does not hold a whole catalogue: ${missing.join(', ')} missing (--replace-all empties them)`;

class PictureWriteError extends Error {
  constructor(
    message: string,
    readonly fault: unknown,
  ) {
    super(message);
  }
}

const pictureKey = (kind: string, file: string) => `${kind}/${file}`;

async function isFile(path: string): Promise<boolean> {
  return stat(path).then(
    (s) => s.isFile(),
    () => false,
  );
}

/**
 * Runs the tasks with at most `limit` at a time. After a failure no task starts, and the first
 * error is thrown once the running ones are over, so that nothing writes after a clean-up.
 */
async function pool<T>(items: T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < items.length) {
      try {
        await task(items[next++]);
      } catch (e) {
        failed = true;
        throw e;
      }
    }
  };
  const results = await Promise.allSettled(Array.from({ length: Math.min(limit, items.length) }, worker));
  const failure = results.find((r) => r.status === 'rejected');
  if (failure) throw failure.reason;
}

/**
 * Validates a catalogue, writes its pictures and thumbnails as a new set, then replaces the
 * database's catalogue and names the new set in one transaction: that commit is the switch.
 * Before it, any error leaves the database and the served pictures unchanged; after it, the old
 * set is removed, and a start after a crash removes whichever set the database does not name.
 * The whole import holds the import lock: a second one throws ImportBusyError.
 */
export async function importCatalogue(input: unknown, opts: ImportOptions): Promise<ImportResult> {
  if (isRecord(input) && !opts.replaceAll) {
    const missing = missingKeys(input);
    if (missing.length) return { ok: false, errors: [missingKeysError(missing)] };
  }
  const result = checkCatalogue(input);
  if (!result.ok) return result;
  const lock = takeImportLock(opts.db);
  let shared: { release(): Promise<void> } | undefined;
  try {
    if (opts.postgres) {
      shared = await takeImportLockPg(opts.postgres);
      if (!shared) throw new ImportBusyError();
    }
    await opts.step?.('locked');
    // What an import that stopped half-way left goes first; the lock keeps a running one's set.
    await new PictureFolder(opts.db, opts.pictures).tidy({ holder: true, keep: await replacedSets(opts) });
    const done = await importChecked(result.catalogue, opts);
    return done.ok ? done : { ...done, errors: capErrors(done.errors) };
  } finally {
    await shared?.release();
    lock.release();
  }
}

async function importChecked(catalogue: Catalogue, opts: ImportOptions): Promise<ImportResult> {
  const store = storeOf(opts.pictures);
  const pictures: { kind: PictureKind; file: string; subject: PictureSubject; source?: PictureSource }[] = [];
  const errors: string[] = [];
  for (const { kind, ref, record, at } of imageRefs(catalogue)) {
    const file = `${ref.id}.${ref.url}`;
    const source = await opts.pictureFile?.(kind, file);
    if (!source && !opts.generateMissing) errors.push(`${at}: no picture file pictures/${kind}/${file}`);
    pictures.push({ kind, file, subject: pictureSubject(catalogue, kind, record), source });
  }
  if (errors.length) return { ok: false, errors };

  const staging = new PictureStaging(store);
  const readSource = async (source: PictureSource) => {
    if (typeof source === 'string') return readFile(source);
    const data = await store.read(source.stored);
    if (!data) throw new Error(`${store.where}: ${source.stored} is gone`);
    return data;
  };
  try {
    await pool(pictures, Math.max(2, availableParallelism()), async ({ kind, file, subject, source }) => {
      const ext = file.slice(file.lastIndexOf('.') + 1);
      const picture = source
        ? await readSource(source)
        : await drawPicture(subject, pictureKey(kind, file), formatOf(ext));
      let thumbnail: Buffer;
      try {
        thumbnail = await makeThumbnail(picture, ext);
      } catch {
        errors.push(`pictures/${kind}/${file}: not a readable picture`);
        return;
      }
      try {
        await opts.step?.('write');
        await staging.write('img', kind, file, picture);
        await staging.write('thumb', kind, file, thumbnail);
      } catch (e) {
        throw new PictureWriteError(`${store.where}: the pictures cannot be written (${(e as Error).message})`, e);
      }
    });
    if (errors.length) {
      await staging.discard();
      return { ok: false, errors };
    }
    await staging.seal();
    await opts.step?.('sealed');
    if (opts.backupTo) {
      try {
        const { missing } = await backUp(opts, store, opts.backupTo);
        opts.backedUp?.(opts.backupTo, missing);
      } catch (e) {
        throw new PictureWriteError(`${opts.backupTo}: the backup cannot be written (${(e as Error).message})`, e);
      }
      await opts.step?.('backup');
    }
    // Uploads the file does not name may still be used by drafts, submissions or history: they
    // follow into the new set. Done last before the commit, so that recent uploads come along too.
    const supplied = new Set(pictures.map((p) => pictureKey(p.kind, p.file)));
    const served = new PictureFolder(opts.db, store).prefix();
    try {
      // Publishing may keep its uploads and records on PostgreSQL, or in the local file.
      const inUse = [...picturesInUse(opts.db), ...(opts.postgres ? await picturesInUsePg(opts.postgres) : [])];
      for (const { kind, file } of inUse) {
        if (supplied.has(pictureKey(kind, file))) continue;
        if (await staging.keep(served, 'img', kind, file)) await staging.keep(served, 'thumb', kind, file);
      }
    } catch (e) {
      throw new PictureWriteError(`${store.where}: the pictures in use cannot be kept (${(e as Error).message})`, e);
    }
    await opts.step?.('kept');
    if (opts.postgres) {
      const loadedAt = new Date().toISOString();
      await replaceCataloguePg(opts.postgres, catalogue, { pictures: staging.set, loadedAt });
      // Mirrored into the local database, with the set's name: the picture routes, the tidying
      // and the publishing records read it there. A start mirrors PostgreSQL again, should this
      // write not happen.
      replaceCatalogue(opts.db, catalogue, { pictures: staging.set, loadedAt });
    } else replaceCatalogue(opts.db, catalogue, { pictures: staging.set });
  } catch (e) {
    await staging.discard();
    if (e instanceof PictureWriteError)
      return { ok: false, errors: [e.message], fault: diskFault(e.fault) ? e.fault : undefined };
    throw e;
  }
  await opts.step?.('committed');
  // Servers sharing a bucket through PostgreSQL read the replaced set's name for a moment after
  // the commit: that set stays for its grace, and goes after it (storage/pg/pictures.ts).
  if (!opts.postgres || store.rename)
    await new PictureFolder(opts.db, store).tidy({ holder: true, keep: await replacedSets(opts) });
  const counts = Object.fromEntries(CATALOGUE_KEYS.map((k) => [k, catalogue[k].length])) as Record<
    keyof Catalogue,
    number
  >;
  return { ok: true, counts, pictures: pictures.length };
}

/** The sets that servers sharing PostgreSQL may still serve, which a tidy keeps. */
const replacedSets = async (opts: ImportOptions) => (opts.postgres ? replacedSetsPg(opts.postgres) : undefined);

/**
 * Mirrors PostgreSQL's catalogue, and the name of its picture set, into the local database,
 * before anything tidies the pictures folder: PostgreSQL's commit is the switch, the local copy
 * only follows it. Nothing is mirrored from a PostgreSQL that holds no catalogue yet.
 */
export async function followCatalogue(db: Db, postgres: pg.Pool): Promise<void> {
  const loadedAt = await metaPg(postgres, 'loaded_at');
  if (loadedAt === undefined) return;
  const scratch = openDatabase(':memory:');
  try {
    await copyCatalogueOut(postgres, scratch);
    replaceCatalogue(db, readCatalogue(scratch), { loadedAt, pictures: await metaPg(postgres, 'pictures') });
  } finally {
    scratch.close();
  }
}

/** Exports the catalogue being replaced, read from PostgreSQL through a scratch copy when it is there. */
async function backUp(opts: ImportOptions, store: ObjectStore, file: string) {
  if (!opts.postgres) return exportCatalogue(opts.db, store, file, { skipMissing: true });
  const scratch = openDatabase(':memory:');
  try {
    await copyCatalogueOut(opts.postgres, scratch);
    return await exportCatalogue(scratch, store, file, { skipMissing: true });
  } finally {
    scratch.close();
  }
}

/**
 * Reads catalogue files and merges them (arrays concatenated by key). Each picture is looked up
 * beside the file whose record names it, in pictures/<kind>/<id>.<ext>.
 */
export async function readCatalogueFiles(
  paths: string[],
): Promise<{ data: unknown; pictureFile: ImportOptions['pictureFile'] }> {
  const merged: Record<string, unknown[]> = {};
  const dirs = new Map<string, string>();
  for (const path of paths) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readFile(path, 'utf8'));
    } catch (e) {
      throw new Error(`${path}: ${(e as Error).message}`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${path}: must hold one JSON object with arrays by key`);
    }
    for (const [key, value] of Object.entries(parsed)) {
      if (!Array.isArray(value)) {
        merged[key] = value as unknown[];
        continue;
      }
      merged[key] = [...(Array.isArray(merged[key]) ? merged[key] : []), ...value];
    }
    // Raw scan: records may point at records of another file, so only the merge gets validated.
    for (const list of Object.values(parsed)) {
      if (!Array.isArray(list)) continue;
      for (const rec of list as unknown[]) {
        if (typeof rec !== 'object' || rec === null) continue;
        for (const [field, kind] of Object.entries(IMAGE_KIND)) {
          const images = (rec as Record<string, unknown>)[field];
          if (!Array.isArray(images)) continue;
          for (const ref of images as { id?: unknown; url?: unknown }[]) {
            if (ref) dirs.set(pictureKey(kind, `${ref.id}.${ref.url}`), dirname(path));
          }
        }
      }
    }
  }
  const pictureFile = async (kind: PictureKind, file: string) => {
    const dir = dirs.get(pictureKey(kind, file));
    if (!dir) return undefined;
    const path = join(dir, 'pictures', kind, file);
    return (await isFile(path)) ? path : undefined;
  };
  return { data: merged, pictureFile };
}

const IMAGE_KIND: Record<string, PictureKind> = {
  images_evenement: 'evenement',
  images_etablissement: 'etablissements',
  images_actualite: 'actu',
  images_zoom_sur: 'zoomsur',
  images_partenaire: 'partenaire',
};
