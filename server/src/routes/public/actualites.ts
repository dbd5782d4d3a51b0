/*
 * Serves the catalogue's news items, by page or one at a time.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Actualite } from '@ombrelune/contract/answers';
import { P, listOf, oneOf, params } from '../schemas.js';
import { notFound } from '../errors.js';

/** Under /api: a page is /actus/<page>, one item /actu/<id>. */
export const actualiteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once, at registration, so the app must already carry its catalogue by then.
  const { actualites } = app.catalogue;

  app.get('/actus/:page', { schema: { params: params({ page: P.page }), response: listOf(Actualite) } }, async (req) =>
    actualites.page(req.params.page),
  );

  // An id without a record ends in `notFound`, not in an empty 200.
  app.get(
    '/actu/:id',
    { schema: { params: params({ id: P.id }), response: oneOf(Actualite) } },
    async (req) => (await actualites.findById(req.params.id)) ?? notFound('news item'),
  );
};
