import type { Db } from '../storage/db.js';
import { readCatalogue } from '../import/export.js';
import { CATALOGUE_RECORDS, type Catalogue, type CatalogueKey } from '@ombrelune/contract/records';
import { checkRecord } from '@ombrelune/contract/check';
import { checkDraft, publishProblems } from '@ombrelune/contract/drafts';
import { RECORD_RULES } from '@ombrelune/contract/rules';
import { cleanHtmlFields } from './html.js';
import { KINDS, REFERENCES, kindByKey, type FieldProblem, type KindSpec, type RecordState } from './kinds.js';
import type { Account } from './accounts.js';
import type { Envelope } from '@ombrelune/contract/publishing';
import { adoptCatalogue } from './adopt.js';
import { LiveRows } from './live.js';
import { nextState, type Transition } from './moves.js';
import { VersionWriter, isLive, type Action, type NextVersion, type RecordRow } from './versions.js';

export type { Transition };

/** A refusal with its status and JSON body, answered as is by the admin routes. */
export class AdminError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: { error: string; [more: string]: unknown },
  ) {
    super(body.error);
  }
}

export type { FieldProblem } from './kinds.js';

/** "data.images_evenement: [1].url must be one of …" as the field it names and what is wrong with it. */
export function fieldProblem(line: string, where: string): FieldProblem {
  // For "data.images_evenement: [1].url must be one of jpg", the groups are data,
  // images_evenement, [1].url and the rest; the second and third are joined without a separator.
  const m = /^(\w+)(?:\.(\w+))?: (?:(\[\d+\](?:\.\w+)?) )?(.*)$/.exec(line);
  if (!m || m[1] !== where) return { field: '', message: line };
  return { field: `${m[2] ?? ''}${m[3] ?? ''}`, message: m[4] };
}

/** One record checked by the contract's schema and rules: the record with its defaults, or its problems. */
export function checkOne(
  key: CatalogueKey,
  input: unknown,
): { ok: true; record: Data } | { ok: false; problems: FieldProblem[] } {
  const where = 'data';
  const result = checkRecord(CATALOGUE_RECORDS[key], input, where);
  const problems = result.ok ? [] : result.errors.map((e) => fieldProblem(e, where));
  // The rules across fields are told too, unless a field they read is already wrong.
  const rule = RECORD_RULES[key];
  if (rule && input !== null && typeof input === 'object') {
    for (const p of rule((result.ok ? result.record : input) as never, where).map((e) => fieldProblem(e, where))) {
      if (!problems.some((q) => q.field === p.field)) problems.push(p);
    }
  }
  return problems.length || !result.ok ? { ok: false, problems } : { ok: true, record: result.record };
}

export const invalid = (fields: FieldProblem[]) => new AdminError(400, { error: 'Données invalides', fields });
/** A record that may be kept as a draft but not yet submitted or published: what it lacks, field by field. */
export const incomplete = (fields: FieldProblem[]) =>
  new AdminError(400, { error: 'Des champs manquent pour soumettre ou publier', missing: true, fields });
export const NOT_FOUND = () => new AdminError(404, { error: 'Enregistrement introuvable' });

type Data = Record<string, unknown>;

export type { Envelope } from '@ombrelune/contract/publishing';

/**
 * Pages count from 1. category, from, to and partner are ignored for kinds that lack the matching
 * field, whereas ownedBy then matches nothing.
 */
export interface ListQuery {
  page: number;
  pageSize: number;
  sort: 'updatedAt' | 'title' | 'id' | 'date' | 'position';
  order: 'asc' | 'desc';
  states: RecordState[];
  category?: number;
  from?: string;
  to?: string;
  q?: string;
  partner?: number;
  /** Only the records of this partner (a partner account's view). */
  ownedBy?: number;
}

/**
 * A column name can't be a bound parameter, so ORDER BY takes its text from this fixed table and
 * not from the request.
 */
const SORT_COLUMNS: Record<ListQuery['sort'], string> = {
  updatedAt: 'r.updated_at',
  title: 'r.title COLLATE NOCASE',
  id: 'r.id',
  date: 'r.date_start',
  position: 'r.position',
};

