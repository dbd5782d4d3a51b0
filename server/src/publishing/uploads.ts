import sharp, { type Metadata } from 'sharp';
import { randomBytes } from 'node:crypto';
import type { Db } from '../storage/db.js';
import type { Statement } from 'better-sqlite3';
import type { PictureKind } from '@ombrelune/contract/fields';
import { makeThumbnail } from '../pictures/draw.js';
import { PictureFolder, picturePath } from '../pictures/store.js';
import type { ObjectStore, PictureRoot } from '../pictures/object-store.js';
import { AdminError } from './records.js';
import { WRITE_DURING_IMPORT, importRunning } from '../import/lock.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_PIXELS = 40_000_000;
/** Long side of a stored picture: more is never shown and only weighs. */
export const MAX_SIDE = 2560;
/** Uploads no record uses are removed after this long. */
export const ORPHAN_AGE_MS = 24 * 3600_000;

const DECODABLE = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'heif', 'tiff']);

const refuse = (error: string) => new AdminError(400, { error });

/** What a text file at the start says it is: SVG, other markup (HTML, XML), or neither. */
function markupKind(file: Buffer): 'svg' | 'markup' | undefined {
  const head = file
    .subarray(0, 1024)
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .trimStart()
    .toLowerCase();
  if (head.includes('<svg')) return 'svg';
  return head.startsWith('<') ? 'markup' : undefined;
}

export interface EncodedPicture {
  data: Buffer;
  thumbnail: Buffer;
  url: 'jpg' | 'webp';
  width: number;
  height: number;
}

/**
 * Decodes an uploaded file whatever its name or declared type says, and encodes it again: JPEG, or
 * WebP when it has transparency, at most MAX_SIDE on its long side, without any metadata (EXIF,
 * GPS, ICC, XMP), so that nothing of the original file but its pixels is ever served.
 */
