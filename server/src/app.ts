import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import type { Config } from './config.js';
import type { Storage } from './storage/index.js';
import { sqliteReads, type CatalogueReads } from './storage/reads.js';
import type { SearchLane } from './storage/search-lane.js';
import { installErrorHandling } from './routes/errors.js';
import { pathKeywords } from './routes/schemas.js';
import { publicApi } from './routes/public/index.js';
import { healthRoutes } from './routes/health.js';
import { pictureRoutes } from './routes/pictures.js';
import { appPageFallback, isBuilt, webRoutes } from './routes/web.js';
import { adminWebRoutes } from './routes/admin-web.js';
import { shareRoutes } from './routes/share.js';
import { shareReadsFor } from './share/pg-reads.js';
import { previewFraming, previewRoutes } from './routes/preview.js';
import { createPublishingStore, type PublishingSource } from './publishing/factory.js';
import { helmetOptions, rawSecurityHeaders, readAppHosts, securityHeaders } from './routes/security.js';
import { adminRoutes, isAdminPath } from './routes/admin/index.js';
import type { ScryptCost } from './publishing/passwords.js';
import { RECORD_COUNT_HEADER } from '@ombrelune/contract/shapes';
import { AnswerCache } from './cache/answer-cache.js';
import { PictureCache } from './cache/picture-cache.js';
import { FolderStore, storeOf, type PictureRoot } from './pictures/object-store.js';
import { answerEarly } from './cache/cached-routes.js';
import { DEFAULT_ANSWER_CACHE_BYTES, DEFAULT_PICTURE_CACHE_BYTES } from './config.js';

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
    /** What the public side reads of the live catalogue, on whichever engine holds it. */
    catalogue: CatalogueReads;
    /** Where wide searches run, off the event loop; none for an in-memory database. */
    searchLane: SearchLane | undefined;
    /** The public answers this process keeps. */
    answerCache: AnswerCache;
  }
}

export interface AppOptions {
  config: Pick<Config, 'corsOrigin' | 'webRoot' | 'appConfigFile'> &
    Partial<
      Pick<
        Config,
        | 'publicUrl'
        | 'host'
        | 'port'
        | 'premises'
        | 'adminRoot'
        | 'rateLimit'
        | 'answerCacheBytes'
        | 'pictureCacheBytes'
      >
    >;
  storage: Storage;
  /** The public side's reads; the storage's own repositories unless told. */
  catalogue?: CatalogueReads;
  /** The picture store, or the folder of a local one. */
  pictures: PictureRoot;
  /** The clock of sessions, throttling and history; tests move it. */
  now?: () => number;
  passwordCost?: ScryptCost;
  searchLane?: SearchLane;
  /** Where the back office's imports export the catalogue they replace; beside the database by default. */
  backupDir?: string;
  /** Where accounts, records and uploads are kept; the storage's SQLite database by default. */
  publishing?: PublishingSource;
}

/**
 * Chosen by measurement (bench/brotli-levels.mjs): on answers up to 4 KB quality 11 costs 1–4 ms
 * and sends 6–10 % fewer bytes than 4, once per answer kept; above, its cost grows to 30 ms at
 * 26 KB and 100 ms at 100 KB, while qualities 5 to 9 send no fewer bytes than 4.
 */
const BROTLI_BEST_UP_TO = 4 * 1024;
const BROTLI_TEXT = { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT };

/** Brotli's quality for an answer of this many bytes. */
export function brotliQuality(bytes: number): number {
  return bytes <= BROTLI_BEST_UP_TO ? 11 : 4;
}

/**
 * Chosen by measurement (bench/server-scale.mjs): answers under 1 KB gain nothing from
 * compression; up to 256 KB compressing in place costs less than the trip through zlib's thread
 * pool, whose queue was what made compressed searches slow. Larger answers stream at quality 4.
 */
