import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import type { Db } from '../../storage/db.js';
import { WriteBusyError, isBusy } from '../../storage/write-lock.js';
import { AdminError } from '../../publishing/records.js';
import type { PublishingStore } from '../../publishing/store.js';
import { MAX_UPLOAD_BYTES } from '../../publishing/uploads.js';
import type { ObjectStore } from '../../pictures/object-store.js';
import { SCRYPT_COST, type ScryptCost } from '../../publishing/passwords.js';
import { sessionRoutes } from './session.js';
import { recordRoutes } from './records.js';
import { userRoutes } from './users.js';
import { pictureUploadRoutes } from './pictures.js';
import { catalogueRoutes, type CatalogueDatabases } from './catalogue.js';
import { accountRoutes } from './account.js';
import { createMailer, mailSettings, type Mailer } from '../../mail/mailer.js';
import { answerNotFound, diskFault, fastifyErrorInFrench } from '../errors.js';
import { SESSION_COOKIE, tooManyRequests, type Publishing } from './context.js';

export { SESSION_COOKIE, signedIn, type Publishing } from './context.js';
import { DATABASE_GONE, databaseFileGone, watchDatabaseFile } from '../health.js';

export const isAdminPath = (url: string) =>
  url === '/api/admin' || url.startsWith('/api/admin/') || url.startsWith('/api/admin?');

export interface AdminOptions {
  store: PublishingStore;
  pictures: ObjectStore;
  /** The server's own origin (https://catalogue.example); by default the request's scheme and host. */
  publicOrigin?: string;
  /** Sign-in attempts per address and minute. */
  loginAttemptsPerMinute?: number;
  now?: () => number;
  /** Where the export taken before each import goes; by default beside the database file. */
  backupDir?: string;
  /**
   * Where the catalogue import writes: the store's SQLite database unless told. With the
   * catalogue on PostgreSQL, its database and the local file that keeps the import lock and the
   * name of the picture set.
   */
  catalogue?: CatalogueDatabases;
  /** scrypt parameters of new hashes; tests use cheap ones. */
  passwordCost?: ScryptCost;
  /** By default from SMTP_URL and MAIL_FROM; without an SMTP server mail goes to the log. */
  mailer?: Mailer;
}

/** The longest a write not handed to `write` may hold the thread waiting for the lock. */
const REQUEST_BUSY_TIMEOUT_MS = 250;

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const originOf = (req: FastifyRequest, configured?: string) =>
  (configured ?? `${req.protocol}://${req.host}`).toLowerCase();

/** Ajv's errors as the field list of a 400. */
function fieldsOf(error: FastifyError) {
  return (error.validation ?? []).map((v) => {
    const missing = (v.params as { missingProperty?: string }).missingProperty;
    const path = `${v.instancePath.replace(/^\//, '').replace(/\//g, '.')}${missing ? `${v.instancePath ? '.' : ''}${missing}` : ''}`;
    return {
      field: path || (error.validationContext ?? ''),
      message: missing ? 'is missing' : (v.message ?? 'is not valid'),
    };
  });
}

/**
 * The publishing API: sessions, accounts, the record write API, pictures and catalogue files.
 * Every answer is no-store and carries no CORS headers; every write needs a session, its CSRF
 * token and no foreign Origin.
 */
