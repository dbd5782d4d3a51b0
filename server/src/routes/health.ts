import type { FastifyInstance } from 'fastify';

/**
 * For load balancers and supervisors: 200 while the database answers a query, 503 otherwise.
 * Never cached, and logged only when something is wrong.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.storage;
  app.get('/healthz', { logLevel: 'warn' }, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      db.prepare('SELECT count(*) FROM meta').get();
      return { status: 'ok' };
    } catch (e) {
      req.log.warn({ err: e }, 'health check: the database does not answer');
      return reply.status(503).send({ error: 'The database does not answer' });
    }
  });
}
