-- Events and establishments keep a copy of their categories and pictures as answered, so that a
-- search reads one row per result. Rows already there get their copies from the link tables.
ALTER TABLE event ADD COLUMN categories_json TEXT NOT NULL DEFAULT '[]';
ALTER TABLE event ADD COLUMN images_json TEXT NOT NULL DEFAULT '[]';
ALTER TABLE etablissement ADD COLUMN categories_json TEXT NOT NULL DEFAULT '[]';
ALTER TABLE etablissement ADD COLUMN images_json TEXT NOT NULL DEFAULT '[]';

UPDATE event SET
  categories_json = (
    SELECT json_group_array(json_object('id', c.id, 'title', c.title, 'color', c.color))
    FROM (SELECT k.id, k.title, k.color FROM event_category_link l JOIN event_category k ON k.id = l.category_id
          WHERE l.event_id = event.id ORDER BY l.position) AS c),
  images_json = (
    SELECT json_group_array(json_object('id', i.id, 'url', i.url))
    FROM (SELECT id, url FROM image WHERE kind = 'evenement' AND owner_id = event.id ORDER BY position) AS i);

UPDATE etablissement SET
  categories_json = (
    SELECT json_group_array(json_object('id', c.id, 'nom', c.nom))
    FROM (SELECT k.id, k.nom FROM etab_category_link l JOIN etab_category k ON k.id = l.category_id
          WHERE l.etab_id = etablissement.id ORDER BY l.position) AS c),
  images_json = (
    SELECT json_group_array(json_object('id', i.id, 'url', i.url))
    FROM (SELECT id, url FROM image WHERE kind = 'etablissements' AND owner_id = etablissement.id ORDER BY position) AS i);
