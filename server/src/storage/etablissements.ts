import { boundingBoxes } from '../geo/distance.js';
import type { Db } from './db.js';
import { ImageReader, groupBy, idsParam } from './shared.js';

export interface EtabCategory {
  id: number;
  nom: string;
}

interface EtabRow {
  id: number;
  nom: string;
  commune: string;
  latitude: number;
  longitude: number;
  distance?: number;
}

const DETAIL_COLUMNS =
  'e.id, e.nom, e.commune, e.latitude, e.longitude, e.description, e.horaires_json, e.telephone, e.mail, e.website, e.facebook, e.twitter, e.instagram';

export class EtablissementRepository {
  private readonly images: ImageReader;
  private readonly stmts;

  constructor(db: Db) {
    this.images = new ImageReader(db);
    this.stmts = {
      categories: db.prepare<[], EtabCategory>('SELECT id, nom FROM etab_category ORDER BY position, id'),
      categoriesOf: db.prepare<[string], EtabCategory & { owner: number }>(
        `SELECT l.etab_id AS owner, c.id, c.nom FROM etab_category_link l
         JOIN etab_category c ON c.id = l.category_id
         WHERE l.etab_id IN (SELECT value FROM json_each(?)) ORDER BY l.etab_id, l.position`,
      ),
      search: db.prepare<Record<string, number | null>, EtabRow>(
        `SELECT e.id, e.nom, e.commune, e.latitude, e.longitude,
                haversine_km(@lat, @lng, e.latitude, e.longitude) AS distance
         FROM etab_geo g JOIN etablissement e ON e.id = g.id
         WHERE g.max_lat >= @minLat AND g.min_lat <= @maxLat AND g.max_lng >= @minLng AND g.min_lng <= @maxLng
           AND (@category IS NULL OR EXISTS (
             SELECT 1 FROM etab_category_link l WHERE l.etab_id = e.id AND l.category_id = @category))
           AND distance <= @km`,
      ),
      byId: db.prepare<[number], EtabRow>(`SELECT ${DETAIL_COLUMNS} FROM etablissement e WHERE e.id = ?`),
      byIds: db.prepare<[string], EtabRow>(
        `SELECT ${DETAIL_COLUMNS} FROM etablissement e WHERE e.id IN (SELECT value FROM json_each(?))`,
      ),
    };
  }

  categories(): EtabCategory[] {
    return this.stmts.categories.all();
  }

  /** Establishments within the distance, nearest first. */
  search(q: { latitude: number; longitude: number; distance: number; category: number | undefined }) {
    const rows: EtabRow[] = [];
    for (const box of boundingBoxes(q.latitude, q.longitude, q.distance)) {
      rows.push(
        ...this.stmts.search.all({ lat: q.latitude, lng: q.longitude, km: q.distance, category: q.category ?? null, ...box }),
      );
    }
    rows.sort((a, b) => a.distance! - b.distance! || a.id - b.id);
    return this.withRelations(rows);
  }

  findById(id: number) {
    const row = this.stmts.byId.get(id);
    return row ? this.withRelations([row])[0] : undefined;
  }

  /** Full records for the given ids, in the order of the ids. */
  findByIds(ids: readonly number[]) {
    if (ids.length === 0) return [];
    const found = new Map(this.withRelations(this.stmts.byIds.all(idsParam(ids))).map((e) => [e.id, e]));
    return ids.flatMap((id) => found.get(id) ?? []);
  }

  private withRelations(rows: EtabRow[]) {
    const ids = rows.map((r) => r.id);
    const categories = ids.length ? groupBy(this.stmts.categoriesOf.all(idsParam(ids))) : new Map();
    const images = this.images.byOwner('etablissements', ids);
    return rows.map(({ commune, ...rest }) => ({
      ...rest,
      commune: { nom_reel: commune },
      categories_etablissement: (categories.get(rest.id) ?? []) as EtabCategory[],
      images_etablissement: images.get(rest.id) ?? [],
    }));
  }
}
