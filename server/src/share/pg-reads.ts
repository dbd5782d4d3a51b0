import type { PictureKind } from '@ombrelune/contract/fields';
import { picturePath, SET } from '../pictures/store.js';
import { storeOf, type ObjectStore, type PictureRoot } from '../pictures/object-store.js';
import type { Queryable } from '../storage/pg/connection.js';
import type { PublishingSource } from '../publishing/store.js';
import {
  describePicture,
  newest,
  SqliteShareReads,
  type PictureFile,
  type RecordKind,
  type Revision,
  type ShareReads,
} from './reads.js';

/** The catalogue's import time and the one the records last took in, read with each answer. */
const MARKERS = `SELECT (SELECT value FROM meta WHERE key = 'loaded_at') AS loaded,
  (SELECT value FROM publishing_meta WHERE key = 'synced') AS synced`;

// As on SQLite: the history entry that made the live version dates it, not a later draft.
const REVISIONS = `WITH m AS (${MARKERS})
SELECT m.loaded, m.synced, v.kind, v.id, v.version, v.created, v.modified FROM m LEFT JOIN LATERAL (
  SELECT r.kind, r.id, r.live_version AS version, r.created_at AS created,
    coalesce((SELECT h.at FROM record_history h WHERE h.kind = r.kind AND h.record_id = r.id AND h.version_after = r.live_version
      ORDER BY h.id DESC LIMIT 1), r.updated_at) AS modified
  FROM unnest($1::text[], $2::bigint[]) AS k(kind, id) JOIN record r ON r.kind = k.kind AND r.id = k.id
  WHERE r.live_data IS NOT NULL AND r.state <> 'archived') v ON true`;

// One backward index step per state of (kind, state, updated_at), rather than a scan of the kind.
const NEWEST = `WITH m AS (${MARKERS})
SELECT m.loaded, m.synced, k.kind, (SELECT max(s.at) FROM (${['draft', 'submitted', 'published', 'archived']
  .map((state) => `SELECT max(updated_at) AS at FROM record WHERE kind = k.kind AND state = '${state}'`)
  .join(' UNION ALL ')}) s) AS at
FROM m LEFT JOIN unnest($1::text[]) AS k(kind) ON true`;

interface Markers {
  loaded: string | null;
  synced: string | null;
}

type RevisionRow = Markers & { kind: RecordKind | null; id: number | null } & Partial<Revision>;

/** The time of an import that the publishing records have not taken in yet. */
const pending = (m: Markers) => (m.loaded !== null && m.loaded !== m.synced ? m.loaded : undefined);

/**
 * What the shared pages read of the publishing records on PostgreSQL, with the same answers as
 * SqliteShareReads. Read on the primary: a record's dates also move with writes that leave the
 * public catalogue as it was (a draft, a submission), which the replicas' fresh window does not
 * follow; and they are made once per page and catalogue version while answers are kept.
 */
export class PgShareReads implements ShareReads {
  private readonly store: ObjectStore;
  /** The picture set's name, asked once for all the pictures of one answer. */
  private asking: Promise<string | undefined> | undefined;

  constructor(
    private readonly db: Queryable,
    pictures: PictureRoot,
  ) {
    this.store = storeOf(pictures);
  }

  /** The revisions of live records, by `kind/id`, each dated by a pending import as on SQLite. */
  private async live(records: [RecordKind, number][]): Promise<{ loaded?: string; found: Map<string, Revision> }> {
    const { rows } = await this.db.query<RevisionRow>(REVISIONS, [records.map((r) => r[0]), records.map((r) => r[1])]);
    const since = rows[0] && pending(rows[0]);
    const found = new Map<string, Revision>();
    for (const r of rows) {
      if (r.kind === null) continue;
      const revision = { version: r.version!, created: r.created!, modified: r.modified! };
      if (since) revision.modified = newest([revision.modified, since])!.toISOString();
      found.set(`${r.kind}/${r.id}`, revision);
    }
    return { loaded: rows[0]?.loaded ?? undefined, found };
  }

  async revision(kind: RecordKind, id: number): Promise<Revision | undefined> {
    return (await this.live([[kind, id]])).found.get(`${kind}/${id}`);
  }

  async revisions(kind: RecordKind, ids: number[]): Promise<Map<number, Revision>> {
    if (!ids.length) return new Map();
    const { found } = await this.live(ids.map((id) => [kind, id]));
    return new Map(
      ids.flatMap((id): [number, Revision][] => {
        const r = found.get(`${kind}/${id}`);
        return r ? [[id, r]] : [];
      }),
    );
  }

  async changed(kinds: RecordKind[]): Promise<Date | undefined> {
    const { rows } = await this.db.query<Markers & { kind: string | null; at: string | null }>(NEWEST, [kinds]);
    const loaded = rows[0]?.loaded ?? undefined;
    return newest([rows[0] && pending(rows[0]), ...rows.filter((r) => r.kind !== null).map((r) => r.at ?? loaded)]);
  }

  async modified(records: [RecordKind, number][]): Promise<Date | undefined> {
    if (!records.length) return undefined;
    const { loaded, found } = await this.live(records);
    return newest(records.map(([kind, id]) => found.get(`${kind}/${id}`)?.modified ?? loaded));
  }

  async picture(kind: PictureKind, image: { id: number; url: string } | undefined): Promise<PictureFile | undefined> {
    if (!image || !/^[a-z0-9]+$/i.test(String(image.url))) return undefined;
    let set: string | undefined;
    try {
      set = await this.pictureSet();
    } catch {
      return undefined;
    }
    const key = (set ? `${set}/` : '') + picturePath('img', kind, `${image.id}.${image.url}`);
    return describePicture(this.store, key, image.url);
  }

  /** The set the catalogue on PostgreSQL names: the files of the records the page shows. */
  private pictureSet(): Promise<string | undefined> {
    return (this.asking ??= this.db
      .query<{ value: string }>("SELECT value FROM meta WHERE key = 'pictures'")
      .then(({ rows }) => {
        const value = rows[0]?.value;
        return value !== undefined && SET.test(value) ? value : undefined;
      })
      .finally(() => {
        this.asking = undefined;
      }));
  }
}

/** The shared pages' reads on the engine that holds the publishing records. */
export function shareReadsFor(source: PublishingSource, pictures: PictureRoot): ShareReads {
  return 'served' in source ? new PgShareReads(source.pg.primary, pictures) : new SqliteShareReads(source.db, pictures);
}
