import type pg from 'pg';
import type { PictureKind } from '@ombrelune/contract/fields';
import { picturePath } from '../../pictures/store.js';
import { inTransaction, type Queryable } from '../../storage/pg/connection.js';
import { servedSetPg } from '../../storage/pg/pictures.js';
import { AdminError } from '../records.js';
import type { PictureUploads, ServedPictures } from '../store.js';

export type { ServedPictures } from '../store.js';
import { ORPHAN_AGE_MS, duringImport, encodeUpload, randomPictureId } from '../uploads.js';

const refuse = (error: string) => new AdminError(400, { error });

/**
 * Servers sharing the database and the pictures start while others take uploads: a part-written
 * file or an upload row younger than this may be another server's upload being written, and is
 * left for a later start. An upload's files and row take seconds at most.
 */
export const UPLOAD_IN_PROGRESS_MS = 10 * 60_000;

/**
 * At a start, what PictureStore.cleanAtStart does on SQLite: removes the `.part` files of writes
 * that a stop cut short, and the rows of uploads whose file is not in the served set. Nothing
 * while an import runs on any server, or while this server's copy of the set's name is behind.
 * Answers what it removed.
 */
export async function cleanUploadsAtStartPg(
  pool: pg.Pool,
  served: ServedPictures,
  now: () => number = Date.now,
): Promise<{ parts: string[]; rows: string[] }> {
  const parts: string[] = [];
  const rows: string[] = [];
  const setName = served.currentSet();
  /** The set PostgreSQL names, or the local one where it holds no catalogue yet, while no import runs. */
  const settledSet = async () => {
    if (await served.importRunning()) return null;
    const named = await servedSetPg(pool);
    return named ? named.set : setName;
  };
  if ((await settledSet()) !== setName) return { parts, rows };
  const set = served.prefix();
  const files = served.store;
  const before = now() - UPLOAD_IN_PROGRESS_MS;
  // Read before the files are listed: a row is written only once its files are, so each row read
  // here has its file in the listing unless the file is really gone.
  const { rows: uploads } = await pool.query<{ kind: string; id: number; url: string }>(
    'SELECT kind, id, url FROM picture WHERE created_at < $1 ORDER BY kind, id',
    [before],
  );
  const listed = { img: await files.list(`${set}img/`), thumb: await files.list(`${set}thumb/`) };
  for (const key of [...listed.img, ...listed.thumb]) {
    if (!key.endsWith('.part')) continue;
    const info = await files.stat(key);
    if (!info || info.modified.getTime() >= before) continue;
    await files.delete(key);
    parts.push(key.slice(set.length));
  }
  // An import that switched the set meanwhile carried the uploads into its own: none is judged.
  if ((await settledSet()) !== setName) return { parts, rows };
  const present = new Set(listed.img);
  for (const p of uploads) {
    // Only names of the form the server gives, so that stored data never leads outside the set.
    if (!/^[a-z0-9]+$/.test(p.url)) continue;
    const name = `${p.id}.${p.url}`;
    if (present.has(set + picturePath('img', p.kind, name))) continue;
    await pool.query('DELETE FROM picture WHERE kind = $1 AND id = $2 AND url = $3', [p.kind, p.id, p.url]);
    for (const variant of ['img', 'thumb'] as const)
      await files.delete(set + picturePath(variant, p.kind, name)).catch(() => undefined);
    rows.push(`${p.kind}/${name}`);
  }
  return { parts, rows };
}

/**
 * The uploads' rows on PostgreSQL, their files where the catalogue serves its pictures: the same
 * steps as PictureStore, the row written last, in one transaction with the checks that no import
 * runs and that the set is still the served one.
 */