export async function encodeUpload(file: Buffer): Promise<EncodedPicture> {
  const markup = markupKind(file);
  if (markup === 'svg') throw refuse('Les images SVG ne sont pas acceptées');
  if (markup) throw refuse("Ce fichier n'est pas une image lisible");
  let meta: Metadata;
  try {
    meta = await sharp(file, { limitInputPixels: false }).metadata();
  } catch {
    throw refuse("Ce fichier n'est pas une image lisible");
  }
  if (meta.format === 'svg') throw refuse('Les images SVG ne sont pas acceptées');
  if (!meta.format || !DECODABLE.has(meta.format) || !meta.width || !meta.height)
    throw refuse("Ce fichier n'est pas une image lisible");
  if (meta.width * meta.height > MAX_PIXELS) throw refuse('Image trop grande : 40 mégapixels au plus');
  const url = meta.hasAlpha ? 'webp' : 'jpg';
  try {
    const pipeline = sharp(file, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    const { data, info } = await (
      url === 'webp' ? pipeline.webp({ quality: 85 }) : pipeline.jpeg({ quality: 85, mozjpeg: true })
    ).toBuffer({
      resolveWithObject: true,
    });
    return { data, thumbnail: await makeThumbnail(data, url), url, width: info.width, height: info.height };
  } catch {
    throw refuse("Ce fichier n'est pas une image lisible");
  }
}

/** The smallest id an upload gets: below it are the ids of imported catalogues. */
const FIRST_RANDOM_ID = 10n ** 12n;

/**
 * An upload's id: random, so that nobody reaches a picture not yet published by counting, and
 * within the safe integers that the catalogue's ids are.
 */
export function randomPictureId(): number {
  const span = BigInt(Number.MAX_SAFE_INTEGER) - FIRST_RANDOM_ID;
  return Number(FIRST_RANDOM_ID + (randomBytes(8).readBigUInt64BE() % span));
}

export const duringImport = () => new AdminError(503, { error: WRITE_DURING_IMPORT, retryAfter: 5 });

/** The uploaded pictures: files in the picture store, registered in the picture table. */
export class PictureStore {
  private readonly folder: PictureFolder;
  private readonly files: ObjectStore;

  constructor(
    private readonly db: Db,
    pictures: PictureRoot,
    private readonly now: () => number = Date.now,
  ) {
    this.folder = new PictureFolder(db, pictures);
    this.files = this.folder.store;
  }

  /**
   * Encodes an upload and writes its files into the served set, then registers it. The row is
   * written last, in one transaction with the check that no import runs and that the set is still
   * the served one: an import carries every registered upload into its new set, so an upload is
   * either registered with its files where they are served, or refused and its files removed.
   */
  async add(kind: PictureKind, file: Buffer, accountId: number | null) {
    const picture = await encodeUpload(file);
    if (importRunning(this.db)) throw duringImport();
    const setName = this.folder.currentSet();
    const set = this.folder.prefix();
    const taken = this.db.prepare(
      'SELECT 1 FROM picture WHERE kind = @kind AND id = @id UNION ALL SELECT 1 FROM image WHERE kind = @kind AND id = @id',
    );
    let id = randomPictureId();
    while (taken.get({ kind, id })) id = randomPictureId();
    const name = `${id}.${picture.url}`;
    try {
      await this.files.put(set + picturePath('img', kind, name), picture.data);
      await this.files.put(set + picturePath('thumb', kind, name), picture.thumbnail);
      this.db
        .transaction(() => {
          if (importRunning(this.db) || this.folder.currentSet() !== setName) throw duringImport();
          if (taken.get({ kind, id })) throw duringImport();
          this.db
            .prepare(
              'INSERT INTO picture (kind, id, url, width, height, created_at, created_by) VALUES (?, ?, ?, ?, ?, ?, ?)',
            )
            .run(kind, id, picture.url, picture.width, picture.height, this.now(), accountId);
        })
        .immediate();
    } catch (e) {
      await this.removeFiles(kind, name, set);
      throw e;
    }
    return { kind, id, url: picture.url, width: picture.width, height: picture.height };
  }

  /**
   * A copy of a stored picture under a new id, as if the account had uploaded it: a picture's file
   * is named by its kind and id, so a record that starts from another one cannot share its files.
   */
  async copy(kind: PictureKind, ref: { id: number; url: string }, accountId: number | null) {
    const row = this.db
      .prepare('SELECT url, width, height FROM picture WHERE kind = ? AND id = ?')
      .get(kind, ref.id) as { url: string; width: number | null; height: number | null } | undefined;
    if (!row || row.url !== ref.url) throw refuse(`Image introuvable : ${ref.id}.${ref.url}`);
    if (importRunning(this.db)) throw duringImport();
    const setName = this.folder.currentSet();
    const set = this.folder.prefix();
    const from = `${ref.id}.${row.url}`;
    const [img, thumb] = await Promise.all(
      (['img', 'thumb'] as const).map((variant) => this.files.read(set + picturePath(variant, kind, from))),
    ).catch(() => [undefined, undefined]);
    if (!img || !thumb) throw refuse(`Image introuvable : ${ref.id}.${ref.url}`);
    const taken = this.db.prepare(
      'SELECT 1 FROM picture WHERE kind = @kind AND id = @id UNION ALL SELECT 1 FROM image WHERE kind = @kind AND id = @id',
    );
    let id = randomPictureId();
    while (taken.get({ kind, id })) id = randomPictureId();
    const name = `${id}.${row.url}`;
    try {
      await this.files.put(set + picturePath('img', kind, name), img);
      await this.files.put(set + picturePath('thumb', kind, name), thumb);
      this.db
        .transaction(() => {
          if (importRunning(this.db) || this.folder.currentSet() !== setName || taken.get({ kind, id }))
            throw duringImport();
          this.db
            .prepare(
              'INSERT INTO picture (kind, id, url, width, height, created_at, created_by) VALUES (?, ?, ?, ?, ?, ?, ?)',
            )
            .run(kind, id, row.url, row.width, row.height, this.now(), accountId);
        })
        .immediate();
    } catch (e) {
      await this.removeFiles(kind, name, set);
      throw e;
    }
    return { id, url: row.url };
  }

  /** Who uploaded a picture: an account id, null for the catalogue's own, undefined for none. */
  uploadedBy(kind: string, id: number): number | null | undefined {
    const row = this.db.prepare('SELECT created_by FROM picture WHERE kind = ? AND id = ?').get(kind, id) as
      { created_by: number | null } | undefined;
    return row ? row.created_by : undefined;
  }

  /** Whether the public catalogue shows a picture (a live record uses it). */
  isPublic(kind: string, id: number): boolean {
    // Asked at every picture request: prepared once.
    this.publicStmt ??= this.db.prepare('SELECT 1 FROM image WHERE kind = ? AND id = ?');
    return this.publicStmt.get(kind, id) !== undefined;
  }

  private publicStmt: Statement | undefined;

  /**
   * The records that name a picture in their working or live version, for the checks of who may
   * see it: kind path, id, and both versions.
   */
  recordsUsing(
    recordKind: string,
    field: string,
    id: number,
  ): { id: number; data: Record<string, unknown>; live: Record<string, unknown> | null }[] {
    const rows = this.db
      .prepare(
        `SELECT r.id, r.data, r.live_data FROM record r WHERE r.kind = @kind AND (
           EXISTS (SELECT 1 FROM json_each(r.data, @path) j WHERE json_extract(j.value, '$.id') = @id)
           OR EXISTS (SELECT 1 FROM json_each(r.live_data, @path) j WHERE json_extract(j.value, '$.id') = @id))`,
      )
      .all({ kind: recordKind, path: `$.${field}`, id }) as { id: number; data: string; live_data: string | null }[];
    return rows.map((r) => ({
      id: r.id,
      data: JSON.parse(r.data),
      live: r.live_data === null ? null : JSON.parse(r.live_data),
    }));
  }

  /**
   * At a start: removes the `.part` files of writes that a stop cut short, and the rows of
   * uploads whose file is not in the served set. Answers what it removed.
   */
  async cleanAtStart(): Promise<{ parts: string[]; rows: string[] }> {
    const parts: string[] = [];
    const rows: string[] = [];
    if (importRunning(this.db)) return { parts, rows };
    const set = this.folder.prefix();
    for (const variant of ['img', 'thumb']) {
      for (const key of await this.files.sweepPartial(`${set}${variant}/`)) parts.push(key.slice(set.length));
    }
    // One listing rather than a look-up per upload: an object store answers a thousand keys a request.
    const present = new Set(await this.files.list(`${set}img/`));
    const all = this.db.prepare('SELECT kind, id, url FROM picture').all() as {
      kind: string;
      id: number;
      url: string;
    }[];
    const drop = this.db.prepare('DELETE FROM picture WHERE kind = ? AND id = ?');
    for (const p of all) {
      const name = `${p.id}.${p.url}`;
      if (present.has(set + picturePath('img', p.kind, name))) continue;
      drop.run(p.kind, p.id);
      await this.removeFiles(p.kind, name, set);
      rows.push(`${p.kind}/${name}`);
    }
    return { parts, rows };
  }

  /** Deletes the uploads older than ORPHAN_AGE_MS that no version of any record uses; answers how many. */
  async removeOrphans(used: Set<string>): Promise<number> {
    const old = this.db
      .prepare('SELECT kind, id, url FROM picture WHERE created_at < ?')
      .all(this.now() - ORPHAN_AGE_MS) as {
      kind: PictureKind;
      id: number;
      url: string;
    }[];
    const orphans = old.filter((p) => !used.has(`${p.kind}/${p.id}`));
    const drop = this.db.prepare('DELETE FROM picture WHERE kind = ? AND id = ?');
    this.db.transaction(() => orphans.forEach((p) => drop.run(p.kind, p.id))).immediate();
    for (const p of orphans) await this.removeFiles(p.kind, `${p.id}.${p.url}`);
    return orphans.length;
  }

  private async removeFiles(kind: string, name: string, set = this.folder.prefix()): Promise<void> {
    for (const variant of ['img', 'thumb'] as const) {
      await this.files.delete(set + picturePath(variant, kind, name)).catch(() => undefined);
    }
  }
}
