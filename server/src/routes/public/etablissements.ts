import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EtabCategory, EtabDetail, EtabListItem } from '../../contract/answers.js';
import { P, listOf, oneOf, params } from '../schemas.js';
import { notFound } from '../errors.js';

/** Under /api/etablissements. */
export const etablissementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { etablissements } = app.storage;

  app.get('/categories', { schema: { response: listOf(EtabCategory) } }, async () => etablissements.categories());

  app.get(
    '/:id',
    { schema: { params: params({ id: P.id }), response: oneOf(EtabDetail) } },
    async (req) => etablissements.findById(req.params.id) ?? notFound('establishment'),
  );

  app.get(
    '/:latitude/:longitude/:distance/:category',
    {
      schema: {
        params: params({ latitude: P.latitude, longitude: P.longitude, distance: P.distance, category: P.category }),
        response: listOf(EtabListItem),
      },
    },
    async (req) => {
      const { latitude, longitude, distance, category } = req.params;
      return etablissements.search({ latitude, longitude, distance, category: category ?? undefined });
    },
  );
};
