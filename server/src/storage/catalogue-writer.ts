/*
 * Turns catalogue records into the rows the public tables serve, in SQLite. A record goes through
 * put, which writes its main row and then rebuilds its links, pictures and position index; remove
 * undoes this by id, and load empties the tables and puts each record in turn. Events and
 * establishments also carry JSON copies of their categories, so writing a category rewrites the
 * copies of the records linked to it. The row writer opens no transaction of its own:
 * replaceCatalogue wraps a full load in one, and any other caller needs its own for a write to be
 * all or nothing.
 */
import type { Statement } from 'better-sqlite3';
import { dayNumber } from '../geo/days.js';
import type { ImageRef, PictureKind } from '@ombrelune/contract/fields';
import { CATALOGUE_KEYS, type Catalogue, type CatalogueKey } from '@ombrelune/contract/records';
import { CATALOGUE_TABLES, type Db } from './db.js';

/**
 * Just the id is typed here; put casts the record to the shape of its kind, and nothing checks
 * that shape at run time.
 */
type Rec = Record<string, unknown> & { id: number };

/** The public table of each key's own rows, for the record removed or its order. */
export const PUBLIC_TABLE: Record<CatalogueKey, string> = {
  evenement_categories: 'event_category',
  evenements: 'event',
  etablissement_categories: 'etab_category',
  etablissements: 'etablissement',
  actualite_categories: 'actu_category',
  actualites: 'actualite',
  zoomsur: 'zoomsur',
  partenaire_categories: 'partner_category',
  partenaires: 'partenaire',
};

/**
 * The public rows of one record at a time: its own row, its links, its R*Tree row, its pictures
 * and the search copies that name it. Both a full load and a single publish go through here, so
 * the two can never write different rows.
 */
export class PublicRows {
  private readonly s;

