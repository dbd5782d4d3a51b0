/*
 * Registers the public pages, calendar files, feeds and widget routes on a Fastify instance whose
 * `catalogue` and `storage` are already in place. A record request goes from its letter to a
 * lookup, then through the catalogue to the record, its first picture and its revision, and is
 * built into a page and rendered. The event feeds take a list of coming events and write it either
 * as iCalendar or as widget items. Absolute addresses start from one `base` function, evaluated at
 * each request.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { SERVER_DIR } from '../config.js';
import type { CatalogueReads } from '../storage/reads.js';
import { KINDS, listenBase, pagePath, readId, type Kind } from '../share/addresses.js';
import { comingNear, comingOfPartner, feedDescription, HORIZON_DAYS, widgetItem } from '../share/coming.js';
import { calendar, type EntryExtras } from '../share/ics.js';
import { startOfParisDay } from '../share/paris-time.js';
import { SqliteShareReads, type LinkedPartner, type RecordKind, type ShareReads } from '../share/reads.js';
import { htmlToText } from '../share/text.js';
import {
  actualitePage,
  etablissementPage,
  eventPage,
  partenairePage,
  zoomsurPage,
  type ActuRecord,
  type EventRecord,
  type PageContext,
  type SharedPage,
} from '../share/pages.js';
import { renderMissing, renderPage } from '../share/render.js';
import { newsFeed } from '../share/rss.js';
import { widgetPage } from '../share/widget-page.js';
import { P } from './schemas.js';
import { answerEtags } from './public-api.js';
import type { AnswerCache } from '../cache/answer-cache.js';
import { cacheAnswers } from '../cache/cached-routes.js';
import type { ObjectStore } from '../pictures/object-store.js';

/** Proxies and calendar applications may keep pages and feeds for a few minutes. */
const SHARED_CACHE = 'public, max-age=300';
/**
 * One minute instead of five, so a record published after someone asked for it in vain shows up
 * sooner.
 */
const MISSING_CACHE = 'public, max-age=60';
/**
 * Query values arrive as text, hence the string type. The bounds exclude 0 and include 200, so 0.5
 * passes and 201 does not.
 */
const FEED_KM = { type: 'string', 'x-number': { exclusiveMinimum: 0, maximum: 200 } } as const;
/**
 * Pages of the catalogue's news listing that go into the RSS feed, counted from 1.
 */
const NEWS_PAGES = 2;

const WIDGET_FILE = resolve(SERVER_DIR, 'widget/ombrelune-agenda.js');
/**
 * `replace` keeps the shared page out of the browser history. With a normal navigation, Back would
 * return to the page and be forwarded again at once. A page without the link is left alone.
 */
const OPEN_SCRIPT = "var a=document.querySelector('a[data-app]');if(a)location.replace(a.href);\n";

type ImageRef = { id: number; url: string };

/** How a page of a kind finds its record, its first picture and its publishing record, and builds itself. */
interface Lookup {
  kind: Kind;
  records: RecordKind;
  find: (
    catalogue: CatalogueReads,
    id: number,
  ) => Promise<{ record: unknown; image: ImageRef | undefined } | undefined>;
  /**
   * `never` lets builders that take different record types share this one signature. In return the
   * compiler checks nothing at the call, and the caller must cast the record that came from the
   * same lookup.
   */
  build: (record: never, ctx: PageContext) => SharedPage;
}

/**
 * `T` ties the finder to the picture getter, so each entry is checked where it is written. The
 * result then forgets the type, which lets all kinds live in one table.
 */
function lookup<T>(
  kind: Kind,
  records: RecordKind,
  find: (catalogue: CatalogueReads, id: number) => Promise<T | undefined>,
  image: (record: T) => ImageRef[] | undefined,
  build: (record: never, ctx: PageContext) => SharedPage,
): Lookup {
  return {
    kind,
    records,
    find: async (catalogue, id) => {
      const record = await find(catalogue, id);
      // An absent or empty picture list gives an undefined image, while a missing record gives
      // undefined as a whole. The route turns only the latter into a 404.
      return record === undefined ? undefined : { record, image: image(record)?.[0] };
    },
    build,
  };
}

