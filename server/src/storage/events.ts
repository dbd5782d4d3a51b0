import { boundingBoxes, haversineKm } from '../geo/distance.js';
import { dayNumber } from '../geo/days.js';
import type { EventCategory, EventDetail, EventListItem } from '@ombrelune/contract/answers';
import type { Db } from './db.js';

export interface EventRow {
  id: number;
  titre: string;
  commune: string;
  date_debut: string;
  date_fin: string;
  acces: number;
  tarif: string;
  latitude: number;
  longitude: number;
  categories_json: string;
  heure_debut: string | null;
  heure_fin: string | null;
  distance?: number;
}

export interface EventDetailRow extends EventRow {
  images_json: string;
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

const LIST_COLUMNS =
  'e.id, e.titre, e.commune, e.date_debut, e.date_fin, e.acces, e.tarif, e.latitude, e.longitude, e.categories_json, e.heure_debut, e.heure_fin';
const CATEGORY_FILTER =
  '(@category IS NULL OR EXISTS (SELECT 1 FROM event_category_link l WHERE l.event_id = e.id AND l.category_id = @category))';
const IN_BOX_ON_DAY = `g.max_lat >= @minLat AND g.min_lat <= @maxLat AND g.max_lng >= @minLng AND g.min_lng <= @maxLng
  AND g.min_day <= @day AND g.max_day >= @day AND ${CATEGORY_FILTER}`;

/**
 * Beyond this radius a search may find far more events than it answers: it ranks positions
 * alone, then reads whole rows only for the events it keeps.
 */
const RANK_FIRST_KM = 100;

/** A list row read as raw columns, in the order of LIST_COLUMNS. */
const listRow = (c: unknown[], distance: number): EventRow => ({
  id: c[0] as number,
  titre: c[1] as string,
  commune: c[2] as string,
  date_debut: c[3] as string,
  date_fin: c[4] as string,
  acces: c[5] as number,
  tarif: c[6] as string,
  latitude: c[7] as number,
  longitude: c[8] as number,
  categories_json: c[9] as string,
  heure_debut: c[10] as string | null,
  heure_fin: c[11] as string | null,
  distance,
});

export class EventRepository {
  private readonly stmts;

  constructor(
    db: Db,
    private readonly today: () => string,
    private readonly maxResults = Number.MAX_SAFE_INTEGER,
  ) {
    this.stmts = {
      categories: db.prepare<[], EventCategory>('SELECT id, title, color FROM event_category ORDER BY position, id'),
      // The R*Tree narrows to the events running that day inside the box; the exact distance
      // is computed in JS for those candidates only (raw rows: no object per candidate).
      search: db
        .prepare<Record<string, number | null>, unknown[]>(
          `SELECT ${LIST_COLUMNS} FROM event_geo g JOIN event e ON e.id = g.id WHERE ${IN_BOX_ON_DAY}`,
        )
        .raw(true),
      positions: db
        .prepare<Record<string, number | null>, unknown[]>(
          `SELECT e.id, e.latitude, e.longitude FROM event_geo g JOIN event e ON e.id = g.id WHERE ${IN_BOX_ON_DAY}`,
        )
        .raw(true),
      listRows: db
        .prepare<[string], unknown[]>(
          `SELECT ${LIST_COLUMNS} FROM event e WHERE e.id IN (SELECT value FROM json_each(?))`,
        )
        .raw(true),
      naiveSearch: db.prepare<Record<string, number | string | null>, EventRow>(
        `SELECT ${LIST_COLUMNS}, haversine_km(@lat, @lng, e.latitude, e.longitude) AS distance
         FROM event e
         WHERE e.date_debut <= @dayText AND e.date_fin >= @dayText AND ${CATEGORY_FILTER} AND distance <= @km
         ORDER BY distance, e.id`,
      ),
      byPartner: db.prepare<Record<string, number | string>, EventRow>(
        `SELECT ${LIST_COLUMNS}, haversine_km(@lat, @lng, e.latitude, e.longitude) AS distance
         FROM event_partner p JOIN event e ON e.id = p.event_id
         WHERE p.partner_id = @partner AND e.date_fin >= @today ORDER BY distance, e.id`,
      ),
      byId: db.prepare<[number], EventDetailRow>(
        `SELECT ${LIST_COLUMNS}, e.images_json, e.description, e.phone, e.mail, e.website, e.facebook, e.twitter, e.instagram
         FROM event e WHERE e.id = ?`,
      ),
    };
  }

