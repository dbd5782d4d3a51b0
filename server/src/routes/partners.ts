/*
 * Serves the partner categories of a kind, the partners of a kind within a category, and one
 * partner by id. The schemas check the kind and the ids, so the handlers just pass them to the
 * partner storage.
 */
import type { FastifyInstance } from 'fastify';
import type { PartnerType } from '../contract/fields.js';
import { P, listOf, oneOf, params, partenaire, partnerCategory } from './schemas.js';
import { notFound } from './errors.js';

export async function partnerRoutes(app: FastifyInstance): Promise<void> {
  const { partners } = app.storage;

  app.get<{ Params: { type: PartnerType } }>(
    '/api/partners/category/:type',
    { schema: { params: params({ type: P.partnerType }), response: listOf(partnerCategory) } },
    async (req) => partners.categories(req.params.type),
  );

  // Has as many segments as the category route above; Fastify tries the fixed word "category"
  // first, so the two do not clash.
  app.get<{ Params: { type: PartnerType; category: number } }>(
    '/api/partners/:type/:category',
    { schema: { params: params({ type: P.partnerType, category: P.id }), response: listOf(partenaire) } },
    async (req) => partners.list(req.params.type, req.params.category),
  );

  app.get<{ Params: { id: number } }>(
    '/api/partner/:id',
    { schema: { params: params({ id: P.id }), response: oneOf(partenaire) } },
    async (req) => partners.findById(req.params.id) ?? notFound('partner'),
  );
}
