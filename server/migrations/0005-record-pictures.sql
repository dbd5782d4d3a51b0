-- The pictures that each record's working or live version names, so that "is this picture used
-- by another record" is an index lookup rather than a read of every record's data.
CREATE TABLE IF NOT EXISTS record_picture (
  kind TEXT NOT NULL, picture_id INTEGER NOT NULL, record_seq INTEGER NOT NULL,
  PRIMARY KEY (kind, picture_id, record_seq)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS record_picture_record ON record_picture (record_seq);

INSERT OR IGNORE INTO record_picture (kind, picture_id, record_seq)
  SELECT k.picture_kind, json_extract(j.value, '$.id'), r.seq
  FROM record r
  JOIN (SELECT 'events' AS kind, 'evenement' AS picture_kind, '$.images_evenement' AS field
        UNION ALL SELECT 'etablissements', 'etablissements', '$.images_etablissement'
        UNION ALL SELECT 'actualites', 'actu', '$.images_actualite'
        UNION ALL SELECT 'zoomsur', 'zoomsur', '$.images_zoom_sur'
        UNION ALL SELECT 'partners', 'partenaire', '$.images_partenaire') k ON k.kind = r.kind
  JOIN (SELECT seq, data AS text FROM record UNION ALL SELECT seq, live_data FROM record WHERE live_data IS NOT NULL) v
    ON v.seq = r.seq,
  json_each(v.text, k.field) j
  WHERE json_extract(j.value, '$.id') IS NOT NULL;

-- Unpublishing a category or an establishment asks which live records still name it.
CREATE INDEX IF NOT EXISTS actu_category_link_category ON actu_category_link (category_id, actu_id);
CREATE INDEX IF NOT EXISTS zoomsur_etab_etab ON zoomsur_etab (etab_id, zoomsur_id);
