/*
 * Reads partners from the catalogue: the schemas check the path and turn ids into numbers before a
 * handler runs, the repository does the search, and a lookup that finds nothing goes to notFound.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Partenaire, PartnerCategory } from '@ombrelune/contract/answers';
import { P, listOf, oneOf, params } from '../schemas.js';
import { notFound } from '../errors.js';

/** Under /api: lists under /partners, one partner under /partner. */
export const partnerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { partners } = app.catalogue;

  // Fastify prefers the fixed segment "category" to the ":type" of the next route, whatever their
  // order.
  app.get(
    '/partners/category/:type',
    { schema: { params: params({ type: P.partnerType }), response: listOf(PartnerCategory) } },
    async (req) => partners.categories(req.params.type),
  );

  app.get(
    '/partners/:type/:category',
    { schema: { params: params({ type: P.partnerType, category: P.id }), response: listOf(Partenaire) } },
    async (req) => partners.list(req.params.type, req.params.category),
  );

  app.get(
    '/partner/:id',
    { schema: { params: params({ id: P.id }), response: oneOf(Partenaire) } },
    async (req) => (await partners.findById(req.params.id)) ?? notFound('partner'),
  );
};
