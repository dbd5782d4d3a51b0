/*
 * Turns the stored catalogue back into the nested form of the catalogue file, and writes that file
 * with its original pictures next to it. Pictures and links are first grouped by owner id in maps,
 * then joined onto the rows, so the number of queries does not grow with the number of records.
 * The export walks the result to copy pictures out of the store and writes the JSON last, so the
 * final file name appears only once the pictures have been dealt with. The import uses both parts,
 * for its backup and for mirroring a scratch database.
 */
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import type { Db } from '../storage/db.js';
import type { PartnerType, PictureKind } from '@ombrelune/contract/fields';
import type { Catalogue } from '@ombrelune/contract/records';
import { imageRefs, type ImageRef } from './format.js';
import { PictureFolder } from '../pictures/store.js';
import { storeOf, type PictureRoot } from '../pictures/object-store.js';

/** Reads the whole catalogue back in the file format, in the order it was loaded. */
export function readCatalogue(db: Db): Catalogue {
  // `T` is only a cast: nothing checks at run time that the columns match it, so a changed SELECT
  // list needs its row type changed by hand.
  const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[];
  // Pictures of all kinds share one table; the kind filter keeps an event's pictures away from a
  // record of another kind with the same id.
  const imagesOf = (kind: PictureKind) => {
    const map = new Map<number, ImageRef[]>();
    for (const { owner_id, id, url } of all<{ owner_id: number; id: number; url: string }>(
      'SELECT owner_id, id, url FROM image WHERE kind = ? ORDER BY owner_id, position',
      kind,
    )) {
      // Rows arrive sorted by position, so appending keeps the picture order: owner 101 with rows
      // 1011 then 1012 gets both in that order. An owner without pictures gets no entry.
      map.set(owner_id, [...(map.get(owner_id) ?? []), { id, url }]);
    }
    return map;
  };
  // The statement must name its columns `owner` and `ref`, and its ORDER BY decides the order
  // inside each list.
  const linksOf = (sql: string) => {
    const map = new Map<number, number[]>();
    for (const { owner, ref } of all<{ owner: number; ref: number }>(sql))
      map.set(owner, [...(map.get(owner) ?? []), ref]);
    return map;
  };

  const eventImages = imagesOf('evenement');
  const eventCategories = linksOf(
    'SELECT event_id AS owner, category_id AS ref FROM event_category_link ORDER BY event_id, position',
  );
  // Partners are sorted by id rather than by a position: links to 502 and 501 read back as 501,
  // 502.
  const eventPartners = linksOf(
    'SELECT event_id AS owner, partner_id AS ref FROM event_partner ORDER BY event_id, partner_id',
  );
  const etabImages = imagesOf('etablissements');
  const etabCategories = linksOf(
    'SELECT etab_id AS owner, category_id AS ref FROM etab_category_link ORDER BY etab_id, position',
  );
  const actuImages = imagesOf('actu');
  const actuCategories = linksOf(
    'SELECT actu_id AS owner, category_id AS ref FROM actu_category_link ORDER BY actu_id, position',
  );
  const zoomImages = imagesOf('zoomsur');
  const zoomEtabs = linksOf(
    'SELECT zoomsur_id AS owner, etab_id AS ref FROM zoomsur_etab ORDER BY zoomsur_id, position',
  );
  const partnerImages = imagesOf('partenaire');
  const partnerCategories = linksOf(
    'SELECT partner_id AS owner, category_id AS ref FROM partner_category_link ORDER BY partner_id, position',
  );

  // An owner absent from a map gets an empty array, so the joined list fields are present on every
  // record. The casts through `unknown` switch off type checking of the joined records, so a
  // column new to the format has to be added to its SELECT by hand.
  return {
    evenement_categories: all('SELECT id, title, color FROM event_category ORDER BY position'),
    evenements: all<Record<string, unknown> & { id: number; commune: string; acces: number }>(
      `SELECT id, titre, commune, date_debut, date_fin, heure_debut, heure_fin, acces, tarif, description, phone, mail, website, facebook,
         twitter, instagram, latitude, longitude FROM event ORDER BY id`,
    ).map(({ commune, acces, heure_debut, heure_fin, ...r }) => ({
      ...r,
      // Times are written only by the events that carry them, so that files without them stay as they were.
      ...(heure_debut ? { heure_debut } : {}),
      ...(heure_fin ? { heure_fin } : {}),
      commune: { nom_reel: commune },
      acces: acces === 1,
      images_evenement: eventImages.get(r.id) ?? [],
      categories_event: eventCategories.get(r.id) ?? [],
      partenaires: eventPartners.get(r.id) ?? [],
    })) as unknown as Catalogue['evenements'],
    etablissement_categories: all('SELECT id, nom FROM etab_category ORDER BY position'),
    etablissements: all<Record<string, unknown> & { id: number; commune: string }>(
      `SELECT id, nom, commune, description, horaires_json, telephone, mail, website, facebook, twitter, instagram,
         latitude, longitude FROM etablissement ORDER BY id`,
    ).map(({ commune, ...r }) => ({
      ...r,
      commune: { nom_reel: commune },
      categories_etablissement: etabCategories.get(r.id) ?? [],
      images_etablissement: etabImages.get(r.id) ?? [],
    })) as unknown as Catalogue['etablissements'],
    actualite_categories: all('SELECT id, title FROM actu_category ORDER BY position'),
    actualites: all<{ id: number }>(
      'SELECT id, titre, date_publication, description_courte, description_longue FROM actualite ORDER BY id',
    ).map((r) => ({
      ...r,
      categories_actu: actuCategories.get(r.id) ?? [],
      images_actualite: actuImages.get(r.id) ?? [],
    })) as unknown as Catalogue['actualites'],
    zoomsur: all<{ id: number }>(
      `SELECT id, nom, maire, description, saviez_vous, site_mairie, site_ville, site_office_tourisme, facebook,
         twitter, instagram, etab_sortir FROM zoomsur ORDER BY position`,
    ).map((r) => ({
      ...r,
      etablissements: zoomEtabs.get(r.id) ?? [],
      images_zoom_sur: zoomImages.get(r.id) ?? [],
    })) as unknown as Catalogue['zoomsur'],
    partenaire_categories: all<{ id: number; type: PartnerType; title: string }>(
      'SELECT id, type, title FROM partner_category ORDER BY position',
    ),
    partenaires: all<{ id: number }>(
      `SELECT id, pseudo, prenom, nom, description, site_web, facebook, twitter, instagram, google_plus, telephone,
         mobile, mail FROM partenaire ORDER BY id`,
    ).map((r) => ({
      ...r,
      categories_partenaire: partnerCategories.get(r.id) ?? [],
      images_partenaire: partnerImages.get(r.id) ?? [],
    })) as unknown as Catalogue['partenaires'],
  };
}

