/*
 * Registers the two public news routes, a page of the feed and one item by id, both read from the
 * app's storage. Schemas check the parameters before a handler runs.
 */
import type { FastifyInstance } from 'fastify';
import { P, actualite, listOf, oneOf, params } from './schemas.js';
import { notFound } from './errors.js';

export async function actualiteRoutes(app: FastifyInstance): Promise<void> {
  const { actualites } = app.storage;

  app.get<{ Params: { page: number } }>(
    '/api/actus/:page',
    { schema: { params: params({ page: P.page }), response: listOf(actualite) } },
    async (req) => actualites.page(req.params.page),
  );

  // When findById finds nothing, the ?? hands over to notFound, which the tests see as a 404.
  app.get<{ Params: { id: number } }>(
    '/api/actu/:id',
    { schema: { params: params({ id: P.id }), response: oneOf(actualite) } },
    async (req) => actualites.findById(req.params.id) ?? notFound('news item'),
  );
}