  /**
   * SQLite compiles these statements at once, so the tables must exist before an instance is made.
   */
  constructor(private readonly db: Db) {
    const q = (sql: string) => db.prepare(sql);
    // Events and establishments are updated in place, never replaced: the name indexes follow
    // them through update triggers, and a replaced row fires none.
    this.s = {
      eventCategory: q(
        'INSERT OR REPLACE INTO event_category (id, title, color, position) VALUES (@id, @title, @color, @position)',
      ),
      event: q(
        `INSERT INTO event (id, titre, commune, date_debut, date_fin, heure_debut, heure_fin, acces, tarif, description, phone, mail, website,
           facebook, twitter, instagram, latitude, longitude, categories_json, images_json)
         VALUES (@id, @titre, @commune, @date_debut, @date_fin, @heure_debut, @heure_fin, @acces, @tarif, @description, @phone, @mail, @website,
           @facebook, @twitter, @instagram, @latitude, @longitude, @categories_json, @images_json)
         ON CONFLICT (id) DO UPDATE SET titre = excluded.titre, commune = excluded.commune, date_debut = excluded.date_debut, date_fin = excluded.date_fin, heure_debut = excluded.heure_debut, heure_fin = excluded.heure_fin, acces = excluded.acces, tarif = excluded.tarif, description = excluded.description, phone = excluded.phone, mail = excluded.mail, website = excluded.website, facebook = excluded.facebook, twitter = excluded.twitter, instagram = excluded.instagram, latitude = excluded.latitude, longitude = excluded.longitude, categories_json = excluded.categories_json, images_json = excluded.images_json`,
      ),
      eventGeo: q('INSERT OR REPLACE INTO event_geo VALUES (?, ?, ?, ?, ?, ?, ?)'),
      eventCategoryLink: q('INSERT INTO event_category_link (event_id, category_id, position) VALUES (?, ?, ?)'),
      eventPartner: q('INSERT OR IGNORE INTO event_partner (partner_id, event_id) VALUES (?, ?)'),
      etabCategory: q('INSERT OR REPLACE INTO etab_category (id, nom, position) VALUES (@id, @nom, @position)'),
      etab: q(
        `INSERT INTO etablissement (id, nom, commune, description, horaires_json, telephone, mail, website, facebook,
           twitter, instagram, latitude, longitude, categories_json, images_json)
         VALUES (@id, @nom, @commune, @description, @horaires_json, @telephone, @mail, @website, @facebook,
           @twitter, @instagram, @latitude, @longitude, @categories_json, @images_json)
         ON CONFLICT (id) DO UPDATE SET nom = excluded.nom, commune = excluded.commune, description = excluded.description, horaires_json = excluded.horaires_json, telephone = excluded.telephone, mail = excluded.mail, website = excluded.website, facebook = excluded.facebook, twitter = excluded.twitter, instagram = excluded.instagram, latitude = excluded.latitude, longitude = excluded.longitude, categories_json = excluded.categories_json, images_json = excluded.images_json`,
      ),
      etabGeo: q('INSERT OR REPLACE INTO etab_geo VALUES (?, ?, ?, ?, ?)'),
      etabCategoryLink: q('INSERT INTO etab_category_link (etab_id, category_id, position) VALUES (?, ?, ?)'),
      actuCategory: q('INSERT OR REPLACE INTO actu_category (id, title, position) VALUES (@id, @title, @position)'),
      actu: q(
        `INSERT OR REPLACE INTO actualite (id, titre, date_publication, published, description_courte, description_longue)
         VALUES (@id, @titre, @date_publication, julianday(@date_publication), @description_courte, @description_longue)`,
      ),
      actuCategoryLink: q('INSERT INTO actu_category_link (actu_id, category_id, position) VALUES (?, ?, ?)'),
      zoomsur: q(
        `INSERT OR REPLACE INTO zoomsur (id, nom, maire, description, saviez_vous, site_mairie, site_ville, site_office_tourisme,
           facebook, twitter, instagram, etab_sortir, position)
         VALUES (@id, @nom, @maire, @description, @saviez_vous, @site_mairie, @site_ville, @site_office_tourisme,
           @facebook, @twitter, @instagram, @etab_sortir, @position)`,
      ),
      zoomsurEtab: q('INSERT INTO zoomsur_etab (zoomsur_id, etab_id, position) VALUES (?, ?, ?)'),
      partnerCategory: q(
        'INSERT OR REPLACE INTO partner_category (id, type, title, position) VALUES (@id, @type, @title, @position)',
      ),
      partner: q(
        `INSERT OR REPLACE INTO partenaire (id, pseudo, prenom, nom, description, site_web, facebook, twitter, instagram,
           google_plus, telephone, mobile, mail)
         VALUES (@id, @pseudo, @prenom, @nom, @description, @site_web, @facebook, @twitter, @instagram,
           @google_plus, @telephone, @mobile, @mail)`,
      ),
      partnerCategoryLink: q('INSERT INTO partner_category_link (partner_id, category_id, position) VALUES (?, ?, ?)'),
      image: q('INSERT OR REPLACE INTO image (kind, id, url, owner_id, position) VALUES (?, ?, ?, ?, ?)'),
      eventCategoryOf: q('SELECT id, title, color FROM event_category WHERE id = ?'),
      etabCategoryOf: q('SELECT id, nom FROM etab_category WHERE id = ?'),
      eventsOfCategory: q('SELECT event_id FROM event_category_link WHERE category_id = ?').pluck(),
      etabsOfCategory: q('SELECT etab_id FROM etab_category_link WHERE category_id = ?').pluck(),
      eventCategoryIds: q('SELECT category_id FROM event_category_link WHERE event_id = ? ORDER BY position').pluck(),
      etabCategoryIds: q('SELECT category_id FROM etab_category_link WHERE etab_id = ? ORDER BY position').pluck(),
      eventCategories: q('UPDATE event SET categories_json = ? WHERE id = ?'),
      etabCategories: q('UPDATE etablissement SET categories_json = ? WHERE id = ?'),
    };
  }

  /**
   * Statements whose text is put together at call time, kept by their SQL so that each is compiled
   * once per instance.
   */
  private readonly statements = new Map<string, Statement<unknown[]>>();

  /**
   * Table and column names cannot be bound as parameters, so callers write them into the SQL from
   * constants in this code; values go through the placeholders.
   */
  private run(sql: string, ...params: unknown[]) {
    let stmt = this.statements.get(sql);
    if (!stmt) this.statements.set(sql, (stmt = this.db.prepare(sql)));
    stmt.run(...params);
  }

