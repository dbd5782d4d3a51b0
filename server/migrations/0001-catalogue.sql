-- The catalogue tables as first released (databases of that release have user_version 0).
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS event_category (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, color TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS event (
  id INTEGER PRIMARY KEY, titre TEXT NOT NULL, commune TEXT NOT NULL,
  date_debut TEXT NOT NULL, date_fin TEXT NOT NULL, acces INTEGER NOT NULL, tarif TEXT NOT NULL,
  description TEXT NOT NULL, phone TEXT, mail TEXT, website TEXT, facebook TEXT, twitter TEXT, instagram TEXT,
  latitude REAL NOT NULL, longitude REAL NOT NULL);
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
  latitude REAL NOT NULL, longitude REAL NOT NULL);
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
