import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { haversineKm } from '../geo/distance.js';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS event_category (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, color TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS event (
  id INTEGER PRIMARY KEY, titre TEXT NOT NULL, commune TEXT NOT NULL,
  date_debut TEXT NOT NULL, date_fin TEXT NOT NULL, acces INTEGER NOT NULL, tarif TEXT NOT NULL,
  description TEXT NOT NULL, phone TEXT, mail TEXT, website TEXT, facebook TEXT, twitter TEXT, instagram TEXT,
  latitude REAL NOT NULL, longitude REAL NOT NULL,
  -- Copies of the categories and pictures as answered, written at import: a search reads one row per event.
  categories_json TEXT NOT NULL, images_json TEXT NOT NULL);
-- Position and running days of each event: a 50 km search for one day is an index lookup.
CREATE VIRTUAL TABLE IF NOT EXISTS event_geo USING rtree(id, min_lat, max_lat, min_lng, max_lng, min_day, max_day);
CREATE TABLE IF NOT EXISTS event_category_link (
  event_id INTEGER NOT NULL, category_id INTEGER NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (event_id, category_id)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS event_category_link_category ON event_category_link (category_id, event_id);
CREATE TABLE IF NOT EXISTS event_partner (
  partner_id INTEGER NOT NULL, event_id INTEGER NOT NULL, PRIMARY KEY (partner_id, event_id)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS event_partner_event ON event_partner (event_id);

CREATE TABLE IF NOT EXISTS etab_category (id INTEGER PRIMARY KEY, nom TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS etablissement (
  id INTEGER PRIMARY KEY, nom TEXT NOT NULL, commune TEXT NOT NULL, description TEXT NOT NULL,
  horaires_json TEXT NOT NULL, telephone TEXT, mail TEXT, website TEXT, facebook TEXT, twitter TEXT, instagram TEXT,
  latitude REAL NOT NULL, longitude REAL NOT NULL, categories_json TEXT NOT NULL, images_json TEXT NOT NULL);
CREATE VIRTUAL TABLE IF NOT EXISTS etab_geo USING rtree(id, min_lat, max_lat, min_lng, max_lng);
CREATE TABLE IF NOT EXISTS etab_category_link (
  etab_id INTEGER NOT NULL, category_id INTEGER NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (etab_id, category_id)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS etab_category_link_category ON etab_category_link (category_id, etab_id);

CREATE TABLE IF NOT EXISTS actu_category (id INTEGER PRIMARY KEY, title TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS actualite (
  id INTEGER PRIMARY KEY, titre TEXT NOT NULL, date_publication TEXT NOT NULL,
  published REAL NOT NULL, description_courte TEXT NOT NULL, description_longue TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS actualite_published ON actualite (published DESC, id DESC);
CREATE TABLE IF NOT EXISTS actu_category_link (
  actu_id INTEGER NOT NULL, category_id INTEGER NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (actu_id, category_id)) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS zoomsur (
  id INTEGER PRIMARY KEY, nom TEXT NOT NULL, maire TEXT, description TEXT NOT NULL, saviez_vous TEXT NOT NULL,
  site_mairie TEXT, site_ville TEXT, site_office_tourisme TEXT, facebook TEXT, twitter TEXT, instagram TEXT,
  etab_sortir INTEGER NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS zoomsur_etab (
  zoomsur_id INTEGER NOT NULL, etab_id INTEGER NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (zoomsur_id, etab_id)) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS partner_category (
  id INTEGER PRIMARY KEY, type TEXT NOT NULL, title TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS partenaire (
  id INTEGER PRIMARY KEY, pseudo TEXT NOT NULL, prenom TEXT NOT NULL, nom TEXT NOT NULL, description TEXT NOT NULL,
  site_web TEXT, facebook TEXT, twitter TEXT, instagram TEXT, google_plus TEXT, telephone TEXT, mobile TEXT, mail TEXT);
CREATE TABLE IF NOT EXISTS partner_category_link (
  partner_id INTEGER NOT NULL, category_id INTEGER NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (partner_id, category_id)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS partner_category_link_category ON partner_category_link (category_id, partner_id);

-- Pictures of every kind; a picture's file is <kind>/<id>.<url>.
CREATE TABLE IF NOT EXISTS image (
  kind TEXT NOT NULL, id INTEGER NOT NULL, url TEXT NOT NULL, owner_id INTEGER NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (kind, id));
CREATE INDEX IF NOT EXISTS image_owner ON image (kind, owner_id, position);
`;

/** Tables emptied by an import, children first. */
export const CATALOGUE_TABLES = [
  'image',
  'partner_category_link',
  'partenaire',
  'partner_category',
  'zoomsur_etab',
  'zoomsur',
  'actu_category_link',
  'actualite',
  'actu_category',
  'etab_category_link',
  'etab_geo',
  'etablissement',
  'etab_category',
  'event_partner',
  'event_category_link',
  'event_geo',
  'event',
  'event_category',
];

/** Raised whenever the tables change; an older database is emptied and filled again at start. */
const SCHEMA_VERSION = 2;

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') {
    // Readers (the server) keep answering while an import writes.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    // Searches read rows scattered over the file: a larger page cache and memory-mapped reads
    // spare most of the system calls once the catalogue is warm.
    db.pragma('cache_size = -65536');
    db.pragma('mmap_size = 268435456');
  }
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== SCHEMA_VERSION) {
    for (const table of [...CATALOGUE_TABLES, 'meta']) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }
  db.function('haversine_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    haversineKm(lat1 as number, lng1 as number, lat2 as number, lng2 as number),
  );
  return db;
}

/** True once a catalogue (demo or import) has been written. */
export function hasCatalogue(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'loaded_at'").get() !== undefined;
}