export function pgPictures(pool: pg.Pool, served: ServedPictures, now: () => number = Date.now): PictureUploads {
  const taken = async (db: Queryable, kind: string, id: number) =>
    ((
      await db.query(
        'SELECT 1 FROM picture WHERE kind = $1 AND id = $2 UNION ALL SELECT 1 FROM image WHERE kind = $1 AND id = $2',
        [kind, id],
      )
    ).rowCount ?? 0) > 0;
  const freeId = async (kind: string) => {
    let id = randomPictureId();
    while (await taken(pool, kind, id)) id = randomPictureId();
    return id;
  };
  const files = served.store;
  const removeFiles = async (kind: string, name: string, set = served.prefix()) => {
    for (const variant of ['img', 'thumb'] as const)
      await files.delete(set + picturePath(variant, kind, name)).catch(() => undefined);
  };
  /** Writes the files, then the row; on any refusal the files go. */
  const register = async (
    kind: PictureKind,
    encoded: { img: Buffer; thumb: Buffer },
    row: { url: string; width: number | null; height: number | null },
    accountId: number | null,
  ) => {
    if (await served.importRunning()) throw duringImport();
    const setName = served.currentSet();
    const set = served.prefix();
    const id = await freeId(kind);
    const name = `${id}.${row.url}`;
    try {
      await files.put(set + picturePath('img', kind, name), encoded.img);
      await files.put(set + picturePath('thumb', kind, name), encoded.thumb);
      await inTransaction(pool, async (c) => {
        if ((await served.importRunning()) || served.currentSet() !== setName || (await taken(c, kind, id)))
          throw duringImport();
        // Another server's import may have switched the set since this one last read its name.
        const named = await servedSetPg(c);
        if (named && named.set !== setName) throw duringImport();
        await c.query(
          'INSERT INTO picture (kind, id, url, width, height, created_at, created_by) VALUES ($1, $2, $3, $4, $5, $6, $7)',
          [kind, id, row.url, row.width, row.height, now(), accountId],
        );
      });
    } catch (e) {
      await removeFiles(kind, name, set);
      throw e;
    }
    return id;
  };

  return {
    async add(kind, file, accountId) {
      const picture = await encodeUpload(file);
      const id = await register(kind, { img: picture.data, thumb: picture.thumbnail }, picture, accountId);
      return { kind, id, url: picture.url, width: picture.width, height: picture.height };
    },

    async copy(kind, ref, accountId) {
      const { rows } = await pool.query<{ url: string; width: number | null; height: number | null }>(
        'SELECT url, width, height FROM picture WHERE kind = $1 AND id = $2',
        [kind, ref.id],
      );
      const row = rows[0];
      if (!row || row.url !== ref.url) throw refuse(`Image introuvable : ${ref.id}.${ref.url}`);
      if (await served.importRunning()) throw duringImport();
      const set = served.prefix();
      const from = `${ref.id}.${row.url}`;
      const [img, thumb] = await Promise.all(
        (['img', 'thumb'] as const).map((variant) => files.read(set + picturePath(variant, kind, from))),
      ).catch(() => [undefined, undefined]);
      if (!img || !thumb) throw refuse(`Image introuvable : ${ref.id}.${ref.url}`);
      const id = await register(kind, { img, thumb }, row, accountId);
      return { id, url: row.url };
    },

    async uploadedBy(kind, id) {
      const { rows } = await pool.query<{ created_by: number | null }>(
        'SELECT created_by FROM picture WHERE kind = $1 AND id = $2',
        [kind, id],
      );
      return rows[0] ? rows[0].created_by : undefined;
    },

    async isPublic(kind, id) {
      return ((await pool.query('SELECT 1 FROM image WHERE kind = $1 AND id = $2', [kind, id])).rowCount ?? 0) > 0;
    },

    async recordsUsing(recordKind, field, id) {
      // The field is a kind's own picture field, never outside input; its value is still bound.
      const names = JSON.stringify([{ id }]);
      const { rows } = await pool.query<{ id: number; data: string; live_data: string | null }>(
        `SELECT id, data, live_data FROM record WHERE kind = $1
           AND (data::jsonb -> $2 @> $3::jsonb OR (live_data IS NOT NULL AND live_data::jsonb -> $2 @> $3::jsonb))
         ORDER BY seq`,
        [recordKind, field, names],
      );
      return rows.map((r) => ({
        id: r.id,
        data: JSON.parse(r.data) as Record<string, unknown>,
        live: r.live_data === null ? null : (JSON.parse(r.live_data) as Record<string, unknown>),
      }));
    },

    async removeOrphans(used) {
      const { rows } = await pool.query<{ kind: PictureKind; id: number; url: string }>(
        'SELECT kind, id, url FROM picture WHERE created_at < $1',
        [now() - ORPHAN_AGE_MS],
      );
      const orphans = rows.filter((p) => !used.has(`${p.kind}/${p.id}`));
      await inTransaction(pool, async (c) => {
        for (const p of orphans) await c.query('DELETE FROM picture WHERE kind = $1 AND id = $2', [p.kind, p.id]);
      });
      for (const p of orphans) await removeFiles(p.kind, `${p.id}.${p.url}`);
      return orphans.length;
    },
  };
}
