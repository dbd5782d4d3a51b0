import type pg from 'pg';
import { CATALOGUE_KEYS, emptyCatalogue, type Catalogue } from '@ombrelune/contract/records';
import { missingReferences, repeatedPictureIds } from '@ombrelune/contract/rules';
import { imageRefs } from '../../import/format.js';
import { inTransaction, type Queryable } from '../../storage/pg/connection.js';
import { CATALOGUE_WRITE_LOCK, copyCatalogueOut, replaceRowsPg } from '../../storage/pg/catalogue-writer.js';
import { PublicRows } from '../../storage/catalogue-writer.js';
import { openDatabase } from '../../storage/db.js';
import { readCatalogue } from '../../import/export.js';
import { WriteBusyError } from '../../storage/write-lock.js';
import type { Account } from '../accounts.js';
import { canonical } from '../adopt.js';
import { cleanHtmlFields } from '../html.js';
import { KINDS, REFERENCES, kindByKey, type FieldProblem, type KindSpec, type RecordState } from '../kinds.js';
import { nextState, type Transition } from '../moves.js';
import {
  AdminError,
  NOT_FOUND,
  checkedData,
  envelopeOf,
  historyEntry,
  invalid,
  titleQuery,
  type Envelope,
  type HistoryRow,
  type ListQuery,
} from '../records.js';
import type { PageOf } from '../store.js';
import { isLive, type Action, type NextVersion, type RecordRow } from '../versions.js';
import { PgLiveRows } from './live-rows.js';

type Data = Record<string, unknown>;

const COLUMNS = `r.seq, r.kind, r.id, r.state, r.version, r.data, r.live_data, r.live_version, r.state_before_archive,
  r.note, r.position, r.created_at, r.updated_at, r.updated_by, r.series_id, a.email AS updated_by_email`;
const FROM = 'FROM record r LEFT JOIN account a ON a.id = r.updated_by';

const SORT_COLUMNS: Record<ListQuery['sort'], string> = {
  updatedAt: 'r.updated_at',
  // NOCASE folds ASCII letters only; so does lower() in the C collation.
  title: 'lower(r.title)',
  id: 'r.id',
  date: 'r.date_start',
  position: 'r.position',
};

/** Every record write takes this lock first: one writer at a time across all the machines, as on SQLite. */
const WRITE_LOCK = [0x6f6d6272, 2] as const;
/** How long a write waits for the lock before it is answered 503. */
const LOCK_WAIT = '2s';
/** The repair command is no request: it may wait longer for a write to finish. */
const REBUILD_LOCK_WAIT = '30s';

/** A record's working text as the title search reads it, its dates as the list filters read them. */
function columns(spec: KindSpec, text: string) {
  const data = JSON.parse(text) as Data;
  return {
    title: String(data[spec.title]),
    start: spec.dates && typeof data[spec.dates.start] === 'string' ? (data[spec.dates.start] as string) : null,
    end: spec.dates && typeof data[spec.dates.end] === 'string' ? (data[spec.dates.end] as string) : null,
  };
}

/** The words of a title search as a tsquery: each one a prefix, all of them needed, as the FTS5 query. */
export function titleTsQuery(q: string): string | undefined {
  const fts = titleQuery(q);
  return fts && [...fts.matchAll(/"([^"]+)"\*/g)].map((m) => `${m[1]}:*`).join(' & ');
}

/** Records a batch of an adoption inserts at once. */
const ADOPT_BATCH = 2_000;

interface NewRecord {
  id: number;
  text: string;
  position: number | null;
}

/**
 * The records on PostgreSQL: the same rules, answers and error texts as RecordStore. Each write is
 * one transaction on the primary that takes the records' write lock and the record's row (FOR
 * UPDATE), checks, writes the version and its history, and brings the live catalogue rows to it.
 */