  /**
   * Replaces an owner's pictures. The old rows go first, since inserting alone would leave behind
   * a picture that is no longer in the list. The array index becomes the position, so refs 12 and
   * 9 are stored at 0 and 1.
   */
  private images(kind: PictureKind, owner: number, refs: ImageRef[]) {
    this.run('DELETE FROM image WHERE kind = ? AND owner_id = ?', kind, owner);
    refs.forEach((ref, i) => this.s.image.run(kind, ref.id, ref.url, owner, i));
  }

  /**
   * Replaces an owner's rows in a link table, numbering them from 0 in list order. The statement
   * passed in must take owner, linked id and position in that order; an empty list just clears the
   * links.
   */
  private links(
    table: string,
    ownerColumn: string,
    stmt: { run(...a: unknown[]): unknown },
    owner: number,
    ids: number[],
  ) {
    this.run(`DELETE FROM ${table} WHERE ${ownerColumn} = ?`, owner);
    ids.forEach((id, i) => stmt.run(owner, id, i));
  }

  /**
   * Builds the category copy stored on an event, in the order of the ids. An id with no category
   * row becomes null, so the copy keeps the length of the list: ids 3 and 99 with only 3 known
   * give one object and one null.
   */
  private eventCategoriesCopy(ids: readonly number[]) {
    return JSON.stringify(ids.map((id) => (this.s.eventCategoryOf.get(id) as object | undefined) ?? null));
  }

  /**
   * The same copy for establishments, whose categories have a nom and no color.
   */
  private etabCategoriesCopy(ids: readonly number[]) {
    return JSON.stringify(ids.map((id) => (this.s.etabCategoryOf.get(id) as object | undefined) ?? null));
  }

