/*
 * Writes a full catalogue into the database in place of the previous one. Statements and lookup
 * maps are prepared first; then one transaction empties the catalogue tables and refills them,
 * section by section. Alongside the plain columns it stores derived data that the repositories
 * read: JSON copies of categories and pictures, boxes for the position searches, and positions
 * that keep the order of the input lists. A throw anywhere inside the transaction rolls everything
 * back, deletions included.
 */
import { dayNumber } from '../geo/days.js';
import type { PictureKind } from '../contract/fields.js';
import type { Catalogue } from '../contract/records.js';
import type { ImageRef } from '../import/format.js';
import { CATALOGUE_TABLES, type Db } from './db.js';

/** Replaces the whole catalogue in one transaction: on any error nothing changes. */
export function replaceCatalogue(
  db: Db,
  c: Catalogue,
  { loadedAt = new Date().toISOString(), pictures }: { loadedAt?: string; pictures?: string } = {},
): void {
  const insert = (sql: string) => db.prepare(sql);
  // Names after @ are looked up in the object given to run, and a missing one throws, so a column
  // added here needs a property of the same name on the record. Statements with ? depend on
  // argument order instead.
  const s = {
    eventCategory: insert('INSERT INTO event_category (id, title, color, position) VALUES (@id, @title, @color, @position)'),
    event: insert(
      `INSERT INTO event (id, titre, commune, date_debut, date_fin, acces, tarif, description, phone, mail, website,
         facebook, twitter, instagram, latitude, longitude, categories_json, images_json)
       VALUES (@id, @titre, @commune, @date_debut, @date_fin, @acces, @tarif, @description, @phone, @mail, @website,
         @facebook, @twitter, @instagram, @latitude, @longitude, @categories_json, @images_json)`,
    ),
    eventGeo: insert('INSERT INTO event_geo VALUES (?, ?, ?, ?, ?, ?, ?)'),
    eventCategoryLink: insert('INSERT INTO event_category_link (event_id, category_id, position) VALUES (?, ?, ?)'),
    eventPartner: insert('INSERT INTO event_partner (partner_id, event_id) VALUES (?, ?)'),
    etabCategory: insert('INSERT INTO etab_category (id, nom, position) VALUES (@id, @nom, @position)'),
    etab: insert(
      `INSERT INTO etablissement (id, nom, commune, description, horaires_json, telephone, mail, website, facebook,
         twitter, instagram, latitude, longitude, categories_json, images_json)
       VALUES (@id, @nom, @commune, @description, @horaires_json, @telephone, @mail, @website, @facebook,
         @twitter, @instagram, @latitude, @longitude, @categories_json, @images_json)`,
    ),
    etabGeo: insert('INSERT INTO etab_geo VALUES (?, ?, ?, ?, ?)'),
    etabCategoryLink: insert('INSERT INTO etab_category_link (etab_id, category_id, position) VALUES (?, ?, ?)'),
    actuCategory: insert('INSERT INTO actu_category (id, title, position) VALUES (@id, @title, @position)'),
    actu: insert(
      `INSERT INTO actualite (id, titre, date_publication, published, description_courte, description_longue)
       VALUES (@id, @titre, @date_publication, julianday(@date_publication), @description_courte, @description_longue)`,
    ),
    actuCategoryLink: insert('INSERT INTO actu_category_link (actu_id, category_id, position) VALUES (?, ?, ?)'),
    zoomsur: insert(
      `INSERT INTO zoomsur (id, nom, maire, description, saviez_vous, site_mairie, site_ville, site_office_tourisme,
         facebook, twitter, instagram, etab_sortir, position)
       VALUES (@id, @nom, @maire, @description, @saviez_vous, @site_mairie, @site_ville, @site_office_tourisme,
         @facebook, @twitter, @instagram, @etab_sortir, @position)`,
    ),
    zoomsurEtab: insert('INSERT INTO zoomsur_etab (zoomsur_id, etab_id, position) VALUES (?, ?, ?)'),
    partnerCategory: insert('INSERT INTO partner_category (id, type, title, position) VALUES (@id, @type, @title, @position)'),
    partner: insert(
      `INSERT INTO partenaire (id, pseudo, prenom, nom, description, site_web, facebook, twitter, instagram,
         google_plus, telephone, mobile, mail)
       VALUES (@id, @pseudo, @prenom, @nom, @description, @site_web, @facebook, @twitter, @instagram,
         @google_plus, @telephone, @mobile, @mail)`,
    ),
    partnerCategoryLink: insert('INSERT INTO partner_category_link (partner_id, category_id, position) VALUES (?, ?, ?)'),
    image: insert('INSERT INTO image (kind, id, url, owner_id, position) VALUES (?, ?, ?, ?, ?)'),
    meta: insert('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
  };
  // The kind and the owner together tell whose picture a row is, since ids of different record
  // types may coincide. The index keeps the list's order, the first picture being 0.
  const images = (kind: PictureKind, owner: number, refs: ImageRef[]) =>
    refs.forEach((ref, i) => s.image.run(kind, ref.id, ref.url, owner, i));
  // Fits only link tables whose columns are owner, linked id, position, in that order: ids [8, 3]
  // for owner 5 write (5, 8, 0) and (5, 3, 1).
  const links = (stmt: typeof s.image, owner: number, ids: number[]) => ids.forEach((id, i) => stmt.run(owner, id, i));

  // Categories are copied into each event's row so that lists need no join. Only the fields named
  // here reach the answers, so a new category field has to be added here too.
  const eventCategories = new Map(c.evenement_categories.map((k) => [k.id, { id: k.id, title: k.title, color: k.color }]));
  const etabCategories = new Map(c.etablissement_categories.map((k) => [k.id, { id: k.id, nom: k.nom }]));
  // Keeps id and url alone, so other properties of a reference do not end up in the stored JSON.
  const refs = (list: ImageRef[]) => JSON.stringify(list.map(({ id, url }) => ({ id, url })));

  // The trailing call runs the function that db.transaction returns; without it nothing would be
  // written.
  db.transaction(() => {
    // Table names cannot be bound as parameters, hence the interpolation of names from a constant
    // list. The list's order matters: link rows go before the rows they point to.
    for (const table of CATALOGUE_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // The position is the index in the input; the repository sorts categories by it.
    c.evenement_categories.forEach((r, position) => s.eventCategory.run({ ...r, position }));
    for (const r of c.evenements) {
      const { commune, acces, images_evenement, categories_event, partenaires, ...rest } = r;
      // The driver refuses booleans and objects as bound values, so acces becomes 1 or 0, the
      // commune its name, and the lists JSON text. An id absent from eventCategories would be
      // stored as null in that JSON, so each one must be among the catalogue's categories.
      s.event.run({
        ...rest,
        commune: commune.nom_reel,
        acces: acces ? 1 : 0,
        categories_json: JSON.stringify(categories_event.map((id) => eventCategories.get(id))),
        images_json: refs(images_evenement),
      });
      // The index holds a minimum and a maximum per dimension. A position is a box of no size,
      // hence each coordinate twice, while the days form a real interval: an event from 20 to 27
      // December is found for the 22nd.
      s.eventGeo.run(r.id, r.latitude, r.latitude, r.longitude, r.longitude, dayNumber(r.date_debut), dayNumber(r.date_fin));
      links(s.eventCategoryLink, r.id, categories_event);
      // Partner first, event second, and no position: links() would swap the two ids.
      for (const p of partenaires) s.eventPartner.run(p, r.id);
      images('evenement', r.id, images_evenement);
    }
    c.etablissement_categories.forEach((r, position) => s.etabCategory.run({ ...r, position }));
    for (const r of c.etablissements) {
      const { commune, images_etablissement, categories_etablissement, ...rest } = r;
      s.etab.run({
        ...rest,
        commune: commune.nom_reel,
        categories_json: JSON.stringify(categories_etablissement.map((id) => etabCategories.get(id))),
        images_json: refs(images_etablissement),
      });
      // Same box as for events, without days, since establishments have no dates.
      s.etabGeo.run(r.id, r.latitude, r.latitude, r.longitude, r.longitude);
      links(s.etabCategoryLink, r.id, categories_etablissement);
      images('etablissements', r.id, images_etablissement);
    }
    c.actualite_categories.forEach((r, position) => s.actuCategory.run({ ...r, position }));
    for (const r of c.actualites) {
      const { images_actualite, categories_actu, ...rest } = r;
      // The date is bound twice by name: once as text to be shown, once through julianday as a
      // number, so that news sorts by time and not by spelling.
      s.actu.run(rest);
      links(s.actuCategoryLink, r.id, categories_actu);
      // The kind "actu" must match the one ActualiteRepository asks for, or news would lose its
      // pictures.
      images('actu', r.id, images_actualite);
    }
    c.zoomsur.forEach((r, position) => {
      const { images_zoom_sur, etablissements, ...rest } = r;
      s.zoomsur.run({ ...rest, position });
      // Comes after the establishments' own loop, so the rows these links point to are already
      // there.
      links(s.zoomsurEtab, r.id, etablissements);
      images('zoomsur', r.id, images_zoom_sur);
    });
    c.partenaire_categories.forEach((r, position) => s.partnerCategory.run({ ...r, position }));
    for (const r of c.partenaires) {
      const { images_partenaire, categories_partenaire, ...rest } = r;
      s.partner.run(rest);
      links(s.partnerCategoryLink, r.id, categories_partenaire);
      images('partenaire', r.id, images_partenaire);
    }
    // The set of pictures goes with the catalogue: naming it here makes the commit the switch.
    if (pictures !== undefined) s.meta.run('pictures', pictures);
    // hasCatalogue looks for this key to tell whether a catalogue was written. The meta table is
    // not among those emptied, so an earlier "pictures" value survives when none is given.
    s.meta.run('loaded_at', loadedAt);
  })();
}
