import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.js';
import type pg from 'pg';
import { hasCatalogue, type Db } from './storage/db.js';
import { hasCataloguePg } from './storage/pg/catalogue-writer.js';
import { importCatalogue, readCatalogueFiles, type ImportResult } from './import/import.js';
import { generateDemoCatalogue } from './demo/generate.js';
import { storeOf, type PictureRoot } from './pictures/object-store.js';
import { SET, UNSEALED } from './pictures/store.js';

/** How a start is told to create the demo even where a catalogue's pictures are. */
export const DEMO_FLAG = '--demo';
export const DEMO_SETTING = 'CATALOGUE_DEMO';

/** Whether this start was told to create the demo whatever the pictures folder holds. */
export const demoAsked = (argv = process.argv, env = process.env) =>
  argv.includes(DEMO_FLAG) || env[DEMO_SETTING] === '1';

/**
 * A picture store that holds a set (or the img/ folder of an older one) has served a catalogue:
 * the set is the mark that tells a database lost or moved apart from a first start.
 */
export async function picturesOfACatalogue(pictures: PictureRoot): Promise<boolean> {
  const store = storeOf(pictures);
  for (const name of await store.children('')) {
    if (name === 'img') return true;
    // A set still being written when its first import stopped is no catalogue's.
    if (SET.test(name) && !(await store.stat(`${name}/${UNSEALED}`))) return true;
  }
  return false;
}

/**
 * Stops a start whose database is empty while its pictures folder held a catalogue: the database
 * file was most likely deleted or moved, and filling a demo there would remove those pictures.
 */
export async function refuseForgottenCatalogue(
  db: Db,
  config: Config,
  pictures: PictureRoot,
  demo: boolean,
  loaded = hasCatalogue(db),
): Promise<void> {
  if (loaded || demo || config.catalogueImport.length) return;
  if (!(await picturesOfACatalogue(pictures))) return;
  throw new Error(
    `${config.dbPath} holds no catalogue, but ${storeOf(pictures).where} holds the pictures of one: was the database moved or deleted? ` +
      `Restore it (or DB_PATH), or start with ${DEMO_FLAG} (or ${DEMO_SETTING}=1) to create the demo, which removes those pictures.`,
  );
}

/**
 * Fills an empty database: with the CATALOGUE_IMPORT files when set, else with the demo catalogue
 * centred on the premises and dated from today.
 */
export async function ensureCatalogue(
  db: Db,
  config: Config,
  pictures: PictureRoot,
  log: FastifyBaseLogger,
  postgres?: pg.Pool,
): Promise<void> {
  if (postgres ? await hasCataloguePg(postgres) : hasCatalogue(db)) return;
  let result: ImportResult;
  if (config.catalogueImport.length) {
    log.info({ files: config.catalogueImport }, 'importing the catalogue files into the empty database');
    const { data, pictureFile } = await readCatalogueFiles(config.catalogueImport);
    // The database is empty: files that fill only some keys lose nothing.
    result = await importCatalogue(data, {
      db,
      pictures,
      pictureFile,
      postgres,
      generateMissing: config.generatePictures,
      replaceAll: true,
    });
  } else {
    log.info('creating the demo catalogue in the empty database');
    const demo = generateDemoCatalogue({ centre: config.premises });
    result = await importCatalogue(demo, { db, postgres, pictures, generateMissing: true });
  }
  if (!result.ok) {
    throw new Error(`The catalogue could not be loaded:\n  ${result.errors.join('\n  ')}`);
  }
  log.info({ counts: result.counts, pictures: result.pictures }, 'catalogue loaded');
}
