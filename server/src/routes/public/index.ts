import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { actualiteRoutes } from './actualites.js';
import { etablissementRoutes } from './etablissements.js';
import { eventRoutes } from './events.js';
import { partnerRoutes } from './partners.js';
import { searchRoutes } from './search.js';
import { zoomsurRoutes } from './zoomsur.js';
import { publicApiCaching, publicApiRateLimit } from '../public-api.js';
import { cacheAnswers } from '../../cache/cached-routes.js';
import type { AnswerCache } from '../../cache/answer-cache.js';
import { answerNotFound } from '../errors.js';

/**
 * The catalogue's public API, registered under /api. Its answers change with every import: they
 * are revalidated by ETag, and the rate limit (requests per minute and client, 0 for none)
 * counts these routes only. Successful answers are kept per worker until the catalogue changes.
 */
export const publicApi: FastifyPluginAsyncTypebox<{ rateLimit: number; answers?: AnswerCache }> = async (app, opts) => {
  if (opts.rateLimit) await publicApiRateLimit(app, opts.rateLimit);
  publicApiCaching(app);
  cacheAnswers(app, opts.answers);
  app.setNotFoundHandler(answerNotFound);
  await app.register(eventRoutes, { prefix: '/events' });
  await app.register(etablissementRoutes, { prefix: '/etablissements' });
  await app.register(actualiteRoutes);
  await app.register(zoomsurRoutes, { prefix: '/zoomsur' });
  await app.register(partnerRoutes);
  await app.register(searchRoutes, { prefix: '/search' });
};
