import type pg from 'pg';
import type {
  Actualite,
  EtabCategory,
  EtabDetail,
  EtabListItem,
  EventCategory,
  EventDetail,
  EventListItem,
  Partenaire,
  PartnerCategory,
  ZoomSur,
} from '@ombrelune/contract/answers';
import type { ImageRef, PictureKind } from '@ombrelune/contract/fields';
import { boundingBoxes, haversineKm } from '../../geo/distance.js';
import { NEWS_PAGE_SIZE } from '../actualites.js';
import { etabAnswers, type EtabRow } from '../etablissements.js';
import { eventAnswers, type EventDetailRow, type EventRow, type EventSearch } from '../events.js';
import type { LinkedPartner } from '../linked-partners.js';
import {
  NAME_SEARCH_LIMIT,
  foundEtablissement,
  foundEvent,
  nameWords,
  type FoundEtabRow,
  type FoundEventRow,
} from '../name-search.js';
import type { CatalogueReads } from '../reads.js';
import { WIDE_SEARCH_KM, type EtabSearch } from '../search-lane.js';
import { groupBy } from '../shared.js';
import type { CatalogueVersion } from './catalogue-version.js';

/** What the reads need of the connections (PgConnections): public reads may go to a replica. */
export interface ReadConnections {
  read<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
}

export interface PgReadsOptions {
  /** The most records a search answers, nearest first. */
  maxResults?: number;
  today: () => string;
  version: CatalogueVersion;
}

const EVENT_LIST = `e.id, e.titre, e.commune, e.date_debut, e.date_fin, e.acces, e.tarif, e.latitude, e.longitude,
  e.categories_json, e.heure_debut, e.heure_fin`;
const EVENT_DETAIL = `${EVENT_LIST}, e.images_json, e.description, e.phone, e.mail, e.website, e.facebook, e.twitter, e.instagram`;
const ETAB_LIST = 'e.id, e.nom, e.commune, e.latitude, e.longitude, e.categories_json';
const ETAB_DETAIL = `${ETAB_LIST}, e.images_json, e.description, e.horaires_json, e.telephone, e.mail, e.website, e.facebook, e.twitter, e.instagram`;

type Circle = { latitude: number; longitude: number; distance: number };
/** An event search's circle, and its day. */
type Around = Circle & { day?: string };

/**
 * The condition that narrows a search to its candidates, with its values numbered from `from`;
 * the haversine then decides on those candidates only. Always a superset of the circle asked.
 */
type Nearby = (alias: string, from: number, q: Around) => { sql: string; values: (number | string)[] };

/**
 * With PostGIS: a circle a little wider than asked, since PostGIS's sphere and its formula
 * round differently from the haversine.
 */
const withinCircle: Nearby = (alias, from, q) => ({
  sql: `ST_DWithin(${alias}.geog, ST_SetSRID(ST_MakePoint($${from + 1}, $${from}), 4326)::geography, $${from + 2}, false)`,
  values: [q.latitude, q.longitude, q.distance * 1000 * (1 + 1e-6) + 1],
});

/**
 * Without PostGIS: the boxes that the embedded engine's R*Tree reads (every longitude around a
 * pole, two across the 180th meridian), on the GiST index of point(longitude, latitude), which
 * for events holds their days as well.
 */
const withinBoxes: Nearby = (alias, from, q) => {
  const boxes = boundingBoxes(q.latitude, q.longitude, q.distance);
  const values: (number | string)[] = boxes.flatMap((b) => [b.minLng, b.minLat, b.maxLng, b.maxLat]);
  const day = `$${from + values.length}`;
  if (q.day !== undefined) values.push(q.day);
  // The day goes with each box, so that each scan of the index narrows by both.
  const onDay =
    q.day === undefined
      ? ''
      : ` AND ombrelune_days(${alias}.date_debut, ${alias}.date_fin) && ombrelune_days(${day}, ${day})`;
  const inBox = (n: number) =>
    `point(${alias}.longitude, ${alias}.latitude) <@ box(point($${n}, $${n + 1}), point($${n + 2}, $${n + 3}))${onDay}`;
  return { sql: `(${boxes.map((_, b) => `(${inBox(from + 4 * b)})`).join(' OR ')})`, values };
};