export async function adminRoutes(app: FastifyInstance, opts: AdminOptions): Promise<void> {
  const now = opts.now ?? Date.now;
  const { store } = opts;
  const db: Db | undefined = store.db;
  const publishing: Publishing = {
    passwordCost: opts.passwordCost ?? SCRYPT_COST,
    accounts: store.accounts,
    records: store.records,
    pictures: store.pictures,
    previewKey: store.preview.key,
    now,
    writer: store.writer,
  };
  await publishing.records.syncFromPublic();
  db?.pragma(`busy_timeout = ${REQUEST_BUSY_TIMEOUT_MS}`);

  await app.register(fastifyCookie);
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 2 } });
  await app.register(fastifyRateLimit, { global: false });

  // Records carry long texts; the server's default body limit suits the public API's GETs.
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= 1024 * 1024;
  });

  app.decorateRequest('account', null);
  app.decorateRequest('csrfToken', null);

  if (db) watchDatabaseFile(db);
  app.addHook('onRequest', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    // Writes into a deleted or replaced file would be acknowledged, then lost at the next start.
    if (WRITE_METHODS.has(req.method) && db && databaseFileGone(db))
      throw new AdminError(503, { error: DATABASE_GONE });
    if (WRITE_METHODS.has(req.method)) {
      const origin = req.headers.origin;
      const crossSite = req.headers['sec-fetch-site'] === 'cross-site';
      if (crossSite || (origin !== undefined && origin.toLowerCase() !== originOf(req, opts.publicOrigin))) {
        throw new AdminError(403, { error: 'Origine refusée' });
      }
    }
  });

  // Before body validation, so that nobody learns anything of a route without a session.
  app.addHook('onRequest', async (req) => {
    const token = req.cookies[SESSION_COOKIE];
    // Reading a session notes when it was seen: a write like any other.
    const session = token ? await publishing.accounts.session(token) : undefined;
    req.account = session?.account ?? null;
    req.csrfToken = session?.csrfToken ?? null;
    // Anonymous routes, and addresses that are no route at all (answered 404).
    if (req.routeOptions.config.anonymous || req.routeOptions.url === undefined) return;
    if (!session) throw new AdminError(401, { error: 'Session absente ou expirée' });
    if (WRITE_METHODS.has(req.method) && req.headers['x-csrf-token'] !== session.csrfToken) {
      throw new AdminError(403, { error: 'Jeton CSRF manquant ou invalide' });
    }
  });

  app.setNotFoundHandler(answerNotFound);

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof AdminError) {
      if (typeof error.body.retryAfter === 'number') reply.header('retry-after', String(error.body.retryAfter));
      return reply.status(error.statusCode).send(error.body);
    }
    // "database is locked" never reaches a client: the write is refused whole, to be tried again.
    if (error instanceof WriteBusyError || isBusy(error)) {
      return reply.status(503).header('retry-after', '1').send({ error: new WriteBusyError().message });
    }
    const disk = diskFault(error);
    if (disk) {
      request.log.error({ err: error, reqId: request.id }, 'the disk refused a write');
      return reply.status(disk.status).send({ error: disk.error });
    }
    if (error.validation) return reply.status(400).send({ error: 'Données invalides', fields: fieldsOf(error) });
    if (error.code === 'FST_REQ_FILE_TOO_LARGE')
      return reply.status(413).send({ error: 'Fichier trop volumineux : 10 Mo au plus' });
    const status = error.statusCode ?? 500;
    if (status === 429) {
      const retryAfter = Number(reply.getHeader('retry-after')) || 60;
      return reply.status(429).send({ error: tooManyRequests(retryAfter), retryAfter });
    }
    if (status >= 400 && status < 500)
      return reply.status(status).send({ error: fastifyErrorInFrench(error) ?? error.message });
    request.log.error({ err: error, reqId: request.id }, 'admin request failed');
    return reply.status(500).send({ error: 'Erreur interne du serveur' });
  });

  await app.register(sessionRoutes, { publishing, loginAttemptsPerMinute: opts.loginAttemptsPerMinute ?? 20 });
  await app.register(userRoutes, { publishing });
  await app.register(pictureUploadRoutes, { publishing });
  const catalogue = opts.catalogue ?? (db ? { db } : undefined);
  if (catalogue)
    await app.register(catalogueRoutes, {
      publishing,
      ...catalogue,
      pictures: opts.pictures,
      backupDir: opts.backupDir,
    });
  const mailer = opts.mailer ?? createMailer(mailSettings(process.env), app.log);
  await app.register(recordRoutes, { publishing, mailer, publicOrigin: opts.publicOrigin });
  await app.register(accountRoutes, {
    publishing,
    mailer,
    publicOrigin: opts.publicOrigin,
    now,
    attemptsPerMinute: opts.loginAttemptsPerMinute ?? 20,
  });

  const sweep = setInterval(
    () =>
      void publishing.records
        .usedPictures()
        .then((used) => publishing.pictures.removeOrphans(used))
        .catch(() => undefined),
    3600_000,
  );
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}
