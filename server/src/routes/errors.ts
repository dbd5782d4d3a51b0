import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ERROR } from '@ombrelune/contract/fields';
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
  return typeof said === 'string'
    ? `${error.validationContext ?? ''}${first?.instancePath ?? ''}: ${said}`
    : error.message;
}

/**
 * A write the disk refused: full (507) or read-only, gone or failing (503), from the file system
 * or from SQLite. Answered in French and without any path; undefined for any other error.
 */
export function diskFault(error: unknown): { status: 507 | 503; error: string } | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL') {
    return {
      status: 507,
      error: "Le disque du serveur est plein : rien n'a été enregistré. Prévenez l'administrateur du serveur.",
    };
  }
  if (
    code === 'EROFS' ||
    code === 'EIO' ||
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_IOERR') ||
    code === 'SQLITE_CANTOPEN'
  ) {
    return {
      status: 503,
      error:
        "Le disque du serveur n'accepte plus d'écriture : rien n'a été enregistré. Prévenez l'administrateur du serveur.",
    };
  }
  return undefined;
}

/** Fastify's own refusals of a request's body, said in French. */
const FASTIFY_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Requête trop volumineuse',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non accepté : envoyez du JSON (application/json)',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longueur annoncée ne correspond pas au corps de la requête',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corps de requête vide alors que du JSON est annoncé',
  FST_ERR_CTP_INVALID_JSON_BODY: "Le corps de la requête n'est pas du JSON valide",
};

/** The French sentence for one of Fastify's own body errors, or undefined. */
export function fastifyErrorInFrench(error: { code?: unknown }): string | undefined {
  return typeof error.code === 'string' ? FASTIFY_ERRORS[error.code] : undefined;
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
      return reply.status(status).send({ error: fastifyErrorInFrench(error) ?? error.message });
    }
    const disk = diskFault(error);
    if (disk) {
      request.log.error({ err: error, reqId: request.id }, 'the disk refused a write');
      return reply.status(disk.status).send({ error: disk.error });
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
    return answerNotFound(request, reply);
  });
}

/** The 404 of every plugin: the method and path asked for, cut short, never the query. */
export function answerNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.status(404).send({ error: `Not found: ${request.method} ${request.url.split('?')[0].slice(0, 200)}` });
}
