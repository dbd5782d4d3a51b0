/*
 * Keeps the public tables on PostgreSQL in step with the live records, one record at a time.
 * PgLiveRows.apply compares a record's live JSON before and after a change, checks the references
 * in the direction that matters, and only then lets PgPublicRows write or remove the rows.
 * Problems come back as a list, and a record with any leaves the public rows as they were. Checks
 * and writes run on the one Queryable given to the constructor, and no transaction is opened here:
 * the several statements of one change are atomic only if the caller passes a connection already
 * inside one.
 */
import type { ImageRef, PictureKind } from '@ombrelune/contract/fields';
import type { CatalogueKey } from '@ombrelune/contract/records';
import type { Queryable } from '../../storage/pg/connection.js';
import { PUBLIC_TABLE } from '../../storage/catalogue-writer.js';
import { NAMED_BY, SHOWN } from '../live.js';
import { REFERENCES, type FieldProblem, type KindSpec } from '../kinds.js';

type Rec = Record<string, unknown> & { id: number };
type Data = Record<string, unknown>;

const DAY_MS = 86_400_000;

/**
 * SQLite's julianday() of an ISO date or date and time: the news are ordered by it. A time
 * without a zone is UTC there, so it is here.
 */
export function julianDay(text: string): number | null {
  // The time, its seconds, their fraction and the zone are each optional, but a fraction needs
  // seconds. Text of another shape gives null, not an error.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  // Date.UTC counts months from 0, hence the minus one. The fraction keeps its dot, so ".25" reads
  // as 0.25 and adds 250 ms.
  let ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) + (frac ? Math.round(Number(frac) * 1000) : 0);
  // The offset is how far local time is ahead of UTC, so it is taken off: 12:00+02:00 loses 120
  // minutes and becomes 10:00 UTC, while 12:00-05:30 gains 330 and becomes 17:30.
  if (zone && zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    ms -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
  }
  // Julian days start at noon, so midnight of 1 January 1970 falls on a half. For example
  // 2000-01-01T12:00Z is 10957.5 days after it, which gives 2451545.
  return ms / DAY_MS + 2440587.5;
}

/**
 * An optional field absent from the record's JSON becomes an explicit SQL NULL. Empty strings,
 * zero and false pass through unchanged.
 */
const n = <T>(value: T | undefined) => (value === undefined ? null : value);

/** The columns of a category that the records' copies hold, as the public answers give them. */
const EVENT_CATEGORIES = 'SELECT id, title, color FROM event_category WHERE id = ANY($1)';
const ETAB_CATEGORIES = 'SELECT id, nom FROM etab_category WHERE id = ANY($1)';

/**
 * The public rows of one record at a time on PostgreSQL, as PublicRows writes them on SQLite:
 * its own row, its links, its pictures and the copies of its categories. The points and the
 * title vectors are generated columns; every statement bumps catalogue_version by its trigger.
 */
export class PgPublicRows {
  constructor(private readonly db: Queryable) {}

  private q(text: string, values: unknown[] = []) {
    return this.db.query(text, values);
  }

  private async images(kind: PictureKind, owner: number, refs: ImageRef[]) {
    // Clearing the owner's rows first drops the pictures the record no longer lists. A row that
    // still conflicts below belongs to another owner or is a repeat in this list, and the upsert
    // would take it over; problemsOf reports both cases before apply gets as far as put.
    await this.q('DELETE FROM image WHERE kind = $1 AND owner_id = $2', [kind, owner]);
    // The index in the list becomes the stored position, so the first picture has position 0.
    for (const [i, ref] of refs.entries()) {
      await this.q(
        `INSERT INTO image (kind, id, url, owner_id, position) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (kind, id) DO UPDATE SET url = excluded.url, owner_id = excluded.owner_id, position = excluded.position`,
        [kind, ref.id, ref.url, owner, i],
      );
    }
  }

