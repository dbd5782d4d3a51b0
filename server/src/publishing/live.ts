import type { Db } from '../storage/db.js';
import { PUBLIC_TABLE, PublicRows } from '../storage/catalogue-writer.js';
import { CATALOGUE_KEYS, emptyCatalogue, type Catalogue, type CatalogueKey } from '@ombrelune/contract/records';
import { missingReferences, repeatedPictureIds } from '@ombrelune/contract/rules';
import { KINDS, REFERENCES, type FieldProblem, type KindSpec } from './kinds.js';

type Data = Record<string, unknown>;

/** Live records that name a record, by the public link table that holds the reference. */
export const NAMED_BY: Partial<Record<CatalogueKey, { key: CatalogueKey; field: string; sql: string }[]>> = {
  evenement_categories: [
    {
      key: 'evenements',
      field: 'categories_event',
      sql: 'SELECT event_id FROM event_category_link WHERE category_id = ? LIMIT 21',
    },
  ],
  partenaires: [
    {
      key: 'evenements',
      field: 'partenaires',
      sql: 'SELECT event_id FROM event_partner WHERE partner_id = ? LIMIT 21',
    },
  ],
  etablissement_categories: [
    {
      key: 'etablissements',
      field: 'categories_etablissement',
      sql: 'SELECT etab_id FROM etab_category_link WHERE category_id = ? LIMIT 21',
    },
  ],
  actualite_categories: [
    {
      key: 'actualites',
      field: 'categories_actu',
      sql: 'SELECT actu_id FROM actu_category_link WHERE category_id = ? LIMIT 21',
    },
  ],
  etablissements: [
    { key: 'zoomsur', field: 'etablissements', sql: 'SELECT zoomsur_id FROM zoomsur_etab WHERE etab_id = ? LIMIT 21' },
    { key: 'zoomsur', field: 'etab_sortir', sql: 'SELECT id FROM zoomsur WHERE etab_sortir = ? LIMIT 21' },
  ],
  partenaire_categories: [
    {
      key: 'partenaires',
      field: 'categories_partenaire',
      sql: 'SELECT partner_id FROM partner_category_link WHERE category_id = ? LIMIT 21',
    },
  ],
};

/** Named at most this many at a time, then counted. */
export const SHOWN = 20;

/**
 * The public rows kept in step with the live versions, one record at a time. What a change can
 * break elsewhere is checked on that record's references only: a record going live must name
 * live records and pictures no other live record has; a record leaving must not be named by a
 * live one.
 */
export class LiveRows {
  private readonly rows: PublicRows;
  private readonly statements = new Map<string, ReturnType<Db['prepare']>>();

  constructor(private readonly db: Db) {
    this.rows = new PublicRows(db);
  }

  private stmt(sql: string) {
    let s = this.statements.get(sql);
    if (!s) this.statements.set(sql, (s = this.db.prepare(sql)));
    return s;
  }

  /** What keeps a record's live version from being published, as field problems. */
  problemsOf(spec: KindSpec, id: number, data: Data): FieldProblem[] {
    const problems: FieldProblem[] = [];
    for (const { key, field, target } of REFERENCES) {
      if (key !== spec.key) continue;
      const value = data[field];
      for (const ref of Array.isArray(value) ? (value as number[]) : [value as number]) {
        if (!this.stmt(`SELECT 1 FROM ${PUBLIC_TABLE[target]} WHERE id = ?`).get(ref)) {
          problems.push({ field, message: `no ${target} record has id ${ref}` });
        }
      }
    }
    if (spec.pictures) {
      const { field, kind } = spec.pictures;
      const seen = new Set<number>();
      for (const ref of data[field] as { id: number }[]) {
        const owner = this.stmt('SELECT owner_id FROM image WHERE kind = ? AND id = ?').pluck().get(kind, ref.id) as
          number | undefined;
        if (seen.has(ref.id) || (owner !== undefined && owner !== id)) {
          problems.push({ field, message: `picture id ${ref.id} is already used by another ${kind} picture` });
        }
        seen.add(ref.id);
      }
    }
    return problems;
  }

  /** Live records that still name this one, as they would break if it left. */
  dependentsOf(spec: KindSpec, id: number): FieldProblem[] {
    const found: string[] = [];
    for (const { key, field, sql } of NAMED_BY[spec.key] ?? []) {
      for (const other of this.stmt(sql).pluck().all(id) as number[]) {
        found.push(`${key} (id ${other}).${field}: no ${spec.key} record has id ${id}`);
      }
    }
    const shown = found
      .slice(0, SHOWN)
      .map((e) => ({ field: 'state', message: `the published catalogue would break: ${e}` }));
    if (found.length > SHOWN) shown.push({ field: 'state', message: `and more live records name it` });
    return shown;
  }

  /**
   * Brings one record's public rows to its new live text (null: not live). Returns the problems
   * that refuse the change, having written nothing then.
   */
  apply(
    spec: KindSpec,
    id: number,
    position: number | null,
    before: string | null,
    after: string | null,
  ): FieldProblem[] {
    if (before === after) return [];
    if (after === null) {
      const problems = this.dependentsOf(spec, id);
      if (!problems.length) this.rows.remove(spec.key, id);
      return problems;
    }
    const data = JSON.parse(after) as Data;
    const problems = this.problemsOf(spec, id, data);
    if (!problems.length) this.rows.put(spec.key, { id, ...data }, position ?? 0);
    return problems;
  }

  setPosition(spec: KindSpec, id: number, position: number): void {
    this.rows.setPosition(spec.key, id, position);
  }

  /** The live version of every record, in the catalogue file's shape, with the places of the ordered kinds. */
  liveCatalogue(): { catalogue: Catalogue; positions: Map<string, number> } {
    const c = emptyCatalogue();
    const positions = new Map<string, number>();
    const rows = this.db
      .prepare(
        `SELECT kind, id, live_data, position FROM record WHERE live_data IS NOT NULL AND state != 'archived'
         ORDER BY kind, position, id`,
      )
      .all() as { kind: string; id: number; live_data: string; position: number | null }[];
    const specs = new Map(KINDS.map((k) => [k.path, k]));
    for (const r of rows) {
      const key = specs.get(r.kind)!.key;
      (c[key] as unknown[]).push({ id: r.id, ...(JSON.parse(r.live_data) as Data) });
      positions.set(`${key}/${r.id}`, r.position ?? 0);
    }
    return { catalogue: c, positions };
  }

  /**
   * Writes every public table again from the live versions: for a repair, never on a request's
   * path. Refuses a live set that breaks the catalogue's rules, naming the records concerned.
   */
  rebuild(): { ok: true; records: number } | { ok: false; errors: string[] } {
    const { catalogue, positions } = this.liveCatalogue();
    const errors = [...missingReferences(catalogue), ...repeatedPictureIds(catalogue)];
    if (errors.length) return { ok: false, errors };
    this.rows.load(catalogue, (key, r) => positions.get(`${key}/${r.id}`) ?? 0);
    return { ok: true, records: CATALOGUE_KEYS.reduce((n, k) => n + catalogue[k].length, 0) };
  }
}
