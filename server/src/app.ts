import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { constants as zlib } from 'node:zlib';
import type { Config } from './config.js';
import type { Storage } from './storage/index.js';
import { installErrorHandling } from './routes/errors.js';
import { pathKeywords } from './routes/schemas.js';
import { eventRoutes } from './routes/events.js';
import { etablissementRoutes } from './routes/etablissements.js';
import { actualiteRoutes } from './routes/actualites.js';
import { zoomsurRoutes } from './routes/zoomsur.js';
import { partnerRoutes } from './routes/partners.js';
import { pictureRoutes } from './routes/pictures.js';
import { appPageFallback, isBuilt, webRoutes } from './routes/web.js';
import { shareRoutes } from './routes/share.js';
import { readAppHosts, securityHeaders } from './routes/security.js';
import { adminRoutes, isAdminPath } from './routes/admin/index.js';
import type { ScryptCost } from './publishing/passwords.js';

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
  }
}

export interface AppOptions {
  config: Pick<Config, 'corsOrigin' | 'webRoot' | 'appConfigFile'> & Partial<Pick<Config, 'publicUrl' | 'premises'>>;
  storage: Storage;
  picturesDir: string;
  /** The clock of sessions, throttling and history; tests move it. */
  now?: () => number;
  passwordCost?: ScryptCost;
}

/** The whole server as a plugin: external plugins, then storage, then routes. */
export const app = fp(async function app(fastify: FastifyInstance, opts: AppOptions) {
  const { config, storage, picturesDir } = opts;

  const cors = { origin: config.corsOrigin === '*' ? '*' : config.corsOrigin, methods: ['GET', 'HEAD'], credentials: false };
  await fastify.register(fastifyCors, {
    // The publishing API is for the back office on this same origin: no CORS headers at all.
    delegator: (req, callback) => callback(null, isAdminPath(req.url ?? '') ? { origin: false } : cors),
  });
  await fastify.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // Quality 11 (the default of zlib) is far too slow to compress on every request.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  // Gives reply.sendFile for the pictures; the app's files get their own instance below.
  await fastify.register(fastifyStatic, { root: picturesDir, serve: false });

  fastify.decorate('storage', storage);
  securityHeaders(fastify, readAppHosts(config.webRoot, config.appConfigFile));

  fastify.addHook('onSend', async (req, reply) => {
    if (isAdminPath(req.url)) reply.header('cache-control', 'no-store');
    else if (req.url.startsWith('/api/') || req.url === '/api') reply.header('cache-control', 'no-cache');
  });
  installErrorHandling(fastify, isBuilt(config.webRoot) ? appPageFallback(config.webRoot) : undefined);

  await fastify.register(eventRoutes);
  await fastify.register(etablissementRoutes);
  await fastify.register(actualiteRoutes);
  await fastify.register(zoomsurRoutes);
  await fastify.register(partnerRoutes);
  await fastify.register(pictureRoutes, { picturesDir });
  await fastify.register(shareRoutes, { publicUrl: config.publicUrl, premises: config.premises ?? { latitude: 45.7464, longitude: -0.6333 } });
  await fastify.register(adminRoutes, { db: storage.db, picturesDir, publicOrigin: config.publicUrl, now: opts.now, passwordCost: opts.passwordCost });
  await fastify.register(webRoutes, { webRoot: config.webRoot, appConfigFile: config.appConfigFile });
});

/** A Fastify instance with the server registered, ready for listen() or inject(). */
export async function buildApp(opts: AppOptions, fastifyOptions: FastifyServerOptions = {}): Promise<FastifyInstance> {
  const fastify: FastifyInstance = Fastify({
    ...(fastifyOptions as object),
    ajv: { plugins: [pathKeywords as never] },
    // Errors met before routing (a path that is not valid percent-encoding) get the same body.
    frameworkErrors: (error, _req, reply) => {
      (reply as FastifyReply).status(error.statusCode ?? 400).send({ error: error.message });
    },
  });
  await fastify.register(app, opts);
  await fastify.ready();
  return fastify;
}
