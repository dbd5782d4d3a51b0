/*
 * Serves the spotlights as JSON, as a list or one by id, straight from the storage repository.
 */
import type { FastifyInstance } from 'fastify';
import { P, listOf, oneOf, params, zoomsur } from './schemas.js';
import { notFound } from './errors.js';

export async function zoomsurRoutes(app: FastifyInstance): Promise<void> {
  const repo = app.storage.zoomsur;

  app.get('/api/zoomsur/list', { schema: { response: listOf(zoomsur) } }, async () => repo.list());

  // Fastify prefers fixed segments over parameters, so "list" is not taken for an id.
  app.get<{ Params: { id: number } }>(
    '/api/zoomsur/:id',
    { schema: { params: params({ id: P.id }), response: oneOf(zoomsur) } },
    async (req) => repo.findById(req.params.id) ?? notFound('spotlight'),
  );
}