/**
 * Writes the catalogue file and its original pictures beside it, in pictures/<kind>/<id>.<ext>.
 * With `skipMissing` (the backup before an import) a picture without its file is left out and
 * named in `missing` rather than stopping the export: a damaged set must not block its repair.
 */
export async function exportCatalogue(
  db: Db,
  pictures: PictureRoot,
  file: string,
  { skipMissing = false } = {},
): Promise<Catalogue & { missing: string[] }> {
  const catalogue = readCatalogue(db);
  const store = storeOf(pictures);
  // Keys are resolved through this database, which names the picture set in use, so `db` and
  // `pictures` must belong together.
  const served = new PictureFolder(db, store);
  const dir = dirname(file);
  const missing: string[] = [];
  // The loop makes only picture folders; a catalogue without pictures still needs this one for its
  // JSON.
  await mkdir(dir, { recursive: true });
  for (const { kind, ref } of imageRefs(catalogue)) {
    // `url` holds just the extension: id 1011 with url jpg gives 1011.jpg, the name used both in
    // the store and in the export.
    const name = `${ref.id}.${ref.url}`;
    const target = join(dir, 'pictures', kind, name);
    await mkdir(dirname(target), { recursive: true });
    // Only the original is copied, since an import makes the thumbnail again from it.
    const data = await store.read(served.key('img', kind, name));
    // Without `skipMissing` the first absent picture ends the export before any JSON is written,
    // though the pictures copied so far stay in the folder.
    if (data) await writeFile(target, data);
    else if (skipMissing) missing.push(`${kind}/${name}`);
    else throw Object.assign(new Error(`${store.where}: no picture file img/${kind}/${name}`), { code: 'ENOENT' });
  }
  // Written whole, then renamed: a half-written backup never passes for one.
  await writeFile(`${file}.part`, JSON.stringify(catalogue, null, 2) + '\n');
  // Both names are in the same folder, so the rename stays on one file system and replaces an
  // earlier export of that name.
  await rename(`${file}.part`, file);
  // Added after the JSON was written, so `missing` reaches the caller but not the file, where
  // validation would report it as an unknown key.
  return Object.assign(catalogue, { missing });
}

/** Where the export taken before an import goes: a dated folder beside the database. */
export function backupFile(dbPath: string, now = new Date()): string {
  // Windows does not allow colons in file names, and the dot is replaced as well: a time of
  // 08:30:15.250Z becomes 08-30-15-250Z, in UTC.
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  return join(dirname(dbPath), `${basename(dbPath, extname(dbPath))}-before-import-${stamp}`, 'catalogue.json');
}
