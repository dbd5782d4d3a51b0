-- Events and establishments found by a word of their name, accents and case ignored. The
-- indexes read the catalogue tables' own rows and follow them through triggers, whatever writes
-- them (an import, publishing). A writer must delete or update rows, not INSERT OR REPLACE them:
-- a replaced row fires no delete trigger.
CREATE VIRTUAL TABLE event_name USING fts5(
  titre, content = 'event', content_rowid = 'id', tokenize = 'unicode61 remove_diacritics 2');
CREATE TRIGGER event_name_insert AFTER INSERT ON event BEGIN
  INSERT INTO event_name (rowid, titre) VALUES (new.id, new.titre);
END;
CREATE TRIGGER event_name_delete AFTER DELETE ON event BEGIN
  INSERT INTO event_name (event_name, rowid, titre) VALUES ('delete', old.id, old.titre);
END;
CREATE TRIGGER event_name_update AFTER UPDATE OF id, titre ON event BEGIN
  INSERT INTO event_name (event_name, rowid, titre) VALUES ('delete', old.id, old.titre);
  INSERT INTO event_name (rowid, titre) VALUES (new.id, new.titre);
END;

CREATE VIRTUAL TABLE etab_name USING fts5(
  nom, content = 'etablissement', content_rowid = 'id', tokenize = 'unicode61 remove_diacritics 2');
CREATE TRIGGER etab_name_insert AFTER INSERT ON etablissement BEGIN
  INSERT INTO etab_name (rowid, nom) VALUES (new.id, new.nom);
END;
CREATE TRIGGER etab_name_delete AFTER DELETE ON etablissement BEGIN
  INSERT INTO etab_name (etab_name, rowid, nom) VALUES ('delete', old.id, old.nom);
END;
CREATE TRIGGER etab_name_update AFTER UPDATE OF id, nom ON etablissement BEGIN
  INSERT INTO etab_name (etab_name, rowid, nom) VALUES ('delete', old.id, old.nom);
  INSERT INTO etab_name (rowid, nom) VALUES (new.id, new.nom);
END;

-- Rows already there.
INSERT INTO event_name (event_name) VALUES ('rebuild');
INSERT INTO etab_name (etab_name) VALUES ('rebuild');
