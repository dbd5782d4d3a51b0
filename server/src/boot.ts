import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.js';
import { hasCatalogue, type Db } from './storage/db.js';
import { importCatalogue, readCatalogueFiles, type ImportResult } from './import/import.js';
import { generateDemoCatalogue } from './demo/generate.js';

/**
 * Fills an empty database: with the CATALOGUE_IMPORT files when set, else with the demo catalogue
 * centred on the premises and dated from today.
 */
export async function ensureCatalogue(db: Db, config: Config, picturesDir: string, log: FastifyBaseLogger): Promise<void> {
  if (hasCatalogue(db)) return;
  let result: ImportResult;
  if (config.catalogueImport.length) {
    log.info({ files: config.catalogueImport }, 'importing the catalogue files into the empty database');
    const { data, pictureFile } = await readCatalogueFiles(config.catalogueImport);
    // The database is empty: files that fill only some keys lose nothing.
    result = await importCatalogue(data, { db, picturesDir, pictureFile, generateMissing: config.generatePictures, replaceAll: true });
  } else {
    log.info('creating the demo catalogue in the empty database');
    const demo = generateDemoCatalogue({ centre: config.premises });
    result = await importCatalogue(demo, { db, picturesDir, generateMissing: true });
  }
  if (!result.ok) {
    throw new Error(`The catalogue could not be loaded:\n  ${result.errors.join('\n  ')}`);
  }
  log.info({ counts: result.counts, pictures: result.pictures }, 'catalogue loaded');
}