  categories(): EventCategory[] {
    return this.stmts.categories.all();
  }

  /** Events running on the day within the distance, nearest first, at most `maxResults` of them. */
  search(q: EventSearch): EventListItem[] {
    const day = dayNumber(q.day);
    const wide = q.distance > RANK_FIRST_KM;
    const [statement, lat, lng] = wide ? [this.stmts.positions, 1, 2] : [this.stmts.search, 7, 8];
    const found: { c: unknown[]; distance: number }[] = [];
    for (const box of boundingBoxes(q.latitude, q.longitude, q.distance)) {
      for (const c of statement.all({ day, category: q.category ?? null, ...box })) {
        const distance = haversineKm(q.latitude, q.longitude, c[lat] as number, c[lng] as number);
        if (distance <= q.distance) found.push({ c, distance });
      }
    }
    found.sort((a, b) => a.distance - b.distance || (a.c[0] as number) - (b.c[0] as number));
    // Only the records answered are built: a whole-Earth search reads many more candidates.
    if (found.length > this.maxResults) found.length = this.maxResults;
    if (wide) {
      const rows = new Map(this.stmts.listRows.all(JSON.stringify(found.map((f) => f.c[0]))).map((c) => [c[0], c]));
      // An event that an import removed between the two reads is left out.
      return this.withRelations(
        found.flatMap(({ c, distance }) => (rows.has(c[0]) ? [listRow(rows.get(c[0])!, distance)] : [])),
      ) as EventListItem[];
    }
    return this.withRelations(found.map(({ c, distance }) => listRow(c, distance))) as EventListItem[];
  }

  /** The same search by reading every event: the baseline of the benchmark. */
  searchByFullScan(q: EventSearch): EventListItem[] {
    const rows = this.stmts.naiveSearch.all({
      lat: q.latitude,
      lng: q.longitude,
      km: q.distance,
      dayText: q.day,
      category: q.category ?? null,
    });
    return this.withRelations(rows) as EventListItem[];
  }

  /** The events of a partner that are not over (ending today or later), nearest first. */
  byPartner(partnerId: number, latitude: number, longitude: number): EventListItem[] {
    return this.withRelations(
      this.stmts.byPartner.all({ partner: partnerId, lat: latitude, lng: longitude, today: this.today() }),
    ) as EventListItem[];
  }

  findById(id: number): EventDetail | undefined {
    const row = this.stmts.byId.get(id);
    if (!row) return undefined;
    const [event] = this.withRelations([row]);
    return event as EventDetail;
  }

  /** Category lists repeat across events: each distinct text is parsed once. */
  private readonly categoryLists = new Map<string, EventCategory[]>();

  private withRelations<R extends EventRow>(rows: R[]): unknown[] {
    return eventAnswers(rows, this.categoryLists);
  }
}

/**
 * Answers as the contract gives them: list items carry distance, one record its texts and links.
 * `categoryLists` keeps the parsed category lists, which repeat across events.
 */
export function eventAnswers<R extends EventRow>(rows: R[], categoryLists: Map<string, EventCategory[]>): unknown[] {
  return rows.map((r) => {
    let categories = categoryLists.get(r.categories_json);
    if (!categories) {
      categories = JSON.parse(r.categories_json) as EventCategory[];
      if (categoryLists.size < 10_000) categoryLists.set(r.categories_json, categories);
    }
    // Built field by field: much faster than rest and spread on hot paths.
    const event: Record<string, unknown> = {
      id: r.id,
      titre: r.titre,
      commune: { nom_reel: r.commune },
      date_debut: r.date_debut,
      date_fin: r.date_fin,
      acces: r.acces === 1,
      tarif: r.tarif,
      latitude: r.latitude,
      longitude: r.longitude,
      categories_event: categories,
    };
    // Left out when absent, so that events without times answer as they always did.
    if (r.heure_debut) event.heure_debut = r.heure_debut;
    if (r.heure_fin) event.heure_fin = r.heure_fin;
    // One record only: lists carry no pictures.
    const { images_json } = r as Partial<EventDetailRow>;
    if (images_json !== undefined) event.images_evenement = JSON.parse(images_json) as { id: number; url: string }[];
    if (r.distance !== undefined) event.distance = r.distance;
    for (const field of DETAIL_FIELDS) if (field in r) event[field] = (r as unknown as Record<string, unknown>)[field];
    return event;
  });
}

const DETAIL_FIELDS = ['description', 'phone', 'mail', 'website', 'facebook', 'twitter', 'instagram'] as const;
