/*
 * Serves the establishment categories, one establishment by id, and the establishments around a
 * point. The schemas validate the path parameters before a handler runs and shape what it returns.
 * Handlers read from the storage attached to the app, but a wide search goes to the app's search
 * lane when there is one.
 */
import type { FastifyInstance } from 'fastify';
import { P, etabCategory, etabDetail, etabListItem, listOf, oneOf, params } from './schemas.js';
import { notFound } from './errors.js';
import { WIDE_SEARCH_KM } from '../storage/search-lane.js';

export async function etablissementRoutes(app: FastifyInstance): Promise<void> {
  const { etablissements } = app.storage;

  app.get('/api/etablissements/categories', { schema: { response: listOf(etabCategory) } }, async () =>
    etablissements.categories(),
  );

  // Fastify prefers a fixed segment to a parameter, so "categories" does not end up here as an id.
  app.get<{ Params: { id: number } }>(
    '/api/etablissements/:id',
    { schema: { params: params({ id: P.id }), response: oneOf(etabDetail) } },
    async (req) => etablissements.findById(req.params.id) ?? notFound('establishment'),
  );

  app.get<{ Params: { latitude: number; longitude: number; distance: number; category: number | null } }>(
    '/api/etablissements/:latitude/:longitude/:distance/:category',
    {
      schema: {
        params: params({ latitude: P.latitude, longitude: P.longitude, distance: P.distance, category: P.category }),
        response: listOf(etabListItem),
      },
    },
    async (req, reply) => {
      const { latitude, longitude, distance, category } = req.params;
      const query = { latitude, longitude, distance, category: category ?? undefined };
      // The comparison is strict: a distance of exactly WIDE_SEARCH_KM is still searched here, as
      // is any distance when the app has no lane.
      if (app.searchLane && distance > WIDE_SEARCH_KM) {
        return reply.type('application/json').send(await app.searchLane.run({ kind: 'etablissements', query }));
      }
      return etablissements.search(query);
    },
  );
}