/** A database migrated with PostGIS has the generated geography column; one migrated without it has not. */
const HAS_GEOGRAPHY = `SELECT EXISTS (SELECT 1 FROM pg_attribute
  WHERE attrelid = to_regclass('event') AND attname = 'geog' AND NOT attisdropped) AS postgis`;

/** Days are yyyy-MM-dd texts: their byte order is the calendar's, as the embedded engine's day numbers are. */
const EVENT_SEARCH_WHERE = `e.date_debut <= $1 AND e.date_fin >= $1
  AND ($2::bigint IS NULL OR EXISTS (SELECT 1 FROM event_category_link l WHERE l.event_id = e.id AND l.category_id = $2))`;

// nbEvent counts what the partner's event list shows: the events that are not over.
const PARTNER_COLUMNS = `p.id, p.pseudo, p.prenom, p.nom, p.description, p.site_web, p.facebook, p.twitter, p.instagram,
  p.google_plus, p.telephone, p.mobile, p.mail,
  (SELECT count(*) FROM event_partner ep JOIN event e ON e.id = ep.event_id
    WHERE ep.partner_id = p.id AND e.date_fin >= $1) AS "nbEvent"`;
// lower() in the C collation folds ASCII letters only, as SQLite's NOCASE does.
const BY_PSEUDO = 'lower(p.pseudo), p.id';

const ZOOMSUR_COLUMNS =
  'id, nom, maire, description, saviez_vous, site_mairie, site_ville, site_office_tourisme, facebook, twitter, instagram, etab_sortir';

/**
 * The words typed, as a prefix query on the name vectors: each word goes through the vectors'
 * own folding (case, accents, ligatures) in SQL, then is quoted as one lexeme with the quote and
 * backslash taken out, so that nothing typed is read as query syntax. A single letter is a whole
 * word, as on the embedded engine.
 */
const NAME_QUERY = `(SELECT to_tsquery('simple', string_agg(
    '''' || w.folded || '''' || CASE WHEN char_length(w.word) > 1 THEN ':*' ELSE '' END, ' & ' ORDER BY w.n))
  FROM (SELECT word, n, translate(ombrelune_unaccent(lower(word COLLATE "C")), '''\\', '') AS folded
        FROM unnest($1::text[]) WITH ORDINALITY AS t(word, n)) w
  WHERE w.folded <> '')`;

type Ranked = { id: number; latitude: number; longitude: number };

/** Nearest first, then by id; at most `max`. */
function nearest<T extends Ranked>(rows: T[], q: Circle, max: number) {
  const found: { row: T; distance: number }[] = [];
  for (const row of rows) {
    const distance = haversineKm(q.latitude, q.longitude, row.latitude, row.longitude);
    if (distance <= q.distance) found.push({ row, distance });
  }
  found.sort((a, b) => a.distance - b.distance || a.row.id - b.row.id);
  if (found.length > max) found.length = max;
  return found;
}