  /** Replaces an owner's link rows; `table` and `columns` are this file's own names, never input. */
  private async links(table: string, ownerColumn: string, otherColumn: string, owner: number, ids: number[]) {
    // All of the owner's links are replaced instead of compared, so a reordered list needs no
    // special case: ids [7, 3] are stored as 7 at position 0 and 3 at position 1.
    await this.q(`DELETE FROM ${table} WHERE ${ownerColumn} = $1`, [owner]);
    for (const [i, id] of ids.entries())
      await this.q(`INSERT INTO ${table} (${ownerColumn}, ${otherColumn}, position) VALUES ($1, $2, $3)`, [
        owner,
        id,
        i,
      ]);
  }

  /** The categories' rows by id, read in one statement. */
  private async categoryRows(sql: string, ids: readonly number[]): Promise<Map<number, unknown>> {
    // The ids are made numbers because the driver returns bigint columns as strings, and a string
    // key would never match the numeric ids that copy looks up. An empty list of ids matches no
    // row and gives an empty map.
    return new Map((await this.q(sql, [ids])).rows.map((row) => [Number(row.id), row]));
  }

  /** A record's copy of its categories, in its order (null for one that is gone). */
  private static copy(ids: readonly number[], rows: Map<number, unknown>): string {
    // The copy keeps one entry per id, so ids [4, 9] with 9 gone give the row of 4 followed by
    // null, not a shorter list.
    return JSON.stringify(ids.map((id) => rows.get(id) ?? null));
  }

  private async copyOf(sql: string, ids: readonly number[]) {
    return PgPublicRows.copy(ids, await this.categoryRows(sql, ids));
  }

  /**
   * The copy is taken as the categories stand when the record is written. A later change to a
   * category reaches it through refreshCopies.
   */
  private eventCategoriesCopy = (ids: readonly number[]) => this.copyOf(EVENT_CATEGORIES, ids);
  private etabCategoriesCopy = (ids: readonly number[]) => this.copyOf(ETAB_CATEGORIES, ids);

  /**
   * Rewrites the category copies of every record linked to a category in three statements,
   * whatever their number: a category of thousands of events is not thousands of round trips
   * under the write lock. The names are this file's own, never input.
   */
  private async refreshCopies(
    links: 'event_category_link' | 'etab_category_link',
    owner: 'event_id' | 'etab_id',
    table: 'event' | 'etablissement',
    categories: string,
    category: number,
  ): Promise<void> {
    // The inner query finds the owners linked to this category, the outer one reads all the links
    // of those owners, because a copy is rewritten whole. If event 1 has categories 5 and 8, a
    // change to 5 returns both (1, 5) and (1, 8).
    const { rows } = await this.q(
      `SELECT ${owner} AS owner, category_id AS category FROM ${links}
       WHERE ${owner} IN (SELECT ${owner} FROM ${links} WHERE category_id = $1) ORDER BY ${owner}, position`,
      [category],
    );
    // Each list is filled in row order, so the ORDER BY on position above is what keeps the
    // categories in the record's own order.
    const byOwner = new Map<number, number[]>();
    for (const row of rows) {
      const list = byOwner.get(Number(row.owner)) ?? [];
      list.push(Number(row.category));
      byOwner.set(Number(row.owner), list);
    }
    // A category that no record is linked to, such as a new one, has no copy to rewrite.
    if (byOwner.size === 0) return;
    // Owners often share categories, so the ids are made unique before the single read.
    const found = await this.categoryRows(categories, [...new Set(rows.map((row) => Number(row.category)))]);
    const owners = [...byOwner.keys()];
    // unnest pairs the two arrays by index. Both are built from `owners`, so each id meets its own
    // copy; filtering or sorting one of them alone would give records the wrong categories.
    await this.q(
      `UPDATE ${table} SET categories_json = v.copy FROM unnest($1::bigint[], $2::text[]) AS v(id, copy)
       WHERE ${table}.id = v.id`,
      [owners, owners.map((id) => PgPublicRows.copy(byOwner.get(id)!, found))],
    );
  }

