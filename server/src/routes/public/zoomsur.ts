/*
 * Answers the whole list of one catalogue repository, or one record by its number; "/list" is a
 * fixed segment and wins over "/:id", and an unknown number goes to notFound.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ZoomSur } from '@ombrelune/contract/answers';
import { P, listOf, oneOf, params } from '../schemas.js';
import { notFound } from '../errors.js';

/** Under /api/zoomsur. */
export const zoomsurRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.catalogue.zoomsur;

  app.get('/list', { schema: { response: listOf(ZoomSur) } }, async () => repo.list());

  app.get(
    '/:id',
    { schema: { params: params({ id: P.id }), response: oneOf(ZoomSur) } },
    async (req) => (await repo.findById(req.params.id)) ?? notFound('spotlight'),
  );
};
