/*
 * Serves establishments from prepared statements: a search around a point, and lookups by one or
 * several ids. A search turns its radius into bounding boxes, lets SQL narrow and measure the
 * candidates, then sorts and cuts them in JS. Its rows and those of the lookups end in
 * etabAnswers, which gives them their public shape. The connection must already have the
 * haversine_km function that openDatabase registers, or preparing the search statement fails.
 */
import { boundingBoxes } from '../geo/distance.js';
import type { EtabCategory, EtabDetail, EtabListItem } from '@ombrelune/contract/answers';
import type { Db } from './db.js';
import { idsParam } from './shared.js';

/**
 * Columns of DETAIL_COLUMNS not declared here still reach the answer, through the rest spread in
 * etabAnswers.
 */
export interface EtabRow {
  id: number;
  nom: string;
  commune: string;
  latitude: number;
  longitude: number;
  categories_json: string;
  /** One record only: lists carry no pictures. */
  images_json?: string;
  /**
   * In kilometres, set by the search statement alone.
   */
  distance?: number;
}

const LIST_COLUMNS = 'e.id, e.nom, e.commune, e.latitude, e.longitude, e.categories_json';
const DETAIL_COLUMNS = `${LIST_COLUMNS}, e.images_json, e.description, e.horaires_json, e.telephone, e.mail, e.website, e.facebook, e.twitter, e.instagram`;

export class EtablissementRepository {
  private readonly stmts;

  constructor(
    db: Db,
    private readonly maxResults = Number.MAX_SAFE_INTEGER,
  ) {
    this.stmts = {
      categories: db.prepare<[], EtabCategory>('SELECT id, nom FROM etab_category ORDER BY position, id'),
      search: db.prepare<Record<string, number | null>, EtabRow>(
        `SELECT ${LIST_COLUMNS}, haversine_km(@lat, @lng, e.latitude, e.longitude) AS distance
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

  /** Establishments within the distance, nearest first, at most `maxResults` of them. */
  search(q: { latitude: number; longitude: number; distance: number; category: number | undefined }): EtabListItem[] {
    // Concatenated, not pushed with a spread: a spread of some 100,000 rows overflows the stack.
    const rows = boundingBoxes(q.latitude, q.longitude, q.distance).flatMap((box) =>
      this.stmts.search.all({
        lat: q.latitude,
        lng: q.longitude,
        km: q.distance,
        category: q.category ?? null,
        ...box,
      }),
    );
    // Rows from several boxes arrive one box after another, so they need a common order. Equal
    // distances fall back to the id, which keeps the cut below repeatable.
    rows.sort((a, b) => a.distance! - b.distance! || a.id - b.id);
    // Cutting after the sort drops the farthest rows, before their JSON is parsed. The test is
    // needed too: assigning the default limit as a length would throw a RangeError.
    if (rows.length > this.maxResults) rows.length = this.maxResults;
    return this.withRelations(rows) as EtabListItem[];
  }

  findById(id: number): EtabDetail | undefined {
    const row = this.stmts.byId.get(id);
    return row ? (this.withRelations([row])[0] as EtabDetail) : undefined;
  }

  /** Full records for the given ids, in the order of the ids. */
  findByIds(ids: readonly number[]): EtabDetail[] {
    if (ids.length === 0) return [];
    // The IN query returns a row once per id and in no promised order, hence the lookup by id.
    const found = new Map(
      (this.withRelations(this.stmts.byIds.all(idsParam(ids))) as EtabDetail[]).map((e) => [e.id, e]),
    );
    // Unknown ids vanish and repeated ones stay: [5, 9, 5] without a record 9 gives record 5
    // twice, as the same object.
    return ids.flatMap((id) => found.get(id) ?? []);
  }

  private withRelations(rows: EtabRow[]) {
    return etabAnswers(rows);
  }
}

/** Answers as the contract gives them: list items carry distance, one record its pictures and texts. */
export function etabAnswers(rows: EtabRow[]) {
  // The renamed or parsed columns are taken out first, so the raw JSON texts of categories and
  // pictures don't leak into the answer.
  return rows.map(({ commune, categories_json, images_json, ...rest }) => ({
    ...rest,
    commune: { nom_reel: commune },
    categories_etablissement: JSON.parse(categories_json) as EtabCategory[],
    ...(images_json === undefined
      ? {}
      : { images_etablissement: JSON.parse(images_json) as { id: number; url: string }[] }),
  }));
}
