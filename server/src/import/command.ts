import { mkdirSync } from 'node:fs';
import { loadConfig, pathFrom } from '../config.js';
import { BackupError, backupDatabase } from './backup.js';
import { backupFile, exportCatalogue } from './export.js';
import { followCatalogue, importCatalogue, readCatalogueFiles, type ImportResult } from './import.js';
import { ImportBusyError } from './lock.js';
import { openDatabase } from '../storage/db.js';
import { openPostgres } from '../storage/pg/connection.js';
import { copyCatalogueOut } from '../storage/pg/catalogue-writer.js';
import { importRunningPg, replacedSetsPg } from '../storage/pg/pictures.js';
import { PictureFolder } from '../pictures/store.js';
import { openPictureStore } from '../pictures/open-store.js';

const USAGE = `Usage:
  npm run catalogue -- import FILE.json [FILE2.json ...]   replace the catalogue with the file(s)
  npm run catalogue -- import --replace-all FILE.json ...  the same, even when keys are missing (they are emptied)
  npm run catalogue -- export FILE.json                    write the catalogue and its pictures
  npm run catalogue -- backup FILE.db                      copy the whole database (accounts, history…) while it runs
  npm run catalogue -- copy FROM TO                        copy a whole database into an empty one of the other engine

The database is DB_PATH, or PostgreSQL's when DATABASE_URL is set, and the pictures PICTURES_DIR,
or the bucket of PICTURE_STORE=s3 (see server/README.md).
Pictures are read from and written to pictures/<kind>/<id>.<ext> beside FILE.json.
Before each import, the catalogue it replaces is exported beside the database.`;

/**
 * Results go to `log`; usage, warnings and refusals go to `error`.
 */
export interface Output {
  log(text: string): void;
  error(text: string): void;
}

/** Runs the catalogue command; the exit code is returned, what it says goes to `out`. */
export async function runCatalogueCommand(args: string[], env: NodeJS.ProcessEnv, out: Output): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'backup' && rest.length === 1) return runBackup(pathFrom(env, rest[0]), env, out);
  const replaceAll = command === 'import' && rest[0] === '--replace-all';
  const files = (replaceAll ? rest.slice(1) : rest).map((f) => pathFrom(env, f));
  if (
    (command !== 'import' && command !== 'export') ||
    files.length === 0 ||
    (command === 'export' && files.length > 1)
  ) {
    out.error(USAGE);
    return 2;
  }
  const config = loadConfig(env);
  if (config.dbPath === ':memory:' || !config.picturesDir) {
    out.error('DB_PATH must name a file for import and export.');
    return 2;
  }
  if (config.pictureStore.kind === 'folder') mkdirSync(config.picturesDir, { recursive: true });
  const pictures = await openPictureStore(config, config.picturesDir);
  const db = openDatabase(config.dbPath);
  const postgres = config.databaseUrl
    ? await openPostgres(config.databaseUrl, { max: 2 }).catch(closing(db))
    : undefined;
  try {
    if (command === 'export') {
      // PostgreSQL's catalogue is read into a scratch copy, which the export reads as it reads its own.
      const from = postgres ? openDatabase(':memory:') : db;
      if (postgres) await copyCatalogueOut(postgres, from);
      const c = await exportCatalogue(from, pictures, files[0]).finally(() => from !== db && from.close());
      out.log(
        `Exported ${c.evenements.length} events, ${c.etablissements.length} establishments, ${c.actualites.length} news items, ${c.zoomsur.length} spotlights and ${c.partenaires.length} partners to ${files[0]}`,
      );
      return 0;
    }
    const { data, pictureFile } = await readCatalogueFiles(files);
    if (postgres) await followCatalogue(db, postgres);
    // Another server's import may be writing its set into a shared bucket: it tidies after itself.
    const removed =
      postgres && (await importRunningPg(postgres))
        ? []
        : await new PictureFolder(db, pictures).tidy({ keep: postgres && (await replacedSetsPg(postgres)) });
    if (removed.length) out.error(`Removed the pictures of an import that did not finish: ${removed.join(', ')}`);
    let result: ImportResult;
    try {
      result = await importCatalogue(data, {
        // Taken once the file is known to be good, so that a refused file leaves no export behind.
        backupTo: backupFile(config.dbPath),
        backedUp: (file, missing) => {
          out.log(`The catalogue being replaced is exported to ${file}`);
          if (missing.length) out.error(`Its pictures without a file were left out of it: ${missing.join(', ')}`);
        },
        db,
        postgres,
        pictures,
        pictureFile,
        generateMissing: config.generatePictures,
        replaceAll,
      });
    } catch (e) {
      if (!(e instanceof ImportBusyError)) throw e;
      out.error(
        e.holder
          ? `Nothing was imported: another import is running (process ${e.holder.pid}, since ${e.holder.at}).`
          : 'Nothing was imported: another import is running on a server of the same PostgreSQL database.',
      );
      return 1;
    }
    if (!result.ok) {
      out.error(`Nothing was imported: ${result.errors.length} error(s)`);
      for (const e of result.errors) out.error(`  ${e}`);
      return 1;
    }
    out.log(
      `Imported ${Object.entries(result.counts)
        .map(([k, n]) => `${n} ${k}`)
        .join(', ')}; ${result.pictures} pictures.`,
    );
    return 0;
  } finally {
    await postgres?.end();
    db.close();
    pictures.close?.();
  }
}

async function runBackup(target: string, env: NodeJS.ProcessEnv, out: Output): Promise<number> {
  const config = loadConfig(env);
  if (config.databaseUrl) {
    // DB_PATH then holds a working copy of the catalogue only, not the records nor the accounts.
    out.error(
      'The catalogue is on PostgreSQL (DATABASE_URL): back it up with pg_dump, or copy it into an SQLite file with catalogue copy (see docs/postgresql.md).',
    );
    return 2;
  }
  if (config.dbPath === ':memory:') {
    out.error('DB_PATH must name a file for backup.');
    return 2;
  }
  try {
    const b = await backupDatabase(config.dbPath, target);
    out.log(
      `Backed up ${config.dbPath} to ${target} (${(b.bytes / 2 ** 20).toFixed(1)} MB, schema version ${b.schemaVersion}).`,
    );
    const store = config.pictureStore;
    out.log(
      store.kind === 's3'
        ? `Its pictures are ${b.pictureSet ? `the set ${b.pictureSet}` : 'the files'} of the bucket s3://${store.bucket}/${store.prefix}: keep them too (the bucket's versioning or a copy).`
        : b.pictureSet
          ? `Its pictures are the set ${b.pictureSet} of ${config.picturesDir}: copy that folder too.`
          : `Its pictures are the files of ${config.picturesDir}: copy that folder too.`,
    );
    return 0;
  } catch (e) {
    if (!(e instanceof BackupError)) throw e;
    out.error(`Nothing was backed up: ${e.message}`);
    return 1;
  }
}

/** Closes the local database when PostgreSQL cannot be opened, and passes the error on. */
const closing = (db: { close(): void }) => (e: unknown) => {
  db.close();
  throw e;
};
