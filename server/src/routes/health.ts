import type { FastifyInstance } from 'fastify';
import { statSync } from 'node:fs';
import type { Db } from '../storage/db.js';

export const DATABASE_GONE = 'La base de données a été supprimée ou remplacée : redémarrez le serveur';

/** The file each database was opened on (device and inode), noted the first time it is watched. */
const opened = new WeakMap<Db, { dev: number; ino: number }>();

const identity = (path: string) => {
  try {
    const s = statSync(path);
    return { dev: s.dev, ino: s.ino };
  } catch {
    return undefined;
  }
};

/**
 * Notes the file a database was opened on, so that a file deleted or put in its place later is
 * noticed: SQLite keeps writing into the unlinked file, which no start would ever see again.
 */
export function watchDatabaseFile(db: Db): void {
  if (db.memory || opened.has(db)) return;
  const id = identity(db.name);
  if (id) opened.set(db, id);
}

/** True when the database's file is no longer the one it was opened on. */
export function databaseFileGone(db: Db): boolean {
  const was = opened.get(db);
  if (!was) return false;
  const now = identity(db.name);
  return now === undefined || now.dev !== was.dev || now.ino !== was.ino;
}

/**
 * For load balancers and supervisors: 200 while the database answers a query and is still the
 * file it was opened on, 503 otherwise. Never cached, and logged only when something is wrong.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.storage;
  watchDatabaseFile(db);
  app.get('/healthz', { logLevel: 'warn' }, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    if (databaseFileGone(db)) {
      req.log.error({ path: db.name }, 'health check: the database file was deleted or replaced');
      return reply.status(503).send({ error: DATABASE_GONE });
    }
    try {
      db.prepare('SELECT count(*) FROM meta').get();
      await app.catalogue.ping();
      return { status: 'ok' };
    } catch (e) {
      req.log.warn({ err: e }, 'health check: the database does not answer');
      return reply.status(503).send({ error: 'The database does not answer' });
    }
  });
}
