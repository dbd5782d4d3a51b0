import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** Angular's output names like main-5NUBLLCT.js: the hash changes with the content. */
const HASHED = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;
const NOT_APP = /^\/(api|uploads|media|web)(\/|$)/;

export function appCacheControl(path: string): string {
  return HASHED.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The built app from the web root, with index.html for other non-file addresses. Without a built
 * app the API still works and "/" says why there is no page.
 */
export async function webRoutes(
  app: FastifyInstance,
  opts: { webRoot: string; appConfigFile?: string },
): Promise<void> {
  if (opts.appConfigFile) {
    const file = opts.appConfigFile;
    app.get('/assets/config.json', async (_req, reply) => {
      const body = readFileSync(file);
      return reply.type('application/json').header('cache-control', 'no-cache').send(body);
    });
  }

  if (!isBuilt(opts.webRoot)) {
    app.get('/', async (_req, reply) =>
      reply
        .status(503)
        .send({ error: `The web app is not built: no index.html in ${opts.webRoot}. The API is under /api.` }),
    );
    return;
  }

  await app.register(fastifyStatic, {
    root: opts.webRoot,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', appCacheControl(path));
    },
  });
}

/** Whether the web root holds a built app. */
export const isBuilt = (webRoot: string) => existsSync(join(webRoot, 'index.html'));

/**
 * For GETs of addresses without an extension outside the API and the pictures, answers the app's
 * page (links use "#/segment", so this only matters for typed addresses); otherwise undefined.
 */
export function appPageFallback(webRoot: string) {
  return (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    if ((req.method !== 'GET' && req.method !== 'HEAD') || NOT_APP.test(path) || /\.[^/]*$/.test(path))
      return undefined;
    // Checked again here: sending a page that was removed would come back to this handler.
    if (!isBuilt(webRoot)) return undefined;
    return reply.header('cache-control', 'no-cache').sendFile('index.html', webRoot, { cacheControl: false });
  };
}
