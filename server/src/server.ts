import cluster from 'node:cluster';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pino from 'pino';
import { buildApp } from './app.js';
import closeWithGrace from 'close-with-grace';
import type { FastifyBaseLogger } from 'fastify';
import { superviseWorkers } from './cluster.js';
import { ConfigError, checkFiles, loadConfig, publicUrlWarning, type Config } from './config.js';
import { demoAsked, ensureCatalogue, refuseForgottenCatalogue } from './boot.js';
import { PictureFolder, servedPictures } from './pictures/store.js';
import { openPictureStore } from './pictures/open-store.js';
import type { ObjectStore } from './pictures/object-store.js';
import { RecordStore } from './publishing/records.js';
import { PgRecordStore } from './publishing/pg/records.js';
import { readCatalogue } from './import/export.js';
import { PictureStore } from './publishing/uploads.js';
import { cleanUploadsAtStartPg } from './publishing/pg/pictures.js';
import { clearStaleImportLock } from './import/lock.js';
import { followCatalogue } from './import/import.js';
import { hasCataloguePg } from './storage/pg/catalogue-writer.js';
import { openPostgres } from './storage/pg/connection.js';
import { pgReads } from './storage/pg/catalogue-reads.js';
import { watchCatalogueVersion, type CatalogueVersion } from './storage/pg/catalogue-version.js';
import { followPictureSet, importRunningPg, replacedSetsPg, sweepReplacedSets } from './storage/pg/pictures.js';
import { openConnections } from './storage/pg/replicas.js';
import { freshReads } from './storage/pg/fresh-reads.js';
import type { CatalogueReads } from './storage/reads.js';
import type pg from 'pg';
import { DatabaseError, openDatabase, type Db } from './storage/db.js';
import { createStorage } from './storage/index.js';
import { SearchLane } from './storage/search-lane.js';
import { timeoutOptions } from './timeouts.js';
import { localToday } from './geo/days.js';

/**
 * A pictures folder for an in-memory database, named after the process. A server killed without
 * a chance to clean up (SIGKILL) leaves its folder: the next one removes the folders of processes
 * that are gone.
 */
function temporaryPicturesDir(): string {
  const parent = join(tmpdir(), 'ombrelune-pictures');
  mkdirSync(parent, { recursive: true });
  for (const name of readdirSync(parent)) {
    const pid = Number(name);
    if (!Number.isInteger(pid) || pid === process.pid) continue;
    try {
      process.kill(pid, 0);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ESRCH') rmSync(join(parent, name), { recursive: true, force: true });
    }
  }
  const dir = join(parent, String(process.pid));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir);
  return dir;
}

const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

const displayHost = (host: string) => (['0.0.0.0', '::', '127.0.0.1', '::1'].includes(host) ? 'localhost' : host);

/** Once per server, by the process that started it. */
function warnAddress(log: FastifyBaseLogger, config: Config, port: number): void {
  const warning = publicUrlWarning(config, port);
  if (warning) log.warn(warning);
}

/**
 * Finishes or undoes an import that stopped half-way, fills an empty database, and readies its
 * publishing records. With PostgreSQL, its catalogue is first mirrored into the local database.
 */
async function prepare(
  db: Db,
  config: Config,
  pictures: ObjectStore,
  log: FastifyBaseLogger,
  postgres?: pg.Pool,
): Promise<void> {
  if (postgres) await followCatalogue(db, postgres);
  const loaded = postgres ? await hasCataloguePg(postgres) : undefined;
  await refuseForgottenCatalogue(db, config, pictures, demoAsked(), loaded);
  if (clearStaleImportLock(db)) log.warn('removed the lock of an import whose process is gone');
  // Another server's import may be writing its set into a shared bucket: it tidies after itself.
  // The sets other servers of the database may still be serving stay for their grace.
  const removed =
    postgres && (await importRunningPg(postgres))
      ? []
      : await new PictureFolder(db, pictures).tidy({ keep: postgres && (await replacedSetsPg(postgres)) });
  if (removed.length) log.warn({ removed }, 'removed the pictures of an import that did not finish');
  await ensureCatalogue(db, config, pictures, log, postgres);
  // With PostgreSQL the uploads' rows are there, shared by every server of the database.
  const cleaned = postgres
    ? await cleanUploadsAtStartPg(
        postgres,
        servedPictures(db, pictures, () => importRunningPg(postgres)),
      )
    : await new PictureStore(db, pictures).cleanAtStart();
  if (cleaned.parts.length) log.warn({ files: cleaned.parts }, 'removed the part-written files of uploads cut short');
  if (cleaned.rows.length) log.warn({ pictures: cleaned.rows }, 'removed the uploads whose file is missing');
  // Once, here: a large catalogue takes longer to take in than a worker may spend starting.
  const started = Date.now();
  if (postgres ? await adoptOnPostgres(db, postgres) : new RecordStore(db).syncFromPublic()) {
    log.info({ ms: Date.now() - started }, 'took the catalogue into the publishing records');
  }
}

/** A catalogue loaded into PostgreSQL before its publishing records existed becomes their published versions. */
async function adoptOnPostgres(db: Db, pool: pg.Pool): Promise<boolean> {
  const { rowCount } = await pool.query('SELECT 1 FROM record LIMIT 1');
  if (rowCount) return false;
  await new PgRecordStore(pool).adopt(readCatalogue(db));
  return true;
}

/**
 * The primary of a server on several processes: migrates and prepares the database once, then
 * runs the workers that answer, all on the same file and port.
 */