/** Words of a search as an FTS5 query: each one quoted and matched as a prefix, so no syntax gets through. */
export function titleQuery(q: string): string | undefined {
  // Anything that isn't a letter or a digit separates words, so rock'n roll gives "rock"* "n"*
  // "roll"*. Words after the twelfth are dropped.
  const words = q
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .slice(0, 12);
  // FTS5 reads terms side by side as AND, so each word must begin some word of the title. Without
  // words the result is undefined, and list applies no title filter.
  return words.length ? words.map((w) => `"${w}"*`).join(' ') : undefined;
}

/** The partner that owns a record: the first partner of an event, a partner record itself. */
export function ownerOf(spec: KindSpec, id: number, data: Data): number | null {
  if (spec.key === 'partenaires') return id;
  if (spec.key === 'evenements') return (data.partenaires as number[] | undefined)?.[0] ?? null;
  return null;
}

/**
 * Wider than ownerOf: each partner of an event counts. With partners [4, 9], ownerOf gives 4,
 * while this is also true for 9.
 */
export function isOwnedBy(spec: KindSpec, id: number, data: Data, partnerId: number): boolean {
  if (spec.key === 'partenaires') return id === partnerId;
  if (spec.key === 'evenements') return ((data.partenaires as number[] | undefined) ?? []).includes(partnerId);
  return false;
}

/** A record's row as the API answers it; `withLive`: with its live version when that differs. */
export function envelopeOf(spec: KindSpec, r: RecordRow, withLive = false): Envelope {
  const data = JSON.parse(r.data) as Data;
  const live = r.live_data !== null && r.state !== 'archived';
  const env: Envelope = {
    kind: spec.path,
    id: r.id,
    state: r.state,
    version: r.version,
    live,
    liveVersion: live ? r.live_version : null,
    note: r.note,
    position: spec.ordered ? r.position : null,
    owner: ownerOf(spec, r.id, data),
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    updatedBy: r.updated_by === null ? null : { id: r.updated_by, email: r.updated_by_email ?? null },
    data,
    series: r.series_id ?? null,
  };
  if (withLive)
    env.liveData = r.live_data !== null && r.live_data !== r.data ? (JSON.parse(r.live_data) as Data) : null;
  return env;
}

export interface HistoryRow {
  id: number;
  at: string;
  account_id: number | null;
  account_email: string | null;
  action: Action;
  state_before: RecordState | null;
  state_after: RecordState;
  version_before: number | null;
  version_after: number;
  before: string | null;
  after: string;
  note: string | null;
}

/** A history line as the API answers it. */
export const historyEntry = (h: HistoryRow) => ({
  id: h.id,
  at: h.at,
  user: h.account_id === null ? null : { id: h.account_id, email: h.account_email },
  action: h.action,
  stateBefore: h.state_before,
  stateAfter: h.state_after,
  versionBefore: h.version_before,
  versionAfter: h.version_after,
  before: h.before === null ? null : (JSON.parse(h.before) as Data),
  after: JSON.parse(h.after) as Data,
  note: h.note,
});

/** A record's data checked by its own rules and cleaned; what it names is checked by the store. */
export function checkedData(spec: KindSpec, id: number, input: unknown, draft: boolean): Data {
  if (input !== null && typeof input === 'object' && 'id' in input) {
    throw invalid([{ field: 'id', message: 'is given by the address, not by the data' }]);
  }
  if (!draft && input !== null && typeof input === 'object') {
    const missing = publishProblems(spec.key, input as Data);
    if (missing.length) throw incomplete(missing);
  }
  const checked = draft
    ? checkDraft(spec.key, { ...(input as Data), id })
    : checkOne(spec.key, { ...(input as Data), id });
  if (!checked.ok) throw invalid(checked.problems);
  const data = cleanHtmlFields(spec.key, checked.record);
  delete data.id;
  return data;
}

/**
 * Every editable record with its state, versions and history. Each write that changes what is
 * live changes that record's public rows in the same transaction, so the public API and its
 * pages only ever see what is published, and a publish costs the same at any catalogue size.
 */
