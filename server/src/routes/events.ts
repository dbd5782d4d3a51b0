/*
 * Serves the event categories, a partner's events, single events, and the events running on a day
 * around a point. Path parameters are validated and converted by the schemas, so handlers receive
 * numbers and a null category. Storage answers directly, except for wide searches, which are
 * handed to the search lane when the app has one.
 */
import type { FastifyInstance } from 'fastify';
import { P, eventCategory, eventDetail, eventListItem, listOf, oneOf, params } from './schemas.js';
import { notFound } from './errors.js';
import { WIDE_SEARCH_KM } from '../storage/search-lane.js';

interface SearchParams {
  latitude: number;
  longitude: number;
  distance: number;
  date: string;
  /**
   * Null when the path asks for no category, which it does with the word "null" or "undefined".
   */
  category: number | null;
}

export async function eventRoutes(app: FastifyInstance): Promise<void> {
  const { events } = app.storage;

  app.get('/api/events/categories', { schema: { response: listOf(eventCategory) } }, async () => events.categories());

  app.get<{ Params: { id: number; latitude: number; longitude: number } }>(
    '/api/events/partner/:id/:latitude/:longitude',
    { schema: { params: params({ id: P.id, latitude: P.latitude, longitude: P.longitude }), response: listOf(eventListItem) } },
    async (req) => events.byPartner(req.params.id, req.params.latitude, req.params.longitude),
  );

  // A missing record goes to notFound and becomes a 404, whereas the list routes answer an empty
  // list.
  app.get<{ Params: { id: number } }>(
    '/api/events/:id',
    { schema: { params: params({ id: P.id }), response: oneOf(eventDetail) } },
    async (req) => events.findById(req.params.id) ?? notFound('event'),
  );

  app.get<{ Params: SearchParams }>(
    '/api/events/:latitude/:longitude/:distance/:date/:category',
    {
      schema: {
        params: params({ latitude: P.latitude, longitude: P.longitude, distance: P.distance, date: P.day, category: P.category }),
        response: listOf(eventListItem),
      },
    },
    async (req, reply) => {
      const { latitude, longitude, distance, date, category } = req.params;
      // The storage calls the date "day" and expects undefined, not null, when there is no
      // category filter.
      const query = { latitude, longitude, distance, day: date, category: category ?? undefined };
      // Both conditions must hold, so an app without a lane runs even a 20000 km search in this
      // handler.
      if (app.searchLane && distance > WIDE_SEARCH_KM) {
        return reply.type('application/json').send(await app.searchLane.run({ kind: 'events', query }));
      }
      return events.search(query);
    },
  );
}
