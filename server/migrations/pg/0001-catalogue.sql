-- The catalogue as the public API reads it, the same tables and columns as the embedded engine's,
-- with PostgreSQL's own indexes: PostGIS points for the distance searches (or, where PostGIS is
-- not installed, a GiST index on the plain positions), unaccented text vectors for the searches
-- by name. Text sorts in the C collation, by its bytes, as SQLite does.
CREATE EXTENSION IF NOT EXISTS unaccent;

-- unaccent() is only STABLE (it reads a dictionary): an index needs an IMMUTABLE wrapper.
CREATE OR REPLACE FUNCTION ombrelune_unaccent(text) RETURNS text
  LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
  AS $$ SELECT public.unaccent('public.unaccent'::regdictionary, $1) $$;
CREATE OR REPLACE FUNCTION ombrelune_words(text) RETURNS tsvector
  LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
  AS $$ SELECT to_tsvector('simple'::regconfig, ombrelune_unaccent(lower($1))) $$;

CREATE TABLE meta (key text COLLATE "C" PRIMARY KEY, value text NOT NULL);

CREATE TABLE event_category (
  id bigint PRIMARY KEY, title text COLLATE "C" NOT NULL, color text NOT NULL, position bigint NOT NULL);
CREATE TABLE event (
  id bigint PRIMARY KEY, titre text COLLATE "C" NOT NULL, commune text COLLATE "C" NOT NULL,
  date_debut text COLLATE "C" NOT NULL, date_fin text COLLATE "C" NOT NULL, acces bigint NOT NULL,
  tarif text NOT NULL, description text NOT NULL,
  phone text, mail text, website text, facebook text, twitter text, instagram text,
  latitude double precision NOT NULL, longitude double precision NOT NULL,
  categories_json text NOT NULL DEFAULT '[]', images_json text NOT NULL DEFAULT '[]',
  heure_debut text, heure_fin text);
CREATE INDEX event_days ON event (date_fin, date_debut);
CREATE TABLE event_category_link (
  event_id bigint NOT NULL, category_id bigint NOT NULL, position bigint NOT NULL,
  PRIMARY KEY (event_id, category_id));
CREATE INDEX event_category_link_category ON event_category_link (category_id, event_id);
CREATE TABLE event_partner (
  partner_id bigint NOT NULL, event_id bigint NOT NULL, PRIMARY KEY (partner_id, event_id));
CREATE INDEX event_partner_event ON event_partner (event_id);

CREATE TABLE etab_category (id bigint PRIMARY KEY, nom text COLLATE "C" NOT NULL, position bigint NOT NULL);
CREATE TABLE etablissement (
  id bigint PRIMARY KEY, nom text COLLATE "C" NOT NULL, commune text COLLATE "C" NOT NULL, description text NOT NULL,
  horaires_json text NOT NULL, telephone text, mail text, website text, facebook text, twitter text, instagram text,
  latitude double precision NOT NULL, longitude double precision NOT NULL,
  categories_json text NOT NULL DEFAULT '[]', images_json text NOT NULL DEFAULT '[]');
CREATE TABLE etab_category_link (
  etab_id bigint NOT NULL, category_id bigint NOT NULL, position bigint NOT NULL,
  PRIMARY KEY (etab_id, category_id));
CREATE INDEX etab_category_link_category ON etab_category_link (category_id, etab_id);

CREATE TABLE actu_category (id bigint PRIMARY KEY, title text COLLATE "C" NOT NULL, position bigint NOT NULL);
CREATE TABLE actualite (
  id bigint PRIMARY KEY, titre text COLLATE "C" NOT NULL, date_publication text COLLATE "C" NOT NULL,
  published double precision NOT NULL, description_courte text NOT NULL, description_longue text NOT NULL);
CREATE INDEX actualite_published ON actualite (published DESC, id DESC);
CREATE TABLE actu_category_link (
  actu_id bigint NOT NULL, category_id bigint NOT NULL, position bigint NOT NULL,
  PRIMARY KEY (actu_id, category_id));
CREATE INDEX actu_category_link_category ON actu_category_link (category_id, actu_id);

CREATE TABLE zoomsur (
  id bigint PRIMARY KEY, nom text COLLATE "C" NOT NULL, maire text, description text NOT NULL,
  saviez_vous text NOT NULL, site_mairie text, site_ville text, site_office_tourisme text,
  facebook text, twitter text, instagram text, etab_sortir bigint NOT NULL, position bigint NOT NULL);
CREATE TABLE zoomsur_etab (
  zoomsur_id bigint NOT NULL, etab_id bigint NOT NULL, position bigint NOT NULL,
  PRIMARY KEY (zoomsur_id, etab_id));
CREATE INDEX zoomsur_etab_etab ON zoomsur_etab (etab_id, zoomsur_id);