export class RecordStore {
  private readonly versions: VersionWriter;
  private readonly live: LiveRows;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.versions = new VersionWriter(db, () => this.iso());
    this.live = new LiveRows(db);
  }

  private iso() {
    return new Date(this.now()).toISOString();
  }

  private row(kind: string, id: number): RecordRow | undefined {
    return this.db
      .prepare(
        `SELECT r.*, a.email AS updated_by_email FROM record r LEFT JOIN account a ON a.id = r.updated_by
         WHERE r.kind = ? AND r.id = ?`,
      )
      .get(kind, id) as RecordRow | undefined;
  }

  private envelope(spec: KindSpec, r: RecordRow, withLive = false): Envelope {
    return envelopeOf(spec, r, withLive);
  }

  get(spec: KindSpec, id: number): Envelope | undefined {
    this.syncFromPublic();
    const r = this.row(spec.path, id);
    return r && this.envelope(spec, r, true);
  }

  /** The record's current data and its last live version, for permission checks. */
  current(spec: KindSpec, id: number): { state: RecordState; data: Data; live: Data | null } | undefined {
    const r = this.row(spec.path, id);
    return (
      r && {
        state: r.state,
        data: JSON.parse(r.data) as Data,
        live: r.live_data === null ? null : (JSON.parse(r.live_data) as Data),
      }
    );
  }

  list(spec: KindSpec, q: ListQuery) {
    this.syncFromPublic();
    const where = ['r.kind = @kind', `r.state IN (SELECT value FROM json_each(@states))`];
    const params: Record<string, unknown> = { kind: spec.path, states: JSON.stringify(q.states) };
    if (q.category !== undefined && spec.category) {
      where.push('EXISTS (SELECT 1 FROM json_each(r.data, @categoryPath) WHERE value = @category)');
      Object.assign(params, { categoryPath: `$.${spec.category}`, category: q.category });
    }
    if (spec.dates && q.from !== undefined) {
      // A draft without its dates yet is not past: it stays with the coming records.
      where.push('(r.date_end IS NULL OR substr(r.date_end, 1, 10) >= @from)');
      params.from = q.from;
    }
    if (spec.dates && q.to !== undefined) {
      where.push('substr(r.date_start, 1, 10) <= @to');
      params.to = q.to;
    }
    const match = q.q === undefined ? undefined : titleQuery(q.q);
    if (match) {
      where.push('r.seq IN (SELECT rowid FROM record_title WHERE record_title MATCH @match)');
      params.match = match;
    }
    if (q.partner !== undefined && spec.key === 'evenements') {
      where.push("EXISTS (SELECT 1 FROM json_each(r.data, '$.partenaires') WHERE value = @partner)");
      params.partner = q.partner;
    }
    if (q.ownedBy !== undefined) {
      if (spec.key === 'partenaires') where.push('r.id = @owner');
      // Owners are read from the live version while there is one (see ownsRecord).
      else if (spec.key === 'evenements')
        where.push(
          "EXISTS (SELECT 1 FROM json_each(coalesce(r.live_data, r.data), '$.partenaires') WHERE value = @owner)",
        );
      else where.push('0');
      params.owner = q.ownedBy;
    }
    const filter = where.join(' AND ');
    const total = (this.db.prepare(`SELECT count(*) AS n FROM record r WHERE ${filter}`).get(params) as { n: number })
      .n;
    const rows = this.db
      .prepare(
        `SELECT r.*, a.email AS updated_by_email FROM record r LEFT JOIN account a ON a.id = r.updated_by
         WHERE ${filter} ORDER BY ${SORT_COLUMNS[q.sort]} ${q.order === 'asc' ? 'ASC' : 'DESC'}, r.id ${q.order === 'asc' ? 'ASC' : 'DESC'}
         LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: q.pageSize, offset: (q.page - 1) * q.pageSize }) as RecordRow[];
    return { items: rows.map((r) => this.envelope(spec, r)), total, page: q.page, pageSize: q.pageSize };
  }

  /** Submitted records of every kind, oldest submission first. */
  moderation(page: number, pageSize: number) {
    this.syncFromPublic();
    const rows = this.db
      .prepare(
        `SELECT r.*, a.email AS updated_by_email FROM record r LEFT JOIN account a ON a.id = r.updated_by
         WHERE r.state = 'submitted' ORDER BY r.updated_at, r.seq LIMIT ? OFFSET ?`,
      )
      .all(pageSize, (page - 1) * pageSize) as RecordRow[];
    const total = (this.db.prepare("SELECT count(*) AS n FROM record WHERE state = 'submitted'").get() as { n: number })
      .n;
    const specs = new Map(KINDS.map((k) => [k.path, k]));
    return { items: rows.map((r) => this.envelope(specs.get(r.kind)!, r)), total, page, pageSize };
  }

  history(spec: KindSpec, id: number) {
    const rows = this.db
      .prepare('SELECT * FROM record_history WHERE kind = ? AND record_id = ? ORDER BY id DESC')
      .all(spec.path, id) as HistoryRow[];
    return rows.map(historyEntry);
  }

  // Writes

  /**
   * Checks and cleans a record's data: field rules, HTML, references to records that exist,
   * pictures. A draft needs only its title; the fields it leaves unfilled are checked when it
   * is submitted or published.
   */
  prepare(spec: KindSpec, id: number, input: unknown, draft = false): Data {
    const data = checkedData(spec, id, input, draft);
    const problems: FieldProblem[] = [];
    for (const { key, field, target } of REFERENCES) {
      if (key !== spec.key) continue;
      const value = data[field];
      if (value === undefined || value === null) continue;
      const targetPath = kindByKey.get(target)!.path;
      for (const ref of Array.isArray(value) ? (value as number[]) : [value as number]) {
        const r = this.db.prepare('SELECT state FROM record WHERE kind = ? AND id = ?').get(targetPath, ref) as
          { state: RecordState } | undefined;
        if (!r || r.state === 'archived') problems.push({ field, message: `no ${target} record has id ${ref}` });
      }
    }
    if (spec.pictures) {
      const refs = (data[spec.pictures.field] as { id: number; url: string }[] | undefined) ?? [];
      // The index of the pictures that records name: one lookup, whatever the catalogue's size.
      const usedElsewhere = this.db.prepare(
        'SELECT 1 FROM record_picture p JOIN record r ON r.seq = p.record_seq WHERE p.kind = ? AND p.picture_id = ? AND r.id != ? LIMIT 1',
      );
      refs.forEach((ref, i) => {
        const p = this.db
          .prepare('SELECT url FROM picture WHERE kind = ? AND id = ?')
          .get(spec.pictures!.kind, ref.id) as { url: string } | undefined;
        if (!p || p.url !== ref.url) {
          problems.push({
            field: `${spec.pictures!.field}[${i}]`,
            message: `no uploaded ${spec.pictures!.kind} picture ${ref.id}.${ref.url}`,
          });
        } else if (usedElsewhere.get(spec.pictures!.kind, ref.id, id)) {
          // A picture's file is named by its kind and id: one record per picture.
          problems.push({
            field: `${spec.pictures!.field}[${i}]`,
            message: `picture ${ref.id} is already used by another ${spec.pictures!.kind} record`,
          });
        }
      });
    }
    if (problems.length) throw invalid(problems);
    return data;
  }

  create(spec: KindSpec, input: unknown, state: RecordState, actor: Account | null): Envelope {
    return this.db
      .transaction(() => {
        this.syncFromPublic();
        const { next } = this.db
          .prepare('SELECT coalesce(max(id), 0) + 1 AS next FROM record WHERE kind = ?')
          .get(spec.path) as {
          next: number;
        };
        const data = this.prepare(spec, next, input, state === 'draft');
        const position = spec.ordered
          ? (
              this.db
                .prepare('SELECT coalesce(max(position), -1) + 1 AS p FROM record WHERE kind = ?')
                .get(spec.path) as { p: number }
            ).p
          : null;
        const text = JSON.stringify(data);
        this.versions.insert(spec, next, state, text, position, actor, 'create');
        if (state === 'published') this.showLive(spec, next, position, null, text);
        return this.envelope(spec, this.row(spec.path, next)!, true);
      })
      .immediate();
  }

  /** The ids of the records of a record's series, in order; none for a record outside one. */
  seriesOf(spec: KindSpec, id: number): number[] {
    const series = this.row(spec.path, id)?.series_id;
    if (!series) return [];
    return this.db
      .prepare('SELECT id FROM record WHERE kind = ? AND series_id = ? ORDER BY id')
      .pluck()
      .all(spec.path, series) as number[];
  }

  /** New records, each created as usual, joined with the record they were made from in one series. */
  repeat(spec: KindSpec, id: number, copies: unknown[], state: RecordState, actor: Account | null): Envelope[] {
    return this.db
      .transaction(() => {
        const r = this.row(spec.path, id);
        if (!r) throw NOT_FOUND();
        const series = r.series_id ?? r.id;
        const join = this.db.prepare('UPDATE record SET series_id = ? WHERE kind = ? AND id = ?');
        join.run(series, spec.path, id);
        return copies.map((input) => {
          const created = this.create(spec, input, state, actor);
          join.run(series, spec.path, created.id);
          return { ...created, series };
        });
      })
      .immediate();
  }

  /**
   * Saves a record of a series and gives the others of its series its fields but the dates and the
   * pictures (each record keeps its own): each record is updated as usual, with its own version.
   */
  updateSeries(
    spec: KindSpec,
    id: number,
    version: number,
    input: Data,
    stateFor: (state: RecordState, live: boolean) => RecordState,
    actor: Account | null,
  ): Envelope[] {
    return this.db
      .transaction(() => {
        this.syncFromPublic();
        const own = this.fresh(spec, id, version);
        const kept = new Set([spec.dates?.start, spec.dates?.end, spec.pictures?.field].filter(Boolean));
        const shared = Object.fromEntries(Object.entries(input).filter(([field]) => !kept.has(field)));
        const ids = [id, ...this.seriesOf(spec, id).filter((other) => other !== id)];
        return ids.flatMap((other) => {
          const r = other === id ? own : this.row(spec.path, other)!;
          if (r.state === 'archived') return [];
          const data = other === id ? input : { ...(JSON.parse(r.data) as Data), ...shared };
          return [this.update(spec, other, r.version, data, stateFor(r.state, r.live_data !== null), actor)];
        });
      })
      .immediate();
  }

  /** Replaces a record's data at the version the writer read; a stale version answers 409 with the current record. */
  update(
    spec: KindSpec,
    id: number,
    version: number,
    input: unknown,
    state: RecordState,
    actor: Account | null,
    action: Action = 'update',
  ) {
    return this.db
      .transaction(() => {
        this.syncFromPublic();
        const r = this.fresh(spec, id, version);
        if (r.state === 'archived') {
          throw new AdminError(409, {
            error: "Un enregistrement archivé se restaure avant d'être modifié",
            current: this.envelope(spec, r, true),
          });
        }
        const data = this.prepare(spec, id, input, state === 'draft');
        return this.write(
          spec,
          r,
          { state, data: JSON.stringify(data), note: state === 'draft' ? r.note : null },
          actor,
          action,
        );
      })
      .immediate();
  }

  revert(
    spec: KindSpec,
    id: number,
    version: number,
    toVersion: number,
    stateFor: (current: RecordState, live: boolean) => RecordState,
    actor: Account | null,
  ) {
    return this.db
      .transaction(() => {
        const r = this.fresh(spec, id, version);
        const h = this.db
          .prepare('SELECT after FROM record_history WHERE kind = ? AND record_id = ? AND version_after = ?')
          .get(spec.path, id, toVersion) as { after: string } | undefined;
        if (!h) throw new AdminError(404, { error: `Pas de version ${toVersion} pour cet enregistrement` });
        return this.update(
          spec,
          id,
          version,
          JSON.parse(h.after),
          stateFor(r.state, r.live_data !== null),
          actor,
          'revert',
        );
      })
      .immediate();
  }

  move(
    spec: KindSpec,
    id: number,
    version: number,
    move: Transition,
    note: string | null,
    actor: Account | null,
  ): Envelope {
    return this.db
      .transaction(() => {
        this.syncFromPublic();
        const r = this.fresh(spec, id, version);
        const state = nextState(move, r.state, r.state_before_archive);
        if (!state) {
          throw new AdminError(409, {
            error: "Cette action n'est pas possible dans l'état actuel",
            current: this.envelope(spec, r, true),
          });
        }
        // What goes to moderation or to the public is whole: a draft kept unfinished is checked now.
        if (state === 'submitted' || (state === 'published' && r.state !== 'archived'))
          this.prepare(spec, id, JSON.parse(r.data), false);
        return this.write(spec, r, { state, data: r.data, note: move === 'send-back' ? note : null }, actor, move);
      })
      .immediate();
  }

  /** Sets the order of an ordered kind: every id once. Versions do not change. */
  order(spec: KindSpec, ids: number[], actor: Account | null) {
    return this.db
      .transaction(() => {
        this.syncFromPublic();
        const all = this.db.prepare('SELECT id, state, live_data FROM record WHERE kind = ?').all(spec.path) as {
          id: number;
          state: RecordState;
          live_data: string | null;
        }[];
        const given = new Set(ids);
        if (given.size !== ids.length || ids.length !== all.length || all.some((r) => !given.has(r.id))) {
          throw invalid([{ field: 'ids', message: `must hold every id of ${spec.path} once (${all.length} records)` }]);
        }
        const live = new Set(all.filter((r) => isLive(r.state, r.live_data)).map((r) => r.id));
        const stmt = this.db.prepare('UPDATE record SET position = ? WHERE kind = ? AND id = ?');
        ids.forEach((id, position) => {
          stmt.run(position, spec.path, id);
          if (spec.ordered && live.has(id)) this.live.setPosition(spec, id, position);
        });
        void actor;
        return this.list(spec, {
          page: 1,
          pageSize: ids.length || 1,
          sort: 'position',
          order: 'asc',
          states: ['draft', 'submitted', 'published', 'archived'],
        }).items;
      })
      .immediate();
  }

  /**
   * The optimistic lock behind update, revert and move. It has to run inside their transaction;
   * otherwise the row could change between this test and the write. The 409 carries the current
   * record so the writer can compare.
   */
  private fresh(spec: KindSpec, id: number, version: number): RecordRow {
    const r = this.row(spec.path, id);
    if (!r) throw NOT_FOUND();
    if (r.version !== version) {
      throw new AdminError(409, {
        error: `Cet enregistrement a été modifié entre-temps (version ${r.version})`,
        current: this.envelope(spec, r, true),
      });
    }
    return r;
  }

  private write(
    spec: KindSpec,
    r: RecordRow,
    next: { state: RecordState; data: string; note: string | null },
    actor: Account | null,
    action: Action,
  ): Envelope {
    const published = next.state === 'published';
    const version: NextVersion = {
      ...next,
      liveData: published ? next.data : r.live_data,
      liveVersion: published ? r.version + 1 : r.live_version,
    };
    this.versions.write(spec, r, version, actor, action);
    this.showLive(
      spec,
      r.id,
      r.position,
      isLive(r.state, r.live_data) ? r.live_data : null,
      isLive(version.state, version.liveData) ? version.liveData : null,
    );
    return this.envelope(spec, this.row(spec.path, r.id)!, true);
  }

  /** The record's public rows follow its live version, or the whole write is refused. */
  private showLive(
    spec: KindSpec,
    id: number,
    position: number | null,
    before: string | null,
    after: string | null,
  ): void {
    const problems = this.live.apply(spec, id, position, before, after);
    if (problems.length) throw invalid(problems);
  }

  // The public catalogue

  /** The live version of every record, in the catalogue file's shape. */
  liveCatalogue(): Catalogue {
    return this.live.liveCatalogue().catalogue;
  }

  /**
   * Writes every public table again from the live versions, in one transaction: the repair
   * command's work, never a request's.
   */
  rebuildPublic(): { ok: true; records: number } | { ok: false; errors: string[] } {
    return this.db
      .transaction(() => {
        this.syncFromPublic();
        return this.live.rebuild();
      })
      .immediate();
  }

  /**
   * Takes in a catalogue written to the public tables by an import (the command line, the demo, a
   * first start): its records become the published versions, live records it lacks are archived.
   * True when there was one to take in.
   */
  syncFromPublic(actor: Account | null = null): boolean {
    const pending = () => {
      const loaded = this.db.prepare("SELECT value FROM meta WHERE key = 'loaded_at'").get() as
        { value: string } | undefined;
      const synced = this.db.prepare("SELECT value FROM publishing_meta WHERE key = 'synced'").get() as
        { value: string } | undefined;
      return loaded && loaded.value !== synced?.value ? loaded.value : undefined;
    };
    if (!pending()) return false;
    // Asked again inside the transaction: another worker may have taken it in meanwhile.
    return this.db
      .transaction(() => {
        const loadedAt = pending();
        if (loadedAt) {
          adoptCatalogue(this.db, this.versions, readCatalogue(this.db), actor, this.now());
          this.db.prepare("INSERT OR REPLACE INTO publishing_meta (key, value) VALUES ('synced', ?)").run(loadedAt);
        }
        return loadedAt !== undefined;
      })
      .immediate();
  }

  /** Ids of the pictures that some version of a record (current or live) still uses. */
  usedPictures(): Set<string> {
    const rows = this.db.prepare('SELECT DISTINCT kind, picture_id FROM record_picture').all() as {
      kind: string;
      picture_id: number;
    }[];
    return new Set(rows.map((r) => `${r.kind}/${r.picture_id}`));
  }
}
