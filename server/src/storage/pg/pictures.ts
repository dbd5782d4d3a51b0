import type pg from 'pg';
import type { PictureKind } from '@ombrelune/contract/fields';
import type { Db } from '../db.js';
import type { Queryable } from './connection.js';
import type { CatalogueVersion } from './catalogue-version.js';
import { REPLACED_SET, metaPg } from './catalogue-writer.js';
import { SET } from '../../pictures/store.js';
import type { ObjectStore } from '../../pictures/object-store.js';

/**
 * Held by an import on PostgreSQL for its whole run, on a connection of its own: the file lock of
 * DB_PATH is seen only by its own machine, and servers that share a bucket must all see this one.
 */
const IMPORT_LOCK = [0x6f6d6272, 3] as const;

/** Takes the import lock of the database; undefined when another import holds it. */
export async function takeImportLockPg(pool: pg.Pool): Promise<{ release(): Promise<void> } | undefined> {
  const client = await pool.connect();
  try {
    const { rows } = await client.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1, $2) AS ok', [...IMPORT_LOCK]);
    if (!rows[0]?.ok) {
      client.release();
      return undefined;
    }
  } catch (e) {
    client.release(true);
    throw e;
  }
  return {
    async release() {
      // A connection that cannot unlock is closed, which lets go of the lock as well.
      const unlocked = await client.query('SELECT pg_advisory_unlock($1, $2)', [...IMPORT_LOCK]).then(
        () => true,
        () => false,
      );
      client.release(!unlocked);
    },
  };
}

/** Whether an import of any machine holds the lock of this database now. */
export async function importRunningPg(db: Queryable): Promise<boolean> {
  const { rowCount } = await db.query(
    `SELECT 1 FROM pg_locks WHERE locktype = 'advisory' AND granted AND objsubid = 2
       AND classid = $1::oid AND objid = $2::oid
       AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
    [...IMPORT_LOCK],
  );
  return (rowCount ?? 0) > 0;
}

/**
 * The picture files that publishing on PostgreSQL still needs: every upload not yet swept, and the
 * catalogue's pictures that a record's versions name.
 */
export async function picturesInUsePg(db: Queryable): Promise<{ kind: PictureKind; file: string }[]> {
  const { rows } = await db.query<{ kind: PictureKind; id: number; url: string }>(
    `SELECT kind, id, url FROM picture
     UNION SELECT i.kind, i.id, i.url FROM record_picture r JOIN image i ON i.kind = r.kind AND i.id = r.picture_id`,
  );
  // Only names of the form the server gives, so that stored data never leads outside the set.
  return rows.filter((r) => /^[a-z0-9]+$/.test(r.url)).map((r) => ({ kind: r.kind, file: `${r.id}.${r.url}` }));
}

/** The picture set that PostgreSQL's catalogue names, or undefined where it holds no catalogue. */
export async function servedSetPg(db: Queryable): Promise<{ set: string | undefined } | undefined> {
  if ((await metaPg(db, 'loaded_at')) === undefined) return undefined;
  return { set: await metaPg(db, 'pictures') };
}

/**
 * Keeps the local file's name of the served set as PostgreSQL names it, read again after each
 * change of the catalogue: another server's import switches the set of a shared bucket, and the
 * picture routes read the name locally. Written only when it differs, so once per import.
 */
export function followPictureSet(
  db: Db,
  pool: pg.Pool,
  version: Pick<CatalogueVersion, 'current'>,
  everyMs = 200,
): { close(): void } {
  let seen = version.current();
  const local = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'pictures'");
  const write = db.prepare<[string]>(
    "INSERT INTO meta (key, value) VALUES ('pictures', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );
  return everyTick(everyMs, async () => {
    const at = version.current();
    if (at === seen) return;
    const named = await servedSetPg(pool);
    if (named?.set !== undefined && named.set !== local.get()?.value) write.run(named.set);
    seen = at;
  });
}

/**
 * Runs `work` every `everyMs` for as long as the process runs, never two at once; a failed round
 * is simply the next round's to try again.
 */
function everyTick(everyMs: number, work: () => Promise<unknown>): { close(): void } {
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    void work()
      .catch(() => undefined)
      .finally(() => {
        busy = false;
      });
  }, everyMs);
  timer.unref();
  return { close: () => clearInterval(timer) };
}

/**
 * How long a replaced picture set stays after the commit that replaced it. Every server follows
 * the new name within about a second (the catalogue's version, then followPictureSet), or on its
 * reconnection; this leaves them minutes more, so that none serves a name already removed.
 */
export const REPLACED_SET_GRACE_MS = 10 * 60_000;

const nowMs = '(extract(epoch FROM now()) * 1000)::bigint';
/** When a line says its set was replaced; one that does not read as a time is long past. */
const replacedAt = "coalesce(CASE WHEN value ~ '^[0-9]{1,15}$' THEN value::bigint END, 0)";

/** The sets replaced less than `graceMs` ago: a tidy keeps them. */
export async function replacedSetsPg(db: Queryable, graceMs = REPLACED_SET_GRACE_MS): Promise<Set<string>> {
  const { rows } = await db.query<{ key: string }>(
    `SELECT key FROM publishing_meta WHERE starts_with(key, $1) AND ${replacedAt} > ${nowMs} - $2`,
    [REPLACED_SET, graceMs],
  );
  return new Set(rows.map((r) => r.key.slice(REPLACED_SET.length)));
}

/**
 * Removes the replaced sets whose grace is over. Each is claimed by deleting its line first, so
 * that of the servers sharing the bucket one only removes it; one that stops half-way leaves a
 * set that no line names, which the next start's tidy removes. Never the served set, nor the set
 * of an import under way (no line names it). Answers the sets removed.
 */
export async function removeReplacedSetsPg(
  db: Queryable,
  store: ObjectStore,
  graceMs = REPLACED_SET_GRACE_MS,
): Promise<string[]> {
  const { rows } = await db.query<{ key: string }>(
    `DELETE FROM publishing_meta WHERE starts_with(key, $1) AND ${replacedAt} <= ${nowMs} - $2 RETURNING key`,
    [REPLACED_SET, graceMs],
  );
  const served = (await servedSetPg(db))?.set;
  const removed: string[] = [];
  for (const name of rows.map((r) => r.key.slice(REPLACED_SET.length)).sort()) {
    if (!SET.test(name) || name === served) continue;
    await store.deleteAll(name);
    removed.push(name);
  }
  return removed;
}

/** Looks for replaced sets past their grace every `everyMs`, for as long as the server runs. */
export function sweepReplacedSets(
  pool: pg.Pool,
  store: ObjectStore,
  onRemoved: (sets: string[]) => void,
  { everyMs = 60_000, graceMs = REPLACED_SET_GRACE_MS } = {},
): { close(): void } {
  // A set whose line went with a failed round is the next start's.
  return everyTick(everyMs, async () => {
    const removed = await removeReplacedSetsPg(pool, store, graceMs);
    if (removed.length) onRemoved(removed);
  });
}