export class PgRecordStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly now: () => number = Date.now,
  ) {}

  private iso() {
    return new Date(this.now()).toISOString();
  }

  private async row(db: Queryable, kind: string, id: number, lock = false): Promise<RecordRow | undefined> {
    const { rows } = await db.query<RecordRow>(
      `SELECT ${COLUMNS} ${FROM} WHERE r.kind = $1 AND r.id = $2${lock ? ' FOR UPDATE OF r' : ''}`,
      [kind, id],
    );
    return rows[0];
  }

  /** The lock, then `work`, in one transaction; a lock held too long elsewhere answers 503. */
  private locked<T>(work: (c: pg.PoolClient) => Promise<T>, { wait = LOCK_WAIT, catalogue = false } = {}): Promise<T> {
    return inTransaction(this.pool, async (c) => {
      await c.query(`SET LOCAL lock_timeout = '${wait}'`);
      // A whole catalogue's replacement takes its own lock first, then this one.
      if (catalogue) await c.query('SELECT pg_advisory_xact_lock($1)', [CATALOGUE_WRITE_LOCK]);
      await c.query('SELECT pg_advisory_xact_lock($1, $2)', [...WRITE_LOCK]);
      return work(c);
    }).catch((e: unknown) => {
      if ((e as { code?: string }).code === '55P03') throw new WriteBusyError();
      throw e;
    });
  }

  /** One write: a catalogue imported meanwhile is taken in first, as on SQLite. */
  private write<T>(work: (c: pg.PoolClient) => Promise<T>, opts?: { wait?: string; catalogue?: boolean }): Promise<T> {
    return this.locked(async (c) => {
      await this.takeIn(c, null);
      return work(c);
    }, opts);
  }

  // The catalogue an import wrote

  /** When the public catalogue came in, while the records have not taken it in yet. */
  private async pending(db: Queryable): Promise<string | undefined> {
    const { rows } = await db.query<{ loaded: string | null; synced: string | null }>(
      `SELECT (SELECT value FROM meta WHERE key = 'loaded_at') AS loaded,
              (SELECT value FROM publishing_meta WHERE key = 'synced') AS synced`,
    );
    const { loaded, synced } = rows[0];
    return loaded !== null && loaded !== synced ? loaded : undefined;
  }

  /** Notes that the records hold the public catalogue that came in at `loadedAt`. */
  private async synced(c: Queryable): Promise<void> {
    await c.query(
      `INSERT INTO publishing_meta (key, value) SELECT 'synced', value FROM meta WHERE key = 'loaded_at'
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    );
  }

  /** Takes in the public catalogue when an import has replaced it; true when there was one. */
  private async takeIn(c: pg.PoolClient, actor: Account | null): Promise<boolean> {
    if (!(await this.pending(c))) return false;
    const scratch = openDatabase(':memory:');
    let catalogue: Catalogue;
    try {
      await copyCatalogueOut(c, scratch);
      catalogue = readCatalogue(scratch);
    } finally {
      scratch.close();
    }
    // The public rows came from that catalogue: they stay as the import wrote them.
    await this.adoptOn(c, catalogue, actor, false);
    await this.synced(c);
    return true;
  }

  /**
   * Takes in a catalogue that an import (the command line, another machine's back office) wrote
   * to the public tables: its records become the published versions, live records it lacks are
   * archived. True when there was one to take in.
   */
  async syncFromPublic(actor: Account | null = null): Promise<boolean> {
    if (!(await this.pending(this.pool))) return false;
    // Asked again under the lock: another machine may have taken it in meanwhile.
    return this.locked((c) => this.takeIn(c, actor));
  }

  // Reads

  async get(spec: KindSpec, id: number): Promise<Envelope | undefined> {
    await this.syncFromPublic();
    const r = await this.row(this.pool, spec.path, id);
    return r && envelopeOf(spec, r, true);
  }

  async current(spec: KindSpec, id: number) {
    await this.syncFromPublic();
    const r = await this.row(this.pool, spec.path, id);
    return (
      r && {
        state: r.state,
        data: JSON.parse(r.data) as Data,
        live: r.live_data === null ? null : (JSON.parse(r.live_data) as Data),
      }
    );
  }

  async list(spec: KindSpec, q: ListQuery): Promise<PageOf<Envelope>> {
    await this.syncFromPublic();
    return this.listOn(this.pool, spec, q);
  }

  private async listOn(db: Queryable, spec: KindSpec, q: ListQuery): Promise<PageOf<Envelope>> {
    const values: unknown[] = [];
    const p = (value: unknown) => {
      values.push(value);
      return `$${values.length}`;
    };
    const where = [`r.kind = ${p(spec.path)}`, `r.state = ANY(${p(q.states)}::text[])`];
    const has = (text: string, field: string, id: number) =>
      `coalesce((${text})::jsonb -> ${p(field)}, '[]') @> jsonb_build_array(${p(id)}::bigint)`;
    if (q.category !== undefined && spec.category) where.push(has('r.data', spec.category, q.category));
    // A draft without its dates yet is not past: it stays with the coming records.
    if (spec.dates && q.from !== undefined)
      where.push(`(r.date_end IS NULL OR substr(r.date_end, 1, 10) >= ${p(q.from)})`);
    if (spec.dates && q.to !== undefined) where.push(`substr(r.date_start, 1, 10) <= ${p(q.to)}`);
    const match = q.q === undefined ? undefined : titleTsQuery(q.q);
    if (match) where.push(`r.words @@ to_tsquery('simple', ombrelune_unaccent(lower(${p(match)})))`);
    if (q.partner !== undefined && spec.key === 'evenements') where.push(has('r.data', 'partenaires', q.partner));
    if (q.ownedBy !== undefined) {
      if (spec.key === 'partenaires') where.push(`r.id = ${p(q.ownedBy)}`);
      // Owners are read from the live version while there is one.
      else if (spec.key === 'evenements') where.push(has('coalesce(r.live_data, r.data)', 'partenaires', q.ownedBy));
      else where.push('false');
    }
    const filter = where.join(' AND ');
    const total = (await db.query<{ n: number }>(`SELECT count(*) AS n FROM record r WHERE ${filter}`, values)).rows[0]
      .n;
    // SQLite puts NULL first going up, last going down.
    const dir = q.order === 'asc' ? 'ASC NULLS FIRST' : 'DESC NULLS LAST';
    const limit = p(q.pageSize);
    const offset = p((q.page - 1) * q.pageSize);
    const { rows } = await db.query<RecordRow>(
      `SELECT ${COLUMNS} ${FROM} WHERE ${filter} ORDER BY ${SORT_COLUMNS[q.sort]} ${dir}, r.id ${dir}
       LIMIT ${limit} OFFSET ${offset}`,
      values,
    );
    return { items: rows.map((r) => envelopeOf(spec, r)), total, page: q.page, pageSize: q.pageSize };
  }

  async moderation(page: number, pageSize: number): Promise<PageOf<Envelope>> {
    await this.syncFromPublic();
    const { rows } = await this.pool.query<RecordRow>(
      `SELECT ${COLUMNS} ${FROM} WHERE r.state = 'submitted' ORDER BY r.updated_at, r.seq LIMIT $1 OFFSET $2`,
      [pageSize, (page - 1) * pageSize],
    );
    const total = (await this.pool.query<{ n: number }>("SELECT count(*) AS n FROM record WHERE state = 'submitted'"))
      .rows[0].n;
    const specs = new Map(KINDS.map((k) => [k.path, k]));
    return { items: rows.map((r) => envelopeOf(specs.get(r.kind)!, r)), total, page, pageSize };
  }

  async history(spec: KindSpec, id: number) {
    await this.syncFromPublic();
    const { rows } = await this.pool.query<HistoryRow>(
      'SELECT * FROM record_history WHERE kind = $1 AND record_id = $2 ORDER BY id DESC',
      [spec.path, id],
    );
    return rows.map(historyEntry);
  }

  async seriesOf(spec: KindSpec, id: number): Promise<number[]> {
    await this.syncFromPublic();
    return this.seriesOn(this.pool, spec, id);
  }

  private async seriesOn(db: Queryable, spec: KindSpec, id: number): Promise<number[]> {
    const series = (await this.row(db, spec.path, id))?.series_id;
    if (!series) return [];
    const { rows } = await db.query<{ id: number }>(
      'SELECT id FROM record WHERE kind = $1 AND series_id = $2 ORDER BY id',
      [spec.path, series],
    );
    return rows.map((r) => r.id);
  }

  async liveCatalogue(): Promise<Catalogue> {
    await this.syncFromPublic();
    return (await this.liveOn(this.pool)).catalogue;
  }

  /** The live version of every record, with the places of the ordered kinds, as LiveRows reads them. */
  private async liveOn(db: Queryable): Promise<{ catalogue: Catalogue; positions: Map<string, number> }> {
    const c = emptyCatalogue();
    const positions = new Map<string, number>();
    const { rows } = await db.query<{ kind: string; id: number; live_data: string; position: number | null }>(
      `SELECT kind, id, live_data, position FROM record WHERE live_data IS NOT NULL AND state != 'archived'
       ORDER BY kind, position NULLS FIRST, id`,
    );
    const specs = new Map(KINDS.map((k) => [k.path, k]));
    for (const r of rows) {
      const key = specs.get(r.kind)!.key;
      (c[key] as unknown[]).push({ id: r.id, ...(JSON.parse(r.live_data) as Data) });
      positions.set(`${key}/${r.id}`, r.position ?? 0);
    }
    return { catalogue: c, positions };
  }

  /**
   * Writes every public table again from the live versions, in one transaction under the write
   * lock: the repair command's work, never a request's. Refuses a live set that breaks the
   * catalogue's rules, naming the records concerned, and then changes nothing.
   */
  rebuildPublic(): Promise<{ ok: true; records: number } | { ok: false; errors: string[] }> {
    return this.write(
      async (c) => {
        const { catalogue, positions } = await this.liveOn(c);
        const errors = [...missingReferences(catalogue), ...repeatedPictureIds(catalogue)];
        if (errors.length) return { ok: false as const, errors };
        // The rows are made by the embedded engine's writer in a scratch database and sent a table
        // at a time, as an import's: one record at a time would hold the write lock for minutes.
        const scratch = openDatabase(':memory:');
        try {
          new PublicRows(scratch).load(catalogue, (key, r) => positions.get(`${key}/${r.id}`) ?? 0);
          await replaceRowsPg(c, scratch);
        } finally {
          scratch.close();
        }
        return { ok: true as const, records: CATALOGUE_KEYS.reduce((n, k) => n + catalogue[k].length, 0) };
      },
      { wait: REBUILD_LOCK_WAIT, catalogue: true },
    );
  }

  async usedPictures(): Promise<Set<string>> {
    const { rows } = await this.pool.query<{ kind: string; picture_id: number }>(
      'SELECT DISTINCT kind, picture_id FROM record_picture',
    );
    return new Set(rows.map((r) => `${r.kind}/${r.picture_id}`));
  }

  // Versions and history

  private async pictures(c: Queryable, spec: KindSpec, seq: number, texts: (string | null)[], fresh: boolean) {
    if (!spec.pictures) return;
    if (!fresh) await c.query('DELETE FROM record_picture WHERE record_seq = $1', [seq]);
    for (const text of texts) {
      if (text === null) continue;
      for (const ref of ((JSON.parse(text) as Data)[spec.pictures.field] as { id: number }[] | undefined) ?? []) {
        await c.query(
          'INSERT INTO record_picture (kind, picture_id, record_seq) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
          [spec.pictures.kind, ref.id, seq],
        );
      }
    }
  }

  // Ids are the next after the largest, as SQLite's rowids: a write refused and rolled back
  // leaves no gap that the other engine would not have. The write lock makes this safe.
  private async historyLine(
    c: Queryable,
    spec: KindSpec,
    id: number,
    action: Action,
    actor: Account | null,
    before: { state: RecordState; version: number; data: string } | null,
    after: { state: RecordState; version: number; data: string },
    note: string | null,
  ) {
    await c.query(
      `INSERT INTO record_history (id, at, account_id, account_email, kind, record_id, action, state_before, state_after,
         version_before, version_after, before, after, note)
       VALUES ((SELECT coalesce(max(id), 0) + 1 FROM record_history), $1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`,
      [
        this.iso(),
        actor?.id ?? null,
        actor?.email ?? null,
        spec.path,
        id,
        action,
        before?.state ?? null,
        after.state,
        before?.version ?? null,
        after.version,
        before?.data ?? null,
        after.data,
        note,
      ],
    );
  }

  /**
   * New records in their first version, each with its first history line and its pictures: seqs
   * and history ids follow on from the largest, in the list's order, as one insert at a time would.
   */
  private async insertMany(
    c: Queryable,
    spec: KindSpec,
    list: NewRecord[],
    actor: Account | null,
    state: RecordState = 'published',
    action: Action = 'import',
  ) {
    if (list.length === 0) return;
    const at = this.iso();
    const records = list.map((r, i) => {
      const col = columns(spec, r.text);
      return {
        n: i + 1,
        id: r.id,
        data: r.text,
        position: r.position,
        title: col.title,
        start: col.start,
        end: col.end,
      };
    });
    const { rows } = await c.query<{ seq: number; id: number }>(
      `INSERT INTO record (seq, kind, id, state, version, data, live_data, live_version, position, title, date_start,
         date_end, created_at, updated_at, updated_by)
       SELECT base.seq + x.n, $1, x.id, $5, 1, x.data, CASE WHEN $6 THEN x.data END, CASE WHEN $6 THEN 1 END,
         x.position, x.title, x.start, x."end", $2, $2, $3
       FROM (SELECT coalesce(max(seq), 0) AS seq FROM record) AS base,
         json_to_recordset($4::json) AS x(n bigint, id bigint, data text, position bigint, title text, start text, "end" text)
       ORDER BY x.n
       RETURNING seq, id`,
      [spec.path, at, actor?.id ?? null, JSON.stringify(records), state, state === 'published'],
    );
    await c.query(
      `INSERT INTO record_history (id, at, account_id, account_email, kind, record_id, action, state_before, state_after,
         version_before, version_after, before, after, note)
       SELECT base.id + x.n, $1, $2, $3, $4, x.id, $6, NULL, $7, NULL, 1, NULL, x.data, NULL
       FROM (SELECT coalesce(max(id), 0) AS id FROM record_history) AS base,
         json_to_recordset($5::json) AS x(n bigint, id bigint, data text)
       ORDER BY x.n`,
      [
        at,
        actor?.id ?? null,
        actor?.email ?? null,
        spec.path,
        JSON.stringify(records.map(({ n, id, data }) => ({ n, id, data }))),
        action,
        state,
      ],
    );
    if (!spec.pictures) return;
    const seqOf = new Map(rows.map((r) => [r.id, r.seq]));
    const field = spec.pictures.field;
    const links = list.flatMap((r) =>
      (((JSON.parse(r.text) as Data)[field] as { id: number }[] | undefined) ?? []).map((ref) => [
        ref.id,
        seqOf.get(r.id)!,
      ]),
    );
    if (links.length)
      await c.query(
        `INSERT INTO record_picture (kind, picture_id, record_seq)
         SELECT $1, p.id, p.seq FROM unnest($2::bigint[], $3::bigint[]) AS p(id, seq) ON CONFLICT DO NOTHING`,
        [spec.pictures.kind, links.map((l) => l[0]), links.map((l) => l[1])],
      );
  }

  private async writeVersion(
    c: Queryable,
    spec: KindSpec,
    r: RecordRow,
    next: NextVersion,
    actor: Account | null,
    action: Action,
  ) {
    const version = r.version + 1;
    const col = columns(spec, next.data);
    await c.query(
      `UPDATE record SET state = $1, version = $2, data = $3, live_data = $4, live_version = $5, note = $6, title = $7,
         date_start = $8, date_end = $9, state_before_archive = $10, updated_at = $11, updated_by = $12 WHERE seq = $13`,
      [
        next.state,
        version,
        next.data,
        next.liveData,
        next.liveVersion,
        next.note,
        col.title,
        col.start,
        col.end,
        next.state === 'archived' ? r.state : null,
        this.iso(),
        actor?.id ?? null,
        r.seq,
      ],
    );
    if (next.data !== r.data || next.liveData !== r.live_data)
      await this.pictures(c, spec, r.seq, [next.data, next.liveData], false);
    await this.historyLine(
      c,
      spec,
      r.id,
      action,
      actor,
      { state: r.state, version: r.version, data: r.data },
      { state: next.state, version, data: next.data },
      next.note,
    );
  }

  // Writes

  /** RecordStore.prepare: the record's own rules, then the records and pictures it names. */
  private async prepare(c: Queryable, spec: KindSpec, id: number, input: unknown, draft = false): Promise<Data> {
    const data = checkedData(spec, id, input, draft);
    const problems: FieldProblem[] = [];
    for (const { key, field, target } of REFERENCES) {
      if (key !== spec.key) continue;
      const value = data[field];
      if (value === undefined || value === null) continue;
      const targetPath = kindByKey.get(target)!.path;
      for (const ref of Array.isArray(value) ? (value as number[]) : [value as number]) {
        const { rows } = await c.query<{ state: RecordState }>('SELECT state FROM record WHERE kind = $1 AND id = $2', [
          targetPath,
          ref,
        ]);
        if (!rows[0] || rows[0].state === 'archived')
          problems.push({ field, message: `no ${target} record has id ${ref}` });
      }
    }
    if (spec.pictures) {
      const { field, kind } = spec.pictures;
      const refs = (data[field] as { id: number; url: string }[] | undefined) ?? [];
      for (const [i, ref] of refs.entries()) {
        const { rows } = await c.query<{ url: string }>('SELECT url FROM picture WHERE kind = $1 AND id = $2', [
          kind,
          ref.id,
        ]);
        if (!rows[0] || rows[0].url !== ref.url) {
          problems.push({ field: `${field}[${i}]`, message: `no uploaded ${kind} picture ${ref.id}.${ref.url}` });
          continue;
        }
        const elsewhere = await c.query(
          `SELECT 1 FROM record_picture p JOIN record r ON r.seq = p.record_seq
           WHERE p.kind = $1 AND p.picture_id = $2 AND r.id != $3 LIMIT 1`,
          [kind, ref.id, id],
        );
        if (elsewhere.rowCount)
          problems.push({
            field: `${field}[${i}]`,
            message: `picture ${ref.id} is already used by another ${kind} record`,
          });
      }
    }
    if (problems.length) throw invalid(problems);
    return data;
  }

  private async showLive(
    c: Queryable,
    spec: KindSpec,
    id: number,
    position: number | null,
    before: string | null,
    after: string | null,
  ) {
    const problems = await new PgLiveRows(c).apply(spec, id, position, before, after);
    if (problems.length) throw invalid(problems);
  }

  private async fresh(c: Queryable, spec: KindSpec, id: number, version: number): Promise<RecordRow> {
    const r = await this.row(c, spec.path, id, true);
    if (!r) throw NOT_FOUND();
    if (r.version !== version) {
      throw new AdminError(409, {
        error: `Cet enregistrement a été modifié entre-temps (version ${r.version})`,
        current: envelopeOf(spec, r, true),
      });
    }
    return r;
  }

  private async next(
    c: Queryable,
    spec: KindSpec,
    r: RecordRow,
    next: { state: RecordState; data: string; note: string | null },
    actor: Account | null,
    action: Action,
  ): Promise<Envelope> {
    const published = next.state === 'published';
    const version: NextVersion = {
      ...next,
      liveData: published ? next.data : r.live_data,
      liveVersion: published ? r.version + 1 : r.live_version,
    };
    await this.writeVersion(c, spec, r, version, actor, action);
    await this.showLive(
      c,
      spec,
      r.id,
      r.position,
      isLive(r.state, r.live_data) ? r.live_data : null,
      isLive(version.state, version.liveData) ? version.liveData : null,
    );
    return envelopeOf(spec, (await this.row(c, spec.path, r.id))!, true);
  }

  private async createOn(c: Queryable, spec: KindSpec, input: unknown, state: RecordState, actor: Account | null) {
    const { next } = (
      await c.query<{ next: number }>('SELECT coalesce(max(id), 0) + 1 AS next FROM record WHERE kind = $1', [
        spec.path,
      ])
    ).rows[0];
    const data = await this.prepare(c, spec, next, input, state === 'draft');
    const position = spec.ordered
      ? (
          await c.query<{ p: number }>('SELECT coalesce(max(position), -1) + 1 AS p FROM record WHERE kind = $1', [
            spec.path,
          ])
        ).rows[0].p
      : null;
    const text = JSON.stringify(data);
    await this.insertMany(c, spec, [{ id: next, text, position }], actor, state, 'create');
    if (state === 'published') await this.showLive(c, spec, next, position, null, text);
    return envelopeOf(spec, (await this.row(c, spec.path, next))!, true);
  }

  create(spec: KindSpec, input: unknown, state: RecordState, actor: Account | null): Promise<Envelope> {
    return this.write((c) => this.createOn(c, spec, input, state, actor));
  }

  repeat(spec: KindSpec, id: number, copies: unknown[], state: RecordState, actor: Account | null) {
    return this.write(async (c) => {
      const r = await this.row(c, spec.path, id, true);
      if (!r) throw NOT_FOUND();
      const series = r.series_id ?? r.id;
      const join = (other: number) =>
        c.query('UPDATE record SET series_id = $1 WHERE kind = $2 AND id = $3', [series, spec.path, other]);
      await join(id);
      const made: Envelope[] = [];
      for (const input of copies) {
        const created = await this.createOn(c, spec, input, state, actor);
        await join(created.id);
        made.push({ ...created, series });
      }
      return made;
    });
  }

  private async updateOn(
    c: Queryable,
    spec: KindSpec,
    id: number,
    version: number,
    input: unknown,
    state: RecordState,
    actor: Account | null,
    action: Action = 'update',
  ) {
    const r = await this.fresh(c, spec, id, version);
    if (r.state === 'archived') {
      throw new AdminError(409, {
        error: "Un enregistrement archivé se restaure avant d'être modifié",
        current: envelopeOf(spec, r, true),
      });
    }
    const data = await this.prepare(c, spec, id, input, state === 'draft');
    return this.next(
      c,
      spec,
      r,
      { state, data: JSON.stringify(data), note: state === 'draft' ? r.note : null },
      actor,
      action,
    );
  }

  update(spec: KindSpec, id: number, version: number, input: unknown, state: RecordState, actor: Account | null) {
    return this.write((c) => this.updateOn(c, spec, id, version, input, state, actor));
  }

  updateSeries(
    spec: KindSpec,
    id: number,
    version: number,
    input: Data,
    stateFor: (state: RecordState, live: boolean) => RecordState,
    actor: Account | null,
  ) {
    return this.write(async (c) => {
      const own = await this.fresh(c, spec, id, version);
      const kept = new Set([spec.dates?.start, spec.dates?.end, spec.pictures?.field].filter(Boolean));
      const shared = Object.fromEntries(Object.entries(input).filter(([field]) => !kept.has(field)));
      const ids = [id, ...(await this.seriesOn(c, spec, id)).filter((other) => other !== id)];
      const saved: Envelope[] = [];
      for (const other of ids) {
        const r = other === id ? own : (await this.row(c, spec.path, other, true))!;
        if (r.state === 'archived') continue;
        const data = other === id ? input : { ...(JSON.parse(r.data) as Data), ...shared };
        saved.push(
          await this.updateOn(c, spec, other, r.version, data, stateFor(r.state, r.live_data !== null), actor),
        );
      }
      return saved;
    });
  }

  revert(
    spec: KindSpec,
    id: number,
    version: number,
    toVersion: number,
    stateFor: (current: RecordState, live: boolean) => RecordState,
    actor: Account | null,
  ) {
    return this.write(async (c) => {
      const r = await this.fresh(c, spec, id, version);
      const { rows } = await c.query<{ after: string }>(
        'SELECT after FROM record_history WHERE kind = $1 AND record_id = $2 AND version_after = $3 ORDER BY id LIMIT 1',
        [spec.path, id, toVersion],
      );
      if (!rows[0]) throw new AdminError(404, { error: `Pas de version ${toVersion} pour cet enregistrement` });
      return this.updateOn(
        c,
        spec,
        id,
        version,
        JSON.parse(rows[0].after),
        stateFor(r.state, r.live_data !== null),
        actor,
        'revert',
      );
    });
  }

  move(spec: KindSpec, id: number, version: number, move: Transition, note: string | null, actor: Account | null) {
    return this.write(async (c) => {
      const r = await this.fresh(c, spec, id, version);
      const state = nextState(move, r.state, r.state_before_archive);
      if (!state) {
        throw new AdminError(409, {
          error: "Cette action n'est pas possible dans l'état actuel",
          current: envelopeOf(spec, r, true),
        });
      }
      // What goes to moderation or to the public is whole: a draft kept unfinished is checked now.
      if (state === 'submitted' || (state === 'published' && r.state !== 'archived'))
        await this.prepare(c, spec, id, JSON.parse(r.data), false);
      return this.next(c, spec, r, { state, data: r.data, note: move === 'send-back' ? note : null }, actor, move);
    });
  }

  order(spec: KindSpec, ids: number[], actor: Account | null) {
    void actor;
    return this.write(async (c) => {
      const { rows: all } = await c.query<{ id: number; state: RecordState; live_data: string | null }>(
        'SELECT id, state, live_data FROM record WHERE kind = $1 FOR UPDATE',
        [spec.path],
      );
      const given = new Set(ids);
      if (given.size !== ids.length || ids.length !== all.length || all.some((r) => !given.has(r.id))) {
        throw invalid([{ field: 'ids', message: `must hold every id of ${spec.path} once (${all.length} records)` }]);
      }
      const live = new Set(all.filter((r) => isLive(r.state, r.live_data)).map((r) => r.id));
      const rows = new PgLiveRows(c);
      for (const [position, id] of ids.entries()) {
        await c.query('UPDATE record SET position = $1 WHERE kind = $2 AND id = $3', [position, spec.path, id]);
        if (spec.ordered && live.has(id)) await rows.setPosition(spec, id, position);
      }
      return (
        await this.listOn(c, spec, {
          page: 1,
          pageSize: ids.length || 1,
          sort: 'position',
          order: 'asc',
          states: ['draft', 'submitted', 'published', 'archived'],
        })
      ).items;
    });
  }

  /**
   * Takes in a whole catalogue, as an import into the public tables followed by its adoption on
   * SQLite: its records become the published versions, live records it lacks are archived, and
   * the public rows are written from it, all in one transaction. The records then hold the
   * public catalogue as it came in.
   */
  adopt(catalogue: Catalogue, actor: Account | null = null): Promise<void> {
    return this.locked(async (c) => {
      await this.adoptOn(c, catalogue, actor, true);
      await this.synced(c);
    });
  }

  /**
   * Adopts a catalogue's records; with `rows`, writes the public rows from it too. New records
   * are inserted a batch at a time (a first adoption of 100,000 events is otherwise as many round
   * trips, under the lock every machine's writes wait for). Ids are handed out in the catalogue's
   * order, as one insert at a time would: a batch is sent before any other write takes an id.
   */
  private async adoptOn(c: pg.PoolClient, catalogue: Catalogue, actor: Account | null, rows: boolean) {
    for (const key of CATALOGUE_KEYS) {
      const spec = kindByKey.get(key)!;
      const { rows: found } = await c.query<RecordRow>(`SELECT ${COLUMNS} ${FROM} WHERE r.kind = $1 FOR UPDATE OF r`, [
        spec.path,
      ]);
      const existing = new Map(found.map((r) => [r.id, r]));
      const seen = new Set<number>();
      const fresh: NewRecord[] = [];
      const moved: { seq: number; position: number }[] = [];
      const flush = async () => {
        await this.insertMany(c, spec, fresh.splice(0), actor);
      };
      for (const [position, rec] of (catalogue[key] as unknown as Data[]).entries()) {
        const { id, ...fields } = rec as Data & { id: number };
        seen.add(id);
        const text = JSON.stringify(cleanHtmlFields(key, fields));
        const r = existing.get(id);
        if (!r) {
          fresh.push({ id, text, position: spec.ordered ? position : null });
          if (fresh.length === ADOPT_BATCH) await flush();
          continue;
        }
        if (spec.ordered && r.position !== position) moved.push({ seq: r.seq, position });
        const same =
          r.state === 'published' &&
          r.live_data !== null &&
          canonical(JSON.parse(r.live_data)) === canonical(JSON.parse(text));
        if (same) continue;
        await flush();
        await this.writeVersion(
          c,
          spec,
          r,
          { state: 'published', data: text, liveData: text, liveVersion: r.version + 1, note: null },
          actor,
          'import',
        );
      }
      await flush();
      if (moved.length)
        await c.query(
          `UPDATE record SET position = m.position FROM unnest($1::bigint[], $2::bigint[]) AS m(seq, position)
           WHERE record.seq = m.seq`,
          [moved.map((m) => m.seq), moved.map((m) => m.position)],
        );
      const { rows: live } = await c.query<RecordRow>(
        `SELECT ${COLUMNS} ${FROM} WHERE r.kind = $1 AND r.live_data IS NOT NULL AND r.state != 'archived'`,
        [spec.path],
      );
      for (const r of live) {
        if (seen.has(r.id)) continue;
        await this.writeVersion(
          c,
          spec,
          r,
          { state: 'archived', data: r.data, liveData: r.live_data, liveVersion: r.live_version, note: null },
          actor,
          'import',
        );
      }
    }
    const refs = [...imageRefs(catalogue)];
    await c.query(
      `INSERT INTO picture (kind, id, url, created_at)
       SELECT p.kind, p.id, p.url, $4 FROM unnest($1::text[], $2::bigint[], $3::text[]) AS p(kind, id, url)
       ON CONFLICT DO NOTHING`,
      [refs.map((r) => r.kind), refs.map((r) => r.ref.id), refs.map((r) => r.ref.url), this.now()],
    );
    // The public rows as the file has them, categories before the records that copy them.
    // Made by the embedded engine's writer in a scratch database and sent a table at a time.
    if (rows) {
      const scratch = openDatabase(':memory:');
      try {
        new PublicRows(scratch).load(catalogue);
        await replaceRowsPg(c, scratch);
      } finally {
        scratch.close();
      }
    }
  }
}
