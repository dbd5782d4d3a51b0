-- Paris wall times (HH:mm) of an event's start and end, for the events that carry them.
ALTER TABLE event ADD COLUMN heure_debut TEXT;
ALTER TABLE event ADD COLUMN heure_fin TEXT;

-- Records made together as a series share an id, so that they can be edited together.
ALTER TABLE record ADD COLUMN series_id INTEGER;
CREATE INDEX record_series ON record (kind, series_id) WHERE series_id IS NOT NULL;
