import sharp from 'sharp';
import type { PictureKind } from '@ombrelune/contract/fields';
import { PictureFolder } from '../pictures/store.js';
import type { ObjectStore, PictureRoot } from '../pictures/object-store.js';
import type { Db } from '../storage/db.js';

export type { LinkedPartner } from '../storage/linked-partners.js';

/** What the publishing records say of a live record: the version shown and when it was made. */
export interface Revision {
  version: number;
  /** ISO instant of the live version. */
  modified: string;
  /** ISO instant the record came in. */
  created: string;
}

/** The stored file of a picture, as readers of previews and feeds want it described. */
export interface PictureFile {
  width: number | undefined;
  height: number | undefined;
  type: string;
  length: number;
}

/** The kinds of the publishing records, by the kind of shared page. */
export type RecordKind = 'events' | 'etablissements' | 'actualites' | 'zoomsur' | 'partners';

const TYPES: Record<string, string> = { jpeg: 'image/jpeg', jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

type Awaitable<T> = T | Promise<T>;

/**
 * The few things the shared pages and feeds show that the public answers do not carry: the
 * versions and dates of the publishing records, the picture files. Read where the records are:
 * at once from an SQLite file, in a round trip from PostgreSQL.
 */
export interface ShareReads {
  /** The live record's version and dates; none for a record that is not live. */
  revision(kind: RecordKind, id: number): Awaitable<Revision | undefined>;
  /** The revisions of several live records of a kind, by id (a feed's entries). */
  revisions(kind: RecordKind, ids: number[]): Awaitable<Map<number, Revision>>;
  /** When what the public sees of the kinds last changed, as an instant. */
  changed(kinds: RecordKind[]): Awaitable<Date | undefined>;
  /** When records last changed; the import's time for those the publishing records do not hold. */
  modified(records: [RecordKind, number][]): Awaitable<Date | undefined>;
  /** The served file of a picture; undefined when it cannot be read. */
  picture(kind: PictureKind, image: { id: number; url: string } | undefined): Promise<PictureFile | undefined>;
}

/** The publishing records of an SQLite file. */
export class SqliteShareReads implements ShareReads {
  private readonly stmts;
  private readonly pictures: PictureFolder;

  constructor(db: Db, pictures: PictureRoot) {
    this.pictures = new PictureFolder(db, pictures);
    this.stmts = {
      // The history entry that made the live version dates it: later drafts do not change what is shown.
      revision: db.prepare<[string, number], Revision>(
        `SELECT r.live_version AS version, r.created_at AS created,
           coalesce((SELECT h.at FROM record_history h WHERE h.kind = r.kind AND h.record_id = r.id AND h.version_after = r.live_version
             ORDER BY h.id DESC LIMIT 1), r.updated_at) AS modified
         FROM record r WHERE r.kind = ? AND r.id = ? AND r.live_data IS NOT NULL AND r.state != 'archived'`,
      ),
      // Archiving a record changes the lists it leaves: any change of the kind counts.
      // One indexed look-up per state (kind, state, updated_at), rather than a scan of the kind.
      newest: db.prepare<{ kind: string }, { at: string | null }>(
        `SELECT max(at) AS at FROM (${['draft', 'submitted', 'published', 'archived']
          .map((state) => `SELECT max(updated_at) AS at FROM record WHERE kind = @kind AND state = '${state}'`)
          .join(' UNION ALL ')})`,
      ),
      loaded: db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'loaded_at'"),
      synced: db.prepare<[], { value: string }>("SELECT value FROM publishing_meta WHERE key = 'synced'"),
    };
  }

  /**
   * The live record's version and dates. While the publishing records have not yet taken in the
   * catalogue's last import, that import may have changed the record: it counts as modified then.
   */
  revision(kind: RecordKind, id: number): Revision | undefined {
    const r = this.stmts.revision.get(kind, id);
    const pending = this.pending();
    if (!r || !pending) return r;
    return { ...r, modified: newest([r.modified, pending])!.toISOString() };
  }

  revisions(kind: RecordKind, ids: number[]): Map<number, Revision> {
    const found = new Map<number, Revision>();
    for (const id of ids) {
      const r = this.revision(kind, id);
      if (r) found.set(id, r);
    }
    return found;
  }

  /** When what the public sees of the kinds last changed, as an instant. */
  changed(kinds: RecordKind[]): Date | undefined {
    const loaded = this.stmts.loaded.get()?.value;
    return newest([this.pending(), ...kinds.map((k) => this.stmts.newest.get({ kind: k })?.at ?? loaded)]);
  }

  /** When records last changed; the import's time for those the publishing records do not hold. */
  modified(records: [RecordKind, number][]): Date | undefined {
    const loaded = this.stmts.loaded.get()?.value;
    return newest(records.map(([kind, id]) => this.revision(kind, id)?.modified ?? loaded));
  }

  /** The served file of a picture; undefined when it cannot be read. */
  async picture(kind: PictureKind, image: { id: number; url: string } | undefined): Promise<PictureFile | undefined> {
    if (!image || !/^[a-z0-9]+$/i.test(String(image.url))) return undefined;
    return describePicture(this.pictures.store, this.pictures.key('img', kind, `${image.id}.${image.url}`), image.url);
  }

  /** The time of an import that the publishing records have not taken in yet. */
  private pending(): string | undefined {
    const loaded = this.stmts.loaded.get()?.value;
    return loaded !== undefined && loaded !== this.stmts.synced.get()?.value ? loaded : undefined;
  }
}

/** What a stored picture file is; undefined when it cannot be read. */
export async function describePicture(store: ObjectStore, key: string, ext: string): Promise<PictureFile | undefined> {
  try {
    const data = await store.read(key);
    if (!data) return undefined;
    const meta = await sharp(data).metadata();
    return {
      width: meta.width,
      height: meta.height,
      type: TYPES[meta.format] ?? TYPES[ext.toLowerCase()],
      length: data.length,
    };
  } catch {
    return undefined;
  }
}

/** The latest of ISO instants, those missing or unreadable left out. */
export function newest(times: (string | undefined)[]): Date | undefined {
  let best: number | undefined;
  for (const t of times) {
    const ms = t === undefined ? NaN : Date.parse(t);
    if (!Number.isNaN(ms) && (best === undefined || ms > best)) best = ms;
  }
  return best === undefined ? undefined : new Date(best);
}