async function runPrimary(config: Config): Promise<void> {
  const log = pino({ level: config.logLevel });
  const picturesDir = config.picturesDir!;
  if (config.pictureStore.kind === 'folder') mkdirSync(picturesDir, { recursive: true });
  const pictures = await openPictureStore(config, picturesDir);
  const db = openDatabase(config.dbPath);
  // Migrated here, once, before any worker starts.
  const postgres = config.databaseUrl ? await openPostgres(config.databaseUrl, { max: 2 }) : undefined;
  try {
    await prepare(db, config, pictures, log, postgres);
  } finally {
    db.close();
    pictures.close?.();
    await postgres?.end();
  }

  const supervisor = superviseWorkers(config.workers, log, (message) => {
    log.error(message);
    void supervisor.stop().then(() => process.exit(1));
  });
  // The workers close themselves on the same signal; this waits for them, or stops them after 12 s.
  closeWithGrace({ delay: 15_000, logger: log }, async ({ signal, err }) => {
    if (err) log.error({ err }, 'closing after an unexpected error');
    else log.info({ signal }, 'closing the workers');
    await supervisor.stop();
  });

  const port = await supervisor.listening;
  warnAddress(log, config, port);
  console.log(`Ombrelune: http://${displayHost(config.host)}:${port} (${config.workers} workers)`);
}

/** One process that answers: alone, or as a worker of the primary, which has prepared the database. */
async function serve(config: Config): Promise<void> {
  const inFolder = config.pictureStore.kind === 'folder';
  const temporaryPictures = inFolder && config.picturesDir === undefined;
  const picturesDir = temporaryPictures ? temporaryPicturesDir() : config.picturesDir!;
  if (inFolder) mkdirSync(picturesDir, { recursive: true });
  const pictures = await openPictureStore(config, picturesDir);
  const db = openDatabase(config.dbPath);
  const postgres = config.databaseUrl ? await postgresReads(config, cluster.isPrimary) : undefined;
  // A catalogue imported while the server was stopped is taken in before the plugins start,
  // which must each start within seconds.
  if (cluster.isPrimary && !postgres) new RecordStore(db).syncFromPublic();

  const app = await buildApp(
    {
      config,
      storage: createStorage(db, {
        maxResults: config.maxResults,
        today: config.today === undefined ? undefined : () => config.today!,
      }),
      catalogue: postgres?.reads,
      publishing: postgres
        ? {
            engine: 'postgres',
            pg: { primary: postgres.pool, changed: () => postgres.version.refresh() },
            served: servedPictures(db, pictures, () => importRunningPg(postgres.pool)),
          }
        : undefined,
      pictures,
      // PostgreSQL runs wide searches in its own processes.
      searchLane:
        config.dbPath === ':memory:' || postgres ? undefined : new SearchLane(config.dbPath, config.maxResults),
    },
    {
      logger: { level: config.logLevel },
      ...timeoutOptions(),
      bodyLimit: 16 * 1024,
      return503OnClosing: true,
      // A hop count trusts that many proxies in front of the server.
      trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    },
  );
  if (cluster.isPrimary) await prepare(db, config, pictures, app.log, postgres?.pool);
  const pictureSet = postgres ? followPictureSet(db, postgres.pool, postgres.version) : undefined;
  const replacedSets = postgres
    ? sweepReplacedSets(postgres.pool, pictures, (sets) => app.log.info({ sets }, 'removed the replaced picture sets'))
    : undefined;

  // Open keep-alive connections must not hold the process forever: after 10 s it exits anyway.
  closeWithGrace({ delay: 10_000, logger: app.log }, async ({ signal, err }) => {
    if (err) app.log.error({ err }, 'closing after an unexpected error');
    else app.log.info({ signal }, 'closing');
    await app.close();
    pictureSet?.close();
    replacedSets?.close();
    await postgres?.close();
    db.close();
    pictures.close?.();
    if (temporaryPictures) rmSync(picturesDir, { recursive: true, force: true });
  });

  await app.listen({ port: config.port, host: config.host });
  if (cluster.isWorker) return;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  warnAddress(app.log, config, port);
  console.log(`Ombrelune: http://${displayHost(config.host)}:${port}`);
}

/** Connections each process keeps to PostgreSQL at most. */
const PG_CONNECTIONS_PER_PROCESS = 5;

/**
 * The public reads on PostgreSQL. One pool serves reads and writes until the read replicas come
 * (DATABASE_READ_URL): connectPostgres then stands in for it. Only the first process migrates.
 */
async function postgresReads(
  config: Config,
  migrate: boolean,
): Promise<{ pool: pg.Pool; reads: CatalogueReads; version: CatalogueVersion; close(): Promise<void> }> {
  // Every worker has its own pools, one connection of which listens: a few each keep a machine's
  // workers within PostgreSQL's 100 connections.
  const connections = await openConnections(config, { migrate, max: PG_CONNECTIONS_PER_PROCESS });
  const pool = connections.primary;
  const version = await watchCatalogueVersion(pool);
  const reads = pgReads(
    { read: freshReads(connections, version) },
    {
      maxResults: config.maxResults,
      today: config.today === undefined ? () => localToday() : () => config.today!,
      version,
    },
  );
  return {
    pool,
    reads,
    version,
    async close() {
      await reads.close();
      await connections.close();
    },
  };
}

async function main(): Promise<void> {
  const config = loadConfig();
  checkFiles(config);
  await (cluster.isPrimary && config.workers > 1 ? runPrimary(config) : serve(config));
}

main().catch((e: unknown) => {
  console.error(e instanceof ConfigError ? `Bad setting: ${e.message}` : e instanceof DatabaseError ? e.message : e);
  process.exit(1);
});