/** The public catalogue read from PostgreSQL: the same answers, in the same order, as the embedded engine's. */
export function pgReads(db: ReadConnections, opts: PgReadsOptions): CatalogueReads {
  const maxResults = opts.maxResults ?? Number.MAX_SAFE_INTEGER;
  const { today, version } = opts;
  const rows = async <R extends pg.QueryResultRow>(text: string, values?: unknown[]) =>
    (await db.read<R>(text, values)).rows;
  const categoryLists = new Map<string, EventCategory[]>();
  const events = (list: EventRow[]) => eventAnswers(list, categoryLists);

  // Asked once, at the first search; asked again after a failure to ask.
  let nearbyFilter: Promise<Nearby> | undefined;
  const nearby = (): Promise<Nearby> =>
    (nearbyFilter ??= rows<{ postgis: boolean }>(HAS_GEOGRAPHY).then(
      ([r]) => (r.postgis ? withinCircle : withinBoxes),
      (e) => {
        nearbyFilter = undefined;
        throw e;
      },
    ));

  const images = async (kind: PictureKind, owners: number[]): Promise<Map<number, ImageRef[]>> => {
    if (owners.length === 0) return new Map();
    return groupBy(
      await rows<{ owner: number; id: number; url: string }>(
        `SELECT owner_id AS owner, id, url FROM image WHERE kind = $1 AND owner_id = ANY($2::bigint[])
         ORDER BY owner_id, position`,
        [kind, owners],
      ),
    );
  };

  const etabsByIds = async (ids: number[]): Promise<EtabDetail[]> => {
    if (ids.length === 0) return [];
    const found = await rows<EtabRow>(`SELECT ${ETAB_DETAIL} FROM etablissement e WHERE e.id = ANY($1::bigint[])`, [
      ids,
    ]);
    const byId = new Map((etabAnswers(found) as unknown as EtabDetail[]).map((e) => [e.id, e]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  };

  type ActuRow = Omit<Actualite, 'categories_actu' | 'images_actualite'>;
  const actualites = async (list: ActuRow[]): Promise<Actualite[]> => {
    const ids = list.map((r) => r.id);
    const [categories, pictures] = await Promise.all([
      ids.length
        ? rows<{ owner: number; id: number; title: string }>(
            `SELECT l.actu_id AS owner, c.id, c.title FROM actu_category_link l
             JOIN actu_category c ON c.id = l.category_id
             WHERE l.actu_id = ANY($1::bigint[]) ORDER BY l.actu_id, l.position`,
            [ids],
          ).then(groupBy)
        : new Map<number, { id: number; title: string }[]>(),
      images('actu', ids),
    ]);
    return list.map((r) => ({
      ...r,
      categories_actu: categories.get(r.id) ?? [],
      images_actualite: pictures.get(r.id) ?? [],
    })) as Actualite[];
  };

  type ZoomSurRow = Omit<ZoomSur, 'etablissements' | 'etab_sortir' | 'images_zoom_sur'> & { etab_sortir: number };
  const zoomsurs = async (list: ZoomSurRow[]): Promise<ZoomSur[]> => {
    const ids = list.map((r) => r.id);
    const [links, pictures] = await Promise.all([
      ids.length
        ? rows<{ owner: number; etab_id: number }>(
            `SELECT zoomsur_id AS owner, etab_id FROM zoomsur_etab WHERE zoomsur_id = ANY($1::bigint[])
             ORDER BY zoomsur_id, position`,
            [ids],
          ).then(groupBy)
        : new Map<number, { etab_id: number }[]>(),
      images('zoomsur', ids),
    ]);
    const wanted = new Set<number>(list.map((r) => r.etab_sortir));
    for (const l of links.values()) for (const { etab_id } of l) wanted.add(etab_id);
    const etabs = new Map((await etabsByIds([...wanted])).map((e) => [e.id, e]));
    return list.map(({ etab_sortir, ...rest }) => ({
      ...rest,
      etablissements: (links.get(rest.id) ?? []).flatMap(({ etab_id }) => etabs.get(etab_id) ?? []),
      etab_sortir: etabs.get(etab_sortir)!,
      images_zoom_sur: pictures.get(rest.id) ?? [],
    })) as ZoomSur[];
  };

  type PartnerRow = Omit<Partenaire, 'images_partenaire'>;
  const partners = async (list: PartnerRow[]): Promise<Partenaire[]> => {
    const pictures = await images(
      'partenaire',
      list.map((r) => r.id),
    );
    return list.map((r) => ({ ...r, images_partenaire: pictures.get(r.id) ?? [] })) as Partenaire[];
  };

  return {
    engine: 'postgres',
    events: {
      categories: () => rows<EventCategory>('SELECT id, title, color FROM event_category ORDER BY position, id'),

      async search(q: EventSearch) {
        const near = (await nearby())('e', 3, q);
        const where = `${near.sql} AND ${EVENT_SEARCH_WHERE}`;
        const values = [q.day, q.category ?? null, ...near.values];
        if (q.distance <= WIDE_SEARCH_KM) {
          const found = nearest(
            await rows<EventRow>(`SELECT ${EVENT_LIST} FROM event e WHERE ${where}`, values),
            q,
            maxResults,
          );
          return events(found.map(({ row, distance }) => ({ ...row, distance }))) as EventListItem[];
        }
        // A wide search ranks positions alone, then reads whole rows only for the events it keeps.
        const found = nearest(
          await rows<Ranked>(`SELECT e.id, e.latitude, e.longitude FROM event e WHERE ${where}`, values),
          q,
          maxResults,
        );
        if (found.length === 0) return [];
        const full = new Map(
          (
            await rows<EventRow>(`SELECT ${EVENT_LIST} FROM event e WHERE e.id = ANY($1::bigint[])`, [
              found.map((f) => f.row.id),
            ])
          ).map((r) => [r.id, r]),
        );
        // An event that an import removed between the two reads is left out.
        return events(
          found.flatMap(({ row, distance }) => {
            const r = full.get(row.id);
            return r ? [{ ...r, distance }] : [];
          }),
        ) as EventListItem[];
      },

      async byPartner(partnerId, latitude, longitude) {
        const list = await rows<EventRow>(
          `SELECT ${EVENT_LIST} FROM event_partner p JOIN event e ON e.id = p.event_id
           WHERE p.partner_id = $1 AND e.date_fin >= $2`,
          [partnerId, today()],
        );
        const found = nearest(list, { latitude, longitude, distance: Infinity }, Number.MAX_SAFE_INTEGER);
        return events(found.map(({ row, distance }) => ({ ...row, distance }))) as EventListItem[];
      },

      async findById(id) {
        const [row] = await rows<EventDetailRow>(`SELECT ${EVENT_DETAIL} FROM event e WHERE e.id = $1`, [id]);
        return row ? (events([row])[0] as EventDetail) : undefined;
      },

      async descriptions(ids) {
        const list = await rows<{ id: number; description: string }>(
          'SELECT id, description FROM event WHERE id = ANY($1::bigint[])',
          [ids],
        );
        return new Map(list.map((r) => [r.id, r.description]));
      },

      // The kinds in the order of the partner's category links, as the embedded engine lists them.
      partnersOf: (eventId) =>
        rows<LinkedPartner>(
          `SELECT p.id, p.pseudo, p.prenom, p.nom, p.site_web, p.facebook, p.twitter, p.instagram,
             ARRAY(SELECT c.type::text FROM partner_category_link l JOIN partner_category c ON c.id = l.category_id
               WHERE l.partner_id = p.id GROUP BY c.type ORDER BY min(l.category_id)) AS kinds
           FROM event_partner ep JOIN partenaire p ON p.id = ep.partner_id
           WHERE ep.event_id = $1 ORDER BY ${BY_PSEUDO}`,
          [eventId],
        ),
    },

    etablissements: {
      categories: () => rows<EtabCategory>('SELECT id, nom FROM etab_category ORDER BY position, id'),

      async search(q: EtabSearch) {
        const near = (await nearby())('e', 2, q);
        const found = nearest(
          await rows<EtabRow & Ranked>(
            `SELECT ${ETAB_LIST} FROM etablissement e WHERE ${near.sql}
               AND ($1::bigint IS NULL OR EXISTS (
                 SELECT 1 FROM etab_category_link l WHERE l.etab_id = e.id AND l.category_id = $1))`,
            [q.category ?? null, ...near.values],
          ),
          q,
          maxResults,
        );
        return etabAnswers(found.map(({ row, distance }) => ({ ...row, distance }))) as unknown as EtabListItem[];
      },

      async findById(id) {
        const [row] = await rows<EtabRow>(`SELECT ${ETAB_DETAIL} FROM etablissement e WHERE e.id = $1`, [id]);
        return row ? (etabAnswers([row])[0] as unknown as EtabDetail) : undefined;
      },
    },

    actualites: {
      async page(page) {
        const offset = (page - 1) * NEWS_PAGE_SIZE;
        const [{ n }] = await rows<{ n: number }>('SELECT count(*) AS n FROM actualite');
        if (offset >= n) return [];
        return actualites(
          await rows<ActuRow>(
            `SELECT id, titre, date_publication, description_courte, description_longue FROM actualite
             ORDER BY published DESC, id DESC LIMIT $1 OFFSET $2`,
            [NEWS_PAGE_SIZE, offset],
          ),
        );
      },
      async findById(id) {
        const found = await rows<ActuRow>(
          'SELECT id, titre, date_publication, description_courte, description_longue FROM actualite WHERE id = $1',
          [id],
        );
        return found.length ? (await actualites(found))[0] : undefined;
      },
    },

    zoomsur: {
      list: async () =>
        zoomsurs(await rows<ZoomSurRow>(`SELECT ${ZOOMSUR_COLUMNS} FROM zoomsur ORDER BY position, id`)),
      async findById(id) {
        const found = await rows<ZoomSurRow>(`SELECT ${ZOOMSUR_COLUMNS} FROM zoomsur WHERE id = $1`, [id]);
        return found.length ? (await zoomsurs(found))[0] : undefined;
      },
    },

    partners: {
      categories: (type) =>
        rows<PartnerCategory>('SELECT id, title FROM partner_category WHERE type = $1 ORDER BY position, id', [type]),
      list: async (type, categoryId) =>
        partners(
          await rows<PartnerRow>(
            `SELECT ${PARTNER_COLUMNS} FROM partner_category_link l
             JOIN partner_category c ON c.id = l.category_id
             JOIN partenaire p ON p.id = l.partner_id
             WHERE l.category_id = $2 AND c.type = $3 ORDER BY ${BY_PSEUDO}`,
            [today(), categoryId, type],
          ),
        ),
      async findById(id) {
        const found = await rows<PartnerRow>(`SELECT ${PARTNER_COLUMNS} FROM partenaire p WHERE p.id = $2`, [
          today(),
          id,
        ]);
        return found.length ? (await partners(found))[0] : undefined;
      },
    },

    names: {
      // Coming events, soonest first: one that has begun counts from today.
      async events(text) {
        const words = nameWords(text);
        if (!words?.length) return [];
        const list = await rows<FoundEventRow>(
          `SELECT e.id, e.titre, e.commune, e.date_debut, e.date_fin, e.acces, e.tarif, e.latitude, e.longitude, e.categories_json
           FROM event e
           WHERE e.words @@ ${NAME_QUERY} AND e.date_fin >= $2
           ORDER BY greatest(e.date_debut, $2::text COLLATE "C"), e.date_fin, e.titre, e.id
           LIMIT $3`,
          [words, today(), NAME_SEARCH_LIMIT],
        );
        return list.map(foundEvent);
      },
      // The best match first, then by name: ts_rank weighs a match by the length of the name, as bm25 does.
      async etablissements(text) {
        const words = nameWords(text);
        if (!words?.length) return [];
        const list = await rows<FoundEtabRow>(
          `SELECT e.id, e.nom, e.commune, e.latitude, e.longitude, e.categories_json
           FROM etablissement e, ${NAME_QUERY} AS q(query)
           WHERE e.words @@ q.query
           ORDER BY ts_rank(e.words, q.query, 1) DESC, e.nom, e.id
           LIMIT $2`,
          [words, NAME_SEARCH_LIMIT],
        );
        return list.map(foundEtablissement);
      },
    },

    today,
    catalogueVersion: () => version.current(),
    ping: async () => {
      await db.read('SELECT 1 FROM catalogue_version');
    },
    close: () => version.close(),
  };
}