  /** Writes one live record's public rows, replacing what it had. */
  async put(key: CatalogueKey, record: Rec, position = 0): Promise<void> {
    const r = record as Data & { id: number };
    // Only id and url reach images_json, whatever else a reference carries.
    const refs = (list: ImageRef[]) => JSON.stringify(list.map(({ id, url }) => ({ id, url })));
    // `position` is stored for the kinds whose insert names it: the categories and zoomsur.
    // Events, establishments, news and partners ignore it.
    switch (key) {
      case 'evenement_categories': {
        await this.q(
          `INSERT INTO event_category (id, title, color, position) VALUES ($1, $2, $3, $4)
           ON CONFLICT (id) DO UPDATE SET title = excluded.title, color = excluded.color, position = excluded.position`,
          [r.id, r.title, r.color, position],
        );
        // Must follow the upsert: refreshCopies reads the title and colour back from
        // event_category, and would otherwise copy the old ones.
        await this.refreshCopies('event_category_link', 'event_id', 'event', EVENT_CATEGORIES, r.id);
        return;
      }
      case 'evenements': {
        // The cast only tells the compiler which fields this case relies on; nothing is checked at
        // run time.
        const e = r as Data & {
          id: number;
          commune: { nom_reel: string };
          acces: boolean;
          images_evenement: ImageRef[];
          categories_event: number[];
          partenaires: number[];
        };
        // A new column has to be added to the column list, the values and the DO UPDATE list
        // alike. If the last is forgotten, new events get the value but edits never reach a row
        // that exists. Empty hours are stored as NULL, and acces as 1 or 0.
        await this.q(
          `INSERT INTO event (id, titre, commune, date_debut, date_fin, heure_debut, heure_fin, acces, tarif, description,
             phone, mail, website, facebook, twitter, instagram, latitude, longitude, categories_json, images_json)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20)
           ON CONFLICT (id) DO UPDATE SET titre = excluded.titre, commune = excluded.commune,
             date_debut = excluded.date_debut, date_fin = excluded.date_fin, heure_debut = excluded.heure_debut,
             heure_fin = excluded.heure_fin, acces = excluded.acces, tarif = excluded.tarif,
             description = excluded.description, phone = excluded.phone, mail = excluded.mail,
             website = excluded.website, facebook = excluded.facebook, twitter = excluded.twitter,
             instagram = excluded.instagram, latitude = excluded.latitude, longitude = excluded.longitude,
             categories_json = excluded.categories_json, images_json = excluded.images_json`,
          [
            e.id,
            e.titre,
            e.commune.nom_reel,
            e.date_debut,
            e.date_fin,
            e.heure_debut || null,
            e.heure_fin || null,
            e.acces ? 1 : 0,
            e.tarif,
            e.description,
            n(e.phone),
            n(e.mail),
            n(e.website),
            n(e.facebook),
            n(e.twitter),
            n(e.instagram),
            e.latitude,
            e.longitude,
            await this.eventCategoriesCopy(e.categories_event),
            refs(e.images_evenement),
          ],
        );
        await this.links('event_category_link', 'event_id', 'category_id', e.id, e.categories_event);
        // These rows do not go through links because they hold no position: the order of an
        // event's partners is not kept. A pair that conflicts is skipped instead of failing the
        // whole write.
        await this.q('DELETE FROM event_partner WHERE event_id = $1', [e.id]);
        for (const p of e.partenaires)
          await this.q('INSERT INTO event_partner (partner_id, event_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
            p,
            e.id,
          ]);
        await this.images('evenement', e.id, e.images_evenement);
        return;
      }
      case 'etablissement_categories': {
        await this.q(
          `INSERT INTO etab_category (id, nom, position) VALUES ($1, $2, $3)
           ON CONFLICT (id) DO UPDATE SET nom = excluded.nom, position = excluded.position`,
          [r.id, r.nom, position],
        );
        // As for events, the category's row has to be written before the copies are rebuilt from
        // it.
        await this.refreshCopies('etab_category_link', 'etab_id', 'etablissement', ETAB_CATEGORIES, r.id);
        return;
      }
      case 'etablissements': {
        const e = r as Data & {
          id: number;
          commune: { nom_reel: string };
          images_etablissement: ImageRef[];
          categories_etablissement: number[];
        };
        await this.q(
          `INSERT INTO etablissement (id, nom, commune, description, horaires_json, telephone, mail, website, facebook,
             twitter, instagram, latitude, longitude, categories_json, images_json)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15)
           ON CONFLICT (id) DO UPDATE SET nom = excluded.nom, commune = excluded.commune,
             description = excluded.description, horaires_json = excluded.horaires_json,
             telephone = excluded.telephone, mail = excluded.mail, website = excluded.website,
             facebook = excluded.facebook, twitter = excluded.twitter, instagram = excluded.instagram,
             latitude = excluded.latitude, longitude = excluded.longitude,
             categories_json = excluded.categories_json, images_json = excluded.images_json`,
          [
            e.id,
            e.nom,
            e.commune.nom_reel,
            e.description,
            e.horaires_json,
            n(e.telephone),
            n(e.mail),
            n(e.website),
            n(e.facebook),
            n(e.twitter),
            n(e.instagram),
            e.latitude,
            e.longitude,
            await this.etabCategoriesCopy(e.categories_etablissement),
            refs(e.images_etablissement),
          ],
        );
        await this.links('etab_category_link', 'etab_id', 'category_id', e.id, e.categories_etablissement);
        await this.images('etablissements', e.id, e.images_etablissement);
        return;
      }
      // No refreshCopies here: a news row holds no copy of its categories, only links to them, so
      // a new title needs no other write.
      case 'actualite_categories':
        await this.q(
          `INSERT INTO actu_category (id, title, position) VALUES ($1, $2, $3)
           ON CONFLICT (id) DO UPDATE SET title = excluded.title, position = excluded.position`,
          [r.id, r.title, position],
        );
        return;
      case 'actualites': {
        const a = r as Data & {
          id: number;
          date_publication: string;
          images_actualite: ImageRef[];
          categories_actu: number[];
        };
        // The date is stored twice: date_publication as the text it came in, published as its
        // Julian day for sorting, or NULL when julianDay cannot read it.
        await this.q(
          `INSERT INTO actualite (id, titre, date_publication, published, description_courte, description_longue)
           VALUES ($1, $2, $3, $4, $5, $6)
           ON CONFLICT (id) DO UPDATE SET titre = excluded.titre, date_publication = excluded.date_publication,
             published = excluded.published, description_courte = excluded.description_courte,
             description_longue = excluded.description_longue`,
          [
            a.id,
            a.titre,
            a.date_publication,
            julianDay(a.date_publication),
            a.description_courte,
            a.description_longue,
          ],
        );
        await this.links('actu_category_link', 'actu_id', 'category_id', a.id, a.categories_actu);
        await this.images('actu', a.id, a.images_actualite);
        return;
      }
      case 'zoomsur': {
        const z = r as Data & { id: number; images_zoom_sur: ImageRef[]; etablissements: number[] };
        await this.q(
          `INSERT INTO zoomsur (id, nom, maire, description, saviez_vous, site_mairie, site_ville, site_office_tourisme,
             facebook, twitter, instagram, etab_sortir, position)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)
           ON CONFLICT (id) DO UPDATE SET nom = excluded.nom, maire = excluded.maire, description = excluded.description,
             saviez_vous = excluded.saviez_vous, site_mairie = excluded.site_mairie, site_ville = excluded.site_ville,
             site_office_tourisme = excluded.site_office_tourisme, facebook = excluded.facebook,
             twitter = excluded.twitter, instagram = excluded.instagram, etab_sortir = excluded.etab_sortir,
             position = excluded.position`,
          [
            z.id,
            z.nom,
            n(z.maire),
            z.description,
            z.saviez_vous,
            n(z.site_mairie),
            n(z.site_ville),
            n(z.site_office_tourisme),
            n(z.facebook),
            n(z.twitter),
            n(z.instagram),
            z.etab_sortir,
            position,
          ],
        );
        // The order of the establishments in the record is kept, as links stores each one's index.
        await this.links('zoomsur_etab', 'zoomsur_id', 'etab_id', z.id, z.etablissements);
        await this.images('zoomsur', z.id, z.images_zoom_sur);
        return;
      }
      // Partner rows hold no copy of their categories either, so the category's own row is all
      // there is to write.
      case 'partenaire_categories':
        await this.q(
          `INSERT INTO partner_category (id, type, title, position) VALUES ($1, $2, $3, $4)
           ON CONFLICT (id) DO UPDATE SET type = excluded.type, title = excluded.title, position = excluded.position`,
          [r.id, r.type, r.title, position],
        );
        return;
      case 'partenaires': {
        const p = r as Data & { id: number; images_partenaire: ImageRef[]; categories_partenaire: number[] };
        await this.q(
          `INSERT INTO partenaire (id, pseudo, prenom, nom, description, site_web, facebook, twitter, instagram,
             google_plus, telephone, mobile, mail)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)
           ON CONFLICT (id) DO UPDATE SET pseudo = excluded.pseudo, prenom = excluded.prenom, nom = excluded.nom,
             description = excluded.description, site_web = excluded.site_web, facebook = excluded.facebook,
             twitter = excluded.twitter, instagram = excluded.instagram, google_plus = excluded.google_plus,
             telephone = excluded.telephone, mobile = excluded.mobile, mail = excluded.mail`,
          [
            p.id,
            p.pseudo,
            p.prenom,
            p.nom,
            p.description,
            n(p.site_web),
            n(p.facebook),
            n(p.twitter),
            n(p.instagram),
            n(p.google_plus),
            n(p.telephone),
            n(p.mobile),
            n(p.mail),
          ],
        );
        await this.links('partner_category_link', 'partner_id', 'category_id', p.id, p.categories_partenaire);
        await this.images('partenaire', p.id, p.images_partenaire);
        return;
      }
    }
  }

  /** Takes one record's public rows away; no live record names it any more. */
  async remove(key: CatalogueKey, id: number): Promise<void> {
    // A table name cannot be a bound parameter, so it is put into the text; it comes from the
    // fixed PUBLIC_TABLE map, while the id is bound.
    await this.q(`DELETE FROM ${PUBLIC_TABLE[key]} WHERE id = $1`, [id]);
    // Only links this record owns are listed. Rows where it is the other end, such as
    // event_partner for a partner, are not touched, which is why apply calls remove only once
    // dependentsOf has found nothing. Categories own no links and have no entry.
    const children: Partial<Record<CatalogueKey, [string, string][]>> = {
      evenements: [
        ['event_category_link', 'event_id'],
        ['event_partner', 'event_id'],
      ],
      etablissements: [['etab_category_link', 'etab_id']],
      actualites: [['actu_category_link', 'actu_id']],
      zoomsur: [['zoomsur_etab', 'zoomsur_id']],
      partenaires: [['partner_category_link', 'partner_id']],
    };
    // The image kinds are not spelled like the record keys: 'evenement' and 'actu', yet
    // 'etablissements'. They must match the names put passes to images, or the pictures of a
    // removed record would stay public.
    const pictures: Partial<Record<CatalogueKey, PictureKind>> = {
      evenements: 'evenement',
      etablissements: 'etablissements',
      actualites: 'actu',
      zoomsur: 'zoomsur',
      partenaires: 'partenaire',
    };
    for (const [table, column] of children[key] ?? []) await this.q(`DELETE FROM ${table} WHERE ${column} = $1`, [id]);
    const kind = pictures[key];
    // Only the public image rows go; the upload's row in picture and its files are left alone.
    if (kind) await this.q('DELETE FROM image WHERE kind = $1 AND owner_id = $2', [kind, id]);
  }

  async setPosition(key: CatalogueKey, id: number, position: number): Promise<void> {
    // The category copies hold no position, so moving a category needs no refreshCopies. An id
    // without a public row changes nothing and raises no error.
    await this.q(`UPDATE ${PUBLIC_TABLE[key]} SET position = $1 WHERE id = $2`, [position, id]);
  }
}

