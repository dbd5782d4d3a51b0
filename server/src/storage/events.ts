import { boundingBoxes } from '../geo/distance.js';
import { dayNumber } from '../geo/days.js';
import type { Db } from './db.js';
import { ImageReader, groupBy, idsParam } from './shared.js';

export interface EventCategory {
  id: number;
  title: string;
  color: string;
}

interface EventRow {
  id: number;
  titre: string;
  commune: string;
  date_debut: string;
  date_fin: string;
  acces: number;
  tarif: string;
  latitude: number;
  longitude: number;
  distance?: number;
}

interface EventDetailRow extends EventRow {
  description: string;
  phone: string | null;
  mail: string | null;
  website: string | null;
  facebook: string | null;
  twitter: string | null;
  instagram: string | null;
}

export interface EventSearch {
  latitude: number;
  longitude: number;
  distance: number;
  day: string;
  category: number | undefined;
}

const LIST_COLUMNS = 'e.id, e.titre, e.commune, e.date_debut, e.date_fin, e.acces, e.tarif, e.latitude, e.longitude';
const CATEGORY_FILTER =
  '(@category IS NULL OR EXISTS (SELECT 1 FROM event_category_link l WHERE l.event_id = e.id AND l.category_id = @category))';

const byDistance = (a: { distance?: number; id: number }, b: { distance?: number; id: number }) =>
  a.distance! - b.distance! || a.id - b.id;

export class EventRepository {
  private readonly images: ImageReader;
  private readonly stmts;

  constructor(db: Db) {
    this.images = new ImageReader(db);
    this.stmts = {
      categories: db.prepare<[], EventCategory>('SELECT id, title, color FROM event_category ORDER BY position, id'),
      categoriesOf: db.prepare<[string], EventCategory & { owner: number }>(
        `SELECT l.event_id AS owner, c.id, c.title, c.color FROM event_category_link l
         JOIN event_category c ON c.id = l.category_id
         WHERE l.event_id IN (SELECT value FROM json_each(?)) ORDER BY l.event_id, l.position`,
      ),
      // The R*Tree narrows to the events running that day inside the box; the exact distance
      // is computed for those candidates only.
      search: db.prepare<Record<string, number | null>, EventRow>(
        `SELECT ${LIST_COLUMNS}, haversine_km(@lat, @lng, e.latitude, e.longitude) AS distance
         FROM event_geo g JOIN event e ON e.id = g.id
         WHERE g.max_lat >= @minLat AND g.min_lat <= @maxLat AND g.max_lng >= @minLng AND g.min_lng <= @maxLng
           AND g.min_day <= @day AND g.max_day >= @day
           AND ${CATEGORY_FILTER} AND distance <= @km`,
      ),
      naiveSearch: db.prepare<Record<string, number | string | null>, EventRow>(
        `SELECT ${LIST_COLUMNS}, haversine_km(@lat, @lng, e.latitude, e.longitude) AS distance
         FROM event e
         WHERE e.date_debut <= @dayText AND e.date_fin >= @dayText AND ${CATEGORY_FILTER} AND distance <= @km
         ORDER BY distance, e.id`,
      ),
      byPartner: db.prepare<Record<string, number>, EventRow>(
        `SELECT ${LIST_COLUMNS}, haversine_km(@lat, @lng, e.latitude, e.longitude) AS distance
         FROM event_partner p JOIN event e ON e.id = p.event_id
         WHERE p.partner_id = @partner ORDER BY distance, e.id`,
      ),
      byId: db.prepare<[number], EventDetailRow>(
        `SELECT ${LIST_COLUMNS}, e.description, e.phone, e.mail, e.website, e.facebook, e.twitter, e.instagram
         FROM event e WHERE e.id = ?`,
      ),
    };
  }

  categories(): EventCategory[] {
    return this.stmts.categories.all();
  }

  /** Events running on the day within the distance, nearest first. */
  search(q: EventSearch) {
    const day = dayNumber(q.day);
    const rows: EventRow[] = [];
    for (const box of boundingBoxes(q.latitude, q.longitude, q.distance)) {
      rows.push(
        ...this.stmts.search.all({
          lat: q.latitude,
          lng: q.longitude,
          km: q.distance,
          day,
          category: q.category ?? null,
          ...box,
        }),
      );
    }
    return this.withRelations(rows.sort(byDistance));
  }

  /** The same search by reading every event: the baseline of the benchmark. */
  searchByFullScan(q: EventSearch) {
    const rows = this.stmts.naiveSearch.all({
      lat: q.latitude,
      lng: q.longitude,
      km: q.distance,
      dayText: q.day,
      category: q.category ?? null,
    });
    return this.withRelations(rows);
  }

  /** All events of a partner, nearest first. */
  byPartner(partnerId: number, latitude: number, longitude: number) {
    return this.withRelations(this.stmts.byPartner.all({ partner: partnerId, lat: latitude, lng: longitude }));
  }

  findById(id: number) {
    const row = this.stmts.byId.get(id);
    if (!row) return undefined;
    const [event] = this.withRelations([row]);
    return event;
  }

  private withRelations<R extends EventRow>(rows: R[]) {
    const ids = rows.map((r) => r.id);
    const categories = ids.length ? groupBy(this.stmts.categoriesOf.all(idsParam(ids))) : new Map();
    const images = this.images.byOwner('evenement', ids);
    return rows.map(({ commune, acces, ...rest }) => ({
      ...rest,
      commune: { nom_reel: commune },
      acces: acces === 1,
      categories_event: categories.get(rest.id) ?? [],
      images_evenement: images.get(rest.id) ?? [],
    }));
  }
}
