import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../app.js';
import { REPO_DIR } from '../config.js';
import { importCatalogue, type ImportOptions, type ImportResult } from '../import/import.js';
import { openDatabase, type Db } from '../storage/db.js';
import { PictureFolder, servedPictures as servedPictureSet } from '../pictures/store.js';
import type { ObjectStore, PictureRoot } from '../pictures/object-store.js';
import { createStorage } from '../storage/index.js';
import type { ScryptCost } from '../publishing/passwords.js';
import type { PublishingSource, PublishingStore } from '../publishing/store.js';
import { createPublishingStore } from '../publishing/factory.js';
import type { CatalogueReads } from '../storage/reads.js';
import { openPostgres } from '../storage/pg/connection.js';
import { copyCatalogue } from '../storage/pg/catalogue-writer.js';
import { pgReads } from '../storage/pg/catalogue-reads.js';
import { watchCatalogueVersion, type CatalogueVersion } from '../storage/pg/catalogue-version.js';
import { followPictureSet, importRunningPg } from '../storage/pg/pictures.js';
import { readCatalogue } from '../import/export.js';
import { PgRecordStore } from '../publishing/pg/records.js';
import { createDatabase } from './postgres.js';
import { keepTables } from './pg-undo.js';

/** The engine the run tests: the postgres project of the test run sets TEST_ENGINE. */
export type TestEngine = 'sqlite' | 'postgres';
export const testEngine = (): TestEngine => (process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite');

/** A fresh PostgreSQL database of the run's cluster holding a test database's catalogue, and the reads on it. */
export interface PostgresCatalogue {
  reads: CatalogueReads;
  pool: import('pg').Pool;
  version: CatalogueVersion;
  close(): Promise<void>;
}

/**
 * The catalogue of a test database copied into a fresh PostgreSQL database of the run's cluster,
 * and the public reads on it. With `records`, the publishing records take that catalogue in as
 * a server's first start does, so that all of publishing may run on the same database.
 */
export async function postgresReads(
  db: Db,
  opts: { maxResults?: number; today: () => string; records?: { now?: () => number } },
): Promise<PostgresCatalogue> {
  const database = await createDatabase({ migrated: true });
  const pool = await openPostgres(database.url, { max: 4 });
  await copyCatalogue(pool, db);
  if (opts.records) await new PgRecordStore(pool, opts.records.now).adopt(readCatalogue(db));
  const version = await watchCatalogueVersion(pool, { pollMs: 200 });
  const reads = pgReads({ read: (text, values) => pool.query(text, values) }, { ...opts, version });
  return {
    reads,
    pool,
    version,
    async close() {
      await reads.close();
      await pool.end();
      await database.drop();
    },
  };
}

export const FIXTURE_PATH = resolve(REPO_DIR, 'e2e/fixtures/catalogue.json');
export const fixture = () => JSON.parse(readFileSync(FIXTURE_PATH, 'utf8'));

/** The day the fixture's dates are written around (a Tuesday). */
export const FIXTURE_TODAY = '2026-12-22';

/** The premises, centre of the fixture. */
export const SAINTES = { latitude: 45.7464, longitude: -0.6333 };

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  /** The folder of the local picture store (unused when the test gives its own store). */
  picturesDir: string;
  /** The PostgreSQL database the public side reads, on that engine. */
  postgres?: import('pg').Pool;
  /** Where the records, their history and the uploads are kept. */
  publishingEngine: TestEngine;
  /**
   * Runs a statement on the database that keeps the records and the uploads, with `?` for its
   * values: SQL that both engines read alike. Answers the rows (none for a write).
   */
  sql(text: string, ...values: unknown[]): Promise<Record<string, unknown>[]>;
  /**
   * Imports a catalogue under the running app, as the command line does on its engine (with
   * placeholders for the pictures unless told), and waits for the app's answers to follow it.
   */
  importCatalogue(input: unknown, opts?: Partial<ImportOptions>): Promise<ImportResult>;
  /** Another publishing store on the app's own databases, closed by the caller. */
  openPublishing(now?: () => number): Promise<PublishingStore>;
  /** Runs `work`, then puts the database of the records back as it was before it. */
  rolledBack<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  catalogue?: unknown;
  webRoot?: string;
  corsOrigin?: '*' | string[];
  appConfigFile?: string;
  now?: () => number;
  passwordCost?: ScryptCost;
  maxResults?: number;
  /** Public API requests per minute and client; off unless given. */
  rateLimit?: number;
  adminRoot?: string;
  publicUrl?: string;
  /** The host the server is said to listen on. */
  host?: string;
  /** The server's today; the fixture's day unless told. */
  today?: string;
  /** A database file instead of one in memory. */
  dbPath?: string;
  /** Where the back office's imports write their backup; none unless told (the database is in memory). */
  backupDir?: string;
  /** Fastify's own options (a logger, trustProxy). */
  fastify?: FastifyServerOptions;
  /** A picture store instead of a fresh local folder. */
  pictures?: ObjectStore;
  /**
   * The run's engine unless told. On PostgreSQL the app is the server's with DATABASE_URL: the
   * catalogue and all of publishing on one fresh database, the SQLite one as its local copy.
   */
  engine?: TestEngine;
  /**
   * Where the app publishes, given the loaded catalogue's database; that database, or on
   * PostgreSQL the catalogue's, unless told.
   */
  publishing?: (db: Db, pictures: ObjectStore | string) => Promise<PublishingSource>;
}