/** LiveRows on PostgreSQL: the same checks of a record's references, then its public rows. */
export class PgLiveRows {
  private readonly rows: PgPublicRows;

  constructor(private readonly db: Queryable) {
    // The writer shares the connection of the checks, so within a transaction the checks see rows
    // that earlier calls have written but not yet committed.
    this.rows = new PgPublicRows(db);
  }

  /**
   * Collects every problem instead of stopping at the first, so that they can be reported
   * together.
   */
  async problemsOf(spec: KindSpec, id: number, data: Data): Promise<FieldProblem[]> {
    const problems: FieldProblem[] = [];
    for (const { key, field, target } of REFERENCES) {
      if (key !== spec.key) continue;
      const value = data[field];
      // A reference field holds either a list of ids or a single one; the single one is wrapped so
      // that both take the same path.
      for (const ref of Array.isArray(value) ? (value as number[]) : [value as number]) {
        // The lookup is in the public table, so a target that exists but is not live counts as
        // missing. Records that name each other therefore have to be applied target first.
        const found = await this.db.query(`SELECT 1 FROM ${PUBLIC_TABLE[target]} WHERE id = $1`, [ref]);
        if (!found.rowCount) problems.push({ field, message: `no ${target} record has id ${ref}` });
      }
    }
    if (spec.pictures) {
      const { field, kind } = spec.pictures;
      // Catches a picture listed twice within this record, which the database lookup cannot show.
      const seen = new Set<number>();
      for (const ref of data[field] as { id: number }[]) {
        const { rows } = await this.db.query<{ owner_id: number }>(
          'SELECT owner_id FROM image WHERE kind = $1 AND id = $2',
          [kind, ref.id],
        );
        const owner = rows[0]?.owner_id;
        // A picture is free when no image row has it or when this record already owns it, so
        // saving a record again with its own pictures passes. For record 12 with pictures [5, 5],
        // the first 5 passes and the second is reported.
        if (seen.has(ref.id) || (owner !== undefined && owner !== id)) {
          problems.push({ field, message: `picture id ${ref.id} is already used by another ${kind} picture` });
        }
        seen.add(ref.id);
      }
    }
    return problems;
  }