CREATE TABLE partner_category (
  id bigint PRIMARY KEY, type text COLLATE "C" NOT NULL, title text COLLATE "C" NOT NULL, position bigint NOT NULL);
CREATE TABLE partenaire (
  id bigint PRIMARY KEY, pseudo text COLLATE "C" NOT NULL, prenom text COLLATE "C" NOT NULL,
  nom text COLLATE "C" NOT NULL, description text NOT NULL, site_web text, facebook text, twitter text,
  instagram text, google_plus text, telephone text, mobile text, mail text);
CREATE TABLE partner_category_link (
  partner_id bigint NOT NULL, category_id bigint NOT NULL, position bigint NOT NULL,
  PRIMARY KEY (partner_id, category_id));
CREATE INDEX partner_category_link_category ON partner_category_link (category_id, partner_id);

-- Positions. With PostGIS, a generated geography point and its GiST index, which the searches
-- narrow to a circle. Without it (not installed, or the setting ombrelune.postgis = off, say
-- through ALTER DATABASE … SET or PGOPTIONS), a GiST index on point(longitude, latitude), which
-- the searches narrow to a latitude/longitude box. Either way the haversine in the server decides.
-- The columns are added here rather than in CREATE TABLE so that both schemas share one text;
-- geog comes before words, as in the schemas made before the fallback existed.
DO $$
BEGIN
  IF coalesce(current_setting('ombrelune.postgis', true), '') <> 'off'
    AND EXISTS (SELECT FROM pg_available_extensions WHERE name = 'postgis') THEN
    CREATE EXTENSION IF NOT EXISTS postgis;
    ALTER TABLE event ADD COLUMN geog geography(Point, 4326) GENERATED ALWAYS AS (
      ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)::geography) STORED;
    CREATE INDEX event_geog ON event USING gist (geog);
    ALTER TABLE etablissement ADD COLUMN geog geography(Point, 4326) GENERATED ALWAYS AS (
      ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)::geography) STORED;
    CREATE INDEX etablissement_geog ON etablissement USING gist (geog);
  ELSE
    -- An event's days as a segment of yyyyMMdd numbers, so that one index narrows a search to
    -- the place and the day at once, as the embedded engine's R*Tree does. NULL for a text that
    -- is not a day, rather than a failed write.
    CREATE FUNCTION ombrelune_days(first text, last text) RETURNS box
      LANGUAGE sql IMMUTABLE PARALLEL SAFE
      AS $f$ SELECT CASE WHEN first ~ '^\d{4}-\d{2}-\d{2}$' AND last ~ '^\d{4}-\d{2}-\d{2}$'
        THEN box(point(replace(first, '-', '')::float8, 0), point(replace(last, '-', '')::float8, 0)) END $f$;
    CREATE INDEX event_position ON event USING gist (point(longitude, latitude), ombrelune_days(date_debut, date_fin));
    CREATE INDEX etablissement_position ON etablissement USING gist (point(longitude, latitude));
  END IF;
END $$;

ALTER TABLE event ADD COLUMN words tsvector GENERATED ALWAYS AS (ombrelune_words(titre)) STORED;
CREATE INDEX event_words ON event USING gin (words);
ALTER TABLE etablissement ADD COLUMN words tsvector GENERATED ALWAYS AS (ombrelune_words(nom)) STORED;
CREATE INDEX etablissement_words ON etablissement USING gin (words);

-- Pictures of every kind; a picture's file is <kind>/<id>.<url>.
CREATE TABLE image (
  kind text COLLATE "C" NOT NULL, id bigint NOT NULL, url text NOT NULL, owner_id bigint NOT NULL,
  position bigint NOT NULL, PRIMARY KEY (kind, id));
CREATE INDEX image_owner ON image (kind, owner_id, position);

-- Every statement that changes the live catalogue bumps this counter in its own transaction, so
-- that each server process can tell with one read whether the answers it keeps are current.
CREATE TABLE catalogue_version (id integer PRIMARY KEY CHECK (id = 1), n bigint NOT NULL);
INSERT INTO catalogue_version (id, n) VALUES (1, 1);
CREATE FUNCTION ombrelune_bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET n = n + 1 WHERE id = 1;
  -- Sent at commit to every server process that listens; the notices of one transaction fold into one.
  PERFORM pg_notify('ombrelune_catalogue', '');
  RETURN NULL;
END $$;
DO $$
DECLARE t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['meta', 'event_category', 'event', 'event_category_link', 'event_partner',
    'etab_category', 'etablissement', 'etab_category_link', 'actu_category', 'actualite',
    'actu_category_link', 'zoomsur', 'zoomsur_etab', 'partner_category', 'partenaire',
    'partner_category_link', 'image'] LOOP
    EXECUTE format('CREATE TRIGGER %I AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON %I
      FOR EACH STATEMENT EXECUTE FUNCTION ombrelune_bump_catalogue_version()', t || '_version', t);
  END LOOP;
END $$;
