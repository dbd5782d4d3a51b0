import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { SERVER_DIR } from '../config.js';
import type { Storage } from '../storage/index.js';
import { publicBase, readId } from '../share/addresses.js';
import { comingNear, comingOfPartner, widgetItem } from '../share/coming.js';
import { calendar } from '../share/ics.js';
import {
  actualitePage,
  etablissementPage,
  eventPage,
  partenairePage,
  renderMissing,
  renderPage,
  zoomsurPage,
  type ActuRecord,
  type EtabRecord,
  type EventRecord,
  type PartnerRecord,
  type SharedPage,
  type ZoomSurRecord,
} from '../share/pages.js';
import { newsFeed } from '../share/rss.js';
import { widgetPage } from '../share/widget-page.js';
import { P } from './schemas.js';
import { answerEtags } from './public-api.js';
import type { AnswerCache } from '../cache/answer-cache.js';
import { cacheAnswers } from '../cache/cached-routes.js';

/** Proxies and calendar applications may keep pages and feeds for a few minutes. */
const SHARED_CACHE = 'public, max-age=300';
const MISSING_CACHE = 'public, max-age=60';
const FEED_KM = { type: 'string', 'x-number': { exclusiveMinimum: 0, maximum: 200 } } as const;
const NEWS_PAGES = 2;

const WIDGET_FILE = resolve(SERVER_DIR, 'widget/ombrelune-agenda.js');
const OPEN_SCRIPT = "var a=document.querySelector('a[data-app]');if(a)location.replace(a.href);\n";

type Lookup = (storage: Storage, id: number, base: string) => SharedPage | undefined;

/** The repository lookups of the public API, so a page shows exactly what the API would answer. */
const LOOKUPS: Record<string, Lookup> = {
  e: (s, id, base) => map(s.events.findById(id), (r) => eventPage(r as unknown as EventRecord, base)),
  l: (s, id, base) => map(s.etablissements.findById(id), (r) => etablissementPage(r as unknown as EtabRecord, base)),
  a: (s, id, base) => map(s.actualites.findById(id), (r) => actualitePage(r as unknown as ActuRecord, base)),
  z: (s, id, base) => map(s.zoomsur.findById(id), (r) => zoomsurPage(r as unknown as ZoomSurRecord, base)),
  p: (s, id, base) => map(s.partners.findById(id), (r) => partenairePage(r as unknown as PartnerRecord, base)),
};

function map<T, R>(value: T | undefined, f: (v: T) => R): R | undefined {
  return value === undefined ? undefined : f(value);
}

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
  publicUrl?: string;
  /** Where the widget page's live example looks around. */
  premises: { latitude: number; longitude: number };
  /** Where successful answers are kept until the catalogue changes; none keeps nothing. */
  answers?: AnswerCache;
}

export async function shareRoutes(app: FastifyInstance, opts: ShareOptions): Promise<void> {
  const storage = app.storage;
  const base = (req: FastifyRequest) => publicBase(req, opts.publicUrl);
  const today = storage.today;
  const widgetScript = readFileSync(WIDGET_FILE, 'utf8');
  answerEtags(app);
  cacheAnswers(app, opts.answers);

  const html = (reply: FastifyReply, status: number, body: string, cache: string) =>
    reply.status(status).type('text/html; charset=utf-8').header('cache-control', cache).send(body);
  const missing = (req: FastifyRequest, reply: FastifyReply, status: 404 | 400) =>
    html(reply, status, renderMissing(base(req), status), status === 404 ? MISSING_CACHE : 'no-cache');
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

  for (const letter of Object.keys(LOOKUPS)) {
    app.get<{ Params: { ref: string } }>(`/${letter}/:ref`, async (req, reply) => {
      const calendarFile = letter === 'e' && req.params.ref.endsWith('.ics');
      const id = readId(calendarFile ? req.params.ref.slice(0, -4) : req.params.ref);
      if (id === undefined) return missing(req, reply, 400);
      if (calendarFile) {
        const event = storage.events.findById(id) as unknown as EventRecord | undefined;
        if (!event) return missing(req, reply, 404);
        return ics(reply, calendar([event], { base: base(req), now: new Date() }), `evenement-${id}.ics`);
      }
      const page = LOOKUPS[letter](storage, id, base(req));
      if (!page) return missing(req, reply, 404);
      return html(reply, 200, renderPage(page, base(req)), SHARED_CACHE);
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
  const near = (q: FeedQuery) =>
    comingNear(storage, { latitude: q.lat, longitude: q.lng, km: q.km, category: q.category ?? undefined }, today());

  app.get<{ Querystring: FeedQuery }>('/feeds/evenements.ics', { schema: nearSchema }, async (req, reply) =>
    ics(reply, calendar(near(req.query), { base: base(req), now: new Date(), name: 'Ombrelune · Sorties à venir' }), 'evenements.ics'),
  );
  app.get<{ Querystring: FeedQuery }>('/feeds/evenements.json', { schema: nearSchema }, async (req, reply) =>
    openToAll(reply)
      .header('cache-control', SHARED_CACHE)
      .send(near(req.query).map((e) => widgetItem(e, base(req)))),
  );

  app.get<{ Params: { file: string } }>('/feeds/partenaire/:file', async (req, reply) => {
    const match = /^(.+)\.(ics|json)$/.exec(req.params.file);
    const id = match ? readId(match[1]) : undefined;
    if (match?.[2] === 'json') openToAll(reply);
    if (!match || id === undefined) {
      return reply.status(400).send({ error: 'A partner feed is /feeds/partenaire/<id>.ics or <id>.json, with a whole number id' });
    }
    const events = comingOfPartner(storage, id);
    if (!events) return reply.status(404).header('cache-control', MISSING_CACHE).send({ error: 'No such partner' });
    if (match[2] === 'json') return reply.header('cache-control', SHARED_CACHE).send(events.map((e) => widgetItem(e, base(req))));
    const partner = storage.partners.findById(id)!;
    return ics(
      reply,
      calendar(events, { base: base(req), now: new Date(), name: `Ombrelune · ${partner.pseudo}` }),
      `partenaire-${id}.ics`,
    );
  });

  app.get('/feeds/actualites.rss', async (req, reply) => {
    const items: ActuRecord[] = [];
    for (let page = 1; page <= NEWS_PAGES; page++) items.push(...(storage.actualites.page(page) as ActuRecord[]));
    const body = newsFeed(items, { base: base(req), selfPath: '/feeds/actualites.rss', now: new Date() });
    return reply.type('application/rss+xml; charset=utf-8').header('cache-control', SHARED_CACHE).send(body);
  });

  app.get('/s/ouvrir.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=86400').send(OPEN_SCRIPT),
  );
  app.get('/widget/ombrelune-agenda.js', async (_req, reply) =>
    openToAll(reply).type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=3600').send(widgetScript),
  );
  app.get('/widget', async (req, reply) => html(reply, 200, widgetPage(base(req), opts.premises), SHARED_CACHE));
}
