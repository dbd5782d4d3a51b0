import type { FastifyInstance } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import { hash } from 'node:crypto';

/**
 * A browser revalidates every time (a screen opened again asks the server), while a proxy or CDN
 * may keep an answer for a minute.
 */
export const PUBLIC_API_CACHE = 'max-age=0, s-maxage=60';

/** A weak validator of the answer's JSON, the same whatever encoding is sent. */
export function etagOf(body: string | Buffer): string {
  return `W/"${hash('sha1', body, 'base64url')}"`;
}

/** Whether an If-None-Match header holds this validator (compared weakly, as a GET must). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const strip = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = strip(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || strip(tag) === wanted);
}

/**
 * An ETag on every successful answer of the calling plugin's routes, and 304 to a request that
 * already holds it.
 */
export function answerEtags(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.statusCode !== 200 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) return payload;
    const etag = etagOf(payload);
    reply.header('etag', etag);
    if (!matchesEtag(req.headers['if-none-match'], etag)) return payload;
    reply.code(304).removeHeader('content-type').removeHeader('content-length');
    return '';
  });
}

/**
 * Cache headers of the public API: successful answers carry an ETag and answer 304 to a request
 * that already holds them; errors are never kept.
 */
export function publicApiCaching(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    const kept = reply.statusCode === 200 && (typeof payload === 'string' || Buffer.isBuffer(payload));
    reply.header('cache-control', kept ? PUBLIC_API_CACHE : 'no-cache');
    return payload;
  });
  answerEtags(app);
}

/** The French message of a 429, with the seconds left before the window opens again. */
export function tooManyRequestsMessage(ttlMs: number): string {
  const seconds = Math.max(1, Math.ceil(ttlMs / 1000));
  return `Trop de requêtes : réessayez dans ${seconds} s.`;
}

/**
 * A per-client limit of requests per minute on the routes of the plugin that calls this. Each
 * worker counts its own requests, so on several workers a client that spreads its connections
 * may reach a multiple of the limit.
 */
export async function publicApiRateLimit(app: FastifyInstance, perMinute: number): Promise<void> {
  await app.register(fastifyRateLimit, {
    max: perMinute,
    timeWindow: 60_000,
    errorResponseBuilder: (_req, context) =>
      Object.assign(new Error(tooManyRequestsMessage(context.ttl)), { statusCode: context.statusCode }),
  });
}
