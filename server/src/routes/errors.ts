import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ERROR } from '../contract/fields.js';
import { LaneFullError } from '../storage/search-lane.js';

/** Thrown by a route for an id the catalogue does not hold; the error handler answers 404. */
export class NotFoundError extends Error {
  readonly statusCode = 404;
}

export function notFound(what: string): never {
  throw new NotFoundError(`No such ${what}`);
}

/**
 * A refused request's message. Where the failing part of a schema carries the sentence of the
 * contract, that sentence names the fault ("body/website: must be a text or null: an http or
 * https web address") rather than the raw pattern.
 */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0] as { instancePath?: string; parentSchema?: Record<string, unknown> } | undefined;
  const said = first?.parentSchema?.[ERROR];
  return typeof said === 'string' ? `${error.validationContext ?? ''}${first?.instancePath ?? ''}: ${said}` : error.message;
}

/** The one error handler: client errors as {"error"} with their 4xx status, anything else a logged 500. */
export function installErrorHandling(
  app: FastifyInstance,
  fallback?: (req: FastifyRequest, reply: FastifyReply) => FastifyReply | undefined,
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) {
      return reply.status(400).send({ error: validationMessage(error) });
    }
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: error.message });
    }
    if (error instanceof LaneFullError) {
      return reply.status(503).header('retry-after', '1').send({ error: error.message });
    }
    // The answer says nothing of ours; the log has the error and the request id to find it.
    request.log.error({ err: error, reqId: request.id }, 'request failed');
    return reply.status(500).send({ error: 'Erreur interne' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (fallback?.(request, reply)) return reply;
    return reply.status(404).send({ error: `Not found: ${request.method} ${request.url.split('?')[0].slice(0, 200)}` });
  });
}
