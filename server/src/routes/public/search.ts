import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { EtabListItem, ErrorAnswer, EventListItem } from '@ombrelune/contract/answers';
import { ERROR } from '@ombrelune/contract/fields';

/** Found by name, not around a position: the rows carry no distance. */
const FoundEvent = Type.Omit(EventListItem, ['distance']);
const FoundEtablissement = Type.Omit(EtabListItem, ['distance']);

/**
 * The one parameter, `q`. Unknown names are refused (Fastify would otherwise drop them without a
 * word); a text must hold at least one letter or digit to search for.
 */
const byName = {
  type: 'object',
  properties: {
    q: {
      type: 'string',
      minLength: 1,
      maxLength: 100,
      pattern: '[\\p{L}\\p{N}]',
      [ERROR]: 'must be a text of 1 to 100 characters holding a letter or a digit',
    },
  },
  required: ['q'],
  propertyNames: { enum: ['q'], [ERROR]: 'takes no parameter but q' },
} as const;

/** Under /api/search: events and establishments by a word of their name. */
export const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const search = app.catalogue.names;

  app.get<{ Querystring: { q: string } }>(
    '/events',
    { schema: { querystring: byName, response: { 200: Type.Array(FoundEvent), 400: ErrorAnswer } } },
    async (req) => search.events(req.query.q),
  );

  app.get<{ Querystring: { q: string } }>(
    '/etablissements',
    { schema: { querystring: byName, response: { 200: Type.Array(FoundEtablissement), 400: ErrorAnswer } } },
    async (req) => search.etablissements(req.query.q),
  );
};
