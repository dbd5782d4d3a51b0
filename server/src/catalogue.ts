import { mkdirSync } from 'node:fs';
import { ConfigError, loadConfig, pathFrom } from './config.js';
import { exportCatalogue } from './import/export.js';
import { importCatalogue, readCatalogueFiles } from './import/import.js';
import { openDatabase } from './storage/db.js';

const USAGE = `Usage:
  npm run catalogue -- import FILE.json [FILE2.json ...]   replace the catalogue with the file(s)
  npm run catalogue -- export FILE.json                    write the catalogue and its pictures

The database is DB_PATH and the pictures PICTURES_DIR (see server/README.md).
Pictures are read from and written to pictures/<kind>/<id>.<ext> beside FILE.json.`;

async function main(args: string[]): Promise<number> {
  const [command, ...names] = args;
  const files = names.map((f) => pathFrom(process.env, f));
  if ((command !== 'import' && command !== 'export') || files.length === 0 || (command === 'export' && files.length > 1)) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  if (config.dbPath === ':memory:' || !config.picturesDir) {
    console.error('DB_PATH must name a file for import and export.');
    return 2;
  }
  mkdirSync(config.picturesDir, { recursive: true });
  const db = openDatabase(config.dbPath);
  try {
    if (command === 'export') {
      const c = await exportCatalogue(db, config.picturesDir, files[0]);
      console.log(`Exported ${c.evenements.length} events, ${c.etablissements.length} establishments, ${c.actualites.length} news items, ${c.zoomsur.length} spotlights and ${c.partenaires.length} partners to ${files[0]}`);
      return 0;
    }
    const { data, pictureFile } = await readCatalogueFiles(files);
    const result = await importCatalogue(data, { db, picturesDir: config.picturesDir, pictureFile, generateMissing: config.generatePictures });
    if (!result.ok) {
      console.error(`Nothing was imported: ${result.errors.length} error(s)`);
      for (const e of result.errors) console.error(`  ${e}`);
      return 1;
    }
    console.log(`Imported ${Object.entries(result.counts).map(([k, n]) => `${n} ${k}`).join(', ')}; ${result.pictures} pictures.`);
    return 0;
  } finally {
    db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof ConfigError ? `Bad setting: ${e.message}` : e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
