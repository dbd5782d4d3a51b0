import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { haversineKm } from '../geo/distance.js';
import { DatabaseError, migrate } from './migrations.js';

export { DatabaseError };

export type Db = Database.Database;

/** Tables emptied by an import, children first. */
export const CATALOGUE_TABLES = [
  'image',
  'partner_category_link',
  'partenaire',
  'partner_category',
  'zoomsur_etab',
  'zoomsur',
  'actu_category_link',
  'actualite',
  'actu_category',
  'etab_category_link',
  'etab_geo',
  'etablissement',
  'etab_category',
  'event_partner',
  'event_category_link',
  'event_geo',
  'event',
  'event_category',
];

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Opens the catalogue database, checks that it reads and brings its tables to the latest schema.
 * A file that cannot be used as it is raises a DatabaseError and is left as it was.
 */
export function openDatabase(path: string): Db {
  let db: Db | undefined;
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    db = new Database(path);
    if (path !== ':memory:') {
      // Readers (the server) keep answering while an import writes.
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.pragma('busy_timeout = 5000');
      // Writes are small and readers keep the WAL busy: a checkpoint every ~4 MB of pages, and a
      // WAL that is cut back to 32 MB whenever it starts over, so it never stays grown.
      db.pragma('wal_autocheckpoint = 1000');
      db.pragma('journal_size_limit = 33554432');
      // Searches read rows scattered over the file: a larger page cache and memory-mapped reads
      // spare most of the system calls once the catalogue is warm.
      db.pragma('cache_size = -65536');
      db.pragma('mmap_size = 268435456');
    }
    const check = String(db.pragma('quick_check', { simple: true }));
    if (check !== 'ok') throw new DatabaseError(`${path}: the database is damaged (${oneLine(check)})`);
    migrate(db, path);
  } catch (e) {
    db?.close();
    if (e instanceof DatabaseError) throw e;
    throw new DatabaseError(`${path}: not a readable database (${oneLine((e as Error).message)})`);
  }
  db.function('haversine_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    haversineKm(lat1 as number, lng1 as number, lat2 as number, lng2 as number),
  );
  return db;
}

/** True once a catalogue (demo or import) has been written. */
export function hasCatalogue(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'loaded_at'").get() !== undefined;
}