/** Loads a catalogue (the fixture unless told) into a database, drawing the pictures it lacks. */
export async function loadCatalogue(db: Db, pictures: PictureRoot, catalogue: unknown = fixture()): Promise<void> {
  const result = await importCatalogue(catalogue, { db, pictures, generateMissing: true, replaceAll: true });
  if (!result.ok) throw new Error(result.errors.join('\n'));
}

/** A fresh in-memory database loaded with a catalogue (the fixture unless told), and the app on it. */
export async function createTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const db = openDatabase(opts.dbPath ?? ':memory:');
  const picturesDir = mkdtempSync(join(tmpdir(), 'ombrelune-test-'));
  // A test catalogue may hold only the keys that its tests read.
  const pictures = opts.pictures ?? picturesDir;
  await loadCatalogue(db, pictures, opts.catalogue);
  const today = () => opts.today ?? FIXTURE_TODAY;
  const onPostgres = (opts.engine ?? testEngine()) === 'postgres';
  // Without publishing of its own, the app on PostgreSQL is the server's: all of it on one database.
  const whole = onPostgres && !opts.publishing;
  const postgres = onPostgres
    ? await postgresReads(db, { maxResults: opts.maxResults, today, records: whole ? { now: opts.now } : undefined })
    : undefined;
  const publishing: PublishingSource | undefined = whole
    ? {
        engine: 'postgres',
        pg: { primary: postgres!.pool, changed: () => postgres!.version.refresh() },
        served: servedPictureSet(db, pictures, () => importRunningPg(postgres!.pool)),
      }
    : await opts.publishing?.(db, pictures);
  const app = await buildApp(
    {
      config: {
        corsOrigin: opts.corsOrigin ?? '*',
        webRoot: opts.webRoot ?? join(picturesDir, 'no-web-root'),
        appConfigFile: opts.appConfigFile,
        adminRoot: opts.adminRoot,
        rateLimit: opts.rateLimit ?? 0,
        publicUrl: opts.publicUrl,
        host: opts.host,
      },
      storage: createStorage(db, { maxResults: opts.maxResults, today }),
      catalogue: postgres?.reads,
      pictures,
      now: opts.now,
      passwordCost: opts.passwordCost,
      backupDir: opts.backupDir,
      publishing,
    },
    opts.fastify,
  );
  const pool = whole ? postgres!.pool : undefined;
  // As the server does: another server's import may switch the set of shared pictures.
  const pictureSet = pool ? followPictureSet(db, pool, postgres!.version) : undefined;
  let closed = false;
  return {
    app,
    db,
    picturesDir,
    postgres: postgres?.pool,
    publishingEngine: whole ? 'postgres' : 'sqlite',
    async sql(text, ...values) {
      if (pool) {
        let n = 0;
        return (
          await pool.query(
            text.replace(/\?/g, () => `$${++n}`),
            values,
          )
        ).rows;
      }
      const statement = db.prepare(text);
      if (statement.reader) return statement.all(...values) as Record<string, unknown>[];
      statement.run(...values);
      return [];
    },
    async importCatalogue(input, more) {
      const result = await importCatalogue(input, { db, postgres: pool, pictures, generateMissing: true, ...more });
      await postgres?.version.refresh();
      return result;
    },
    openPublishing: (now = opts.now) =>
      createPublishingStore(publishing ?? { engine: 'sqlite', db }, { pictures, now }),
    async rolledBack(work) {
      if (pool) {
        const undo = await keepTables(pool);
        try {
          return await work();
        } finally {
          await undo();
          // Answers kept during `work` must not outlive it.
          await postgres!.version.refresh();
        }
      }
      db.exec('SAVEPOINT attempt');
      try {
        return await work();
      } finally {
        db.exec('ROLLBACK TO attempt; RELEASE attempt');
      }
    },
    async close() {
      // A test may close its app itself before the file's hook does.
      if (closed) return;
      closed = true;
      pictureSet?.close();
      await app.close();
      await postgres?.close();
      db.close();
      rmSync(picturesDir, { recursive: true, force: true });
    },
  };
}

/** One app per test file, closed at the end. */
export function useTestApp(opts: TestAppOptions = {}): () => TestApp {
  let t: TestApp | undefined;
  beforeAll(async () => {
    t = await createTestApp(opts);
  });
  afterAll(async () => t?.close());
  return () => t!;
}

/** GET a path and decode the JSON body. */
export async function getJson(app: FastifyInstance, url: string) {
  const res = await app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

/** The folder of the served img/ and thumb/ folders of a database's catalogue. */
export const servedPictures = (db: Db, picturesDir: string) =>
  join(picturesDir, new PictureFolder(db, picturesDir).currentSet() ?? '');

/**
 * Runs `write` on a database migrated only part way, before the events had times: the public row
 * writer of today names the time columns, so they are added for the write and dropped after it.
 */
export function beforeEventTimes<T>(db: Pick<Db, 'exec'>, write: () => T): T {
  db.exec('ALTER TABLE event ADD COLUMN heure_debut TEXT; ALTER TABLE event ADD COLUMN heure_fin TEXT');
  const result = write();
  db.exec('ALTER TABLE event DROP COLUMN heure_debut; ALTER TABLE event DROP COLUMN heure_fin');
  return result;
}
