/*
 * Serves events: their categories, one record by id, a partner's events, and a search around a
 * point for a given day. Lists go out through `counted`, except for wide searches, which are
 * handed to the search lane when the app has one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EventCategory, EventDetail, EventListItem } from '@ombrelune/contract/answers';
import { P, counted, fromLane, listOf, oneOf, params } from '../schemas.js';
import { notFound } from '../errors.js';
import { WIDE_SEARCH_KM } from '../../storage/search-lane.js';

/** Under /api/events. */
export const eventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { events } = app.catalogue;

  app.get('/categories', { schema: { response: listOf(EventCategory) } }, async () => events.categories());

  // Takes a point but no distance, so nothing here narrows the list to a radius, and it does not
  // use the search lane.
  app.get(
    '/partner/:id/:latitude/:longitude',
    {
      schema: {
        params: params({ id: P.id, latitude: P.latitude, longitude: P.longitude }),
        response: listOf(EventListItem),
      },
    },
    async (req, reply) =>
      counted(reply, await events.byPartner(req.params.id, req.params.latitude, req.params.longitude)),
  );

  app.get(
    '/:id',
    { schema: { params: params({ id: P.id }), response: oneOf(EventDetail) } },
    async (req) => (await events.findById(req.params.id)) ?? notFound('event'),
  );

  // Five parts, against four for a partner's list and one for a record: their number keeps these
  // addresses apart.
  app.get(
    '/:latitude/:longitude/:distance/:date/:category',
    {
      schema: {
        params: params({
          latitude: P.latitude,
          longitude: P.longitude,
          distance: P.distance,
          date: P.day,
          category: P.category,
        }),
        response: listOf(EventListItem),
      },
    },
    async (req, reply) => {
      const { latitude, longitude, distance, date, category } = req.params;
      // The address says `date` where the query says `day`, and a null category is passed on as
      // undefined.
      const query = { latitude, longitude, distance, day: date, category: category ?? undefined };
      if (app.searchLane && distance > WIDE_SEARCH_KM) {
        // The cast lets the lane's result past the list type that the schema sets for this
        // handler.
        return fromLane(reply, app.searchLane, { kind: 'events', query }) as never;
      }
      return counted(reply, await events.search(query));
    },
  );
};