  async dependentsOf(spec: KindSpec, id: number): Promise<FieldProblem[]> {
    const found: string[] = [];
    for (const { key, field, sql } of NAMED_BY[spec.key] ?? []) {
      // The shared statements use SQLite's `?` placeholder. replace changes the first one only, so
      // each statement must hold a single placeholder; with a plain string as the pattern, '$1' is
      // inserted literally.
      const { rows } = await this.db.query(sql.replace('?', '$1'), [id]);
      // The first selected column is taken as the id of the record that names this one, whatever
      // its name, so the statements in NAMED_BY must select it first.
      for (const r of rows)
        found.push(`${key} (id ${Number(Object.values(r)[0])}).${field}: no ${spec.key} record has id ${id}`);
    }
    const shown = found
      .slice(0, SHOWN)
      .map((e) => ({ field: 'state', message: `the published catalogue would break: ${e}` }));
    // Added only when something was cut off: exactly SHOWN problems give SHOWN lines, one more
    // gives SHOWN lines and this one.
    if (found.length > SHOWN) shown.push({ field: 'state', message: `and more live records name it` });
    return shown;
  }

  /**
   * `before` and `after` are the record's live data as JSON text, null meaning not live. From null
   * to text publishes, from text to null withdraws, and from one text to another rewrites. An
   * empty answer means the change is done or there was nothing to do.
   */
  async apply(
    spec: KindSpec,
    id: number,
    position: number | null,
    before: string | null,
    after: string | null,
  ): Promise<FieldProblem[]> {
    // The texts are compared, not the parsed data. A change of position alone also ends here and
    // has to go through setPosition.
    if (before === after) return [];
    if (after === null) {
      // Withdrawing looks at who names this record, not at what it names: its own references
      // cannot break by its leaving.
      const problems = await this.dependentsOf(spec, id);
      if (!problems.length) await this.rows.remove(spec.key, id);
      return problems;
    }
    const data = JSON.parse(after) as Data;
    const problems = await this.problemsOf(spec, id, data);
    // A null position is stored as 0 by the kinds that keep one.
    if (!problems.length) await this.rows.put(spec.key, { id, ...data }, position ?? 0);
    return problems;
  }

  /**
   * Moving a record changes no reference, so nothing is checked.
   */
  setPosition(spec: KindSpec, id: number, position: number): Promise<void> {
    return this.rows.setPosition(spec.key, id, position);
  }
}
