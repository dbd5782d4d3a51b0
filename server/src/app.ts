import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Socket } from 'node:net';
import { constants as zlib } from 'node:zlib';
import type { Config } from './config.js';
import type { Storage } from './storage/index.js';
import type { SearchLane } from './storage/search-lane.js';
import { installErrorHandling } from './routes/errors.js';
import { pathKeywords } from './routes/schemas.js';
import { publicApi } from './routes/public/index.js';
import { healthRoutes } from './routes/health.js';
import { pictureRoutes } from './routes/pictures.js';
import { appPageFallback, isBuilt, webRoutes } from './routes/web.js';
import { adminWebRoutes } from './routes/admin-web.js';
import { shareRoutes } from './routes/share.js';
import { previewFraming, previewRoutes } from './routes/preview.js';
import { previewKey } from './publishing/preview.js';
import { helmetOptions, rawSecurityHeaders, readAppHosts, securityHeaders } from './routes/security.js';
import { adminRoutes, isAdminPath } from './routes/admin/index.js';
import type { ScryptCost } from './publishing/passwords.js';
import { RECORD_COUNT_HEADER } from './contract/shapes.js';

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
    /** Where wide searches run, off the event loop; none for an in-memory database. */
    searchLane: SearchLane | undefined;
  }
}

export interface AppOptions {
  config: Pick<Config, 'corsOrigin' | 'webRoot' | 'appConfigFile'> &
    Partial<Pick<Config, 'publicUrl' | 'host' | 'port' | 'premises' | 'adminRoot' | 'rateLimit'>>;
  storage: Storage;
  picturesDir: string;
  /** The clock of sessions, throttling and history; tests move it. */
  now?: () => number;
  passwordCost?: ScryptCost;
  searchLane?: SearchLane;
  /** Where the back office's imports export the catalogue they replace; beside the database by default. */
  backupDir?: string;
}

/**
 * Chosen by measurement (bench/server-scale.mjs): answers under 1 KB gain nothing from
 * compression; up to 256 KB compressing in place costs less than the trip through zlib's thread
 * pool, whose queue was what made compressed searches slow; brotli 4 keeps most of the gain of 5.
 */
export const COMPRESSION = {
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  threshold: 1024,
  syncThreshold: 256 * 1024,
  brotliOptions: { params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  zlibOptions: { level: 6 },
};

/** The whole server as a plugin: external plugins, then storage, then routes. */
export const app = fp(async function app(fastify: FastifyInstance, opts: AppOptions) {
  const { config, storage, picturesDir, searchLane } = opts;

  await securityHeaders(fastify, helmetOptions(readAppHosts(config.webRoot, config.appConfigFile)));
  const cors = {
    origin: config.corsOrigin === '*' ? '*' : config.corsOrigin,
    methods: ['GET', 'HEAD'],
    credentials: false,
    // Read by an app served from another origin, which draws a long list's first rows before the rest.
    exposedHeaders: [RECORD_COUNT_HEADER],
  };
  await fastify.register(fastifyCors, {
    // The publishing API is for the back office on this same origin: no CORS headers at all.
    delegator: (req, callback) => callback(null, isAdminPath(req.url ?? '') ? { origin: false } : cors),
  });
  await fastify.register(fastifyCompress, COMPRESSION);
  // Gives reply.sendFile for the pictures; the app's files get their own instance below.
  await fastify.register(fastifyStatic, { root: picturesDir, serve: false });

  fastify.decorate('storage', storage);
  fastify.decorate('searchLane', searchLane);
  if (searchLane) fastify.addHook('onClose', () => searchLane.close());
  installErrorHandling(fastify, isBuilt(config.webRoot) ? appPageFallback(config.webRoot) : undefined);
  // Also the publishing API's 404s and errors met before its routes.
  fastify.addHook('onSend', async (req, reply) => {
    if (isAdminPath(req.url)) reply.header('cache-control', 'no-store');
  });

  await fastify.register(publicApi, { prefix: '/api', rateLimit: config.rateLimit ?? 0 });
  await fastify.register(healthRoutes);
  await fastify.register(pictureRoutes, { picturesDir, now: opts.now });
  await fastify.register(adminRoutes, {
    prefix: '/api/admin',
    db: storage.db,
    picturesDir,
    publicOrigin: config.publicUrl,
    now: opts.now,
    passwordCost: opts.passwordCost,
    backupDir: opts.backupDir,
  });
  if (config.adminRoot) await fastify.register(adminWebRoutes, { adminRoot: config.adminRoot });
  await fastify.register(shareRoutes, {
    publicUrl: config.publicUrl,
    host: config.host,
    port: config.port,
    picturesDir,
    premises: config.premises ?? { latitude: 45.7464, longitude: -0.6333 },
  });
  previewFraming(fastify);
  await fastify.register(previewRoutes, {
    db: storage.db,
    key: previewKey(storage.db),
    publicUrl: config.publicUrl,
    host: config.host,
    port: config.port,
    now: opts.now,
  });
  await fastify.register(webRoutes, { webRoot: config.webRoot, appConfigFile: config.appConfigFile });
});

/** Writes an answer to a request that never reached Fastify (a head too large, a broken request line). */
function answerClientError(headers: Record<string, string>) {
  return (error: Error & { code?: string }, socket: Socket) => {
    if (!socket.writable) return socket.destroy();
    const [status, text] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout']
          : [400, 'Bad Request'];
    const body = JSON.stringify({ error: text });
    const head = Object.entries({
      ...headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    })
      .map(([name, value]) => `${name}: ${value}`)
      .join('\r\n');
    socket.end(`HTTP/1.1 ${status} ${text}\r\n${head}\r\n\r\n${body}`);
  };
}

/**
 * The schema compiler's settings: the path keywords, and errors that carry their schema so that
 * the error handler can say the contract's sentence.
 */
export const AJV = { plugins: [pathKeywords as never], customOptions: { verbose: true } };

/** A Fastify instance with the server registered, ready for listen() or inject(). */
export async function buildApp(opts: AppOptions, fastifyOptions: FastifyServerOptions = {}): Promise<FastifyInstance> {
  const security = rawSecurityHeaders(helmetOptions(readAppHosts(opts.config.webRoot, opts.config.appConfigFile)));
  const fastify = Fastify({
    ...(fastifyOptions as object),
    ajv: AJV,
    clientErrorHandler: answerClientError(security),
    // Errors met before routing (a path that is not valid percent-encoding) get the same body and headers.
    frameworkErrors: (error, _req, reply) => {
      (reply as FastifyReply)
        .headers(security)
        .status(error.statusCode ?? 400)
        .send({ error: error.message });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  await fastify.register(app, opts);
  await fastify.ready();
  return fastify;
}
