import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import type { Db } from '../../storage/db.js';
import { AdminError, RecordStore } from '../records.js';
import { sqlitePictures, sqlitePreview, sqliteRecords } from '../sqlite-store.js';
import type { AccountStore, PgPrimary, PublishingOptions, PublishingStore, RecordReads } from '../store.js';
import { applyWrite, recordWriter, type RecordWriter, type WriteOp } from '../writer.js';
import { pgPictures, type ServedPictures } from './pictures.js';
import { pgPreview } from './preview.js';
import { PgRecordStore } from './records.js';
import { pgAccounts } from './accounts.js';

/** The preview key, made once by whichever machine comes first, read by all. */
export async function pgPreviewKey(pool: pg.Pool): Promise<Buffer> {
  await pool.query("INSERT INTO publishing_meta (key, value) VALUES ('preview_key', $1) ON CONFLICT (key) DO NOTHING", [
    randomBytes(32).toString('base64url'),
  ]);
  const { rows } = await pool.query<{ value: string }>("SELECT value FROM publishing_meta WHERE key = 'preview_key'");
  return Buffer.from(rows[0].value, 'base64url');
}

type Editor = { id: number; email: string | null };

/**
 * Records name who changed them last by account id; the accounts live on PostgreSQL, so their
 * e-mails are read from there rather than from the records' own database.
 */
function withEditors(accounts: AccountStore) {
  const fill = async (value: unknown, depth = 0): Promise<unknown> => {
    if (depth > 3 || value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return Promise.all(value.map((v) => fill(v, depth + 1)));
    const v = value as { updatedBy?: Editor | null; items?: unknown };
    if (Array.isArray(v.items)) return { ...v, items: await fill(v.items, depth + 1) };
    if (v.updatedBy && typeof v.updatedBy.id === 'number')
      return { ...v, updatedBy: { id: v.updatedBy.id, email: (await accounts.byId(v.updatedBy.id))?.email ?? null } };
    return value;
  };
  return fill;
}

/**
 * Publishing with its accounts, sessions, sign-in throttle, account log and preview key on
 * PostgreSQL, shared by every machine, while the public catalogue is still the SQLite database
 * `db`: the records, their history and the uploads stay beside it, since a record's live rows are
 * written in the transaction of its version.
 */
export async function postgresAccountsPublishing(
  pg: PgPrimary,
  db: Db,
  opts: PublishingOptions,
): Promise<PublishingStore> {
  const now = opts.now ?? Date.now;
  const accounts = pgAccounts(pg.primary, now);
  const fill = withEditors(accounts);
  const store = new RecordStore(db, now);
  const local = sqliteRecords(store);
  const records: RecordReads = {
    ...local,
    get: async (spec, id) => (await fill(await local.get(spec, id))) as Awaited<ReturnType<RecordReads['get']>>,
    list: async (spec, q) => (await fill(await local.list(spec, q))) as Awaited<ReturnType<RecordReads['list']>>,
    moderation: async (page, size) =>
      (await fill(await local.moderation(page, size))) as Awaited<ReturnType<RecordReads['moderation']>>,
  };
  const inner = recordWriter(db, store);
  const writer: RecordWriter = {
    run: async (op) => {
      try {
        return await fill(await inner.run(op));
      } catch (e) {
        // A refusal's current record names its last editor too.
        if (e instanceof AdminError && e.body.current)
          throw new AdminError(e.statusCode, { ...e.body, current: await fill(e.body.current) });
        throw e;
      }
    },
    close: () => inner.close(),
  };
  return {
    engine: 'postgres',
    db,
    accounts,
    records,
    writer,
    pictures: sqlitePictures(db, opts.pictures, now),
    preview: { ...sqlitePreview(db), key: await pgPreviewKey(pg.primary) },
    close: () => writer.close(),
  };
}

/** Everything of publishing on PostgreSQL, the live catalogue rows included. */
export async function postgresPublishing(
  pg: PgPrimary,
  served: ServedPictures,
  opts: PublishingOptions,
): Promise<PublishingStore> {
  const now = opts.now ?? Date.now;
  const store = new PgRecordStore(pg.primary, now);
  const writer: RecordWriter = {
    run: async (op) => {
      try {
        return await applyPgWrite(store, op);
      } finally {
        await pg.changed?.();
      }
    },
    close: async () => undefined,
  };
  return {
    engine: 'postgres',
    db: undefined,
    accounts: pgAccounts(pg.primary, now),
    records: {
      get: (spec, id) => store.get(spec, id),
      current: (spec, id) => store.current(spec, id),
      list: (spec, q) => store.list(spec, q),
      moderation: (page, size) => store.moderation(page, size),
      history: (spec, id) => store.history(spec, id),
      seriesOf: (spec, id) => store.seriesOf(spec, id),
      liveCatalogue: () => store.liveCatalogue(),
      syncFromPublic: (actor) => store.syncFromPublic(actor),
      usedPictures: () => store.usedPictures(),
    },
    writer,
    pictures: pgPictures(pg.primary, served, now),
    preview: pgPreview(pg.primary, await pgPreviewKey(pg.primary)),
    close: () => writer.close(),
  };
}

/** A record write as the writer thread runs it on SQLite, here straight on the primary. */
export async function applyPgWrite(store: PgRecordStore, op: WriteOp): Promise<unknown> {
  return applyWrite(store, op);
}
