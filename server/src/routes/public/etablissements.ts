/*
 * Serves establishments: their categories, one record by id, and a search around a point. The
 * search is answered here from the catalogue, unless it is wide and the app has a search lane to
 * hand it to.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EtabCategory, EtabDetail, EtabListItem } from '@ombrelune/contract/answers';
import { P, counted, fromLane, listOf, oneOf, params } from '../schemas.js';
import { notFound } from '../errors.js';
import { WIDE_SEARCH_KM } from '../../storage/search-lane.js';

/** Under /api/etablissements. */
export const etablissementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { etablissements } = app.catalogue;

  app.get('/categories', { schema: { response: listOf(EtabCategory) } }, async () => etablissements.categories());

  // The router prefers a fixed path to a parameter, so `/categories` does not arrive here as an
  // id.
  app.get(
    '/:id',
    { schema: { params: params({ id: P.id }), response: oneOf(EtabDetail) } },
    async (req) => (await etablissements.findById(req.params.id)) ?? notFound('establishment'),
  );

  app.get(
    '/:latitude/:longitude/:distance/:category',
    {
      schema: {
        params: params({ latitude: P.latitude, longitude: P.longitude, distance: P.distance, category: P.category }),
        response: listOf(EtabListItem),
      },
    },
    async (req, reply) => {
      const { latitude, longitude, distance, category } = req.params;
      const query = { latitude, longitude, distance, category: category ?? undefined };
      // Strictly greater: a distance of exactly `WIDE_SEARCH_KM` is still searched here, as is any
      // distance when there is no lane.
      if (app.searchLane && distance > WIDE_SEARCH_KM) {
        return fromLane(reply, app.searchLane, { kind: 'etablissements', query }) as never;
      }
      return counted(reply, await etablissements.search(query));
    },
  );
};