/** The repository lookups of the public API, so a page shows exactly what the API would answer. */
const LOOKUPS: Record<string, Lookup> = {
  e: lookup(
    'evenement',
    'events',
    (c, id) => c.events.findById(id),
    (r) => r.images_evenement,
    eventPage,
  ),
  l: lookup(
    'etablissement',
    'etablissements',
    (c, id) => c.etablissements.findById(id),
    (r) => r.images_etablissement,
    etablissementPage,
  ),
  a: lookup(
    'actualite',
    'actualites',
    (c, id) => c.actualites.findById(id),
    (r) => r.images_actualite,
    actualitePage,
  ),
  z: lookup(
    'zoomsur',
    'zoomsur',
    (c, id) => c.zoomsur.findById(id),
    (r) => r.images_zoom_sur,
    zoomsurPage,
  ),
  p: lookup(
    'partenaire',
    'partners',
    (c, id) => c.partners.findById(id),
    (r) => r.images_partenaire,
    partenairePage,
  ),
};

/**
 * The query as handlers use it once the schema has been applied. The type alone checks nothing at
 * run time.
 */
interface FeedQuery {
  lat: number;
  lng: number;
  km: number;
  category?: number | null;
}

/**
 * Pages that travel: a page per record with its preview tags, the event's calendar file, the
 * feeds for calendar and news readers, and the agenda widget that partners paste into their sites.
 */
export interface ShareOptions {
  /** The configured public address; without it, the address the server listens on. */
  publicUrl?: string;
  /**
   * Ignored when `publicUrl` is set; "localhost" when not given.
   */
  host?: string;
  /**
   * Used only while the server has no bound port of its own, for example when requests are
   * injected.
   */
  port?: number;
  pictures: ObjectStore;
  /** Where the widget page's live example looks around. */
  premises: { latitude: number; longitude: number };
  /** Where successful answers are kept until the catalogue changes; none keeps nothing. */
  answers?: AnswerCache;
  /** Where the publishing records' versions and dates are read; the storage's database unless told. */
  reads?: ShareReads;
}