  /**
   * Writes one live record's public rows, replacing what it had. `position` orders the kinds kept
   * in an order of their own (categories, spotlights).
   */
  put(key: CatalogueKey, record: Rec, position = 0): void {
    // One record takes several statements below, so a failure part-way leaves it half written
    // unless the caller holds a transaction.
    const r = record as Record<string, never> & { id: number };
    // Keeps id and url alone, so other fields of a picture reference do not reach the stored JSON.
    const refs = (list: ImageRef[]) => JSON.stringify(list.map(({ id, url }) => ({ id, url })));
    switch (key) {
      case 'evenement_categories': {
        // The category row must be written before the loop, because the copies are rebuilt by
        // reading it back; the other way round they would keep the old title and color.
        this.s.eventCategory.run({ id: r.id, title: r.title, color: r.color, position });
        // Each linked event gets its whole copy rebuilt from its links in position order, not just
        // the changed entry. During a full load the links were just cleared, so there is nothing
        // to refresh.
        for (const event of this.s.eventsOfCategory.all(r.id) as number[]) {
          this.s.eventCategories.run(this.eventCategoriesCopy(this.s.eventCategoryIds.all(event) as number[]), event);
        }
        return;
      }
      case 'evenements': {
        // The fields taken out here need converting or belong in other tables; the rest is bound
        // by name as it stands.
        const { commune, acces, images_evenement, categories_event, partenaires, heure_debut, heure_fin, ...rest } =
          r as unknown as Rec & {
            commune: { nom_reel: string };
            heure_debut?: string | null;
            heure_fin?: string | null;
            acces: boolean;
            images_evenement: ImageRef[];
            categories_event: number[];
            partenaires: number[];
            latitude: number;
            longitude: number;
            date_debut: string;
            date_fin: string;
          };
        // better-sqlite3 cannot bind booleans, hence 1 or 0 for acces. A missing or empty time is
        // stored as null, and the town is stored by its nom_reel.
        this.s.event.run({
          ...rest,
          commune: commune.nom_reel,
          heure_debut: heure_debut || null,
          heure_fin: heure_fin || null,
          acces: acces ? 1 : 0,
          categories_json: this.eventCategoriesCopy(categories_event),
          images_json: refs(images_evenement),
        });
        const { latitude, longitude, date_debut, date_fin } = r as unknown as {
          latitude: number;
          longitude: number;
          date_debut: string;
          date_fin: string;
        };
        // An R*Tree holds a minimum and a maximum per dimension. The position is a point, so each
        // coordinate is given twice, while the first and last day form a real range, which lets
        // one lookup filter by area and dates together.
        this.s.eventGeo.run(r.id, latitude, latitude, longitude, longitude, dayNumber(date_debut), dayNumber(date_fin));
        this.links('event_category_link', 'event_id', this.s.eventCategoryLink, r.id, categories_event);
        // These links have no position and put the partner first, so they do not go through links.
        // A partner listed twice raises no error, thanks to OR IGNORE.
        this.run('DELETE FROM event_partner WHERE event_id = ?', r.id);
        for (const p of partenaires) this.s.eventPartner.run(p, r.id);
        // The kind strings do not follow one pattern: 'evenement' and 'actu' here, but
        // 'etablissements' in the plural. The same string must be used in remove and by the
        // readers, or the pictures are no longer found.
        this.images('evenement', r.id, images_evenement);
        return;
      }
      case 'etablissement_categories': {
        this.s.etabCategory.run({ id: r.id, nom: r.nom, position });
        // As for event categories, the new name is copied into each linked establishment once the
        // category row is in place.
        for (const etab of this.s.etabsOfCategory.all(r.id) as number[]) {
          this.s.etabCategories.run(this.etabCategoriesCopy(this.s.etabCategoryIds.all(etab) as number[]), etab);
        }
        return;
      }
      case 'etablissements': {
        const { commune, images_etablissement, categories_etablissement, ...rest } = r as unknown as Rec & {
          commune: { nom_reel: string };
          images_etablissement: ImageRef[];
          categories_etablissement: number[];
          latitude: number;
          longitude: number;
        };
        this.s.etab.run({
          ...rest,
          commune: commune.nom_reel,
          categories_json: this.etabCategoriesCopy(categories_etablissement),
          images_json: refs(images_etablissement),
        });
        // Establishments have no dates, so their index row holds the position alone, again as a
        // minimum and maximum of the same value.
        this.s.etabGeo.run(r.id, rest.latitude, rest.latitude, rest.longitude, rest.longitude);
        this.links('etab_category_link', 'etab_id', this.s.etabCategoryLink, r.id, categories_etablissement);
        this.images('etablissements', r.id, images_etablissement);
        return;
      }
      case 'actualite_categories':
        this.s.actuCategory.run({ id: r.id, title: r.title, position });
        return;
      case 'actualites': {
        const { images_actualite, categories_actu, ...rest } = r as unknown as Rec & {
          images_actualite: ImageRef[];
          categories_actu: number[];
        };
        // The published column is not part of the record: the SQL derives it from date_publication
        // with julianday, and the news pages are sorted by it. A date that SQLite cannot read
        // gives null there.
        this.s.actu.run(rest);
        this.links('actu_category_link', 'actu_id', this.s.actuCategoryLink, r.id, categories_actu);
        this.images('actu', r.id, images_actualite);
        return;
      }
      case 'zoomsur': {
        const { images_zoom_sur, etablissements, ...rest } = r as unknown as Rec & {
          images_zoom_sur: ImageRef[];
          etablissements: number[];
        };
        // Spotlights have a place of their own among each other, so position is bound along with
        // the record; the establishments they name are numbered separately in the link table.
        this.s.zoomsur.run({ ...rest, position });
        this.links('zoomsur_etab', 'zoomsur_id', this.s.zoomsurEtab, r.id, etablissements);
        this.images('zoomsur', r.id, images_zoom_sur);
        return;
      }
      case 'partenaire_categories':
        this.s.partnerCategory.run({ id: r.id, type: r.type, title: r.title, position });
        return;
      case 'partenaires': {
        const { images_partenaire, categories_partenaire, ...rest } = r as unknown as Rec & {
          images_partenaire: ImageRef[];
          categories_partenaire: number[];
        };
        // The partner's own row does not touch its event links. Those are written from the event's
        // side, so publishing a partner again leaves them in place.
        this.s.partner.run(rest);
        this.links('partner_category_link', 'partner_id', this.s.partnerCategoryLink, r.id, categories_partenaire);
        this.images('partenaire', r.id, images_partenaire);
        return;
      }
    }
  }