export const COMPRESSION = {
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  threshold: 1024,
  syncThreshold: 256 * 1024,
  brotliOptions: { params: { ...BROTLI_TEXT, [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  zlibOptions: { level: 6 },
  // Only the in-place brotli is replaced; everything else is Node's own zlib.
  zlib: {
    brotliCompressSync: (payload: string | Buffer) =>
      brotliCompressSync(payload, {
        params: { ...BROTLI_TEXT, [zlib.BROTLI_PARAM_QUALITY]: brotliQuality(Buffer.byteLength(payload)) },
      }),
  },
};

/** The addresses whose answers may be kept: the public API, shared pages, feeds, the widget, pictures. */
const KEPT_PATHS = /^\/(api\/(?!admin)|[elazp]\/|feeds\/|widget|s\/|uploads\/|web\/uploads\/|media\/|web\/media\/)/;

/** The whole server as a plugin: external plugins, then storage, then routes. */
export const app = fp(async function app(fastify: FastifyInstance, opts: AppOptions) {
  const { config, storage, searchLane } = opts;
  const pictures = storeOf(opts.pictures);
  const catalogue = opts.catalogue ?? sqliteReads(storage);

  // Public answers change with the catalogue and with the day (what is still to come).
  const answers = new AnswerCache(
    config.answerCacheBytes ?? DEFAULT_ANSWER_CACHE_BYTES,
    () => `${catalogue.catalogueVersion()} ${catalogue.today()}`,
  );
  // Before the security and CORS hooks, whose headers a kept answer already holds; the rate limit
  // still counts the API's requests, and a per-origin CORS answer is answered after its hook.
  if (config.corsOrigin === '*') {
    answerEarly(
      fastify,
      answers,
      (req) => !KEPT_PATHS.test(req.url) || ((config.rateLimit ?? 0) > 0 && req.url.startsWith('/api/')),
    );
  }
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
  // Gives reply.sendFile for the pictures of a local folder and the back office; the app's files get
  // their own instance below. Every call names its folder: the root is only the plugin's default.
  await fastify.register(fastifyStatic, {
    root: pictures instanceof FolderStore ? pictures.root : tmpdir(),
    serve: false,
  });

  fastify.decorate('storage', storage);
  fastify.decorate('catalogue', catalogue);
  fastify.decorate('searchLane', searchLane);
  fastify.decorate('answerCache', answers);
  if (searchLane) fastify.addHook('onClose', () => searchLane.close());
  installErrorHandling(fastify, isBuilt(config.webRoot) ? appPageFallback(config.webRoot) : undefined);
  // Also the publishing API's 404s and errors met before its routes.
  fastify.addHook('onSend', async (req, reply) => {
    if (isAdminPath(req.url)) reply.header('cache-control', 'no-store');
  });

  await fastify.register(publicApi, { prefix: '/api', rateLimit: config.rateLimit ?? 0, answers });
  await fastify.register(healthRoutes);
  const source = opts.publishing ?? { engine: 'sqlite', db: storage.db };
  const publishing = await createPublishingStore(source, { pictures, now: opts.now });
  fastify.addHook('onClose', () => publishing.close());
  const pictureCacheBytes = config.pictureCacheBytes ?? DEFAULT_PICTURE_CACHE_BYTES;
  await fastify.register(pictureRoutes, {
    pictures,
    cache: pictureCacheBytes > 0 ? new PictureCache(pictureCacheBytes) : undefined,
    answers,
    now: opts.now,
    sessionAccount: publishing.accounts.sessionAccount,
    uploads: publishing.engine === 'postgres' && !publishing.db ? publishing.pictures : undefined,
  });
  await fastify.register(adminRoutes, {
    prefix: '/api/admin',
    store: publishing,
    pictures,
    publicOrigin: config.publicUrl,
    now: opts.now,
    passwordCost: opts.passwordCost,
    backupDir: opts.backupDir,
    // With all of publishing on PostgreSQL, so is the catalogue an import replaces.
    catalogue:
      source.engine === 'postgres' && !('db' in source)
        ? { db: storage.db, postgres: source.pg.primary, changed: source.pg.changed }
        : undefined,
  });
  if (config.adminRoot) await fastify.register(adminWebRoutes, { adminRoot: config.adminRoot });
  await fastify.register(shareRoutes, {
    publicUrl: config.publicUrl,
    host: config.host,
    port: config.port,
    pictures,
    premises: config.premises ?? { latitude: 45.7464, longitude: -0.6333 },
    answers,
    reads: shareReadsFor(source, pictures),
  });
  previewFraming(fastify);
  await fastify.register(previewRoutes, {
    store: publishing.preview,
    related: {
      etablissements: async (ids) =>
        (await Promise.all(ids.map((id) => catalogue.etablissements.findById(id)))).filter((e) => e !== undefined),
      partnerEvents: async (id) => (await catalogue.partners.findById(id))?.nbEvent ?? 0,
    },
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