export async function shareRoutes(app: FastifyInstance, opts: ShareOptions): Promise<void> {
  const catalogue = app.catalogue;
  // Without `reads`, the instance must offer `storage.db`.
  const reads = opts.reads ?? new SqliteShareReads(app.storage.db, opts.pictures);
  // Read when asked: the port is known once the server listens.
  const base = () => {
    // No request header is consulted here, so the addresses written into cacheable answers do not
    // depend on who asked.
    if (opts.publicUrl) return opts.publicUrl;
    const address = app.server.address();
    // `address()` is null before the server listens and a string on a Unix socket. Both cases fall
    // back to the configured port.
    return listenBase(opts.host ?? 'localhost', typeof address === 'object' && address ? address.port : opts.port);
  };
  // Kept as a function and called per request, so a server that runs past midnight moves on to the
  // new day.
  const today = catalogue.today;
  // Read once at registration: a missing file stops the start, and a changed one needs a restart
  // to be served.
  const widgetScript = readFileSync(WIDGET_FILE, 'utf8');
  answerEtags(app);
  cacheAnswers(app, opts.answers);

  const html = (reply: FastifyReply, status: number, body: string, cache: string) =>
    reply.status(status).type('text/html; charset=utf-8').header('cache-control', cache).send(body);
  // An unknown record may be cached briefly because it can still appear. A malformed address gets
  // `no-cache`.
  const missing = (reply: FastifyReply, status: 404 | 400) =>
    html(reply, status, renderMissing(base(), status), status === 404 ? MISSING_CACHE : 'no-cache');
  // Awaits the time only: a reply is itself awaitable, until it is sent.
  const modifiedAt = async (reply: FastifyReply, at: Date | undefined | Promise<Date | undefined>): Promise<void> => {
    // Callers must await this before sending, since a header cannot be added to an answer already
    // sent. Without a known date the header is left out.
    const when = await at;
    if (when) reply.header('last-modified', when.toUTCString());
  };
  // The file name goes between the quotes unescaped, so callers pass fixed names or names built
  // from a checked numeric id.
  const ics = (reply: FastifyReply, body: string, filename: string) =>
    reply
      .type('text/calendar; charset=utf-8')
      .header('content-disposition', `attachment; filename="${filename}"`)
      .header('cache-control', SHARED_CACHE)
      .send(body);
  // Anyone's page may read the widget's data and script; nothing else is opened to other origins.
  const openToAll = (reply: FastifyReply) =>
    reply
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'GET')
      .header('cross-origin-resource-policy', 'cross-origin');

  /** An event's page and calendar entries name its partners: their changes change it too. */
  const eventModified = async (id: number, partners: LinkedPartner[]) =>
    reads.modified([['events', id], ...partners.map((p): [RecordKind, number] => ['partners', p.id])]);
  /** A coming feed lists the events running from today: it changes at each new day as well. */
  const feedModified = async () => {
    // Takes the later of the last change and the start of the day. If the records last changed
    // yesterday at 18:00, the feed counts as modified at midnight today, because events that ended
    // yesterday have left it.
    const times = [await reads.changed(['events', 'partners']), startOfParisDay(today())].filter(
      (d): d is Date => d !== undefined,
    );
    // `Math.max` of nothing is -Infinity, which would make an invalid date, hence the check for an
    // empty list.
    return times.length ? new Date(Math.max(...times.map((d) => d.getTime()))) : undefined;
  };
  // Loads what all entries need up front and returns a synchronous function that gives the extras
  // of one event. With `withText` false no descriptions are loaded and `text` stays undefined, as
  // for the single event read in full by `findById`.
  const entryExtras = async (events: EventRecord[], withText: boolean) => {
    const texts = withText ? await catalogue.events.descriptions(events.map((e) => e.id)) : undefined;
    // Asked together: on a database server a feed's few hundred look-ups share the pool's connections.
    const [lists, revisions] = await Promise.all([
      Promise.all(events.map((e) => catalogue.events.partnersOf(e.id))),
      reads.revisions(
        'events',
        events.map((e) => e.id),
      ),
    ]);
    // `Promise.all` keeps the order of its input, so the list at index i belongs to the event at
    // index i.
    const partners = new Map<number, LinkedPartner[]>(events.map((e, i) => [e.id, lists[i]]));
    return (e: EventRecord): EntryExtras => {
      // The `!` holds only for events passed to `entryExtras`, so the returned function must not
      // be called with others. When several partners qualify, the first in the list is named.
      const organizer = partners
        .get(e.id)!
        .find((p) => p.kinds.includes('organisateur') || p.kinds.includes('acteur-economique'));
      return {
        text: texts && htmlToText(texts.get(e.id)),
        organizer: organizer && { name: organizer.pseudo, url: base() + pagePath('partenaire', organizer.id) },
        revision: revisions.get(e.id),
      };
    };
  };

  for (const [letter, page] of Object.entries(LOOKUPS)) {
    app.get<{ Params: { ref: string } }>(`/${letter}/:ref`, async (req, reply) => {
      const calendarFile = letter === 'e' && req.params.ref.endsWith('.ics');
      // Drops the four characters of ".ics": "110.ics" is read as 110. For the other letters the
      // suffix stays and makes the id invalid.
      const id = readId(calendarFile ? req.params.ref.slice(0, -4) : req.params.ref);
      if (id === undefined) return missing(reply, 400);
      if (calendarFile) {
        const event = (await catalogue.events.findById(id)) as unknown as EventRecord | undefined;
        if (!event) return missing(reply, 404);
        await modifiedAt(reply, eventModified(id, await catalogue.events.partnersOf(id)));
        return ics(
          reply,
          calendar([event], { base: base(), now: new Date(), extras: await entryExtras([event], false) }),
          `evenement-${id}.ics`,
        );
      }
      const found = await page.find(catalogue, id);
      if (!found) return missing(reply, 404);
      // Stays undefined for the other kinds, which also decides below how the modification date is
      // found.
      const partners = letter === 'e' ? await catalogue.events.partnersOf(id) : undefined;
      const [picture, revision] = await Promise.all([
        reads.picture(KINDS[page.kind].pictures, found.image),
        reads.revision(page.records, id),
      ]);
      const ctx: PageContext = { base: base(), today: today(), picture, revision, partners };
      // An event's date includes that of its partners, whose names appear on the page. Other pages
      // depend on their own record alone.
      await modifiedAt(reply, partners ? eventModified(id, partners) : reads.modified([[page.records, id]]));
      return html(reply, 200, renderPage(page.build(found.record as never, ctx), base()), SHARED_CACHE);
    });
  }

  const nearSchema = {
    querystring: {
      type: 'object',
      properties: { lat: P.latitude, lng: P.longitude, km: FEED_KM, category: P.category },
      required: ['lat', 'lng', 'km'],
      additionalProperties: false,
    },
  };
  // A null category is passed on as undefined, the same as an absent one.
  const near = (q: FeedQuery) =>
    comingNear(catalogue, { latitude: q.lat, longitude: q.lng, km: q.km, category: q.category ?? undefined }, today());

  app.get<{ Querystring: FeedQuery }>('/feeds/evenements.ics', { schema: nearSchema }, async (req, reply) => {
    const coming = await near(req.query);
    const body = calendar(coming.events, {
      base: base(),
      now: new Date(),
      name: 'Ombrelune · Sorties à venir',
      description: feedDescription(
        `Les sorties des ${HORIZON_DAYS} prochains jours à ${req.query.km} km autour du point choisi.`,
        coming,
      ),
      extras: await entryExtras(coming.events, true),
    });
    await modifiedAt(reply, feedModified());
    return ics(reply, body, 'evenements.ics');
  });
  app.get<{ Querystring: FeedQuery }>('/feeds/evenements.json', { schema: nearSchema }, async (req, reply) => {
    await modifiedAt(openToAll(reply), feedModified());
    return reply
      .header('cache-control', SHARED_CACHE)
      .send((await near(req.query)).events.map((e) => widgetItem(e, base())));
  });

  app.get<{ Params: { file: string } }>('/feeds/partenaire/:file', async (req, reply) => {
    // Splits at the last dot: "503.ics" gives "503" and "ics". A name without one of the two
    // extensions does not match and ends in the 400 below.
    const match = /^(.+)\.(ics|json)$/.exec(req.params.file);
    const id = match ? readId(match[1]) : undefined;
    // Done before the id is checked, so that a widget on another site can read the 400 and 404
    // answers too.
    if (match?.[2] === 'json') openToAll(reply);
    if (!match || id === undefined) {
      return reply
        .status(400)
        .send({ error: 'A partner feed is /feeds/partenaire/<id>.ics or <id>.json, with a whole number id' });
    }
    const coming = await comingOfPartner(catalogue, id);
    if (!coming) return reply.status(404).header('cache-control', MISSING_CACHE).send({ error: 'No such partner' });
    await modifiedAt(reply, feedModified());
    if (match[2] === 'json')
      return reply.header('cache-control', SHARED_CACHE).send(coming.events.map((e) => widgetItem(e, base())));
    // Needed for the name in the calendar only, so the JSON answer returns before it. The `!`
    // relies on the 404 above having dealt with unknown partners.
    const partner = (await catalogue.partners.findById(id))!;
    const body = calendar(coming.events, {
      base: base(),
      now: new Date(),
      name: `Ombrelune · ${partner.pseudo}`,
      description: feedDescription(`Les sorties à venir de ${partner.pseudo}.`, coming),
      extras: await entryExtras(coming.events, true),
    });
    return ics(reply, body, `partenaire-${id}.ics`);
  });

  app.get('/feeds/actualites.rss', async (_req, reply) => {
    const items: ActuRecord[] = [];
    // Fetched one after the other, which keeps the listing's order across pages.
    for (let page = 1; page <= NEWS_PAGES; page++)
      items.push(...((await catalogue.actualites.page(page)) as unknown as ActuRecord[]));
    // One entry per news item in the same order, undefined pictures included, so that `newsFeed`
    // can pair the two lists.
    const pictures = await Promise.all(items.map((a) => reads.picture('actu', a.images_actualite?.[0])));
    const body = newsFeed(items, { base: base(), selfPath: '/feeds/actualites.rss', now: new Date(), pictures });
    await modifiedAt(reply, reads.changed(['actualites']));
    return reply.type('application/rss+xml; charset=utf-8').header('cache-control', SHARED_CACHE).send(body);
  });

  app.get('/s/ouvrir.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=86400').send(OPEN_SCRIPT),
  );
  // Partner sites load this script directly, so it is opened to other origins. Browsers may keep
  // it for an hour, which is how long an update can take to reach them.
  app.get('/widget/ombrelune-agenda.js', async (_req, reply) =>
    openToAll(reply)
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(widgetScript),
  );
  app.get('/widget', async (_req, reply) => html(reply, 200, widgetPage(base(), opts.premises), SHARED_CACHE));
}