  /**
   * Takes one record's public rows away. The caller has made sure no live record names it, so no
   * search copy of another record changes.
   */
  remove(key: CatalogueKey, id: number): void {
    // Deleting an id that has no row changes nothing and raises no error, so a repeated removal
    // does no harm.
    this.run(`DELETE FROM ${PUBLIC_TABLE[key]} WHERE id = ?`, id);
    switch (key) {
      case 'evenements':
        // The index, links and pictures are deleted explicitly, table by table. A new table filled
        // by put needs its own line here, or its rows outlive the record.
        this.run('DELETE FROM event_geo WHERE id = ?', id);
        this.run('DELETE FROM event_category_link WHERE event_id = ?', id);
        this.run('DELETE FROM event_partner WHERE event_id = ?', id);
        this.run("DELETE FROM image WHERE kind = 'evenement' AND owner_id = ?", id);
        return;
      case 'etablissements':
        this.run('DELETE FROM etab_geo WHERE id = ?', id);
        this.run('DELETE FROM etab_category_link WHERE etab_id = ?', id);
        this.run("DELETE FROM image WHERE kind = 'etablissements' AND owner_id = ?", id);
        return;
      case 'actualites':
        this.run('DELETE FROM actu_category_link WHERE actu_id = ?', id);
        this.run("DELETE FROM image WHERE kind = 'actu' AND owner_id = ?", id);
        return;
      case 'zoomsur':
        this.run('DELETE FROM zoomsur_etab WHERE zoomsur_id = ?', id);
        this.run("DELETE FROM image WHERE kind = 'zoomsur' AND owner_id = ?", id);
        return;
      case 'partenaires':
        this.run('DELETE FROM partner_category_link WHERE partner_id = ?', id);
        this.run("DELETE FROM image WHERE kind = 'partenaire' AND owner_id = ?", id);
        return;
      // Categories have just their own row. Links and copies that name one are left alone, which
      // is why the caller's check has to come first.
      default:
        return;
    }
  }

  /** A new place in its kind's order, for the kinds that have one. */
  setPosition(key: CatalogueKey, id: number, position: number): void {
    // Applies to the kinds that put writes with a position, which are the categories and the
    // spotlights. An unknown id updates no row, and the other rows are not renumbered.
    this.run(`UPDATE ${PUBLIC_TABLE[key]} SET position = ? WHERE id = ?`, position, id);
  }

  /** Empties every public table, children first. */
  clear(): void {
    for (const table of CATALOGUE_TABLES) this.run(`DELETE FROM ${table}`);
  }

  /** Loads a whole catalogue into emptied tables; `positionOf` gives the ordered kinds their places. */
  load(c: Catalogue, positionOf: (key: CatalogueKey, record: Rec, index: number) => number = (_k, _r, i) => i): void {
    // Clearing is the first step of the load, so an error later on leaves the tables partly filled
    // unless the caller's transaction rolls back.
    this.clear();
    // Categories come before the records whose search copies name them.
    for (const key of CATALOGUE_KEYS) {
      // By default a record's place is its index in its own list, so numbering starts again at 0
      // for each key. Kinds without an order ignore the value.
      (c[key] as unknown as Rec[]).forEach((r, i) => this.put(key, r, positionOf(key, r, i)));
    }
  }
}

/** Replaces the whole catalogue in one transaction: on any error nothing changes. */
export function replaceCatalogue(
  db: Db,
  c: Catalogue,
  { loadedAt = new Date().toISOString(), pictures }: { loadedAt?: string; pictures?: string } = {},
): void {
  // A new instance for each call means its statements are compiled again, a small cost beside a
  // full load.
  const rows = new PublicRows(db);
  const meta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
  // db.transaction returns a function, and the call at the end runs it: it commits when the
  // function returns and rolls back when it throws. The clearing of the tables is inside too, so a
  // failed load keeps the former catalogue.
  db.transaction(() => {
    rows.load(c);
    // The set of pictures goes with the catalogue: naming it here makes the commit the switch.
    if (pictures !== undefined) meta.run('pictures', pictures);
    // Written in the same commit as the rows, so the load time matches the catalogue it describes.
    // When no picture set is passed, the one already recorded stays.
    meta.run('loaded_at', loadedAt);
  })();
}
